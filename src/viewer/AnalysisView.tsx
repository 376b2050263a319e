/*
 * Draws the controls for stepping through a game: the buttons, the history strip, and engine lines
 * or a loading text depending on the mode. Store changes cause a redraw, which reads the viewer
 * and main stores afresh. Buttons, keys and the playback interval all act through one navigation
 * object built from `deps`. The interval's id and the scroll bookkeeping live in refs, so changing
 * them causes no redraw; effects after a draw stop playback and bring the current move into view.
 */
import FirstIcon from '@mui/icons-material/SkipPrevious';
import PreviousIcon from '@mui/icons-material/NavigateBefore';
import NextIcon from '@mui/icons-material/NavigateNext';
import LastIcon from '@mui/icons-material/SkipNext';
import PlayIcon from '@mui/icons-material/PlayArrow';
import PauseIcon from '@mui/icons-material/Pause';
import StopIcon from '@mui/icons-material/Stop';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, type ReactElement, type ComponentType } from 'react';
import type { Constants } from '../core/constants';
import type { MainStore } from '../core/mainStore';
import { useStoreChanges } from '../core/useStores';
import type { Platform } from '../platform/types';
import { engineLineText } from './engineLine';
import { buttonStates, centreIcon, createNavigation, type NavigationDeps } from './navigation';
import type { PgnViewerStore } from './pgnViewerStore';
import { VariationLine, type VariationLineDeps } from './VariationLine';
import { ViewerButton } from './ViewerButton';
import './viewer.css';

/** Playback steps one move this often. */
export const PLAY_INTERVAL_MS = 1500;

// Made once, so that the buttons' props stay equal between redraws.
const icons = {
  first: <FirstIcon />,
  previous: <PreviousIcon />,
  next: <NextIcon />,
  last: <LastIcon />,
  play: <PlayIcon />,
  pause: <PauseIcon />,
  stop: <StopIcon />,
};

/**
 * The event target can be the document or the window, which have no `tagName`, so that is tested
 * before it is used. Form fields and editable elements keep the arrow, Home and End keys for their
 * own use.
 */
function isTyping(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName) || el.isContentEditable;
}

/**
 * The intersection adds these picks to those of `VariationLineDeps` and `NavigationDeps` instead
 * of replacing them: `main.getTheme`, for one, comes from the line's deps.
 */
export type AnalysisViewDeps = VariationLineDeps &
  NavigationDeps & {
    constants: Pick<Constants, 'MainConstants'>;
    platform: Pick<Platform, 'timers' | 'device'>;
    viewer: Pick<PgnViewerStore, 'getState' | 'isAnalysisLoading' | 'isCloudAnalysisLoading'>;
    main: Pick<MainStore, 'getStrings' | 'getMode' | 'getOpening'>;
    /** in MODE_STREAMS the broadcast store says whether its games show engine lines */
    isStreamsAnalysisEnabled(): boolean;
    /** the game review's control, progress and graph, above the buttons (right under the board) */
    ReviewPanel?: ComponentType;
  };

/** The navigation buttons, the history line and the engine lines beside or below the board. */
export const AnalysisView = memo(function AnalysisView({ deps, detectDevice = false }: { deps: AnalysisViewDeps; detectDevice?: boolean }) {
  const { viewer, main } = deps;
  useStoreChanges(viewer, main);

  const timer = useRef<number | undefined>(undefined);
  const historyArea = useRef<HTMLDivElement>(null);
  const variationsArea = useRef<HTMLDivElement>(null);

  // Rebuilt when `deps` changes identity, so callers should pass a stable object: a new one
  // replaces the navigation, and the cleanup below then clears a running interval.
  const nav = useMemo(() => {
    const cancelTimer = () => {
      if (timer.current === undefined) return;
      deps.platform.timers.clearInterval(timer.current);
      timer.current = undefined;
    };
    const navigation = createNavigation(deps, cancelTimer);
    return {
      ...navigation,
      cancelTimer,
      centre() {
        // The old interval is cleared before a new one can start, so two never step the game
        // together. A new one starts only when `navigation.centre()` returns a truthy value.
        cancelTimer();
        if (navigation.centre()) timer.current = deps.platform.timers.setInterval(() => navigation.next(), PLAY_INTERVAL_MS);
      },
    };
  }, [deps]);

  const P = deps.constants.PgnViewerConstants;
  const M = deps.constants.MainConstants;
  const state = viewer.getState();
  const strings = main.getStrings();
  const mode = main.getMode();
  const dark = main.getTheme()?.color === 'dark';
  const website = deps.website;
  const history = state.historyVariation;
  const hasHistory = Boolean(history && history.moves.length > 0);
  const loading = viewer.isAnalysisLoading();

  // Any redraw while stopped ends playback, whoever stopped it (a mode change, a button).
  useEffect(() => {
    if (viewer.getStatus() === P.STOPPED) nav.cancelTimer();
  });
  // Without this an interval would go on stepping the game after the view is gone.
  useEffect(() => () => nav.cancelTimer(), [nav]);

  // Bring the current move to the middle of the window, whenever the current move, its line or
  // the window's width changed; other redraws (a new engine depth) leave the user's scrolling be.
  // The offsets are read in the coming frame, where the browser lays the page out anyway.
  const scrolledFor = useRef<unknown[]>([]);
  const pendingScroll = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const v = viewer.getCurrentVariationIndex();
    const m = viewer.getCurrentMoveIndex();
    const w = deps.platform.device.innerWidth() || (typeof screen !== 'undefined' ? screen.width : 0);
    // Parts are compared by identity, so a new `moves` array counts as a change even at the same
    // indexes, and so does a strip that has just been mounted. The first run meets an empty list,
    // so it differs and scrolls.
    const key = [v, m, viewer.getCurrentVariation()?.moves, w, historyArea.current, variationsArea.current];
    if (key.every((part, i) => part === scrolledFor.current[i])) return;
    scrolledFor.current = key;
    const scroll = () => {
      pendingScroll.current = undefined;
      // With index -1 no move is marked as current, so there is nothing to centre and both strips
      // go back to their start.
      if (m === -1) {
        if (historyArea.current) historyArea.current.scrollLeft = 0;
        if (variationsArea.current) variationsArea.current.scrollLeft = 0;
        return;
      }
      const area = v === -1 ? historyArea.current : variationsArea.current;
      const move = area?.querySelector<HTMLElement>('.current-move');
      if (!area || !move) return;
      const x = move.offsetLeft;
      // the hosts centre it in the window; on the website the strip can be a column beside the
      // board, whose own middle keeps the latest moves inside it
      const half = (website && area.clientWidth ? area.clientWidth : w) / 2;
      // A move at 650 in a window 800 wide gives half = 400 and scrollLeft = 250, which puts the
      // move's left edge at the middle.
      if (x > half) area.scrollLeft = x - half;
    };
    // Several moves stepped within one frame leave only the newest scroll waiting.
    if (pendingScroll.current !== undefined) cancelAnimationFrame(pendingScroll.current);
    if (typeof requestAnimationFrame === 'function') pendingScroll.current = requestAnimationFrame(scroll);
    else scroll();
  });
  // Kept apart from the layout effect: returned there, this cleanup would run at every redraw and
  // cancel a waiting scroll, which the stored key would then keep from being scheduled again.
  useEffect(
    () => () => {
      if (pendingScroll.current !== undefined) cancelAnimationFrame(pendingScroll.current);
    },
    [],
  );

  // Website visitors expect the arrow keys to step through the game.
  useEffect(() => {
    if (!website || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || isTyping(e.target)) return;
      // Read at each key press, since the listener is not bound again when the stores change.
      const enabled = buttonStates(deps);
      const moves: Record<string, [boolean, () => void]> = {
        ArrowLeft: [enabled.previous, nav.previous],
        ArrowRight: [enabled.next, nav.next],
        Home: [enabled.first, nav.first],
        End: [enabled.last, nav.last],
      };
      const entry = moves[e.key];
      if (!entry) return;
      // Prevented even when the step is disabled, so the page does not scroll at either end of the
      // game.
      e.preventDefault();
      if (entry[0]) entry[1]();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [deps, nav, website]);

  const loadingText = (
    <Typography className="viewer-loading" color="text.secondary" sx={{ p: 1 }}>
      {viewer.isCloudAnalysisLoading() ? strings.analysingOnOurCloud : strings.loading}
    </Typography>
  );

  // The hooks stand above these early returns, because React needs the same hooks in the same
  // order at each draw. With a history present, loading shows only in the engine area and the
  // buttons stay drawn.
  if (loading && !hasHistory) return loadingText;
  if (state.variations.length === 0 && !hasHistory) return null;

  const enabled = buttonStates(deps);
  const button = (key: keyof typeof enabled, icon: ReactElement, label: string, action: () => void) => (
    <ViewerButton key={key} icon={icon} enabled={enabled[key]} onAction={action} website={website} dark={dark} label={label} />
  );
  const centre = centreIcon(deps);
  const opening = mode === M.MODE_ANALYSIS || mode === M.MODE_DATABASE ? main.getOpening() : undefined;

  // The order of the cases matters: streams with engine lines off show nothing, not even the
  // loading text. Analysis and streams show their lines once loaded, and a mode still loading
  // shows the text. Database mode, once loaded, leaves the area empty.
  let analysisArea: ReactElement | null = null;
  if (mode === M.MODE_STREAMS && !deps.isStreamsAnalysisEnabled()) {
    analysisArea = null;
  } else if ((mode === M.MODE_ANALYSIS || mode === M.MODE_STREAMS) && !loading) {
    const engineLine = engineLineText(state.engine, state.depth, state.nps);
    analysisArea = (
      <div id="analysis-container">
        {engineLine !== undefined && <div className="engine-line">{engineLine}</div>}
        <div className="variations-container" ref={variationsArea} style={state.variations.length > 0 ? { marginBottom: 24 } : undefined}>
          {state.variations.map((_v, i) => (
            <VariationLine key={i} deps={deps} index={i} />
          ))}
        </div>
      </div>
    );
  } else if (loading) {
    analysisArea = loadingText;
  }

  return (
    <div className="analysis-view">
      {deps.ReviewPanel ? <deps.ReviewPanel /> : null}
      <div className="viewer-buttons">
        {button('first', icons.first, 'First move', nav.first)}
        {button('previous', icons.previous, 'Previous move', nav.previous)}
        {button('centre', icons[centre], centre, nav.centre)}
        {button('next', icons.next, 'Next move', nav.next)}
        {button('last', icons.last, 'Last move', nav.last)}
      </div>
      {opening && (
        <Typography className="opening-name" variant="caption" component="div" color="text.secondary" sx={{ px: 1 }}>
          {`${opening.eco} ${opening.name}`}
        </Typography>
      )}
      <div className={detectDevice ? 'history-container-landscape' : 'history-container'} ref={historyArea}>
        <VariationLine deps={deps} index={-1} />
      </div>
      {analysisArea}
    </div>
  );
});
