import type { Constants } from '../core/constants';
import type { Dispatcher } from '../core/dispatcher';
import { Store } from '../core/store';
import type { Action } from '../core/actions';
import { dateMs, isRecord } from './tournamentData';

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

export interface TournamentsStoreDeps {
  dispatcher: Dispatcher;
  constants: Pick<Constants, 'TournamentsConstants' | 'MainConstants'>;
  /** the local clock (tabs are sorted by it, not by the server's) */
  now(): number;
  device: { exit(): void };
  main(): { getMode(): string | undefined; setMode(mode: string | undefined): void };
}

/** A list as received, each entry copied with its registration mark; entries that are no records are left out. */
function marked(data: unknown, registered: (id: string) => boolean): TournamentList {
  const list: TournamentList = {};
  if (!isRecord(data)) return list;
  for (const [id, entry] of Object.entries(data)) {
    if (isRecord(entry)) list[id] = { ...entry, registered: registered(id) };
  }
  return list;
}

/** The user's and the public tournaments, sorted into the three tabs of the list screen. */
export class TournamentsStore extends Store {
  protected state: TournamentsState = initialState();

  constructor(private readonly deps: TournamentsStoreDeps) {
    super(deps.dispatcher);
  }

  handleActions(action: Action): void {
    const T = this.deps.constants.TournamentsConstants;
    const M = this.deps.constants.MainConstants;
    switch (action.actionType) {
      case T.SET_OWN_TOURNAMENTS:
        this.state.ownTournaments = marked(action.data, () => true);
        this.state.publicTournaments = marked(this.state.publicTournaments, (id) => id in this.state.ownTournaments);
        this.rebuildTabs();
        this.emitChange();
        break;
      case T.SETUP_PUBLIC_TOURNAMENTS:
        this.state.publicTournaments = marked(action.data, (id) => id in this.state.ownTournaments);
        this.rebuildTabs();
        this.emitChange();
        break;
      case M.NAVIGATE_BACK:
        if (this.deps.main().getMode() !== M.MODE_TOURNAMENTS) return;
        this.deps.main().setMode(undefined);
        this.deps.device.exit();
        this.emitChange();
        break;
      case M.SET_MODE:
        // The main store, bound earlier, has already taken the new mode.
        if (this.deps.main().getMode() !== M.MODE_TOURNAMENTS) return;
        this.state.selectedTab = 0;
        this.emitChange();
        break;
    }
  }

  /** Own entries first, then public ones under the same ids, so a tournament in both shows its public record. */
  private rebuildTabs(): void {
    const now = this.deps.now();
    const tabs = { inProgress: {} as TournamentList, upcoming: {} as TournamentList, completed: {} as TournamentList };
    for (const list of [this.state.ownTournaments, this.state.publicTournaments]) {
      for (const [id, entry] of Object.entries(list)) {
        // A comparison with an invalid date is false: such an entry lands in progress.
        const start = dateMs(entry.start_date);
        const end = dateMs(entry.end_date);
        for (const tab of Object.values(tabs)) delete tab[id];
        if (now > end) tabs.completed[id] = entry;
        else if (now < start) tabs.upcoming[id] = entry;
        else tabs.inProgress[id] = entry;
      }
    }
    this.state.inProgressTournaments = tabs.inProgress;
    this.state.upcomingTournaments = tabs.upcoming;
    this.state.completedTournaments = tabs.completed;
  }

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
