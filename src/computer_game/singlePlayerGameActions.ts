/*
 * Turns calls from the screen and the host into dispatched actions for the game store, updating
 * the move viewer along the way. Both forms of the host's answer meet in one check that compares
 * the FEN with the awaited one and tries the move on it. The mode switch has to come before a
 * start, because the store ignores actions that arrive in another mode.
 */
import type { Constants } from '../core/constants';
import { sender, type Dispatcher } from '../core/dispatcher';
import { applyMove } from '../chess/fen';
import type { Platform } from '../platform/types';
import type { ViewerMove } from '../viewer/types';
import type { SinglePlayerGameStore } from './singlePlayerGameStore';

declare module '../core/actions' {
  interface ActionPayloads {
    SinglePlayerGameConstants: {
      /** the host's game record, read by the store */
      START_GAME: { data: unknown };
      MAKE_PLAYER_MOVE: { move: ViewerMove };
      MAKE_COMPUTER_MOVE: { move: ViewerMove };
      CLOSE_MODAL: NoFields;
      STOP_GAME: NoFields;
    };
  }
}

export interface SinglePlayerGameActionsDeps {
  dispatcher: Pick<Dispatcher, 'dispatch'>;
  constants: Pick<Constants, 'SinglePlayerGameConstants' | 'MainConstants'>;
  platform: Pick<Platform, 'timers'>;
  store(): Pick<SinglePlayerGameStore, 'awaitsAnswerFor'>;
  main(): { getMode(): string | undefined };
  mainActions(): { setMode(mode: string): void; setLegalMovesEnabled(enabled: boolean): void };
  viewer(): {
    clearAnalysisData(): void;
    pushMove(move: ViewerMove): void;
    setHistoryMove(move: ViewerMove): void;
    clearPgnViewer(): void;
    updatePgnViewer(): void;
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Checks the shape only: a record with a text `san` passes, whether or not the move is legal.
 */
const isMove = (value: unknown): value is ViewerMove => isRecord(value) && typeof value.san === 'string';

export function createSinglePlayerGameActions(deps: SinglePlayerGameActionsDeps) {
  const C = deps.constants.SinglePlayerGameConstants;
  const dispatch = sender(deps.dispatcher);

  // The host's answer, played on the FEN it was computed for; anything else is dropped.
  const answerMove = (move: unknown, fen: unknown): void => {
    // The check also narrows `fen` to a string for applyMove. A dropped answer changes nothing in
    // the store, so a later correct one can still be played.
    if (typeof move !== 'string' || !deps.store().awaitsAnswerFor(fen)) return;
    const played = applyMove(fen, move.trim());
    if (played) actions.makeComputerMove(played);
  };

  const actions = {
    switchToSinglePlayerGameMode(): void {
      const mode = deps.constants.MainConstants.MODE_SINGLE_PLAYER_GAME;
      if (deps.main().getMode() === mode) return;
      deps.viewer().clearAnalysisData();
      deps.mainActions().setMode(mode);
      deps.mainActions().setLegalMovesEnabled(true);
    },
    startPlayWithMachine(data: unknown): void {
      dispatch(C.START_GAME, { data });
    },
    /** The user's move, already made on the board. */
    makePlayerMove(move: ViewerMove): void {
      if (!isMove(move)) return;
      // The viewer takes the move before the store hears of it; its PGN is rebuilt in a timer,
      // after this call has returned.
      deps.viewer().pushMove(move);
      dispatch(C.MAKE_PLAYER_MOVE, { move });
      deps.platform.timers.setTimeout(() => {
        deps.viewer().clearPgnViewer();
        deps.viewer().updatePgnViewer();
      }, 0);
    },
    makeComputerMove(move: ViewerMove): void {
      if (!isMove(move)) return;
      // This comes before the dispatch because the store, while handling the action, asks the
      // board whether the game is over.
      deps.viewer().setHistoryMove(move);
      dispatch(C.MAKE_COMPUTER_MOVE, { move });
    },
    /**
     * The host's answer {fen, uciMove}: played on the FEN it was computed for. An answer for a
     * position the game no longer waits on, or a move not legal there, is dropped.
     */
    setComputerMove(answer: unknown): void {
      // Anything but a record becomes an empty one, whose missing move then fails the text check
      // in answerMove.
      const a = isRecord(answer) ? answer : {};
      answerMove(a.uciMove, a.fen);
    },
    closeModal(): void {
      dispatch(C.CLOSE_MODAL);
    },
    stopGame(): void {
      dispatch(C.STOP_GAME);
    },
  };
  return actions;
}

export type SinglePlayerGameActions = ReturnType<typeof createSinglePlayerGameActions>;
