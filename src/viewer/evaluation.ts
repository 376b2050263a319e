// An engine score as bars and labels show it: read from White's side, mate as a full bar.

/** The bar spans this many pawns either way; beyond it the bar is empty or full. */
export const EVAL_SPAN = 4;

/** Pawns from White's side; a mate counts 100 pawns per move sign; absent when unreadable. */
export function evaluationScore(score: unknown): number | undefined {
  if (typeof score === 'number') return Number.isFinite(score) ? score : undefined;
  if (typeof score !== 'string') return undefined;
  const text = score.trim().replace('\u2212', '-');
  if (text.startsWith('#')) {
    const moves = Number(text.slice(1));
    if (!Number.isFinite(moves) || text.length < 2) return undefined;
    // "#0" or "#-0": the side to move is mated; without a side it reads as no advantage
    return 100 * moves;
  }
  if (text === '') return undefined;
  const pawns = Number(text);
  return Number.isFinite(pawns) ? pawns : undefined;
}

/** White's share of the bar, 0 to 1: -4 pawns or less empty, 0 half, +4 or more full. */
export function whiteShare(score: unknown): number | undefined {
  const value = evaluationScore(score);
  if (value === undefined) return undefined;
  return Math.min(1, Math.max(0, (value + EVAL_SPAN) / (2 * EVAL_SPAN)));
}

/** "+0.41", "−1.20", "0.00", "#3", "#−2": the sign always shown, a true minus sign. */
export function scoreLabel(score: unknown): string | undefined {
  if (typeof score === 'string' && score.trim().startsWith('#')) {
    const moves = evaluationScore(score);
    if (moves === undefined) return undefined;
    const n = Math.round(moves / 100);
    return n < 0 ? `#\u2212${-n}` : `#${n}`;
  }
  const value = evaluationScore(score);
  if (value === undefined) return undefined;
  const text = Math.abs(value).toFixed(2);
  if (text === '0.00') return '0.00';
  return `${value < 0 ? '\u2212' : '+'}${text}`;
}
