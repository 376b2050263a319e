/** The board game's header defaults, placement-only positions and capture counts. */
import type { Move } from 'chess.js';
import type { CapturedCounts } from './gameView';
import { castlingOfPlacement, getHeaders, parsePlacement, setHeader, type Game } from '../chess/chessAdapter';

/** The link written into every PGN's Site header. */
export const SHARE_LINK = 'https://quorvel.app';

const UNKNOWN_DATE = '????.??.??';
const PLACEMENT_PART = /^[kqrbnpKQRNBP1-8]{1,8}$/;

export type { CapturedCounts };

/** Local date as the PGN Date header writes it: 2026.03.07. */
export function pgnDate(now: number): string {
  const d = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())}`;
}

// Games whose PGN named an Event: the library's blank roster reads the same as an Event of "?".
const eventGiven = new WeakSet<Game>();

/** Notes whether the PGN a game was just loaded from has an Event header (a new position has none). */
export function markEventGiven(game: Game, pgn: string): void {
  if (/^\s*\[\s*Event\s/m.test(pgn)) eventGiven.add(game);
  else eventGiven.delete(game);
}

/**
 * A game without an Event gets the default roster with today's date; Site is always the share
 * link. The rules library fills a blank roster of its own ("?" and an unknown date): that counts
 * as none, unless the game's PGN named the Event; entries someone did set are kept.
 */
export function fillDefaultHeaders(game: Game, now: number): void {
  const headers = getHeaders(game);
  if (!headers.Event || (headers.Event === '?' && headers.Date === UNKNOWN_DATE && !eventGiven.has(game))) {
    const defaults: Record<string, string> = { Event: '?', Date: pgnDate(now), Round: '?', White: '?', Black: '?', Result: '*' };
    for (const [key, value] of Object.entries(defaults)) {
      if (!headers[key] || (key === 'Date' && headers.Date === UNKNOWN_DATE)) setHeader(game, key, value);
    }
  }
  setHeader(game, 'Site', SHARE_LINK);
}

/**
 * A piece-placement field alone, completed to a full FEN: White to move, the castling rights
 * its kings and rooks allow, no en-passant square. Undefined when it is no placement: eight
 * parts of up to eight piece letters and digits, each rank eight squares wide.
 */
export function completePlacement(text: string): string | undefined {
  const parts = text.split('/');
  if (parts.length !== 8 || !parts.every((p) => PLACEMENT_PART.test(p))) return undefined;
  const squares = parsePlacement(text);
  return squares ? `${text} w ${castlingOfPlacement(squares)} - 0 1` : undefined;
}

/** Pieces each side has lost, from the history's captures. */
export function capturedCounts(history: readonly Move[]): { w: CapturedCounts; b: CapturedCounts } {
  const counts = { w: { p: 0, n: 0, b: 0, r: 0, q: 0 }, b: { p: 0, n: 0, b: 0, r: 0, q: 0 } };
  for (const move of history) {
    const letter = move.captured as keyof CapturedCounts | undefined;
    if (!letter || !(letter in counts.w)) continue;
    counts[move.color === 'w' ? 'b' : 'w'][letter]++;
  }
  return counts;
}
