/*
 * Turns the board's position into database requests and passes the answers on as actions for the
 * database screen's store. A search starts in doDatabaseSearch, which prepares the mode and the
 * store and then runs findVideosByFen and findMovesByFen; each answers from its cache or asks the
 * api with the loading flag raised. databaseMakeMove plays a listed move and searches again from
 * the new position. A chosen game goes another way: databaseGameLoad fetches its text and
 * setDatabaseGamePgn puts it into the viewer.
 */
import { parseMoveList, type ViewerMove } from '../chess/pgn';
import { START_FEN } from '../chess/fen';
import type { Constants } from '../core/constants';
import type { Device } from '../core/device';
import { sender, type Dispatcher } from '../core/dispatcher';
import type { HttpError, Platform } from '../platform/types';
import { JsonCache } from '../viewer/jsonCache';
import type { DatabaseApi, VideoUrlResult } from './databaseApi';
import type { DatabaseMove, DatabaseSearchResult, VideoListResult, VideoPlayerState } from './databaseViewerStore';

/**
 * Declaration merging adds these payloads to the shared ActionPayloads interface; it exists for
 * the type checker only and leaves no code at run time.
 */
declare module '../core/actions' {
  interface ActionPayloads {
    DatabaseViewerConstants: {
      SET_DATABASE_SEARCH: { data: DatabaseSearchResult | undefined };
      SET_VIDEOS: { data: VideoListResult | undefined };
      CLEAR_DATABASE_VIEWER: NoFields;
      DATABASE_SEARCH_SET_LOADING: { isLoading: boolean };
      SET_REQUEST_FAILED: { request: 'search' | 'videos'; fen: string };
      SET_VIDEO_PLAYER_STATE: { state: VideoPlayerState };
    };
  }
}

export interface DatabaseViewerActionsDeps {
  dispatcher: Pick<Dispatcher, 'dispatch'>;
  constants: Pick<Constants, 'DatabaseViewerConstants' | 'MainConstants' | 'PgnViewerConstants'>;
  platform: Pick<Platform, 'report'>;
  device: Pick<Device, 'showMessage'>;
  api: DatabaseApi;
  /**
   * The stores and other actions come as functions and are asked for when an action runs, so they
   * need not exist yet when createDatabaseViewerActions is called.
   */
  main(): { getFen(): string };
  mainActions(): {
    setMove(san: string): unknown;
    updateTurn(): void;
    setLegalMovesEnabled(enabled: boolean): void;
    setMode(mode: string): void;
  };
  viewerActions(): {
    setPgnMoves(moves: ViewerMove[]): void;
    jumpToMove(variationIndex: number, moveIndex: number): void;
    setViewerStatus(status: string): void;
    updatePgnViewer(): void;
  };
  /** the store notes which position the screen's data belong to */
  store(): { noteSearch(fen: string): void };
}

/** The first four FEN fields: the position without its move counters. */
function positionKey(fen: string | undefined): string {
  // A FEN ending in "b KQkq e3 12 40" loses "12 40", so the same position reached after a
  // different number of moves compares equal. An undefined FEN gives an empty key.
  return (fen ?? '').split(' ').slice(0, 4).join(' ');
}

/** The error text of a 403 answer, if its body is JSON with one. */
function refusalText(error: HttpError | Error): string | undefined {
  // A plain Error has no status, so the cast is harmless: status is then undefined and the
  // function returns at the next check.
  const { status, body } = error as HttpError;
  if (status !== 403 || typeof body !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    // JSON.parse accepts "null" and bare numbers too; the optional access and the string check
    // below turn those into undefined.
    const text = (parsed as { error?: unknown } | null)?.error;
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined; // control flow: a 403 whose body is not JSON says nothing to show
  }
}

export function createDatabaseViewerActions(deps: DatabaseViewerActionsDeps) {
  const C = deps.constants.DatabaseViewerConstants;
  const { api } = deps;
  const dispatch = sender(deps.dispatcher);
  // filled on success and kept for the whole run
  const searches = new JsonCache<DatabaseSearchResult>();
  const games = new JsonCache<string>();
  const videoLists = new JsonCache<VideoListResult>();

  const actions = {
    // The host's records are taken as the screen reads them, as the service's are.
    setDatabaseSearch(data: unknown): void {
      dispatch(C.SET_DATABASE_SEARCH, { data: data as DatabaseSearchResult | undefined });
    },
    setVideos(data: unknown): void {
      dispatch(C.SET_VIDEOS, { data: data as VideoListResult | undefined });
    },
    clearDatabaseViewer(): void {
      dispatch(C.CLEAR_DATABASE_VIEWER);
    },
    databaseSearchSetLoading(flag: boolean): void {
      dispatch(C.DATABASE_SEARCH_SET_LOADING, { isLoading: flag });
    },

    findMovesByFen(fen: string): void {
      // The key is the whole FEN with its counters, not positionKey. A hit dispatches at once,
      // within this call, and leaves the loading flag alone.
      const cached = searches.get(fen);
      if (cached !== undefined) return actions.setDatabaseSearch(cached);
      actions.databaseSearchSetLoading(true);
      api.searchInDatabase(fen, (error, result) => {
        actions.databaseSearchSetLoading(false);
        // Both arrays are checked before the result is stored: a malformed answer counts as a
        // failure and is not cached, so the next search for this position asks again.
        if (error || !result || typeof result !== 'object' || !Array.isArray(result.topGames) || !Array.isArray(result.moves)) {
          // the screen says the search failed; nothing else changes
          dispatch(C.SET_REQUEST_FAILED, { request: 'search', fen });
          return;
        }
        searches.set(fen, result);
        actions.setDatabaseSearch(result);
      });
    },

    findVideosByFen(fen: string): void {
      const cached = videoLists.get(fen);
      if (cached !== undefined) return actions.setVideos(cached);
      actions.databaseSearchSetLoading(true);
      api.getVideos(fen, (error, result) => {
        actions.databaseSearchSetLoading(false);
        if (error || !result || typeof result !== 'object' || !Array.isArray(result.video)) {
          // Only a 403 with a JSON text is shown as a message, for example {"error":"Limit
          // reached"}. Every failure, with or without a text, is still marked for the screen.
          const refusal = error ? refusalText(error) : undefined;
          if (refusal !== undefined) deps.device.showMessage(refusal);
          dispatch(C.SET_REQUEST_FAILED, { request: 'videos', fen });
          return;
        }
        videoLists.set(fen, result);
        actions.setVideos(result);
      });
    },

    databaseGameLoad(id: number | string): void {
      // Ids may be numbers or strings; as text, 7 and "7" share one cache entry.
      const key = String(id);
      const cached = games.get(key);
      if (cached !== undefined) return actions.setDatabaseGamePgn(cached);
      actions.databaseSearchSetLoading(true);
      api.loadDatabaseGame(id, (error, sanText) => {
        actions.databaseSearchSetLoading(false);
        // A failed load ends here with the viewer untouched. It dispatches no SET_REQUEST_FAILED,
        // whose payload knows only searches and videos.
        if (error || typeof sanText !== 'string') return;
        games.set(key, sanText);
        actions.setDatabaseGamePgn(sanText);
      });
    },

    /** The viewer's history line becomes the whole game, at the position the user came from. */
    setDatabaseGamePgn(sanText: string): void {
      let list: ViewerMove[];
      try {
        // Parsing comes before any call to the viewer, so a refused game leaves the previous move
        // list in place.
        list = parseMoveList(START_FEN, sanText);
      } catch (error) {
        // a game whose moves the rules library refuses shows nothing
        deps.platform.report(error, 'setDatabaseGamePgn');
        return;
      }
      const current = deps.main().getFen();
      const here = positionKey(current);
      // The index stays -1 when the board shows the starting position, and findIndex also gives -1
      // when the game never reaches the position. If the third entry holds it, the index is 2.
      let index = -1;
      if (START_FEN !== current) {
        index = list.findIndex((move) => 'fen' in move && positionKey(move.fen) === here);
      }
      const viewer = deps.viewerActions();
      viewer.setPgnMoves(list);
      viewer.jumpToMove(-1, index);
      viewer.setViewerStatus(deps.constants.PgnViewerConstants.STOPPED);
    },

    doDatabaseSearch(): void {
      const fen = deps.main().getFen();
      const main = deps.mainActions();
      // The order matters: the store ignores actions outside the database mode, so the mode is set
      // before the clear. The position is noted before the two requests because a cached answer is
      // dispatched inside the call.
      main.setLegalMovesEnabled(true);
      main.setMode(deps.constants.MainConstants.MODE_DATABASE);
      actions.clearDatabaseViewer();
      deps.store().noteSearch(fen);
      actions.findVideosByFen(fen);
      actions.findMovesByFen(fen);
    },

    databaseMakeMove(move: Pick<DatabaseMove, 'san'>): void {
      if (!move || typeof move.san !== 'string') return;
      const main = deps.mainActions();
      // The move must be on the board before the search below, which reads the FEN afresh from the
      // main store.
      main.setMove(move.san);
      main.updateTurn();
      deps.viewerActions().updatePgnViewer();
      actions.doDatabaseSearch();
    },

    getVideoUrl(id: number | string, field: string, onSuccess: (result: VideoUrlResult) => void, onError: (error: Error) => void): void {
      api.getVideoUrl(id, field, onSuccess, onError);
    },

    setVideoPlayerState(state: VideoPlayerState, videoId: number | string): void {
      if (!state || typeof state !== 'object') return;
      // The id is written into the caller's own object, which is then dispatched; the store passes
      // it to the device when playback starts.
      state.videoId = videoId;
      dispatch(C.SET_VIDEO_PLAYER_STATE, { state });
    },
  };
  return actions;
}

export type DatabaseViewerActions = ReturnType<typeof createDatabaseViewerActions>;
