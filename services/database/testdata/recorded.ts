// The answers the row-per-position index (schema version 1) gave on the fixed collection of
// collection.ts after the shipped games, recorded before that layout was replaced: every layout
// since must answer the same (but for promotions, see withoutPromotions).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import zlib from 'node:zlib';
import type { GamesQueries, SearchResult } from '../queries';

interface Recorded {
  games: number;
  answers: [fen: string, result: SearchResult][];
  /** Per game id from 1: the first 16 hex digits of the SHA-1 of its PGN. */
  pgns: string[];
}

export const recorded = (): Recorded =>
  JSON.parse(zlib.gunzipSync(fs.readFileSync(new URL('./oldAnswers.json.gz', import.meta.url))).toString('utf8'));

/** Every recorded position's answer and every game's PGN, as the queries give them now. */
export async function answersNow(queries: GamesQueries, fens: readonly string[], games: number) {
  const answers: [string, SearchResult][] = [];
  for (const fen of fens) answers.push([fen, await queries.search(fen)]);
  const pgns: string[] = [];
  for (let id = 1; id <= games; id++) {
    const r = await queries.gamePgn(id);
    pgns.push(r.ok ? createHash('sha1').update(r.pgn).digest('hex').slice(0, 16) : '');
  }
  return { games: await queries.gameCount(), answers, pgns };
}

/** An answer without its promotion moves: the old index named a promotion by the next piece up and lost queen promotions. */
export const withoutPromotions = ([fen, result]: [string, SearchResult]) =>
  [
    fen,
    result.ok ? { ...result, answer: { ...result.answer, moves: result.answer.moves.filter((m) => !m.san.includes('=')) } } : result,
  ] as const;
