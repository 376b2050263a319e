// The review as the service sends it (services/review): per ply the evaluation after the move
// from White's view, the engine's move where it was played, and the class of the move.
export type Score = { cp: number } | { mate: number } | { over: '1-0' | '0-1' | '1/2-1/2' };
export type MoveClass = 'inaccuracy' | 'mistake' | 'blunder';

export interface ReviewedPly {
  ply: number;
  san: string | null;
  color: 'w' | 'b' | null;
  eval: Score;
  best: string | null;
  class: MoveClass | null;
  loss: number;
}

export interface SideSummary {
  accuracy: number | null;
  inaccuracy: number;
  mistake: number;
  blunder: number;
}

export interface ReviewResult {
  id: string;
  startFen: string;
  plies: ReviewedPly[];
  accuracy: { w: SideSummary; b: SideSummary };
}

export const GLYPHS: Record<MoveClass, string> = { inaccuracy: '?!', mistake: '?', blunder: '??' };

/** White's share of the graph (0–1): the service's logistic curve, so the graph shows what the classes judge. */
export function whiteShare(score: Score): number {
  if ('over' in score) return score.over === '1-0' ? 1 : score.over === '0-1' ? 0 : 0.5;
  if ('mate' in score) return score.mate > 0 ? 1 : 0;
  const cp = Math.max(-1000, Math.min(1000, score.cp));
  return 1 / (1 + Math.exp(-0.00368208 * cp));
}

/** "+0.35", "−1.20", "#3", "#−2", "1-0". */
export function scoreText(score: Score): string {
  if ('over' in score) return score.over;
  if ('mate' in score) return `#${score.mate}`;
  const pawns = score.cp / 100;
  return `${pawns > 0 ? '+' : ''}${pawns.toFixed(2)}`;
}
