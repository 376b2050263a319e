// From a parsed game to what the database stores: headers, a canonical PGN, and one index entry per
// distinct position with the move played from it.
import { createHash } from 'node:crypto';
import { Board, moveForIndex } from './board';
import { pgnTag, wrapMovetext } from '../../src/chess/pgnWriter';
import type { RawGame } from './pgnParse';

export type Result = '1-0' | '1/2-1/2' | '0-1';
/** Result codes in the index: White won, draw, Black won. */
export const RESULT_CODES: Record<Result, number> = { '1-0': 0, '1/2-1/2': 1, '0-1': 2 };

export interface GameHeaders {
  white: string;
  black: string;
  whiteElo: number | null;
  blackElo: number | null;
  event: string | null;
  site: string | null;
  /** The Date tag as written ("2019.05.??"), or null when it says nothing. */
  date: string | null;
  year: number | null;
  result: Result;
}

export interface IndexedGame {
  headers: GameHeaders;
  /** Orders top games: average rating first, then year. */
  rank: number;
  /** Identifies the same game imported twice. */
  digest: bigint;
  /** The tag pairs and the main line, which any PGN reader loads. */
  pgn: string;
  /** Each distinct position of the game once, in the order first reached: the key's upper and lower 32 bits. */
  keys: number[];
  /** For each key: the move played from it the first time (code 0 after the last move) with the result, see moveForIndex. */
  moveResults: number[];
}

export type SkipReason = 'malformed' | 'unfinished' | 'variant' | 'empty';
export type GameOutcome = { ok: true; game: IndexedGame } | { ok: false; reason: SkipReason; detail: string };

const elo = (text: string | undefined) => {
  const value = text && /^\d{1,4}$/.test(text.trim()) ? Number(text.trim()) : 0;
  return value > 0 ? value : null;
};
const known = (text: string | undefined) => (text && text.trim() && !/^[?-]+$/.test(text.trim()) ? text.trim() : null);

/** The rank packs the average rating (12 bits) above the year (11 bits), so it fits a 3-byte integer. */
export function gameRank(whiteElo: number | null, blackElo: number | null, year: number | null): number {
  const ratings = [whiteElo, blackElo].filter((r): r is number => r !== null);
  const average = ratings.length ? Math.round(ratings.reduce((a, b) => a + b, 0) / ratings.length) : 0;
  return Math.min(4095, average) * 2048 + Math.max(0, Math.min(2047, year ?? 0));
}

export function indexGame(raw: RawGame): GameOutcome {
  const tag = (name: string) => raw.tags.find(([n]) => n === name)?.[1];
  const variant = tag('Variant');
  if (tag('FEN') !== undefined || tag('SetUp') === '1' || (variant && !/^(standard|chess)$/i.test(variant.trim()))) {
    return { ok: false, reason: 'variant', detail: 'the game does not start from the standard position' };
  }
  const marked = raw.termination && raw.termination !== '*' ? raw.termination : undefined;
  const tagged = tag('Result')?.trim();
  const result = (marked ?? (tagged && tagged in RESULT_CODES ? tagged : undefined)) as Result | undefined;
  if (!result) return { ok: false, reason: 'unfinished', detail: 'the game has no decided result' };
  if (!raw.moves.length) return { ok: false, reason: 'empty', detail: 'the game has no moves' };

  const board = Board.start();
  const sans: string[] = [];
  const keys: number[] = [];
  const codes: number[] = [];
  // positions seen in this game, by the key's lower half; the rare second position with the same lower half goes by text
  const seen = new Map<number, number>();
  const seenToo = new Set<string>();
  const firstTime = (hi: number, lo: number) => {
    const other = seen.get(lo);
    if (other === undefined) seen.set(lo, hi);
    else if (other === hi || seenToo.has(`${hi}:${lo}`)) return false;
    else seenToo.add(`${hi}:${lo}`);
    return true;
  };
  const resultCode = RESULT_CODES[result];
  for (const token of raw.moves) {
    const [hi, lo] = board.keyHalves();
    const played = board.playSan(token);
    if (!played) return { ok: false, reason: 'malformed', detail: `illegal or unreadable move "${token}" after ${sans.length} plies` };
    sans.push(played.san);
    if (firstTime(hi, lo)) {
      keys.push(hi, lo);
      codes.push(moveForIndex(played.code, resultCode));
    }
  }
  const [hi, lo] = board.keyHalves();
  if (firstTime(hi, lo)) {
    keys.push(hi, lo);
    codes.push(moveForIndex(0, resultCode));
  }

  const whiteElo = elo(tag('WhiteElo'));
  const blackElo = elo(tag('BlackElo'));
  const dateTag = tag('Date')?.trim();
  const date = dateTag && /\d/.test(dateTag) ? dateTag : null;
  const yearMatch = date ? /^(\d{4})/.exec(date) : null;
  const year = yearMatch ? Number(yearMatch[1]) : null;
  const headers: GameHeaders = {
    white: known(tag('White')) ?? '?',
    black: known(tag('Black')) ?? '?',
    whiteElo,
    blackElo,
    event: known(tag('Event')),
    site: known(tag('Site')),
    date,
    year,
    result,
  };
  const tags = raw.tags.some(([n]) => n === 'Result') ? raw.tags : [...raw.tags, ['Result', result] as [string, string]];
  const pgn = `${tags.map(([n, v]) => pgnTag(n, n === 'Result' ? result : v)).join('\n')}\n\n${wrapMovetext(sans, result)}\n`;
  const digest = createHash('sha1')
    .update([headers.white, headers.black, tag('Date') ?? '', tag('Round') ?? '', tag('Event') ?? '', sans.join(' ')].join('\n'))
    .digest()
    .readBigInt64BE(0);
  return { ok: true, game: { headers, rank: gameRank(whiteElo, blackElo, year), digest, pgn, keys, moveResults: codes } };
}
