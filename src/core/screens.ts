import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { BoardGame } from '../game/gameView';
import type { UserMove } from './boardApi';
import { modeNames, type ModeName } from './constants';

/** What the root screen hands the screen of a mode. */
export interface ModeScreenProps {
  mode: string;
  landscape: boolean;
  dark: boolean;
}

/** The analysis board as the root screen lays it out (MODE_ANALYSIS and MODE_DATABASE). */
export interface BoardSlotProps {
  orientation: string;
  isLegalMoves: boolean;
  /** given in MODE_ANALYSIS only */
  isLandscapeMode?: boolean;
  /** the root screen's move handler */
  onMove?: (move: UserMove) => void;
}

/** A board of a game screen: one renderer for the screen's whole life, moves handled by the screen. */
export interface GameBoardSlotProps {
  game?: BoardGame;
  orientation: string;
  disabled?: boolean;
  onMove?: (move: UserMove) => void;
}

/** What a layout of MODE_ANALYSIS places: the board and the mode's panel, made by the root screen. */
export interface AnalysisLayoutProps {
  board: ReactNode;
  panel: ReactNode;
  /** the board is in edit mode (legal moves off) */
  editing: boolean;
  /** the analysis tools (toolbar, evaluation bar) beside the board; off for the database's panel */
  tools?: boolean;
}

/** What a frame around every mode's screen receives: the mode and the screen inside it. */
export interface FrameProps {
  mode: string | undefined;
  children: ReactNode;
}

/** The parts of the root screen, each bound to what it needs. */
export interface RootParts {
  /** drawn around the screen of every mode (the website's menu between modes) */
  frame?: ComponentType<FrameProps>;
  /** lays out MODE_ANALYSIS in place of the root's own grid (the website's layout) */
  analysisLayout?: ComponentType<AnalysisLayoutProps>;
  /** the analysis board, laid out with the panel of MODE_ANALYSIS and MODE_DATABASE */
  board?: ComponentType<BoardSlotProps>;
  /** placed after the analysis layout and the empty screen; shows itself while its store says so */
  engineSelector?: ComponentType;
  /** by mode: in MODE_ANALYSIS and MODE_DATABASE the panel beside the board, in the others the whole screen */
  modes?: Partial<Record<ModeName, ComponentType<ModeScreenProps>>>;
}

/** The screens of one subsystem, each taking that subsystem's deps as `deps`. */
export interface FeatureScreens<D> {
  frame?: ComponentType<FrameProps & { deps: D }>;
  analysisLayout?: ComponentType<AnalysisLayoutProps & { deps: D }>;
  board?: ComponentType<BoardSlotProps & { deps: D }>;
  engineSelector?: ComponentType<{ deps: D }>;
  modes?: Partial<Record<ModeName, ComponentType<ModeScreenProps & { deps: D }>>>;
}

/** A screen with its deps given, so whoever draws it passes only its own props. */
export function withDeps<P extends object, D>(Screen: ComponentType<P & { deps: D }>, deps: D): ComponentType<P> {
  function Bound(props: P) {
    return createElement(Screen, { ...props, deps });
  }
  Bound.displayName = Screen.displayName ?? Screen.name;
  return Bound;
}

/** The same with deps read when it draws: for the deps of an entry made later in the table. */
export function withLaterDeps<P extends object, D>(Screen: ComponentType<P & { deps: D }>, deps: () => D): ComponentType<P> {
  function Bound(props: P) {
    return createElement(Screen, { ...props, deps: deps() });
  }
  Bound.displayName = Screen.displayName ?? Screen.name;
  return Bound;
}

/** Binds one subsystem's screens to its deps. */
export function bindScreens<D>(screens: FeatureScreens<D>, deps: D): RootParts {
  const parts: RootParts = {};
  if (screens.frame) parts.frame = withDeps<FrameProps, D>(screens.frame, deps);
  if (screens.analysisLayout) parts.analysisLayout = withDeps<AnalysisLayoutProps, D>(screens.analysisLayout, deps);
  if (screens.board) parts.board = withDeps<BoardSlotProps, D>(screens.board, deps);
  if (screens.engineSelector) parts.engineSelector = withDeps<object, D>(screens.engineSelector, deps);
  if (screens.modes) {
    parts.modes = {};
    for (const name of modeNames) {
      const Screen = screens.modes[name];
      if (Screen) parts.modes[name] = withDeps<ModeScreenProps, D>(Screen, deps);
    }
  }
  return parts;
}

/**
 * A screen whose code loads the first time it is drawn, after the first board: a table entry
 * writes `lazyScreen(() => import('./Screen').then((m) => ({ default: m.Screen })))`. The root
 * screen's boundary shows nothing until it has loaded.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  return lazy(load) as unknown as ComponentType<P>;
}

/**
 * A lazy screen drawn as a panel inside another screen: it waits behind its own boundary, so the
 * screen around it draws at once and the panel joins it when its code has loaded.
 */
export function lazyPanel<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Lazy = lazyScreen(load);
  function Panel(props: P) {
    return createElement(Suspense, { fallback: null }, createElement(Lazy, props));
  }
  return Panel;
}
