// The simulation's engine on the server's background pool: its searches never take an engine a
// user's analysis runs on. The pool reports lines as SAN/UCI pairs scored from White's side; the
// simulation wants UCI lines scored for the side to move, as an engine gives them.
import type { BackgroundPool, BackgroundSearch } from '../backgroundPool';
import type { AnalysisRecord } from '../engineSearch';
import type { AnalyseOptions, BestMove, BestMoveOptions, BroadcastEngine, EngineAnalysis, EngineLine } from './types';

type Searcher = Pick<BackgroundPool, 'search'>;

/** A White-side score text ("0.35", "#-2") as the side to move sees it. */
export function sideScore(score: string, turn: 'w' | 'b'): Pick<EngineLine, 'scoreCp' | 'mate'> {
  const sign = turn === 'b' ? -1 : 1;
  if (score.startsWith('#')) {
    const mate = Number(score.slice(1));
    return Number.isFinite(mate) ? { mate: sign * mate } : {};
  }
  const pawns = Number(score);
  return Number.isFinite(pawns) ? { scoreCp: Math.round(sign * pawns * 100) } : {};
}

function lines(fen: string, record: AnalysisRecord | undefined): EngineLine[] {
  const turn = fen.split(' ')[1] === 'b' ? 'b' : 'w';
  return (record?.variations ?? []).map((v) => ({ pv: v.pgn.map(([, uci]) => uci), ...sideScore(v.score, turn), nps: v.nps }));
}

function limits(opts: { movetimeMs?: number; depth?: number }): BackgroundSearch['limits'] {
  if (opts.movetimeMs === undefined && opts.depth === undefined) return { movetimeMs: 100 };
  return {
    ...(opts.movetimeMs !== undefined ? { movetimeMs: opts.movetimeMs } : {}),
    ...(opts.depth !== undefined ? { depth: opts.depth } : {}),
  };
}

/** A skilled player's move needs the depth its skill level picks at and no more: the rest is cut. */
const SKILL_NODES = 10_000;
/** The analysis of a live position no page has asked for: a few milliseconds of one engine. */
const UNWATCHED_NODES = 3_000;

export function poolEngine(pool: Searcher): BroadcastEngine {
  return {
    async bestMove(fen: string, opts: BestMoveOptions): Promise<BestMove> {
      const skill = Math.max(0, Math.min(20, Math.round(opts.skill ?? 20)));
      const sized = skill < 20 ? { depth: 1 + skill, nodes: SKILL_NODES } : {};
      const result = await pool.search({ fen, lines: 1, limits: { ...limits(opts), ...sized }, options: { 'Skill Level': skill } });
      if (!result.bestmove) throw new Error(`no legal move in ${fen}`);
      const first = lines(fen, result.last)[0];
      return { uci: result.bestmove, scoreCp: first?.scoreCp, mate: first?.mate };
    },
    async analyse(fen: string, opts: AnalyseOptions): Promise<EngineAnalysis> {
      const result = await pool.search({
        fen,
        lines: opts.multiPv ?? 1,
        // nobody waits for it: a small search, deepened when a page asks
        limits: opts.watched ? limits(opts) : { ...limits(opts), nodes: UNWATCHED_NODES },
        priority: opts.watched ? 'watched' : 'other',
        cached: true,
      });
      return { engine: result.last?.engine ?? 'Stockfish', depth: result.last?.depth ?? 0, lines: lines(fen, result.last) };
    },
  };
}
