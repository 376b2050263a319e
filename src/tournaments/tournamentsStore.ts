import type { Dispatcher } from '../core/dispatcher';
import { Store } from '../core/store';
import type { ActionRecord } from '../core/types';

/** One tournament as the lists hold it; other fields stay as received. */
export interface Tournament {
  info?: string;
  description?: string;
  /** a date text the platform reads, or ms since the epoch */
  start_date?: string | number;
  end_date?: string | number;
  /** set by the store: the user is registered */
  registered?: boolean;
  [field: string]: unknown;
}

/** Tournaments by id; shown in the map's key order (whole-number ids rising, then the others as received). */
export type TournamentList = Record<string, Tournament>;

export interface TournamentsState {
  ownTournaments: TournamentList;
  publicTournaments: TournamentList;
  inProgressTournaments: TournamentList;
  upcomingTournaments: TournamentList;
  completedTournaments: TournamentList;
  /** 0 In Progress, 1 Upcoming, 2 Completed */
  selectedTab: number;
}

function initialState(): TournamentsState {
  return {
    ownTournaments: {},
    publicTournaments: {},
    inProgressTournaments: {},
    upcomingTournaments: {},
    completedTournaments: {},
    selectedTab: 0,
  };
}

/** The user's and the public tournaments, sorted into the three tabs of the list screen. */
export class TournamentsStore extends Store {
  protected state: TournamentsState = initialState();

  constructor(dispatcher: Dispatcher) {
    super(dispatcher);
  }

  handleActions(_action: ActionRecord): void {}

  getOwnTournaments(): TournamentList {
    return this.state.ownTournaments;
  }

  getPublicTournaments(): TournamentList {
    return this.state.publicTournaments;
  }

  getInProgressTournaments(): TournamentList {
    return this.state.inProgressTournaments;
  }

  getUpcomingTournaments(): TournamentList {
    return this.state.upcomingTournaments;
  }

  getCompletedTournaments(): TournamentList {
    return this.state.completedTournaments;
  }

  getSelectedTab(): number {
    return this.state.selectedTab;
  }

  getStoreData(): TournamentsState {
    return this.state;
  }

  /** The list screen keeps its tab here without a redraw of its own. */
  setSelectedTab(index: number): void {
    this.state.selectedTab = index;
  }
}
