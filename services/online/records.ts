// Where finished games and ratings are kept; the shared storage module replaces these in-memory ones.
import type { Category, LiveGame, RatingTable } from './types';
import { afterGame, NEW_PLAYER, type Glicko } from './glicko';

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
  /**
   * Left out altogether, not set to undefined, for a game outside a tournament.
   */
  tournamentId?: string;
}

export interface FinishedGames {
  /**
   * A rejected save is tried again with the same gameId, so a repeat must not leave a second
   * record.
   */
  save(gameId: string, pgn: string, meta: FinishedGameMeta): Promise<void>;
}

export class MemoryFinishedGames implements FinishedGames {
  readonly games = new Map<string, { pgn: string; meta: FinishedGameMeta }>();
  async save(gameId: string, pgn: string, meta: FinishedGameMeta): Promise<void> {
    // The clone keeps later changes to the caller's meta out of the stored record; a second save
    // under the same id replaces the first.
    this.games.set(gameId, { pgn, meta: structuredClone(meta) });
  }
}

/**
 * endedAt is passed in because the caller takes it once, so a record stored after several retries
 * still carries the time of the first attempt.
 */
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

/** A newcomer's rating in every category. */
export const START_RATING = NEW_PLAYER.rating;

/** Glicko-2 ratings per category, a newcomer's for anyone not yet rated; shown rounded. */
export class MemoryRatings implements Ratings {
  /**
   * Indexed by category and kept unrounded; a player has no entry until a first rated game is
   * recorded.
   */
  private readonly tables = new Map<string, [Glicko, Glicko, Glicko]>();

  private table(uuid: string): [Glicko, Glicko, Glicko] {
    // The newcomer's table is not stored here, and a stored one is returned itself, not a copy.
    return this.tables.get(uuid) ?? [NEW_PLAYER, NEW_PLAYER, NEW_PLAYER];
  }

  async get(uuid: string): Promise<RatingTable> {
    const t = this.table(uuid);
    // Rounding only on the way out keeps small gains: 1500.4 shows as 1500, and another 0.4 makes
    // it 1501.
    return { 0: Math.round(t[0].rating), 1: Math.round(t[1].rating), 2: Math.round(t[2].rating) };
  }

  /**
   * Each call counts the game again, so call it once per game. With no await inside, two games
   * ending together cannot overwrite each other's change.
   */
  async record(category: Category, white: string, black: string, whiteScore: number): Promise<void> {
    const w = [...this.table(white)] as [Glicko, Glicko, Glicko];
    const b = [...this.table(black)] as [Glicko, Glicko, Glicko];
    // Both results come from the ratings before the game, so neither side is measured against an
    // already updated opponent.
    const after = afterGame(w[category], b[category], whiteScore);
    w[category] = after.white;
    b[category] = after.black;
    this.tables.set(white, w);
    this.tables.set(black, b);
  }
}
