import type { AppContext } from '../app';

/** Server time in milliseconds since the epoch; the local time when the server cannot tell. */
export type TimeCallback = (timestamp: number) => void;

/** The service-call functions published as `API`. */
export function createApi(app: AppContext) {
  return {
    /** GET serverUrl + "/current_time"; the callback runs once, with the local time on any failure. */
    getCurrentDateTime(callback: TimeCallback): void {
      const { platform } = app;
      let done = false;
      const answer = (timestamp: number) => {
        if (done) return;
        done = true;
        callback(timestamp);
      };
      const serverUrl = app.stores.main.getServerUrl();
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
  };
}

export type Api = ReturnType<typeof createApi>;
