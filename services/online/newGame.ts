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
}

/** `now` is the game server's clock; both players must arrive within `startWithinMs`, else the first-move time. */
export function newLiveGame(spec: NewGame, now: number, firstMoveMs: number): LiveGame {
  const ms = (v: number, max: number) => Number.isFinite(v) && v >= 0 && v <= max;
  if (!ms(spec.time, UNLIMITED_MS) || spec.time === 0 || !ms(spec.increment, 180_000)) throw new Error('time or increment out of range');
  if (spec.white.uuid === spec.black.uuid) throw new Error('a player cannot play themselves');
  return {
    id: spec.id ?? randomUUID(),
    white: { ...spec.white },
    black: { ...spec.black },
    time: spec.time,
    increment: spec.increment,
    rated: spec.rated && spec.white.houseElo === undefined && spec.black.houseElo === undefined,
    category: timeControlCategory(spec.time, spec.increment),
    unlimited: spec.time === UNLIMITED_MS,
    startBy: now + (spec.startWithinMs ?? firstMoveMs),
    createdWall: Date.now(),
    phase: 'waiting',
    moves: [],
    sans: [],
    clocks: { w: spec.time, b: spec.time, at: now },
    drawOffer: null,
    result: '*',
    status: '',
    ...(spec.tournamentId !== undefined && { tournamentId: spec.tournamentId }),
  };
}
