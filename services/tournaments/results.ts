// Round results as the pairing and the standings read them: player ids, colours and PGN results.

/** "*" is a game not finished, or abandoned: it scores nothing for either side. */
export type GameResult = '1-0' | '0-1' | '1/2-1/2' | '*';

export interface PlayedGame {
  white: string;
  black: string;
  result: GameResult;
}

export interface PlayedRound {
  games: PlayedGame[];
  /** Players who sat the round out with a bye (at most one in a Swiss round). */
  byes: string[];
}

export interface ScoringOptions {
  /** Points a bye scores; 1 by default. */
  byePoints?: number;
}

export const FINAL_RESULTS = ['1-0', '0-1', '1/2-1/2'] as const;

export function isFinal(result: GameResult): result is (typeof FINAL_RESULTS)[number] {
  return result !== '*';
}

/** Points White and Black take from a result. */
export function pointsOf(result: GameResult): [white: number, black: number] {
  if (result === '1-0') return [1, 0];
  if (result === '0-1') return [0, 1];
  if (result === '1/2-1/2') return [0.5, 0.5];
  return [0, 0];
}

/** Each player's points over the rounds. */
export function scores(history: readonly PlayedRound[], options: ScoringOptions = {}): Map<string, number> {
  const byePoints = options.byePoints ?? 1;
  const total = new Map<string, number>();
  const add = (id: string, points: number) => total.set(id, (total.get(id) ?? 0) + points);
  for (const round of history) {
    for (const game of round.games) {
      const [w, b] = pointsOf(game.result);
      add(game.white, w);
      add(game.black, b);
    }
    for (const id of round.byes) add(id, byePoints);
  }
  return total;
}
