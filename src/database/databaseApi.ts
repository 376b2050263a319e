import { parsePgn } from '../chess/chessAdapter';
import { splitFen } from '../chess/fen';
import type { NodeCallback, Platform } from '../platform/types';
import type { DatabaseSearchResult, VideoListResult } from './databaseViewerStore';

export interface VideoUrlResult {
  url: string;
  [field: string]: unknown;
}

/** A request not answered by then fails, so the screen can say so instead of waiting for ever. */
export const REQUEST_TIMEOUT_MS = 15000;

export interface DatabaseApiDeps {
  platform: Pick<Platform, 'http' | 'timers'>;
  /** the addresses and the user's token, read at the moment of each call */
  main(): {
    getDatabaseSearchUrl(): string | undefined;
    getVideoDbUrl(): string | undefined;
    getIdToken(): string | undefined;
  };
}

function address(base: string | undefined, name: string): string {
  if (typeof base !== 'string' || !base) throw new Error(`no ${name} address`);
  return base;
}

/**
 * Runs `send`; a request that cannot even be sent, or gets no answer in time, reaches the callback
 * as its failure. The callback runs once, whatever the transport does later.
 */
function attempt<T>(timers: Platform['timers'], callback: NodeCallback<T>, send: (callback: NodeCallback<T>) => void): void {
  let done = false;
  let timer: number | undefined;
  const answer: NodeCallback<T> = (error, result) => {
    if (done) return;
    done = true;
    timers.clearTimeout(timer);
    if (error) callback(error);
    else callback(null, result);
  };
  timer = timers.setTimeout(() => answer(new Error('the request timed out')), REQUEST_TIMEOUT_MS);
  try {
    send(answer);
  } catch (error) {
    // a throw from the caller's own callback is its own fault, not a failed request
    if (done) throw error;
    answer(error instanceof Error ? error : new Error(String(error)));
  }
}

/** The games database and video service calls, published in `API`. */
export function createDatabaseApi(deps: DatabaseApiDeps) {
  const { http, timers } = deps.platform;
  return {
    /** GET databaseSearchUrl + "pgn/<id>/": the game's moves in SAN, joined by blanks. */
    loadDatabaseGame(id: number | string, callback: NodeCallback<string>): void {
      attempt(timers, callback, (answer) => {
        const base = address(deps.main().getDatabaseSearchUrl(), 'database');
        http.getText(`${base}pgn/${encodeURIComponent(String(id))}/`, (error, pgn) => {
          if (error) return answer(error);
          const game = typeof pgn === 'string' ? parsePgn(pgn) : null;
          if (!game) return answer(new Error('the database game is not a PGN the rules library reads'));
          answer(null, game.history().join(' '));
        });
      });
    },

    /** GET databaseSearchUrl?fen=<the whole FEN>. */
    searchInDatabase(fen: string, callback: NodeCallback<DatabaseSearchResult>): void {
      attempt(timers, callback, (answer) => {
        const base = address(deps.main().getDatabaseSearchUrl(), 'database');
        const separator = base.includes('?') ? '&' : '?';
        http.getJson<DatabaseSearchResult>(`${base}${separator}fen=${encodeURIComponent(String(fen))}`, answer);
      });
    },

    /** POST videoDbUrl + "/get_videos" with the placement only and the user's token. */
    getVideos(fen: string, callback: NodeCallback<VideoListResult>): void {
      attempt(timers, callback, (answer) => {
        const base = address(deps.main().getVideoDbUrl(), 'video service');
        const data = { fen: splitFen(fen).board ?? '', token: deps.main().getIdToken() ?? '' };
        http.postForm<VideoListResult>(`${base}/get_videos`, data, answer);
      });
    },

    /** POST videoDbUrl + "/get_video_url": the playable address of a pro video. */
    getVideoUrl(id: number | string, field: string, onSuccess: (result: VideoUrlResult) => void, onError: (error: Error) => void): void {
      attempt<VideoUrlResult>(
        timers,
        (error, result) => (error ? onError(error) : onSuccess(result as VideoUrlResult)),
        (answer) => {
          const base = address(deps.main().getVideoDbUrl(), 'video service');
          const data = { id: String(id), field: String(field), token: deps.main().getIdToken() ?? '' };
          http.postForm<VideoUrlResult>(`${base}/get_video_url`, data, answer);
        },
      );
    },
  };
}

export type DatabaseApi = ReturnType<typeof createDatabaseApi>;
