// The online ratings' formula: Glicko-2 (Glickman), each rated game a rating period of its own, both
// players rated from what they were before it. The arithmetic is the glicko2-lite package's.
import rate from 'glicko2-lite';

export interface Glicko {
  rating: number;
  /** rating deviation: how uncertain the rating is */
  rd: number;
  /** volatility: how erratic the player's results are */
  vol: number;
}

/** A newcomer: the services' starting rating, as uncertain as Glicko-2 allows, the usual volatility. */
export const NEW_PLAYER: Glicko = { rating: 1200, rd: 350, vol: 0.06 };

/** Constrains the change of volatility; Glickman suggests 0.3 to 1.2. */
const TAU = 0.5;
const MAX_RD = 350;

/** A player's new rating after one rating period against these opponents (score 1 won, 0.5 drawn, 0 lost). */
export function ratedPeriod(player: Glicko, games: ReadonlyArray<{ opponent: Glicko; score: number }>): Glicko {
  if (games.length === 0) return { ...player };
  const next = rate(
    player.rating,
    player.rd,
    player.vol,
    games.map((g) => [g.opponent.rating, g.opponent.rd, g.score] as [number, number, number]),
    { tau: TAU },
  );
  return { rating: next.rating, rd: Math.min(MAX_RD, next.rd), vol: next.vol };
}

/** Both players after a game between them, White's score 1, 0.5 or 0. */
export function afterGame(white: Glicko, black: Glicko, whiteScore: number): { white: Glicko; black: Glicko } {
  return {
    white: ratedPeriod(white, [{ opponent: black, score: whiteScore }]),
    black: ratedPeriod(black, [{ opponent: white, score: 1 - whiteScore }]),
  };
}
