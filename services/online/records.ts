// Where finished games and ratings are kept; the shared storage module replaces these in-memory ones.
import type { Category, LiveGame, RatingTable } from './types';

export interface FinishedGameMeta {
  white: { uuid: string; nickname: string; rating: number };
  black: { uuid: string; nickname: string; rating: number };
  result: string;
  status: string;
  time: number;
  increment: number;
  rated: boolean;
  /** wall-clock ms */
  createdAt: number;
  endedAt: number;
  tournamentId?: string;
}

export interface FinishedGames {
  save(gameId: string, pgn: string, meta: FinishedGameMeta): Promise<void>;
}

export class MemoryFinishedGames implements FinishedGames {
  readonly games = new Map<string, { pgn: string; meta: FinishedGameMeta }>();
  async save(gameId: string, pgn: string, meta: FinishedGameMeta): Promise<void> {
    this.games.set(gameId, { pgn, meta: structuredClone(meta) });
  }
}

export function finishedMeta(game: LiveGame, endedAt: number): FinishedGameMeta {
  const seat = (s: LiveGame['white']) => ({ uuid: s.uuid, nickname: s.nickname, rating: s.rating });
  return {
    white: seat(game.white),
    black: seat(game.black),
    result: game.result,
    status: game.status,
    time: game.time,
    increment: game.increment,
    rated: game.rated,
    createdAt: game.createdWall,
    endedAt,
    ...(game.tournamentId !== undefined && { tournamentId: game.tournamentId }),
  };
}

export interface Ratings {
  get(uuid: string): Promise<RatingTable>;
  /** a rated game's outcome: White's score 1, 0.5 or 0 */
  record(category: Category, white: string, black: string, whiteScore: number): Promise<void>;
}

export const START_RATING = 1200;
const K = 20;

/** What White gains (Black loses) for a score, from both ratings before the game. */
export function eloDelta(white: number, black: number, whiteScore: number): number {
  const expected = 1 / (1 + 10 ** ((black - white) / 400));
  return Math.round(K * (whiteScore - expected));
}

/** Elo ratings per category, 1200 for a newcomer. */
export class MemoryRatings implements Ratings {
  private readonly tables = new Map<string, RatingTable>();

  async get(uuid: string): Promise<RatingTable> {
    return { ...(this.tables.get(uuid) ?? { 0: START_RATING, 1: START_RATING, 2: START_RATING }) };
  }

  async record(category: Category, white: string, black: string, whiteScore: number): Promise<void> {
    const w = await this.get(white);
    const b = await this.get(black);
    const delta = eloDelta(w[category], b[category], whiteScore);
    w[category] += delta;
    b[category] -= delta;
    this.tables.set(white, w);
    this.tables.set(black, b);
  }
}
