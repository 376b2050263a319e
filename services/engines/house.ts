// A house player's move: a search sized to the strength it plays at, not to its clock, then shown
// after a human-like pause taken from that clock (a timer: the pause costs no engine time).
import type { BackgroundSearch, Priority } from './scheduler';

type Searcher = { search(search: BackgroundSearch): Promise<{ bestmove: string | null }> };

/**
 * Stockfish's own map from UCI_Elo to its skill level (0-20). At a limited strength it picks its
 * move among a few lines at depth 1 + level, so searching deeper only burns time.
 */
export function skillLevel(elo: number): number {
  return Math.max(0, Math.min(20, Math.pow(Math.max(0, elo - 1346.6) / 143.4, 1 / 0.806)));
}

/** The node budget of one move: doubling every 300 Elo, from 20 000 at the bottom of the range. */
export function nodeBudget(elo: number): number {
  return Math.round(20_000 * Math.pow(2, Math.max(0, elo - 1350) / 300));
}

export interface HouseMoveSettings {
  /** the longest one move may search, whatever the clocks say */
  maxMoveMs: number;
  /** the longest human-like pause before a move is shown; 0 shows it at once */
  maxDelayMs: number;
}

export const HOUSE_DEFAULTS: HouseMoveSettings = { maxMoveMs: 1000, maxDelayMs: 3000 };

/** The limits and options of a move at `elo` with `ownMs` left (and `incMs` added per move). */
export function houseSearch(elo: number, ownMs: number, incMs: number, maxMoveMs: number): Pick<BackgroundSearch, 'limits' | 'options'> {
  const depth = 1 + Math.floor(skillLevel(elo));
  // a clock near its end still gets a move in time; an absurd claimed clock changes nothing
  const movetimeMs = Math.round(Math.min(maxMoveMs, Math.max(20, pace(ownMs, incMs))));
  return {
    limits: { depth, nodes: nodeBudget(elo), movetimeMs },
    options: { UCI_LimitStrength: true, UCI_Elo: Math.round(elo) },
  };
}

/** A person's pace on that clock: about a fortieth of it plus half the increment, within the cap. */
export function humanDelayMs(ownMs: number, incMs: number, maxDelayMs: number): number {
  if (maxDelayMs <= 0) return 0;
  return Math.round(Math.min(maxDelayMs, pace(ownMs, incMs)));
}

/** A fortieth of the clock plus half the increment; a clock that is no number counts as no limit. */
function pace(ownMs: number, incMs: number): number {
  const part = (ms: number, share: number) => (Number.isNaN(ms) ? Infinity : Math.max(0, ms) / share);
  return part(ownMs, 40) + part(incMs, 2);
}

export interface HouseMoveRequest {
  fen: string;
  elo: number;
  ownMs: number;
  incMs: number;
  /** a person sits opposite: the search goes before everything but another person's opponent */
  priority: Priority;
  owner?: string;
  signal?: AbortSignal;
}

const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (ms <= 0 || signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done);
  });

/** The move, once both the search and the pause are over. */
export async function houseMove(pool: Searcher, request: HouseMoveRequest, settings: HouseMoveSettings = HOUSE_DEFAULTS): Promise<string> {
  const began = performance.now();
  const { limits, options } = houseSearch(request.elo, request.ownMs, request.incMs, settings.maxMoveMs);
  const { bestmove } = await pool.search({
    fen: request.fen,
    limits,
    options,
    priority: request.priority,
    owner: request.owner,
    signal: request.signal,
  });
  if (!bestmove) throw new Error('the house engine found no move');
  const pause = humanDelayMs(request.ownMs, request.incMs, settings.maxDelayMs) - (performance.now() - began);
  await sleep(pause, request.signal);
  if (request.signal?.aborted) throw new Error('search aborted');
  return bestmove;
}
