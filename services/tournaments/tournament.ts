// Pure steps on one tournament's record: pairing its next round, its standings, its expected end.
import { categoryOf, expectedRoundMs, type TournamentRecord, type TournamentRound } from './model';
import type { PlayedRound } from './results';
import { standings, type Standing } from './standings';
import { pairRound } from './swiss';

// A running round past its expected end is given at least this long again, so its end stays ahead.
const OVERDUE_MS = 60_000;

/** `prefix` keeps apart the games of several processes' tournaments on one shared game server. */
export const gameIdOf = (tournamentId: number, round: number, board: number, prefix = '') =>
  `${prefix}t${tournamentId}-r${round}-b${board}`;

/** The rounds as results: only those started, so a previewed bye scores nothing yet. */
export function playedRounds(t: TournamentRecord): PlayedRound[] {
  return t.rounds
    .filter((r) => r.started)
    .map((r) => ({ games: r.games.map(({ white, black, result }) => ({ white, black, result })), byes: r.bye ? [r.bye] : [] }));
}

export function ratingsIn(t: TournamentRecord): { id: string; rating: number }[] {
  const category = categoryOf(t);
  return t.players.map((p) => ({ id: p.id, rating: p.rating[category] }));
}

/** The pairing of round `number` after the rounds before it, to start at `startAt`. */
export function pairedRound(t: TournamentRecord, number: number, startAt: number, byePoints: number, gamePrefix = ''): TournamentRound {
  const before = playedRounds({ ...t, rounds: t.rounds.slice(0, number - 1) });
  const withdrawn = new Set(t.withdrawn);
  const field = ratingsIn(t).filter((p) => !withdrawn.has(p.id));
  const { games, bye } = pairRound(field, before, { byePoints });
  return {
    number,
    startAt,
    endAt: null,
    started: false,
    games: games.map((g, board) => ({ id: gameIdOf(t.id, number, board + 1, gamePrefix), ...g, result: '*', finished: false })),
    bye,
  };
}

export function tournamentStandings(t: TournamentRecord, byePoints: number): Standing[] {
  return standings(ratingsIn(t), playedRounds(t), { byePoints });
}

export const roundDone = (round: TournamentRound) => round.games.every((g) => g.finished);

/** A round's end: when its last game ended, else when it is expected to, never already past. */
export function roundEnd(t: TournamentRecord, round: TournamentRound, now: number): number {
  if (round.endAt !== null) return round.endAt;
  return Math.max(round.startAt + expectedRoundMs(t), round.started ? now + OVERDUE_MS : 0);
}

/** The tournament's end: when it ended, else the current round's end and the rounds still to come. */
export function tournamentEnd(t: TournamentRecord, now: number, pauseMs: number): number {
  if (t.endAt !== null) return t.endAt;
  const current = t.rounds[t.rounds.length - 1];
  const lastEnd = current ? roundEnd(t, current, now) : t.startAt;
  const held = current ? current.number : 0;
  return lastEnd + (t.numberOfRounds - held) * (pauseMs + expectedRoundMs(t));
}
