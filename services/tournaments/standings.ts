// Standings with the usual tie-breaks: points, then Sonneborn-Berger, Buchholz and Buchholz cut-1.
// A bye has no opponent, so it adds points but nothing to any tie-break.
import { isFinal, pointsOf, scores, type PlayedRound, type ScoringOptions } from './results';

export interface StandingsPlayer {
  id: string;
  /** The last resort between players level on everything else. */
  rating: number;
}

export interface Standing {
  id: string;
  rating: number;
  points: number;
  /** Sonneborn-Berger: the points of the opponents beaten, and half those of the opponents drawn. */
  berger: number;
  /** The opponents' points added up. */
  buchholz: number;
  /** Buchholz less the weakest opponent's points. */
  buchholzCut1: number;
}

/** Best first. */
export function byStanding(a: Standing, b: Standing): number {
  return (
    b.points - a.points ||
    b.berger - a.berger ||
    b.buchholz - a.buchholz ||
    b.buchholzCut1 - a.buchholzCut1 ||
    b.rating - a.rating ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  );
}

export function standings(players: readonly StandingsPlayer[], history: readonly PlayedRound[], options: ScoringOptions = {}): Standing[] {
  const points = scores(history, options);
  const met = new Map<string, { opponent: string; scored: number }[]>(players.map((p) => [p.id, []]));
  for (const round of history) {
    for (const game of round.games) {
      if (!isFinal(game.result)) continue;
      const [white, black] = pointsOf(game.result);
      met.get(game.white)?.push({ opponent: game.black, scored: white });
      met.get(game.black)?.push({ opponent: game.white, scored: black });
    }
  }
  const rows = players.map(({ id, rating }): Standing => {
    let berger = 0;
    let buchholz = 0;
    let weakest = Infinity;
    for (const { opponent, scored } of met.get(id) ?? []) {
      const theirs = points.get(opponent) ?? 0;
      berger += scored * theirs;
      buchholz += theirs;
      weakest = Math.min(weakest, theirs);
    }
    const buchholzCut1 = weakest === Infinity ? 0 : buchholz - weakest;
    return { id, rating, points: points.get(id) ?? 0, berger, buchholz, buchholzCut1 };
  });
  return rows.sort(byStanding);
}
