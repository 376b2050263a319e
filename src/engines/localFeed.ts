import type { Device } from '../core/device';
import type { Platform, TimerHandle } from '../platform/types';

const POLL_MS = 500;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const hasError = (record: Record<string, unknown>) =>
  record.error !== undefined && record.error !== null && record.error !== '' && record.error !== false;

export interface LocalFeedDeps {
  platform: Pick<Platform, 'timers' | 'report'>;
  /** the host's engine output is polled through it */
  device: Pick<Device, 'getLocalAnalysis'>;
  isLocalAnalysing(): boolean;
  /** shows one record of the host's engine */
  setLocalAnalysis(record: Record<string, unknown>): void;
}

/**
 * The Android host engine's poll loop. One schedule at most: a start while a poll is
 * scheduled starts the loop over instead of adding a second one.
 */
export function createLocalFeed(deps: LocalFeedDeps) {
  const { platform } = deps;
  let timer: TimerHandle | undefined;
  let lastSeen: string | undefined;

  const read = (): string | undefined => {
    try {
      const reply = deps.device.getLocalAnalysis();
      if (reply === undefined || reply === null) return undefined;
      return typeof reply === 'string' ? reply : JSON.stringify(reply);
    } catch (error) {
      platform.report(error, 'localFeed.poll');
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
      deps.setLocalAnalysis(record);
    } catch (error) {
      // a record that cannot be shown is dropped
      platform.report(error, 'localFeed.show');
    }
  };

  const schedule = () => {
    timer = platform.timers.setTimeout(poll, POLL_MS);
  };

  function poll(): void {
    timer = undefined;
    if (!deps.isLocalAnalysing()) return;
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
      if (timer !== undefined) platform.timers.clearTimeout(timer);
      timer = undefined;
      lastSeen = read();
      schedule();
    },
  };
}

export type LocalFeed = ReturnType<typeof createLocalFeed>;
