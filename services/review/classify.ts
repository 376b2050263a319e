// How much a move gave away: evaluations become winning chances on a logistic curve, a move's
// loss is the drop in the mover's chance, and thresholds on that loss class it. Pure, shared by
// the service and the page (the page reads the classes the service wrote, the README the numbers).

/** An evaluation from White's view: centipawns, mate in n (negative: Black mates), or a finished game. */
export type Score = { cp: number } | { mate: number } | { over: '1-0' | '0-1' | '1/2-1/2' };

/**
 * The slope of the curve: fitted to results of rated games against Stockfish's centipawns, it puts
 * +100 at about 59 %, +300 at 75 % and +600 at 90 %. Beyond ±1000 an evaluation changes nothing a
 * player can feel, so centipawns are clamped there.
 */
export const WIN_SLOPE = 0.00368208;
export const CP_CLAMP = 1000;

/** Loss of winning chance, in percentage points, from which a move is each class. */
export const THRESHOLDS = { inaccuracy: 5, mistake: 10, blunder: 15 } as const;
export const CLASSES = ['inaccuracy', 'mistake', 'blunder'] as const;
export type MoveClass = (typeof CLASSES)[number];

/** A side whose chance is at most this before its move has already lost; at least 100 − this after it, it still wins. */
export const DECIDED = 10;

/** White's winning chance in percent (0–100). */
export function whiteWinPercent(score: Score): number {
  if ('over' in score) return score.over === '1-0' ? 100 : score.over === '0-1' ? 0 : 50;
  if ('mate' in score) return score.mate > 0 ? 100 : 0;
  const cp = Math.max(-CP_CLAMP, Math.min(CP_CLAMP, score.cp));
  return 50 + 50 * (2 / (1 + Math.exp(-WIN_SLOPE * cp)) - 1);
}

export const moverPercent = (score: Score, mover: 'w' | 'b') => (mover === 'w' ? whiteWinPercent(score) : 100 - whiteWinPercent(score));

/** One move's accuracy (0–100) from the mover's chance before and after it. */
export function moveAccuracy(before: number, after: number): number {
  const loss = Math.max(0, before - after);
  return Math.max(0, Math.min(100, 103.1668 * Math.exp(-0.04354 * loss) - 3.1669));
}

export interface MoveJudgement {
  /** percentage points of winning chance the move gave away (0 when it is not judged) */
  loss: number;
  class: MoveClass | null;
  /** false for a forced move and a move in a decided position: they count for nothing */
  judged: boolean;
  accuracy: number;
}

/**
 * The class of one move: `before` is the evaluation of the position the move was played in,
 * `after` that of the position it made; `legal` the number of moves the mover had.
 */
export function judgeMove(before: Score, after: Score, mover: 'w' | 'b', legal: number): MoveJudgement {
  const b = moverPercent(before, mover);
  const a = moverPercent(after, mover);
  if (legal <= 1 || b <= DECIDED || (a >= 100 - DECIDED && b >= 100 - DECIDED))
    return { loss: 0, class: null, judged: false, accuracy: 100 };
  const loss = Math.max(0, b - a);
  let cls: MoveClass | null = null;
  for (const c of CLASSES) if (loss >= THRESHOLDS[c]) cls = c;
  return { loss, class: cls, judged: true, accuracy: moveAccuracy(b, a) };
}

export interface SideSummary {
  /** null when the side made no judged move */
  accuracy: number | null;
  inaccuracy: number;
  mistake: number;
  blunder: number;
}

/**
 * A side's accuracy: the mean of its judged moves' accuracies and their harmonic mean, averaged,
 * so one blunder among good moves weighs more than a plain mean would give it.
 */
export function summarize(moves: readonly MoveJudgement[]): SideSummary {
  const judged = moves.filter((m) => m.judged);
  const counts = { inaccuracy: 0, mistake: 0, blunder: 0 };
  for (const m of judged) if (m.class) counts[m.class]++;
  if (judged.length === 0) return { accuracy: null, ...counts };
  const mean = judged.reduce((s, m) => s + m.accuracy, 0) / judged.length;
  // a move of 0 % would make the harmonic mean 0: each counts as at least 1 %
  const harmonic = judged.length / judged.reduce((s, m) => s + 1 / Math.max(1, m.accuracy), 0);
  return { accuracy: Math.round(((mean + harmonic) / 2) * 10) / 10, ...counts };
}

/** An engine score text ("0.35", "-1.20", "#3", "#-2", White's view) as a score. */
export function readScore(text: string): Score {
  if (text.startsWith('#')) {
    const n = Number(text.slice(1));
    // "#-0" / "#0": the side to move is mated already
    if (n === 0) return { over: Object.is(n, -0) || text === '#-0' ? '0-1' : '1-0' };
    return { mate: n };
  }
  return { cp: Math.round(Number(text) * 100) };
}
