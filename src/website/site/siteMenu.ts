import { getStrings, type Strings } from '../../strings';
// The website's menu between screens: its entries, which one the mode marks, and what leaving a
// screen needs first.

export const siteEntries = ['analysis', 'database', 'broadcasts', 'computer', 'online', 'tournaments'] as const;
export type SiteEntry = (typeof siteEntries)[number];

const entryKeys = {
  analysis: 'site_menu_analysis',
  database: 'site_menu_database',
  broadcasts: 'site_menu_broadcasts',
  computer: 'site_menu_computer',
  online: 'site_menu_online',
  tournaments: 'site_menu_tournaments',
} as const satisfies Record<SiteEntry, keyof Strings>;

/** An entry's label in the page's language. */
export function entryLabel(entry: SiteEntry, strings: Strings): string {
  return strings[entryKeys[entry]];
}

const english = getStrings('en');

/** The modes by their member names, as MainConstants holds them. */
export type ModeConstants = Record<
  | 'MODE_ANALYSIS'
  | 'MODE_DATABASE'
  | 'MODE_STREAMS'
  | 'MODE_SINGLE_PLAYER_GAME'
  | 'MODE_ONLINE_PLAYER_GAME'
  | 'MODE_TOURNAMENTS'
  | 'MODE_TOURNAMENT',
  string
>;

/** The entry marked as current for a mode; none for no mode. */
export function entryOf(mode: string | undefined, M: ModeConstants): SiteEntry | undefined {
  switch (mode) {
    case M.MODE_ANALYSIS:
      return 'analysis';
    case M.MODE_DATABASE:
      return 'database';
    case M.MODE_STREAMS:
      return 'broadcasts';
    case M.MODE_SINGLE_PLAYER_GAME:
      return 'computer';
    case M.MODE_ONLINE_PLAYER_GAME:
      return 'online';
    case M.MODE_TOURNAMENTS:
    case M.MODE_TOURNAMENT:
      return 'tournaments';
    default:
      return undefined;
  }
}

/** How the games stand, as the stores say. */
export interface GamesNow {
  computerPlaying: boolean;
  onlineSearching: boolean;
  onlineStarted: boolean;
  /** a tournament game set up and not over: its start wait would connect it later */
  onlineTournamentPending: boolean;
}

/**
 * What leaving the screen of `mode` takes: "back" is the screen's own back (the online game
 * resigns or cancels its search), "stop" ends the game against the computer. `confirm` is the
 * question to ask first, when leaving loses something.
 */
export function leavePlan(
  mode: string | undefined,
  M: ModeConstants,
  games: GamesNow,
  strings: Strings = english,
): { leave?: 'back' | 'stop'; confirm?: string } {
  if (mode === M.MODE_SINGLE_PLAYER_GAME && games.computerPlaying) return { leave: 'stop', confirm: strings.site_leave_computer };
  if (mode === M.MODE_ONLINE_PLAYER_GAME) {
    if (games.onlineStarted) return { leave: 'back', confirm: strings.site_leave_online };
    if (games.onlineSearching) return { leave: 'back', confirm: strings.site_leave_search };
    if (games.onlineTournamentPending) return { leave: 'back', confirm: strings.site_leave_tournament };
  }
  return {};
}
