// Runs a review: every position of the game searched at one node budget, a few at a time, the
// positions already searched kept. An engine that dies costs only the positions it was searching:
// they are searched again, the others stand.
import type { BackgroundResult, BackgroundSearch } from '../engines/scheduler';
import { judgeMove, readScore, summarize, type MoveClass, type Score, type SideSummary } from './classify';
import type { ReviewGame } from './game';

export interface PositionEval {
  score: Score;
  /** the engine's move in SAN; null in a finished position */
  best: string | null;
  depth: number;
}

export type Search = (search: BackgroundSearch) => Promise<BackgroundResult>;

export interface RunOptions {
  nodes: number;
  /** searches at once */
  parallel: number;
  owner?: string;
  signal?: AbortSignal;
  /** called after each position, with the count searched so far */
  onEval?: (index: number, value: PositionEval, done: number) => void;
}

/** A search that died with its engine is tried again this often before the review fails. */
const RETRIES = 3;

const diedWithEngine = (error: unknown) => /engine stopped unexpectedly/.test(String(error));

/** The evaluation of a position with no legal move: the game is over there. */
function finished(fen: string, end: 'checkmate' | 'stalemate' | undefined): PositionEval | undefined {
  if (!end) return undefined;
  const turn = fen.split(' ')[1];
  return { score: { over: end === 'stalemate' ? '1/2-1/2' : turn === 'w' ? '0-1' : '1-0' }, best: null, depth: 0 };
}

/** Fills `evals` (one per position; missing ones are searched) and returns it. */
export async function runReview(
  game: ReviewGame,
  evals: Array<PositionEval | null>,
  search: Search,
  options: RunOptions,
): Promise<PositionEval[]> {
  const todo: number[] = [];
  for (let i = 0; i < game.fens.length; i++) if (!evals[i]) todo.push(i);
  let done = game.fens.length - todo.length;
  const one = async (i: number): Promise<void> => {
    let value = finished(game.fens[i], game.ends[i]);
    for (let attempt = 0; !value; attempt++) {
      // a signal of its own per search: the review's one would gather a listener per position
      const stop = new AbortController();
      const onStop = () => stop.abort();
      options.signal?.addEventListener('abort', onStop);
      try {
        if (options.signal?.aborted) throw new Error('review stopped');
        const r = await search({
          fen: game.fens[i],
          limits: { nodes: options.nodes },
          priority: 'watched',
          owner: options.owner,
          signal: stop.signal,
          cached: true,
        });
        const line = r.last?.variations[0];
        if (!line) throw new Error('the engine gave no evaluation');
        value = { score: readScore(line.score), best: line.pgn[0]?.[0] ?? null, depth: r.last!.depth };
      } catch (error) {
        if (options.signal?.aborted || !diedWithEngine(error) || attempt + 1 >= RETRIES) throw error;
      } finally {
        options.signal?.removeEventListener('abort', onStop);
      }
    }
    evals[i] = value;
    done++;
    options.onEval?.(i, value, done);
  };
  // positions in order, `parallel` at a time: the earliest missing ones first, so a stopped review keeps a prefix
  let next = 0;
  const worker = async () => {
    while (next < todo.length) {
      if (options.signal?.aborted) throw new Error('review stopped');
      await one(todo[next++]);
    }
  };
  const workers = Array.from({ length: Math.max(1, Math.min(options.parallel, todo.length)) }, worker);
  const settled = await Promise.allSettled(workers);
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) throw failed.reason;
  return evals as PositionEval[];
}

export interface ReviewedPly {
  ply: number;
  /** the move that made this position; null for the start */
  san: string | null;
  color: 'w' | 'b' | null;
  /** the evaluation after the move, White's view */
  eval: Score;
  /** the engine's move where this one was played (for the start: its move in the start position) */
  best: string | null;
  class: MoveClass | null;
  /** winning chance given away, percentage points */
  loss: number;
}

export interface ReviewResult {
  id: string;
  startFen: string;
  plies: ReviewedPly[];
  accuracy: { w: SideSummary; b: SideSummary };
}

export function buildResult(game: ReviewGame, evals: readonly PositionEval[]): ReviewResult {
  const judged = { w: [] as ReturnType<typeof judgeMove>[], b: [] as ReturnType<typeof judgeMove>[] };
  const plies: ReviewedPly[] = [{ ply: 0, san: null, color: null, eval: evals[0].score, best: evals[0].best, class: null, loss: 0 }];
  game.moves.forEach((move, k) => {
    const best = evals[k].best;
    let j = judgeMove(evals[k].score, evals[k + 1].score, move.color, game.legal[k]);
    // the engine's own move is never marked, whatever the noise between two searches says
    if (best === move.san && j.judged) j = { ...j, loss: 0, class: null, accuracy: 100 };
    judged[move.color].push(j);
    plies.push({
      ply: k + 1,
      san: move.san,
      color: move.color,
      eval: evals[k + 1].score,
      best,
      class: j.class,
      loss: Math.round(j.loss * 10) / 10,
    });
  });
  return { id: game.id, startFen: game.fens[0], plies, accuracy: { w: summarize(judged.w), b: summarize(judged.b) } };
}
