/*
 * Creates the actions of the broadcast part, which turn user choices and service answers into
 * dispatched changes. Loads go out through the api object and dispatch only when the answer
 * carries no error, so a failed poll leaves the stores as they were. An analysis takes a longer
 * path: it is parsed, shown if it fits what the viewer displays, and then kept by position.
 * Dependencies on other stores and actions are functions, looked up when an action runs.
 */
import type { Constants } from '../core/constants';
import { sender, type Dispatcher } from '../core/dispatcher';
import type { Globals } from '../core/globals';
import type { AnalysisData } from '../core/analysis';
import type { MainActions } from '../core/mainActions';
import type { MainStore } from '../core/mainStore';
import type { PgnViewerActions } from '../viewer/pgnViewerActions';
import type { PgnViewerStore } from '../viewer/pgnViewerStore';
import { positionPath, type StreamsApi } from './streamsApi';
import type { BroadcastId, ChessEvent, ChessGame, LiveAnalysis, LiveStreamOptions } from './streamsStore';
import { liveAnalysisData } from './engineResult';

/**
 * Declaration merging adds the payload shapes of these action types to the shared interface; it
 * has no effect at run time. The load payloads allow undefined because an answer is passed on
 * unchecked.
 */
declare module '../core/actions' {
  interface ActionPayloads {
    StreamsConstants: {
      SET_CHESS_EVENTS: { chessEvents: ChessEvent[] | undefined };
      OPEN_CHESS_EVENT: { eventId: BroadcastId };
      TOGGLE_ROUND: { round: number };
      OPEN_CHESS_GAME: { gameId: BroadcastId };
      SET_ANALYSIS_RESULTS: { result: AnalysisData };
      UPDATE_CHESS_EVENT: { data: ChessEvent | undefined };
      UPDATE_CHESS_GAME: { data: ChessGame | undefined };
      SET_STREAMS_REFRESH_TIME_MSEC: { refreshTimeMSec: number };
      SET_LIVE_STREAM_OPTIONS: { data: LiveStreamOptions };
      SET_LIVE_ANALYSIS_ENABLED: { enabled: boolean };
    };
  }
}

export interface StreamsActionsDeps {
  dispatcher: Pick<Dispatcher, 'dispatch'>;
  constants: Pick<Constants, 'StreamsConstants' | 'MainConstants'>;
  /** the host's background flag */
  globals: Pick<Globals, 'isBackground'>;
  api: StreamsApi;
  /**
   * Given as functions, the stores and actions need not exist yet when these actions are created,
   * only when one of them runs.
   */
  main(): Pick<MainStore, 'getFen'>;
  mainActions(): Pick<MainActions, 'setMode' | 'setAnalysis'>;
  viewer(): Pick<PgnViewerStore, 'getCurrentVariationIndex' | 'getCurrentMoveIndex' | 'isAnalysisLoading'>;
  viewerActions(): Pick<
    PgnViewerActions,
    'clearPgnViewer' | 'clearAnalysisData' | 'setAnalysisStartMoveIndex' | 'updatePgnViewer' | 'setAnalysisLoading'
  >;
}

export function createStreamsActions(deps: StreamsActionsDeps) {
  const C = deps.constants.StreamsConstants;
  const dispatch = sender(deps.dispatcher);
  // Read at each call, since the host can change the flag at run time; any value other than true
  // counts as foreground.
  const inBackground = () => deps.globals.isBackground === true;

  const actions = {
    activateLiveStream(): void {
      deps.mainActions().setMode(deps.constants.MainConstants.MODE_STREAMS);
    },
    switchToLiveStreamsMode(): void {
      actions.activateLiveStream();
    },
    loadChessEventsList(): void {
      deps.api.loadChessEventsList((error, list) => {
        if (!error) dispatch(C.SET_CHESS_EVENTS, { chessEvents: list });
      });
    },
    openEvent(eventId: BroadcastId): void {
      dispatch(C.OPEN_CHESS_EVENT, { eventId });
    },
    toggleRound(round: number): void {
      dispatch(C.TOGGLE_ROUND, { round });
    },
    openGame(gameId: BroadcastId): void {
      // The viewer is emptied before the new game is announced; in the reverse order the clearing
      // could remove what the new game had just loaded.
      deps.viewerActions().clearPgnViewer();
      dispatch(C.OPEN_CHESS_GAME, { gameId });
    },
    /** Shows the service's analysis when it is of the main board's position on the game's own line; keeps it in every case. */
    updateAnalysisData(record?: LiveAnalysis | null): void {
      // Without a result there is nothing to parse, and lines already shown are cleared rather
      // than left standing.
      if (!record || !record.result) {
        deps.viewerActions().clearAnalysisData();
        return;
      }
      const data = liveAnalysisData(record);
      // A non-empty result that does not parse changes nothing, so one broken answer does not wipe
      // a good analysis.
      if (!data) return;
      const viewer = deps.viewer();
      // An index of -1 means the game's own line. If the user has stepped into an engine line,
      // replacing the lines would pull that line away; if the board shows another position, the
      // moves would not fit it.
      if (viewer.getCurrentVariationIndex() === -1 && data.initialFen === deps.main().getFen()) {
        // The start index goes first, so that the lines are attached to the current move when the
        // analysis arrives.
        deps.viewerActions().setAnalysisStartMoveIndex(viewer.getCurrentMoveIndex());
        deps.mainActions().setAnalysis(data);
      }
      // Runs whether or not the analysis was shown, so it can be found later by its position.
      actions.setAnalysisResults(data);
    },
    setAnalysisResults(result: AnalysisData): void {
      dispatch(C.SET_ANALYSIS_RESULTS, { result });
    },
    loadChessEvent(eventId: BroadcastId): void {
      // No request is sent in the background. The analysis load below has no such check and still
      // asks.
      if (inBackground()) return;
      deps.api.loadChessEvent(eventId, (error, data) => {
        if (!error) dispatch(C.UPDATE_CHESS_EVENT, { data });
      });
    },
    loadChessGame(gameId: BroadcastId): void {
      if (inBackground()) return;
      deps.api.loadChessGame(gameId, (error, data) => {
        if (!error) dispatch(C.UPDATE_CHESS_GAME, { data });
      });
    },
    loadChessAnalysis(fen: string): void {
      // the loading text of the position asked for ends with its answer, whatever it is
      const settled = () => {
        // The position is compared because the board may have moved on while the request was under
        // way. A late answer for the old position must not end the loading text of the new one.
        if (deps.viewer().isAnalysisLoading() && deps.main().getFen() === fen) deps.viewerActions().setAnalysisLoading(false);
      };
      const path = positionPath(fen);
      // A position that cannot form a valid path sends no request, so the loading text has to be
      // ended here.
      if (path === undefined) return settled();
      deps.api.loadChessAnalysis(path, (error, data) => {
        // The update comes before the loading text ends, and that text ends even if the update
        // found nothing to show.
        if (!error) actions.updateAnalysisData(data);
        settled();
      });
    },
    setStreamsRefreshTimeMSec(refreshTimeMSec: number): void {
      dispatch(C.SET_STREAMS_REFRESH_TIME_MSEC, { refreshTimeMSec });
    },
    setLiveStreamOptions(data: LiveStreamOptions): void {
      dispatch(C.SET_LIVE_STREAM_OPTIONS, { data });
    },
    setLiveAnalysisEnabled(enabled: boolean): void {
      dispatch(C.SET_LIVE_ANALYSIS_ENABLED, { enabled });
      // The viewer is updated after the flag has been dispatched, so that it is drawn with the new
      // setting.
      deps.viewerActions().updatePgnViewer();
    },
  };
  return actions;
}

export type StreamsActions = ReturnType<typeof createStreamsActions>;
