// The records the page reads: the tournament list of "/public_tournaments", one tournament for
// "/tournament?tournament_id=", and the server time that the page measures its clock offset against.
// Field names and key order are the page's; dates are ISO 8601 texts in UTC, which any date parser reads.
import { categoryOf, type DirectorState, type Ratings, type TournamentRecord, type TournamentRound } from './model';
import type { GameResult } from './results';
import { roundEnd, tournamentEnd, tournamentStandings } from './tournament';

export interface TournamentListEntry {
  info: string;
  description: string;
  start_date: string;
  end_date: string;
}

/** Tournament id to entry; whole-number ids, so the JSON text lists them in rising order. */
export type PublicTournamentsAnswer = Record<number, TournamentListEntry>;

export interface TournamentGameAnswer {
  /** The players' nicknames: the page finds the user's game by nickname. */
  white_uuid: string;
  black_uuid: string;
  result: GameResult;
}

export interface TournamentRoundAnswer {
  info: string;
  start_date: string;
  end_date: string;
  /** Each player's time and the increment, in ms. */
  time: number;
  increment: number;
  /** Game id on the game server to game, board by board. */
  games: Record<string, TournamentGameAnswer>;
}

export interface TournamentUserAnswer {
  nickname: string;
  country_code: string;
  points: number;
  /** Sonneborn-Berger, the page's TB1. */
  berger: number;
  /** Buchholz, the page's TB2. */
  buchholz: number;
  rating: Ratings;
}

export interface TournamentAnswer {
  info: string;
  start_date: string;
  end_date: string;
  registered: boolean;
  number_of_rounds: number;
  /** The current (latest) round first. */
  rounds: TournamentRoundAnswer[];
  /** Standings order, best first. */
  users: TournamentUserAnswer[];
  time: number;
  increment: number;
  /** The time-control category of `time` and `increment`. */
  timeControl: 0 | 1 | 2;
}

export type Answer<T> = { status: 200; body: T } | { status: 400 | 404; body: { error: string } };

const dateText = (ms: number) => new Date(ms).toISOString();

export function currentTimeAnswer(state: DirectorState): { timestamp: number } {
  return { timestamp: state.now };
}

export function publicTournamentsAnswer(state: DirectorState): PublicTournamentsAnswer {
  const answer: PublicTournamentsAnswer = {};
  for (const t of [...state.tournaments].sort((a, b) => a.id - b.id)) {
    answer[t.id] = {
      info: t.info,
      description: t.description,
      start_date: dateText(t.startAt),
      end_date: dateText(tournamentEnd(t, state.now, state.roundPauseMs)),
    };
  }
  return answer;
}

/**
 * One tournament, by the raw `tournament_id` of the request. `viewerId` is the player whose
 * registration `registered` reports; without one it is false.
 */
export function tournamentAnswer(state: DirectorState, tournamentId: unknown, viewerId?: string): Answer<TournamentAnswer> {
  const id = parseId(tournamentId);
  if (typeof id === 'string') return { status: 400, body: { error: id } };
  const t = state.tournaments.find((candidate) => candidate.id === id);
  if (!t) return { status: 404, body: { error: `no tournament with id ${id}` } };
  const time = t.minutes * 60_000;
  const increment = t.increment * 1000;
  const byId = new Map(t.players.map((p) => [p.id, p]));
  const users = tournamentStandings(t, state.byePoints).map((s): TournamentUserAnswer => {
    const p = byId.get(s.id)!;
    return {
      nickname: p.nickname,
      country_code: p.country_code,
      points: s.points,
      berger: s.berger,
      buchholz: s.buchholz,
      rating: { 0: p.rating[0], 1: p.rating[1], 2: p.rating[2] },
    };
  });
  return {
    status: 200,
    body: {
      info: t.info,
      start_date: dateText(t.startAt),
      end_date: dateText(tournamentEnd(t, state.now, state.roundPauseMs)),
      registered: viewerId !== undefined && byId.has(viewerId),
      number_of_rounds: t.numberOfRounds,
      rounds: [...t.rounds].reverse().map((round) => roundAnswer(t, round, state.now)),
      users,
      time,
      increment,
      timeControl: categoryOf(t),
    },
  };
}

function roundAnswer(t: TournamentRecord, round: TournamentRound, now: number): TournamentRoundAnswer {
  const nickname = new Map(t.players.map((p) => [p.id, p.nickname]));
  const games: Record<string, TournamentGameAnswer> = {};
  for (const game of round.games) {
    games[game.id] = { white_uuid: nickname.get(game.white)!, black_uuid: nickname.get(game.black)!, result: game.result };
  }
  return {
    info: `Round ${round.number}`,
    start_date: dateText(round.startAt),
    end_date: dateText(roundEnd(t, round, now)),
    time: t.minutes * 60_000,
    increment: t.increment * 1000,
    games,
  };
}

/** A whole number, from the query text or a number; otherwise the error to answer with. */
function parseId(raw: unknown): number | string {
  if (raw === undefined || raw === null || raw === '') return 'tournament_id is missing';
  if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0) return raw;
  if (typeof raw === 'string' && /^\d{1,15}$/.test(raw)) return Number(raw);
  return 'tournament_id must be one whole number';
}
