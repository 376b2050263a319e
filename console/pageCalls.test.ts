/*
 * Runs blockedBecause against a hand-made page object, so no real page or board is needed. One
 * table expects a reason, matched by a fragment of its text, and the other expects null, meaning
 * the call may go ahead.
 */
import { blockedBecause } from './pageCalls';

describe('calls that cannot act yet', () => {
  const constants = { MODE_ANALYSIS: 'APP_CONSTANTS_MODE_ANALYSIS', MODE_SINGLE_PLAYER_GAME: 'APP_CONSTANTS_MODE_SINGLE_PLAYER_GAME' };
  // The stubs can be empty because blockedBecause only tests that the named entry point is a
  // function; getMode is the one it calls. The extra fields are spread last, so a case can
  // override VARDEK or isBoardLoaded.
  const page = (mode: string | undefined, extra: Record<string, unknown> = {}) => ({
    MainConstants: constants,
    getMode: () => mode,
    setPgn: () => undefined,
    setTheme: () => undefined,
    startPlayWithMachine: () => undefined,
    doDatabaseSearch: () => undefined,
    databaseMakeMove: () => undefined,
    VARDEK: {},
    isBoardLoaded: true,
    ...extra,
  });

  test.each([
    ['setPgn', 'before any mode', page(undefined), /no mode is set yet/],
    ['startPlayWithMachine', 'in analysis', page(constants.MODE_ANALYSIS), /ignores a start in another mode/],
    ['setComputerMove', 'on a page without it', page(constants.MODE_ANALYSIS), /no setComputerMove entry point/],
    ['databaseMakeMove', 'before any mode', page(undefined), /no mode is set yet/],
  ])('%s %s', (name, _when, p, reason) => expect(blockedBecause(p, name)).toMatch(reason));

  // The null check comes before any property is read, so the entry point's name plays no part.
  test('a page not loaded yet', () => expect(blockedBecause(null, 'getFen')).toMatch(/not loaded/));

  test.each([
    ['setPgn', 'with a loaded board', page(constants.MODE_ANALYSIS)],
    // the page holds the game until its first board exists, and a loading board takes it
    ['setPgn', 'before the first board', page(constants.MODE_ANALYSIS, { VARDEK: undefined })],
    ['setPgn', 'while the board loads', page(constants.MODE_ANALYSIS, { isBoardLoaded: false })],
    ['setTheme', 'before any mode', page(undefined)],
    // a host opens the database screen from anywhere: it sets the mode itself
    ['doDatabaseSearch', 'before any mode', page(undefined)],
    ['startPlayWithMachine', 'in the game mode', page(constants.MODE_SINGLE_PLAYER_GAME)],
  ])('%s can act %s', (name, _when, p) => expect(blockedBecause(p, name)).toBeNull());
});
