import type { Constants } from '../core/constants';
import type { Dispatcher } from '../core/dispatcher';
import { Store } from '../core/store';
import type { Action } from '../core/actions';
import type { RatingTable } from '../online/rating';
import { isRecord } from './tournamentData';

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
  /** rating by time-control category 0, 1, 2 (a list or a record), or one number */
  rating?: RatingTable | number;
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

export interface TournamentStoreDeps {
  dispatcher: Dispatcher;
  constants: Pick<Constants, 'TournamentConstants' | 'MainConstants'>;
  main(): { getMode(): string | undefined; setMode(mode: string | undefined): void; emitChange(): void };
  /** fetches the public list again: deferred, since a handler never dispatches */
  refreshList(): void;
  timers: { setTimeout(callback: () => void, ms: number): unknown };
}

/** The tournament shown on the tournament screen. */
export class TournamentStore extends Store {
  protected state: TournamentState = initialState();

  constructor(private readonly deps: TournamentStoreDeps) {
    super(deps.dispatcher);
  }

  /**
   * Each answer replaces the record whole, so a field the server dropped does not linger. Lists that
   * are not lists become empty ones and entries that are not records are left out: the screen walks them.
   */
  handleActions(action: Action): void {
    const M = this.deps.constants.MainConstants;
    // Back from one tournament goes to the lists (the list store, bound before this one, saw the old mode).
    if (action.actionType === M.NAVIGATE_BACK) {
      const main = this.deps.main();
      if (main.getMode() !== M.MODE_TOURNAMENT) return;
      main.setMode(M.MODE_TOURNAMENTS);
      main.emitChange();
      this.deps.timers.setTimeout(() => this.deps.refreshList(), 0);
      return;
    }
    if (action.actionType !== this.deps.constants.TournamentConstants.SET_TOURNAMENT) return;
    const t = isRecord(action.tournament) ? action.tournament : {};
    const rounds = Array.isArray(t.rounds) ? t.rounds.filter(isRecord) : [];
    const users = Array.isArray(t.users) ? t.users.filter(isRecord) : [];
    const count = Number(t.number_of_rounds);
    this.state = {
      ...initialState(),
      ...t,
      rounds: rounds.map((round) => ({ ...round, games: isRecord(round.games) ? gamesOf(round.games) : {} })) as TournamentRound[],
      users: users as TournamentUser[],
      number_of_rounds: Number.isFinite(count) ? count : 0,
      registered: t.registered === true || t.registered === 1,
    };
    this.emitChange();
  }

  getStoreData(): TournamentState {
    return this.state;
  }
}

function gamesOf(games: Record<string, unknown>): Record<string, TournamentGame> {
  const out: Record<string, TournamentGame> = {};
  for (const [id, game] of Object.entries(games)) if (isRecord(game)) out[id] = game as TournamentGame;
  return out;
}
