/*
 * Turns the viewer's current line and move into button states, and button presses into jump, play
 * and stop actions. No position is kept here: the store is read afresh on each call, so a press
 * acts on what the previous action left behind. The playback timer belongs to the caller, which
 * starts it when centre() returns true and has it ended through cancelTimer.
 */
import type { Constants } from '../core/constants';
import type { PgnViewerActions } from './pgnViewerActions';
import type { PgnViewerStore } from './pgnViewerStore';
import type { Variation } from './types';

export interface NavigationDeps {
  constants: Pick<Constants, 'PgnViewerConstants'>;
  viewer: Pick<
    PgnViewerStore,
    'getStatus' | 'getCurrentVariation' | 'getCurrentMoveIndex' | 'getCurrentVariationIndex' | 'getVariations' | 'getAnalysisStartMoveIndex'
  >;
  viewerActions: Pick<PgnViewerActions, 'jumpToMove' | 'stopPlaying' | 'playMoves'>;
  /** the centre button stops a running analysis */
  stopAnalysis(): void;
}

export interface ButtonStates {
  first: boolean;
  previous: boolean;
  centre: boolean;
  next: boolean;
  last: boolean;
}

export type CentreIcon = 'play' | 'pause' | 'stop';

/**
 * An empty line gives -1, which leaves nothing to step forward to.
 */
const lastIndex = (line: Variation) => line.moves.length - 1;

/** Which of the five buttons are enabled, from the viewer's current state. */
export function buttonStates({ viewer, constants }: NavigationDeps): ButtonStates {
  const P = constants.PgnViewerConstants;
  if (viewer.getStatus() === P.ANALYSING) return { first: false, previous: false, centre: true, next: false, last: false };
  const line = viewer.getCurrentVariation();
  // With no current line, as before any history move exists, next and last stay enabled because
  // they then enter the first engine line.
  if (!line) return { first: false, previous: false, centre: true, next: true, last: true };
  const m = viewer.getCurrentMoveIndex();
  // Only the very start of the history line has nothing behind it; from an engine line the user
  // can still step back out to the history.
  const back = !(viewer.getCurrentVariationIndex() === -1 && m < 0);
  const forward = m < lastIndex(line);
  return { first: back, previous: back, centre: forward, next: forward, last: forward };
}

export function centreIcon({ viewer, constants }: NavigationDeps): CentreIcon {
  const P = constants.PgnViewerConstants;
  const status = viewer.getStatus();
  if (status === P.PLAYING) return 'pause';
  if (status === P.ANALYSING) return 'stop';
  return 'play';
}

/**
 * The moves of the navigation buttons (and of the website's keys). `cancelTimer` ends the
 * calling view's playback timer whenever playing stops.
 */
export function createNavigation(deps: NavigationDeps, cancelTimer: () => void) {
  const { viewer, viewerActions: actions } = deps;
  const P = deps.constants.PgnViewerConstants;

  const stop = () => {
    cancelTimer();
    actions.stopPlaying();
  };

  const nav = {
    first() {
      stop();
      actions.jumpToMove(-1, -1);
    },
    previous() {
      stop();
      const v = viewer.getCurrentVariationIndex();
      const target = viewer.getCurrentMoveIndex() - 1;
      if (target >= 0) actions.jumpToMove(v, target);
      // off the start of an engine line: back to the position the engine lines start from
      else if (v === -1) actions.jumpToMove(-1, -1);
      else actions.jumpToMove(-1, viewer.getAnalysisStartMoveIndex());
    },
    next() {
      const line = viewer.getCurrentVariation();
      if (!line) {
        actions.jumpToMove(0, 0);
        return;
      }
      // The target is capped at the last index, so a press at the end jumps to the same move
      // again. In a line of four moves, going from index 2 gives 3, the last, and playback stops
      // there.
      const target = Math.min(viewer.getCurrentMoveIndex() + 1, lastIndex(line));
      if (target === lastIndex(line)) stop();
      actions.jumpToMove(viewer.getCurrentVariationIndex(), target);
    },
    last() {
      stop();
      const line = viewer.getCurrentVariation();
      if (line) actions.jumpToMove(viewer.getCurrentVariationIndex(), lastIndex(line));
      else {
        const best = viewer.getVariations()[0];
        if (best) actions.jumpToMove(0, lastIndex(best));
      }
    },
    /** Returns whether the caller should start its playback timer. */
    centre(): boolean {
      const status = viewer.getStatus();
      if (status === P.PLAYING) stop();
      else if (status === P.STOPPED) {
        // The status must be PLAYING before next() runs, since next() may stop playback on
        // reaching the last move. In the opposite order the status would stay PLAYING at the end
        // of the line.
        actions.playMoves();
        nav.next();
        return viewer.getStatus() === P.PLAYING;
      } else if (status === P.ANALYSING) {
        deps.stopAnalysis();
      }
      return false;
    },
  };
  return nav;
}
