import type { Platform } from '../platform/types';

/** Server time in milliseconds since the epoch; the local time when the server cannot tell. */
export type TimeCallback = (timestamp: number) => void;

export interface ApiDeps {
  platform: Pick<Platform, 'http' | 'now' | 'report'>;
  /** the main service's address (a setting of the main store) */
  serverUrl(): string | undefined;
  /** the matchmaking and tournament service's address (a setting of the main store) */
  lobrixUrl(): string | undefined;
  /**
   * The user's token, sent as "Access-Token" (as to the game server) with the tournament request, so
   * that its `registered` is the user's own.
   */
  accessToken?(): string | undefined;
}

/** Error first; the answer only on success. */
export type ServiceCallback<T> = (error: unknown, result?: T) => void;

/** A service address as a usable prefix: a non-empty text without its trailing slash. */
function address(url: unknown): string | undefined {
  return typeof url === 'string' && url.trim() ? url.trim().replace(/\/+$/, '') : undefined;
}

/** The service-call functions published as `API`. */
export function createApi(deps: ApiDeps) {
  /** A JSON GET whose answer must be a record without `error`; every failure reaches the callback once. */
  const getRecord = <T>(url: string | undefined, where: string, callback: ServiceCallback<T>, headers?: Record<string, string>): void => {
    let done = false;
    const finish = (error: unknown, result?: T) => {
      if (done) return;
      done = true;
      if (error !== undefined) callback(error);
      else callback(undefined, result);
    };
    if (!url) return finish(new Error('no service address'));
    try {
      deps.platform.http.getJson<unknown>(
        url,
        (error, result) => {
          if (error) return finish(error);
          if (!result || typeof result !== 'object' || Array.isArray(result)) return finish(new Error('the answer is not a record'));
          const record = result as Record<string, unknown>;
          if ('error' in record && record.error !== undefined && record.error !== null) return finish(record.error);
          finish(undefined, result as T);
        },
        headers,
      );
    } catch (error) {
      deps.platform.report(error, where);
      finish(error);
    }
  };

  return {
    /** GET lobrixUrl + "/public_tournaments": a map from tournament id to tournament. */
    getPublicTournaments<T = Record<string, unknown>>(callback: ServiceCallback<T>): void {
      const base = address(deps.lobrixUrl());
      getRecord(base && `${base}/public_tournaments`, 'api.getPublicTournaments', callback);
    },
    /** GET serverUrl + "/tournament?tournament_id=" and the id. */
    getTournament<T = Record<string, unknown>>(id: unknown, callback: ServiceCallback<T>): void {
      const base = address(deps.serverUrl());
      const valid = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
      if (!valid) {
        callback(new Error('no tournament id'));
        return;
      }
      const token = deps.accessToken?.();
      const headers = token ? { 'Access-Token': token } : undefined;
      getRecord(base && `${base}/tournament?tournament_id=${encodeURIComponent(String(id))}`, 'api.getTournament', callback, headers);
    },
    /** GET serverUrl + "/current_time"; the callback runs once, with the local time on any failure. */
    getCurrentDateTime(callback: TimeCallback): void {
      const { platform } = deps;
      let done = false;
      const answer = (timestamp: number) => {
        if (done) return;
        done = true;
        callback(timestamp);
      };
      const serverUrl = deps.serverUrl();
      if (typeof serverUrl !== 'string' || !serverUrl) {
        answer(platform.now());
        return;
      }
      try {
        platform.http.getJson<{ timestamp?: unknown }>(`${serverUrl}/current_time`, (error, result) => {
          const timestamp = error ? NaN : Number(result?.timestamp);
          answer(Number.isFinite(timestamp) && result?.timestamp !== null && result?.timestamp !== '' ? timestamp : platform.now());
        });
      } catch (error) {
        platform.report(error, 'api.getCurrentDateTime');
        answer(platform.now());
      }
    },
    /** GET serverUrl + "/game_server_url?game_id="; the callback gets the address, and nothing is called on a failure. */
    getGameServerUrl(gameId: unknown, callback: (url: string) => void): void {
      const serverUrl = deps.serverUrl();
      if (typeof serverUrl !== 'string' || !serverUrl || typeof callback !== 'function') return;
      try {
        deps.platform.http.getJson<{ data?: { game_server_url?: unknown } }>(
          `${serverUrl}/game_server_url?game_id=${encodeURIComponent(String(gameId ?? ''))}`,
          (error, result) => {
            const url = result?.data?.game_server_url;
            if (!error && typeof url === 'string') callback(url);
          },
        );
      } catch (error) {
        deps.platform.report(error, 'api.getGameServerUrl');
      }
    },
  };
}

export type Api = ReturnType<typeof createApi>;
