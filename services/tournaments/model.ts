// The records a tournament is kept in, and the small rules on time controls that several modules share.
import type { GameResult } from './results';

/** Ratings by time-control category: 0 the fastest games, 2 the slowest. */
export interface Ratings {
  0: number;
  1: number;
  2: number;
}

export interface PlayerProfile {
  /** Stable id: the user's uuid, or a house player's id. */
  id: string;
  /** Shown to players and written into the games; unique within a tournament. */
  nickname: string;
  /** Lower-case two-letter country code, or "world". */
  country_code: string;
  rating: Ratings;
  /** A house engine player, played by the game server itself. */
  house: boolean;
}

export interface RoundGame {
  /** The game's id on the game server. */
  id: string;
  white: string;
  black: string;
  /** "*" while playing, and also for a game the game server could not play. */
  result: GameResult;
  finished: boolean;
}

export interface TournamentRound {
  number: number;
  startAt: number;
  /** When its last game ended. */
  endAt: number | null;
  /** Its games have been handed to the game server; before that the pairing may still change. */
  started: boolean;
  games: RoundGame[];
  bye: string | null;
}

export type Phase = 'upcoming' | 'running' | 'finished';

export interface TournamentRecord {
  id: number;
  info: string;
  description: string;
  /** Each player's time in minutes, and the increment per move in seconds. */
  minutes: number;
  increment: number;
  numberOfRounds: number;
  phase: Phase;
  /** The first round's start; registration closes just before it. */
  startAt: number;
  endAt: number | null;
  players: PlayerProfile[];
  /** Players not paired again, because they did not come to a game; they keep their place in the standings. */
  withdrawn: string[];
  /** Oldest first. While upcoming, the first round is a preview of the pairing. */
  rounds: TournamentRound[];
}

/** What the answers are built from: a copy, so nothing outside changes the director's records. */
export interface DirectorState {
  now: number;
  roundPauseMs: number;
  byePoints: number;
  tournaments: TournamentRecord[];
}

/** The category of a time control, both values in ms; 3+2 and 7+1 are 0, 10+0 is 1, 25+0 is 2. */
export function timeControlCategory(timeMs: number, incrementMs: number): 0 | 1 | 2 {
  const v = 0.12 * ((timeMs / 60000) * 3 + (incrementMs / 1000) * 2);
  return v <= 2.85 ? 0 : v <= 8.95 ? 1 : 2;
}

export function categoryOf(t: Pick<TournamentRecord, 'minutes' | 'increment'>): 0 | 1 | 2 {
  return timeControlCategory(t.minutes * 60_000, t.increment * 1000);
}

/** How long a round is expected to take: both clocks run down over 40 moves with their increments. */
export function expectedRoundMs(t: Pick<TournamentRecord, 'minutes' | 'increment'>): number {
  return 2 * (t.minutes * 60 + 40 * t.increment) * 1000;
}
