import { createElement, type ComponentType } from 'react';
import type { Game } from '../chess/chessAdapter';
import type { UserMove } from './boardApi';

/** The modes, by their member names of `MainConstants`. */
export const modeNames = [
  'MODE_ANALYSIS',
  'MODE_DATABASE',
  'MODE_SINGLE_PLAYER_GAME',
  'MODE_ONLINE_PLAYER_GAME',
  'MODE_STREAMS',
  'MODE_TOURNAMENTS',
  'MODE_TOURNAMENT',
] as const;
export type ModeName = (typeof modeNames)[number];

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
  game?: Game;
  orientation: string;
  disabled?: boolean;
  onMove?: (move: UserMove) => void;
}

/** The parts of the root screen, each bound to what it needs. */
export interface RootParts {
  /** the analysis board, laid out with the panel of MODE_ANALYSIS and MODE_DATABASE */
  board?: ComponentType<BoardSlotProps>;
  /** placed after the analysis layout and the empty screen; shows itself while its store says so */
  engineSelector?: ComponentType;
  /** by mode: in MODE_ANALYSIS and MODE_DATABASE the panel beside the board, in the others the whole screen */
  modes?: Partial<Record<ModeName, ComponentType<ModeScreenProps>>>;
}

/** The screens of one subsystem, each taking that subsystem's deps as `deps`. */
export interface FeatureScreens<D> {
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
