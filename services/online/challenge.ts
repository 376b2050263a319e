// The challenge record our hosts hand the page, which forwards it to us as JSON text unread.
import { UNLIMITED_MS, type Category } from './types';

export interface Challenge {
  /** each side's time, ms */
  time: number;
  /** ms per move */
  increment: number;
  rated: boolean;
  /** empty for a challenge to anyone */
  link: string;
  category: Category;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

const MAX_TEXT = 2048;
const MAX_MINUTES = UNLIMITED_MS / 60_000;
const MAX_INCREMENT_S = 180;
const LINK = /^[A-Za-z0-9_-]{1,64}$/;

/** Time-control category from both times in ms: 0 up to blitz, 1 rapid, 2 classical. */
export function timeControlCategory(time: number, increment: number): Category {
  const v = 0.12 * ((time / 60000) * 3 + (increment / 1000) * 2);
  if (v <= 2.85) return 0;
  if (v <= 8.95) return 1;
  return 2;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads {minutes, increment (seconds), rated, link} from the text (or record) the page sent. */
export function parseChallenge(payload: unknown): Parsed<Challenge> {
  let data: unknown = payload;
  if (typeof payload === 'string') {
    if (payload.length > MAX_TEXT) return { ok: false, error: 'challenge is too long' };
    try {
      data = JSON.parse(payload);
    } catch {
      return { ok: false, error: 'challenge is not JSON' };
    }
  }
  if (!isRecord(data)) return { ok: false, error: 'challenge must be a record' };
  const { minutes, increment, rated, link } = data;
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0 || minutes > MAX_MINUTES)
    return { ok: false, error: `minutes must be a number above 0 and at most ${MAX_MINUTES}` };
  if (typeof increment !== 'number' || !Number.isFinite(increment) || increment < 0 || increment > MAX_INCREMENT_S)
    return { ok: false, error: `increment must be a number of seconds from 0 to ${MAX_INCREMENT_S}` };
  if (typeof rated !== 'boolean' && rated !== 0 && rated !== 1) return { ok: false, error: 'rated must be true or false' };
  if (link !== null && typeof link !== 'string') return { ok: false, error: 'link must be a text (empty for none) or null' };
  if (typeof link === 'string' && link !== '' && !LINK.test(link))
    return { ok: false, error: 'link must be 1 to 64 letters, digits, "-" or "_"' };
  const time = Math.round(minutes * 60_000);
  const inc = Math.round(increment * 1000);
  return {
    ok: true,
    value: { time, increment: inc, rated: Boolean(rated), link: link ?? '', category: timeControlCategory(time, inc) },
  };
}
