// Records shared by the matchmaking service and the game server. Everything here is plain data,
// so a live game can sit in a shared store as well as in this process's memory.

export type Side = 'w' | 'b';
export type Category = 0 | 1 | 2;

/** A rating per time-control category, keyed "0", "1", "2" on the wire. */
export type RatingTable = Record<Category, number>;

/** A signed-in user, as the access token names them. */
export interface OnlineUser {
  uuid: string;
  nickname: string;
  country_code: string;
}

/** One side of a game: a person, or the house engine (which has no sockets). */
export interface Seat {
  uuid: string;
  nickname: string;
  country_code: string;
  /** the rating in this game's category */
  rating: number;
  /** set for the house engine: the strength it plays at */
  houseElo?: number;
}

/**
 * Remaining times in ms as of `at`, a reading of the game server's clock taken when the side to
 * move began its turn (or the game started).
 */
export interface Clocks {
  w: number;
  b: number;
  at: number;
}

export interface DrawOffer {
  by: Side;
  /** the number of moves played when it was made */
  ply: number;
}

export type Phase = 'waiting' | 'playing' | 'ended';

export interface LiveGame {
  id: string;
  white: Seat;
  black: Seat;
  /** each side's starting time, ms */
  time: number;
  /** ms added after each move */
  increment: number;
  rated: boolean;
  category: Category;
  /** four hours on the clock means no time limit */
  unlimited: boolean;
  /** clock reading by which both players must have arrived */
  startBy: number;
  /** wall-clock ms, for the record of the finished game */
  createdWall: number;
  phase: Phase;
  /** coordinate moves (e2e4, e7e8q), and the same moves in SAN */
  moves: string[];
  sans: string[];
  clocks: Clocks;
  drawOffer: DrawOffer | null;
  /** "*" while undecided, else "1-0", "0-1", "1/2-1/2" or "-" (aborted) */
  result: string;
  status: string;
  tournamentId?: string;
  /** with a shared store: the process that runs the game's timers (the one that changed it last) */
  holder?: string;
}

export interface Ending {
  result: string;
  status: string;
}

/** The words a game ends with, as the page shows them. */
export const Status = {
  checkmate: 'Checkmate',
  stalemate: 'Stalemate',
  draw: 'Draw',
  timeout: 'Timeout',
  resigned: 'Resigned',
  disconnected: 'Disconnected',
  aborted: 'Aborted',
} as const;

export const UNLIMITED_MS = 14_400_000;

export const other = (side: Side): Side => (side === 'w' ? 'b' : 'w');
export const winFor = (side: Side): string => (side === 'w' ? '1-0' : '0-1');
