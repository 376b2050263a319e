// A new game's record, waiting for both players.
import { randomUUID } from 'node:crypto';
import { timeControlCategory } from './challenge';
import { UNLIMITED_MS, type LiveGame, type Seat } from './types';

export interface NewGame {
  white: Seat;
  black: Seat;
  time: number;
  increment: number;
  rated: boolean;
  /** the id a tournament has already given the game; a fresh one otherwise */
  id?: string;
  tournamentId?: string;
  /** ms from now by which both players must have arrived; the first-move time by default */
  startWithinMs?: number;
  /** with several processes: those that may hold the game (the players' own); absent, any live one */
  places?: string[];
}

/** `now` is the game server's clock; both players must arrive within `startWithinMs`, else the first-move time. */
export function newLiveGame(plan: NewGame, now: number, firstMoveMs: number): LiveGame {
  const ms = (v: number, max: number) => Number.isFinite(v) && v >= 0 && v <= max;
  if (!ms(plan.time, UNLIMITED_MS) || plan.time === 0 || !ms(plan.increment, 180_000)) throw new Error('time or increment out of range');
  if (plan.white.uuid === plan.black.uuid) throw new Error('a player cannot play themselves');
  return {
    id: plan.id ?? randomUUID(),
    white: { ...plan.white },
    black: { ...plan.black },
    time: plan.time,
    increment: plan.increment,
    rated: plan.rated && plan.white.houseElo === undefined && plan.black.houseElo === undefined,
    category: timeControlCategory(plan.time, plan.increment),
    unlimited: plan.time === UNLIMITED_MS,
    startBy: now + (plan.startWithinMs ?? firstMoveMs),
    createdWall: Date.now(),
    phase: 'waiting',
    moves: [],
    sans: [],
    clocks: { w: plan.time, b: plan.time, at: now },
    drawOffer: null,
    result: '*',
    status: '',
    ...(plan.tournamentId !== undefined && { tournamentId: plan.tournamentId }),
  };
}
