// Results drawn from the players' ratings, for the tournaments that were played before start-up.
import type { Random } from './random';
import type { GameResult } from './results';

// White's edge in rating points, and the share of draws between equals.
const WHITE_EDGE = 35;
const DRAWS = 0.3;

/** A result with the odds the Elo formula gives White. */
export function simulatedResult(whiteRating: number, blackRating: number, random: Random): GameResult {
  const expected = 1 / (1 + 10 ** ((blackRating - whiteRating - WHITE_EDGE) / 400));
  const draws = Math.min(DRAWS, 2 * expected, 2 * (1 - expected));
  const roll = random();
  if (roll < expected - draws / 2) return '1-0';
  if (roll < expected + draws / 2) return '1/2-1/2';
  return '0-1';
}
