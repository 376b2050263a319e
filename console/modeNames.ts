// The page's modes as a person reads them: "Computer game", not APP_CONSTANTS_MODE_SINGLE_PLAYER_GAME.

const NAMES: Record<string, string> = {
  MODE_ANALYSIS: 'Analysis',
  MODE_DATABASE: 'Database',
  MODE_STREAMS: 'Broadcasts',
  MODE_SINGLE_PLAYER_GAME: 'Computer game',
  MODE_ONLINE_PLAYER_GAME: 'Online game',
  MODE_TOURNAMENTS: 'Tournaments',
  MODE_TOURNAMENT: 'One tournament',
};

/** A mode's plain name; a mode this list does not know reads as its own words. */
export function modeName(mode: string): string {
  const member = mode.slice(Math.max(0, mode.indexOf('MODE_')));
  if (NAMES[member]) return NAMES[member];
  const words = member
    .replace(/^MODE_/, '')
    .toLowerCase()
    .replace(/_/g, ' ');
  return words ? words.charAt(0).toUpperCase() + words.slice(1) : mode;
}
