import type { ClockRecord } from '../chess/pgn';

const RESULTS = new Set(['1-0', '0-1', '1/2-1/2']);

/** A game is over when its result header is one of the three results. */
export function isGameOver(result: unknown): boolean {
  return typeof result === 'string' && RESULTS.has(result);
}

export interface ClockParts {
  /** 0 when under an hour, else two digits */
  h: number | string;
  m: string;
  s: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Hours, minutes and seconds of a clock in seconds; hours 0 stay the number 0. */
export function secondsToClock(seconds: number): ClockParts {
  const total = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
  const s = Math.floor(total % 60);
  const m = Math.floor((total / 60) % 60);
  const h = Math.floor((total / 3600) % 24);
  return { h: h === 0 ? 0 : two(h), m: two(m), s: two(s) };
}

/** A clock as shown: hours and a colon only when there are hours. */
export function clockText(seconds: number): string[] {
  const { h, m, s } = secondsToClock(seconds);
  return h === 0 ? [m, s] : [String(h), m, s];
}

/**
 * The running clock of a live game: the values read from the PGN and when they were read. The
 * side to move loses the whole seconds elapsed since, so a late tick loses nothing.
 */
export interface RunningClock {
  record: ClockRecord;
  since: number;
}

export function clockAt(clock: RunningClock, now: number, running: boolean): ClockRecord {
  const { record } = clock;
  if (!running) return record;
  const elapsed = Math.max(0, Math.floor((now - clock.since) / 1000));
  const left = record[record.turn];
  if (left === undefined || elapsed === 0) return record;
  return { ...record, [record.turn]: Math.max(0, left - elapsed) };
}

/** Whether the clock timer has to stop: a side without time or a value, or the game over. */
export function clockStops(record: ClockRecord, result: unknown): boolean {
  return record.w === undefined || record.b === undefined || record.w <= 0 || record.b <= 0 || isGameOver(result);
}
