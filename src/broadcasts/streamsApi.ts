import type { Platform } from '../platform/types';
import type { BroadcastId, ChessEvent, ChessGame, LiveAnalysis } from './streamsStore';

/** Error first: the failure alone, or no failure and the answer. */
export type ServiceCallback<T> = (error: unknown, result?: T) => void;

export interface StreamsApiDeps {
  platform: Pick<Platform, 'http'>;
  /** the broadcast service's base address (no trailing "/"), read at each call */
  liveStreamUrl(): string | undefined;
}

// The URL reader folds "." and ".." segments (encoded or not) into their parent: such a path is refused.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/** An id as one path segment: "/", "?" and "#" are encoded; undefined for "." and "..". */
export function idSegment(id: unknown): string | undefined {
  const text = encodeURIComponent(String(id));
  return DOT_SEGMENT.test(text) ? undefined : text;
}

/**
 * The FEN as the rest of the path: blanks become %20, the placement's slashes stay separators;
 * "?" and "#" are encoded too, so no text ends the path. Undefined when a segment is "." or "..".
 */
export function positionPath(fen: unknown): string | undefined {
  return safePath(encodeURI(String(fen)).replace(/[?#]/g, (c) => encodeURIComponent(c)));
}

function safePath(path: unknown): string | undefined {
  if (typeof path !== 'string' || /[?#]/.test(path)) return undefined;
  return path.split('/').some((segment) => DOT_SEGMENT.test(segment)) ? undefined : path;
}

const within = (route: string, part: string | undefined) => (part === undefined ? undefined : `${route}${part}/`);

function errorField(result: unknown): unknown {
  if (result && typeof result === 'object' && !Array.isArray(result)) return (result as { error?: unknown }).error;
  return undefined;
}

/** The broadcast service calls, published in `API`. Each callback runs exactly once. */
export function createStreamsApi(deps: StreamsApiDeps) {
  function get<T>(path: () => string | undefined, callback: ServiceCallback<T>): void {
    let done = false;
    const answer: ServiceCallback<T> = (error, result) => {
      if (done) return;
      done = true;
      callback(error, result);
    };
    try {
      const rest = path();
      if (rest === undefined) throw new Error('an id or position that would leave its path');
      deps.platform.http.getJson<T>(`${deps.liveStreamUrl() ?? ''}${rest}`, (error, result) => {
        if (error) return answer(error);
        const failure = errorField(result);
        if (failure) return answer(failure);
        answer(null, result);
      });
    } catch (error) {
      // control flow: a request that cannot be made is the caller's failure
      answer(error);
    }
  }
  return {
    loadChessEventsList(callback: ServiceCallback<ChessEvent[]>): void {
      get(() => '/api/get-events/', callback);
    },
    loadChessEvent(id: BroadcastId, callback: ServiceCallback<ChessEvent>): void {
      get(() => within('/api/get-event/', idSegment(id)), callback);
    },
    loadChessGame(id: BroadcastId, callback: ServiceCallback<ChessGame>): void {
      get(() => within('/api/get-game/', idSegment(id)), callback);
    },
    /** `path`: the position as `positionPath` writes it */
    loadChessAnalysis(path: string, callback: ServiceCallback<LiveAnalysis>): void {
      get(() => within('/api/get-analysis/', safePath(path)), callback);
    },
  };
}

export type StreamsApi = ReturnType<typeof createStreamsApi>;
