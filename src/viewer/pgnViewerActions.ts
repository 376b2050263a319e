/*
 * Builds the functions that change the game viewer by dispatching actions to its store. Most only
 * wrap their arguments in a payload; the others check what the host handed in, or read the store
 * around a dispatch to choose between following a new move and flashing the history area. That
 * choice relies on the store having handled an action by the time dispatch returns. Moving the
 * viewer goes through jumpToMove, which drops targets that do not exist.
 */
import type { Constants } from '../core/constants';
import { sender, type Dispatcher } from '../core/dispatcher';
import type { Globals } from '../core/globals';
import type { Platform } from '../platform/types';
import type { PgnViewerStore } from './pgnViewerStore';
import type { ViewerData, ViewerMove } from './types';

/**
 * Merges this action set into the shared payload interface, so an entry here must match both the
 * dispatch call below and the store's handler. NoFields needs no import, as an augmentation sees
 * the names of the module it extends.
 */
declare module '../core/actions' {
  interface ActionPayloads {
    PgnViewerConstants: {
      SET_VIEWER_DATA: Omit<ViewerData, 'actionType'>;
      SET_VIEWER_STATUS: { status: string };
      SET_SOURCE: { source: string };
      SET_HISTORY_MOVE: { move: ViewerMove };
      PUSH_MOVE: { move: ViewerMove | undefined };
      CLEAR_PGN_VIEWER: NoFields;
      CLEAR_ANALYSIS_DATA: NoFields;
      SET_PGN_MOVES: { moves: ViewerMove[] };
      UPDATE_PGN_VIEWER: NoFields;
      UPDATE_ANALYSIS_DATA: NoFields;
      SET_CLOUD_ANALYSIS_LOADING: { isLoading: boolean };
      SET_ANALYSIS_LOADING: { isLoading: boolean };
      JUMP_TO_MOVE: { variationIndex: number; moveIndex: number };
      PLAY_MOVES: NoFields;
      STOP_PLAYING: NoFields;
      SET_ANALYSIS_START_MOVE_INDEX: { index: number };
    };
  }
}

/** How long the history area keeps its attention colour. */
export const HISTORY_FLASH_MS = 2000;

export interface PgnViewerActionsDeps {
  dispatcher: Pick<Dispatcher, 'dispatch'>;
  constants: Pick<Constants, 'PgnViewerConstants'>;
  platform: Pick<Platform, 'timers'>;
  /** the page's document: the history area flashes in it */
  globals: Pick<Globals, 'document'>;
  store(): Pick<
    PgnViewerStore,
    'getHistoryVariation' | 'getVariations' | 'getCurrentVariationIndex' | 'getCurrentMoveIndex' | 'isOnLastMove'
  >;
}

function pageDocument(globals: Pick<Globals, 'document'>): Document | undefined {
  // The typeof test avoids a ReferenceError where no global document exists; the result is then
  // undefined and nothing flashes.
  const doc = globals.document ?? (typeof document !== 'undefined' ? document : undefined);
  return doc && typeof doc.getElementsByClassName === 'function' ? doc : undefined;
}

/**
 * The value -1 is legal in both places: as a line it means the history, as a move the position
 * before the first one. NaN, infinities and fractions fail the integer test.
 */
const isIndex = (n: number) => Number.isInteger(n) && n >= -1;

export function createPgnViewerActions(deps: PgnViewerActionsDeps) {
  const C = deps.constants.PgnViewerConstants;
  const dispatch = sender(deps.dispatcher);
  const { store } = deps;

  /** Whether (line, move) names a position the viewer can show; the host may hand in anything. */
  function isJumpTarget(variationIndex: number, moveIndex: number): boolean {
    if (!isIndex(variationIndex) || !isIndex(moveIndex)) return false;
    const line = variationIndex === -1 ? store().getHistoryVariation() : store().getVariations()[variationIndex];
    // Without a history line only (-1, -1) is accepted, so a return to the start still works in an
    // empty viewer.
    if (!line) return moveIndex === -1 && variationIndex === -1;
    // A line of two moves accepts -1, 0 and 1.
    return moveIndex < line.moves.length;
  }

  const actions = {
    setViewerData(data: ViewerData) {
      // Missing data becomes an empty record, which loads as an analysis without lines. The fields
      // are copied by name, so others from the host do not reach the store.
      const d = data ?? {};
      dispatch(C.SET_VIEWER_DATA, {
        initialFen: d.initialFen,
        // a line without a move list cannot be shown or stepped through
        variations: Array.isArray(d.variations) ? d.variations.filter((v) => v && typeof v === 'object' && Array.isArray(v.moves)) : [],
        engine: d.engine,
        depth: d.depth,
        format: d.format,
        source: d.source,
        nps: d.nps,
      });
    },
    setViewerStatus(status: string) {
      dispatch(C.SET_VIEWER_STATUS, { status });
    },
    setSource(source: string) {
      dispatch(C.SET_SOURCE, { source });
    },
    /** Appends a move to the history line; follows it when the user was on the move before. */
    setHistoryMove(move: ViewerMove) {
      if (!move || typeof move !== 'object') return;
      dispatch(C.SET_HISTORY_MOVE, { move });
      const history = store().getHistoryVariation();
      const last = history ? history.moves.length - 1 : -1;
      // The move is already appended here, so the user was on the old last move when the index is
      // last - 1. With two moves and index 1, last is now 2 and the viewer follows. An empty
      // history works too: index -1 equals 0 - 1.
      if (store().getCurrentVariationIndex() === -1 && store().getCurrentMoveIndex() === last - 1) {
        actions.jumpToMove(-1, last);
      } else {
        actions.animateHistory();
      }
    },
    pushMove(move: ViewerMove) {
      dispatch(C.PUSH_MOVE, { move });
    },
    clearPgnViewer() {
      dispatch(C.CLEAR_PGN_VIEWER);
    },
    clearAnalysisData() {
      dispatch(C.CLEAR_ANALYSIS_DATA);
    },
    /** Replaces the history line; a viewer that followed the game keeps following it. */
    setPgnMoves(moves: ViewerMove[]) {
      if (!Array.isArray(moves)) return;
      // Must be read before the dispatch: the action replaces the line but leaves the index, so
      // afterwards the old index would be measured against the new length.
      const wasOnLastMove = store().isOnLastMove();
      const history = store().getHistoryVariation();
      // Compares the array itself; an equal list in a new array is still dispatched.
      if (history && history.moves === moves) return;
      dispatch(C.SET_PGN_MOVES, { moves });
      const onEngineLine = store().getCurrentVariationIndex() !== -1;
      // Index -1 also counts as following, although isOnLastMove is false there. Going from two
      // moves to three, a viewer at 1 or -1 jumps to 2, and one at 0 stays and flashes.
      if (onEngineLine || (store().getCurrentMoveIndex() !== -1 && !wasOnLastMove)) {
        actions.animateHistory();
      } else {
        // An empty list gives the target -1, the start position, which the jump check accepts.
        actions.jumpToMove(-1, moves.length - 1);
      }
    },
    updatePgnViewer() {
      dispatch(C.UPDATE_PGN_VIEWER);
    },
    updateAnalysisData() {
      dispatch(C.UPDATE_ANALYSIS_DATA);
    },
    setCloudAnalysisLoading(isLoading: boolean) {
      dispatch(C.SET_CLOUD_ANALYSIS_LOADING, { isLoading });
    },
    setAnalysisLoading(isLoading: boolean) {
      dispatch(C.SET_ANALYSIS_LOADING, { isLoading });
    },
    /** A target that names no move of the viewer's lines is ignored rather than played. */
    jumpToMove(variationIndex: number, moveIndex: number) {
      // Numeric strings from the host are converted, so the store and its strict comparisons with
      // -1 get real numbers.
      const v = Number(variationIndex);
      const m = Number(moveIndex);
      if (!isJumpTarget(v, m)) return;
      dispatch(C.JUMP_TO_MOVE, { variationIndex: v, moveIndex: m });
    },
    playMoves() {
      dispatch(C.PLAY_MOVES);
    },
    stopPlaying() {
      dispatch(C.STOP_PLAYING);
    },
    setAnalysisStartMoveIndex(index: number) {
      dispatch(C.SET_ANALYSIS_START_MOVE_INDEX, { index });
    },
    /** Flashes the history area; each call removes its own class 2000 ms later. */
    animateHistory() {
      const doc = pageDocument(deps.globals);
      if (!doc) return;
      // The class lookup returns a live collection; copying it makes the timer clean up the same
      // elements that were coloured, even if the page has changed since.
      const areas = Array.from(doc.getElementsByClassName('history-container'));
      for (const el of areas) el.classList.add('color-animation');
      deps.platform.timers.setTimeout(() => {
        for (const el of areas) el.classList.remove('color-animation');
      }, HISTORY_FLASH_MS);
    },
  };
  return actions;
}

export type PgnViewerActions = ReturnType<typeof createPgnViewerActions>;
