import type { Dispatcher } from '../core/dispatcher';
import { Store } from '../core/store';
import type { ActionRecord } from '../core/types';

/** A game of a round: the players' nicknames and "*" while it is played. */
export interface TournamentGame {
  white_uuid: string;
  black_uuid: string;
  result: string;
  [field: string]: unknown;
}

export interface TournamentRound {
  info?: string;
  start_date?: string | number;
  end_date?: string | number;
  /** each player's time in ms */
  time?: number;
  /** ms */
  increment?: number;
  games?: Record<string, TournamentGame>;
  [field: string]: unknown;
}

export interface TournamentUser {
  nickname: string;
  country_code?: string;
  points?: number;
  /** first tie-break (TB1) */
  berger?: number;
  /** second tie-break (TB2) */
  buchholz?: number;
  /** rating by time-control category 0, 1, 2 */
  rating?: Record<number | string, number>;
  [field: string]: unknown;
}

/** One tournament as the server answers for it, with its id added. */
export interface TournamentDetails {
  info?: string;
  start_date?: string | number;
  end_date?: string | number;
  registered?: boolean;
  number_of_rounds?: number;
  /** the current (latest) round first */
  rounds?: TournamentRound[];
  /** in standings order, best first */
  users?: TournamentUser[];
  tournament_id?: unknown;
  time?: number;
  increment?: number;
  timeControl?: unknown;
  [field: string]: unknown;
}

export interface TournamentState {
  rounds: TournamentRound[];
  number_of_rounds: number;
  users: TournamentUser[];
  info: string | undefined;
  start_date: string | number | undefined;
  end_date: string | number | undefined;
  time: number | undefined;
  increment: number | undefined;
  timeControl: unknown;
  tournament_id: unknown;
  registered: boolean;
  [field: string]: unknown;
}

function initialState(): TournamentState {
  return {
    rounds: [],
    number_of_rounds: 0,
    users: [],
    info: undefined,
    start_date: undefined,
    end_date: undefined,
    time: undefined,
    increment: undefined,
    timeControl: 0,
    tournament_id: 0,
    registered: false,
  };
}

/** The tournament shown on the tournament screen. */
export class TournamentStore extends Store {
  protected state: TournamentState = initialState();

  constructor(dispatcher: Dispatcher) {
    super(dispatcher);
  }

  handleActions(_action: ActionRecord): void {}

  getStoreData(): TournamentState {
    return this.state;
  }
}
