/*
 * Checks that listed modes get their fixed names, while an unlisted one such as MODE_NEW_THING
 * loses its prefix and reads "New thing".
 */
import { modeName } from './modeNames';

test.each([
  ['APP_CONSTANTS_MODE_ANALYSIS', 'Analysis'],
  ['APP_CONSTANTS_MODE_SINGLE_PLAYER_GAME', 'Computer game'],
  ['APP_CONSTANTS_MODE_ONLINE_PLAYER_GAME', 'Online game'],
  ['APP_CONSTANTS_MODE_STREAMS', 'Broadcasts'],
  ['APP_CONSTANTS_MODE_TOURNAMENT', 'One tournament'],
  ['APP_CONSTANTS_MODE_NEW_THING', 'New thing'],
  ['something else', 'Something else'],
])('%s reads %s', (mode, name) => {
  expect(modeName(mode)).toBe(name);
});
