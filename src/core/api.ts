import type { Platform } from '../platform/types';

/** Server time in milliseconds since the epoch; the local time when the server cannot tell. */
export type TimeCallback = (timestamp: number) => void;

export interface ApiDeps {
  platform: Pick<Platform, 'http' | 'now' | 'report'>;
  /** the main service's address (a setting of the main store) */
  serverUrl(): string | undefined;
}

/** The service-call functions published as `API`. */
export function createApi(deps: ApiDeps) {
  return {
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
