import { Chess } from 'chess.js';
import { whiteCentipawns } from './engineResult';
import type { Random } from './roster';
import {
  adjudication,
  clockAfterMove,
  clocksOf,
  endByRule,
  ended,
  nextResignStreak,
  playMove,
  resignation,
  resigns,
  type EndRules,
} from './rules';
import type { BroadcastEngine, SimGame, TimeControl } from './types';

// Games played at start as fast as the engine answers, for the finished events: the moves are the
// engine's at a tiny search time, the clocks are made up as a classical game would spend them.

/** The time control finished events are shown with. */
export const CLASSICAL: TimeControl = { baseSeconds: 5400, incrementSeconds: 30 };

/** Seconds a player spends on a move: quick in the opening, longer later, less when short of time. */
function thinkSeconds(ply: number, left: number, random: Random): number {
  const wanted = ply < 16 ? 5 + random() * 60 : 30 + random() * 300;
  return Math.floor(Math.min(wanted, left * 0.2));
}

export interface QuickGameOptions {
  movetimeMs: number;
  endRules: EndRules;
  random: Random;
  stopped?: () => boolean;
}

/** Plays the game from its current position to its end. */
export async function playQuickGame(engine: BroadcastEngine, start: SimGame, opts: QuickGameOptions): Promise<SimGame> {
  const chess = new Chess();
  for (const move of start.moves) chess.move(move.san);
  let game = start;
  const streaks = { w: 0, b: 0 };
  let lastWhiteCp: number | null = null;
  const increment = game.timeControl?.incrementSeconds ?? 0;
  for (;;) {
    const ruled = endByRule(chess);
    if (ruled) return ended(game, ruled);
    if (game.moves.length >= opts.endRules.maxPlies) return ended(game, adjudication(lastWhiteCp, opts.endRules));
    if (opts.stopped?.()) throw new Error('the simulation stopped');
    const mover = chess.turn();
    const player = mover === 'w' ? game.white : game.black;
    const best = await engine.bestMove(game.fen, { movetimeMs: opts.movetimeMs, skill: player.skill });
    streaks[mover] = nextResignStreak(streaks[mover], best, opts.endRules);
    if (resigns(streaks[mover], best, opts.endRules)) return ended(game, resignation(mover));
    lastWhiteCp = whiteCentipawns(best, mover === 'w') ?? lastWhiteCp;
    const left = clocksOf(game)[mover];
    const clock = game.timeControl ? clockAfterMove(left, thinkSeconds(game.moves.length, left, opts.random), increment) : undefined;
    const next = playMove(game, chess, best.uci, clock);
    if (!next) throw new Error(`engine answered ${best.uci} in ${game.fen}`);
    game = next;
  }
}

/** Runs `work` over the items with at most `limit` at a time, keeping their order in the results. */
export async function mapLimited<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
