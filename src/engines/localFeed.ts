import type { AppContext } from '../app';
import type { AnalysisData } from '../core/mainActions';
import type { TimerHandle } from '../platform/types';

const POLL_MS = 500;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const hasError = (record: Record<string, unknown>) =>
  record.error !== undefined && record.error !== null && record.error !== '' && record.error !== false;

/**
 * The Android host engine's poll loop. One schedule at most: a start while a poll is
 * scheduled starts the loop over instead of adding a second one.
 */
export function createLocalFeed(app: AppContext) {
  let timer: TimerHandle | undefined;
  let lastSeen: string | undefined;

  const read = (): string | undefined => {
    try {
      const reply = app.device.getLocalAnalysis();
      if (reply === undefined || reply === null) return undefined;
      return typeof reply === 'string' ? reply : JSON.stringify(reply);
    } catch (error) {
      app.platform.report(error, 'localFeed.poll');
      return undefined;
    }
  };

  const deliver = (reply: string) => {
    let record: unknown;
    try {
      record = JSON.parse(reply);
    } catch {
      return; // control flow: not JSON, nothing to show, the loop goes on
    }
    if (!isRecord(record) || hasError(record)) return;
    try {
      app.actions.main.setLocalAnalysis(record as unknown as AnalysisData);
    } catch (error) {
      // a record that cannot be shown is dropped
      app.platform.report(error, 'localFeed.show');
    }
  };

  const schedule = () => {
    timer = app.platform.timers.setTimeout(poll, POLL_MS);
  };

  function poll(): void {
    timer = undefined;
    if (!app.stores.main.isLocalAnalysing()) return;
    const reply = read();
    if (reply !== lastSeen) {
      lastSeen = reply;
      if (reply !== undefined) deliver(reply);
    }
    schedule();
  }

  return {
    /** Runs inside the start's dispatch: the first reply is the previous request's, never shown. */
    start(): void {
      if (timer !== undefined) app.platform.timers.clearTimeout(timer);
      timer = undefined;
      lastSeen = read();
      schedule();
    },
  };
}

export type LocalFeed = ReturnType<typeof createLocalFeed>;
