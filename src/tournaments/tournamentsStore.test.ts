/*
 * Runs the whole app on a fake platform to check the tournament lists, their order and the moves
 * between the lists, one tournament and a game. Tests either dispatch records straight to the
 * stores or call an action, pick the recorded request, answer it by hand with respond and then
 * read the stores. Because the test decides when an answer arrives, the state between a request
 * and its answer can be checked too. The ordering functions are called directly, without an app.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createApp } from '../app';
import { createFakePlatform } from '../platform/fake';
import { orderedIds } from './tournamentData';
import { pageOrder } from './TournamentListScreen';

const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);

/**
 * The platform's clock stands still at the given time, so the tabs are sorted against T0 however
 * long a test runs. The exit spy is put in after the app is built and counts the requests to
 * leave.
 */
function setup(now = T0) {
  const platform = createFakePlatform({ now: () => now });
  const app = createApp(platform);
  const exit = vi.fn();
  app.device.exit = exit;
  return { app, platform, store: app.stores.tournaments, actions: app.actions.tournaments, exit };
}

const iso = (ms: number) => new Date(ms).toISOString();

afterEach(() => vi.useRealTimers());

describe('tab sorting', () => {
  // Both ends count as running: a start or an end equal to T0 gives In Progress. Dates that cannot
  // be read are expected there too, so such a tournament still shows up in a tab.
  test.each([
    ['before the start', T0 + 1, T0 + 10, 'upcoming'],
    ['at the start', T0, T0 + 10, 'inProgress'],
    ['at the end', T0 - 10, T0, 'inProgress'],
    ['after the end', T0 - 10, T0 - 1, 'completed'],
    ['dates as ms', T0 + 60_000, T0 + 120_000, 'upcoming'],
    ['dates as ms in text', String(T0 - 120_000), String(T0 - 60_000), 'completed'],
    ['invalid dates', 'soon', undefined, 'inProgress'],
    ['wrong-typed dates', { at: 1 }, [T0], 'inProgress'],
  ])('%s', (_name, start, end, tab) => {
    const { store, app } = setup();
    // The row's name is a switch here: numbers become ISO text except in the row "dates as ms", so
    // renaming that row would silently change what it tests. Texts and wrong-typed values pass
    // through unchanged.
    const date = (v: unknown) => (typeof v === 'number' && _name !== 'dates as ms' ? iso(v) : v);
    app.dispatcher.dispatch({
      actionType: app.constants.TournamentsConstants.SETUP_PUBLIC_TOURNAMENTS,
      data: { 1: { info: 'A', start_date: date(start), end_date: date(end) } },
    });
    const tabs = {
      inProgress: store.getInProgressTournaments(),
      upcoming: store.getUpcomingTournaments(),
      completed: store.getCompletedTournaments(),
    };
    // Collects the names of the tabs that hold id 1, so the comparison also fails when the
    // tournament appears in two tabs or in none.
    expect(
      Object.entries(tabs)
        .filter(([, list]) => '1' in list)
        .map(([name]) => name),
    ).toEqual([tab]);
  });

  test('a tournament in both lists shows its public record, marked registered, whichever list comes first', () => {
    const { store, app } = setup();
    const { SET_OWN_TOURNAMENTS, SETUP_PUBLIC_TOURNAMENTS } = app.constants.TournamentsConstants;
    const running = { start_date: iso(T0 - 1000), end_date: iso(T0 + 1000) };
    app.dispatcher.dispatch({
      actionType: SETUP_PUBLIC_TOURNAMENTS,
      data: { 7: { info: "A'", ...running }, 9: { info: 'B', ...running } },
    });
    expect(store.getInProgressTournaments()['7'].registered).toBe(false);
    // The own record is titled A and the public one A', so the title read below tells which of the
    // two won.
    app.dispatcher.dispatch({ actionType: SET_OWN_TOURNAMENTS, data: { 7: { info: 'A', ...running } } });
    const tab = store.getInProgressTournaments();
    expect(Object.keys(tab)).toEqual(['7', '9']);
    expect([tab['7'].info, tab['7'].registered, tab['9'].registered]).toEqual(["A'", true, false]);
  });

  test('bad lists never throw: not a record, entries that are no records', () => {
    const { store, app } = setup();
    const { SET_OWN_TOURNAMENTS, SETUP_PUBLIC_TOURNAMENTS } = app.constants.TournamentsConstants;
    // @ts-expect-error a record of the wrong kind
    app.dispatcher.dispatch({ actionType: SET_OWN_TOURNAMENTS, data: 'nonsense' });
    // Ids 1 and 2 hold no records and drop out; 3 is a record without dates and lands in In
    // Progress, as the unreadable dates above do.
    app.dispatcher.dispatch({ actionType: SETUP_PUBLIC_TOURNAMENTS, data: { 1: null, 2: 5, 3: { info: 'ok' } } });
    expect(Object.keys(store.getInProgressTournaments())).toEqual(['3']);
  });
});

describe('key order', () => {
  // Plain objects list only whole-number keys up to 2^32 - 2 in rising order by themselves.
  // 5000000000 is beyond that and is written second, so it comes before 9007199254740991, the
  // largest safe integer, only through the sort. "012" counts as text because 12 written back is
  // "12".
  test.each([
    ['whole numbers rise, then the other ids as received', { b: 1, 12: 1, a: 1, 3: 1 }, ['3', '12', 'b', 'a']],
    ['numbers beyond array indexes still rise', { x: 1, 9007199254740991: 1, 5000000000: 1 }, ['5000000000', '9007199254740991', 'x']],
    ['texts that only look like numbers are other ids', { '012': 1, 5: 1, '1e3': 1 }, ['5', '012', '1e3']],
  ])('%s', (_name, list, ids) => {
    expect(orderedIds(list)).toEqual(ids);
  });

  test('a page: registered first, the Completed tab latest first', () => {
    const list = { 3: { registered: true }, 5: {}, 12: { registered: true }, 8: {} };
    expect(pageOrder(list, false)).toEqual({ registered: ['3', '12'], others: ['5', '8'] });
    // The second argument turns each group round but keeps the two apart; a record without the
    // registered mark is one of the others.
    expect(pageOrder(list, true)).toEqual({ registered: ['12', '3'], others: ['8', '5'] });
  });
});

describe('actions', () => {
  test('setOwnTournaments measures the server offset first, then hands in the list', () => {
    const { app, platform, store } = setup();
    app.actions.main.setServerUrl('http://svc');
    app.actions.tournaments.setOwnTournaments({ 4: { info: 'Mine', start_date: iso(T0 + 5), end_date: iso(T0 + 9) } });
    expect(platform.requests.map((r) => r.url)).toEqual(['http://svc/current_time']);
    // The list is already in the store while the clock request is unanswered, so a slow server
    // does not hold it back.
    expect(store.getUpcomingTournaments()['4'].registered).toBe(true);
    // Local time T0 minus server time T0 - 60,000 gives +60,000: a positive offset means the local
    // clock is ahead.
    platform.requests[0].respond(null, { timestamp: T0 - 60_000 });
    expect(app.stores.main.getRealTimeDiff()).toBe(60_000);
  });

  test.each([
    ['an answer with error', (r: { respond: (e: Error | null, v?: unknown) => void }) => r.respond(null, { error: 'down' })],
    ['a failed request', (r: { respond: (e: Error | null, v?: unknown) => void }) => r.respond(new Error('500'))],
    ['an answer that is no record', (r: { respond: (e: Error | null, v?: unknown) => void }) => r.respond(null, [1, 2])],
  ])('switchToTournamentsMode fetches the public list; %s changes nothing', (_name, answer) => {
    const { app, platform, store } = setup();
    app.actions.main.setInitialParams({ lobrixUrl: 'http://lobrix/' });
    app.actions.tournaments.switchToTournamentsMode();
    expect(app.stores.main.getMode()).toBe(app.constants.MainConstants.MODE_TOURNAMENTS);
    const request = platform.requests.find((r) => r.url.endsWith('/public_tournaments'))!;
    expect(request.url).toBe('http://lobrix/public_tournaments');
    const listener = vi.fn();
    // Added after the mode switch, so it hears only what the answer causes.
    store.addChangeListener(listener);
    answer(request);
    expect(listener).not.toHaveBeenCalled();
    expect(store.getPublicTournaments()).toEqual({});
  });

  test('openTournament asks the main service by id and keeps the id with the answer', () => {
    const { app, platform } = setup();
    app.actions.main.setServerUrl('http://svc');
    // The space shows the two forms of the id: encoded in the URL, untouched in the record.
    app.actions.tournaments.openTournament('a b');
    expect(app.stores.main.getMode()).toBe(app.constants.MainConstants.MODE_TOURNAMENT);
    expect(platform.requests[0].url).toBe('http://svc/tournament?tournament_id=a%20b');
    // Three fields are malformed: the text for rounds becomes an empty list, the 3 among the users
    // is dropped, which leaves one, and the text "7" becomes the number 7.
    platform.requests[0].respond(null, { info: 'T', rounds: 'none', users: [{ nickname: 'x' }, 3], number_of_rounds: '7' });
    const data = app.stores.tournament.getStoreData();
    expect([data.tournament_id, data.info, data.rounds, data.users.length, data.number_of_rounds]).toEqual(['a b', 'T', [], 1, 7]);
  });

  test.each([
    ["the website sends the user's token, so `registered` is the user's", {}, 'tok', { 'Access-Token': 'tok' }],
    ['the website without a user sends none', {}, undefined, undefined],
    ['so does a phone host once it has handed in the token', { android: {} }, 'tok', { 'Access-Token': 'tok' }],
  ])('openTournament: %s', (_name, globals, token, headers) => {
    const platform = createFakePlatform({ globals });
    const app = createApp(platform);
    app.actions.main.setServerUrl('http://svc');
    if (token) app.actions.main.setIdToken(token);
    app.actions.tournaments.openTournament(3);
    const request = platform.requests.find((r) => r.url.includes('/tournament?'))!;
    expect([request.url, request.headers]).toEqual(['http://svc/tournament?tournament_id=3', headers]);
  });

  test('back in the list leaves the mode and asks the host to exit; entering the mode selects In Progress', () => {
    const { app, store, exit } = setup();
    app.actions.tournaments.switchToTournamentsMode();
    store.setSelectedTab(2);
    app.actions.main.setMode(app.constants.MainConstants.MODE_TOURNAMENT);
    // Opening one tournament keeps tab 2; the reset to 0 comes with entering the lists again.
    expect(store.getSelectedTab()).toBe(2);
    app.actions.main.setMode(app.constants.MainConstants.MODE_TOURNAMENTS);
    expect(store.getSelectedTab()).toBe(0);
    app.actions.main.navigateBack();
    expect([app.stores.main.getMode(), exit.mock.calls.length]).toEqual([undefined, 1]);
    // The mode is already undefined, so a second back must not ask the host to exit again.
    app.actions.main.navigateBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  test('back from one tournament returns to the lists and fetches them again, without leaving the page', () => {
    vi.useFakeTimers();
    const { app, platform, exit } = setup();
    app.actions.main.setInitialParams({ serverUrl: 'http://svc', lobrixUrl: 'http://svc/lobrix' });
    app.actions.tournaments.openTournament(3);
    expect(app.actions.main.navigateBack()).toBe(app.constants.MainConstants.MODE_TOURNAMENTS);
    expect(exit).not.toHaveBeenCalled();
    // Back schedules the new fetch with a zero-delay timer, so until the timers run only the
    // tournament request is on record.
    vi.runAllTimers();
    expect(platform.requests.map((r) => r.url.split('?')[0].replace(/^.*\//, ''))).toEqual(['tournament', 'public_tournaments']);
  });

  test('back from a tournament game opens its tournament again with a fresh request', () => {
    vi.useFakeTimers({ now: T0 });
    const { app, platform, exit } = setup();
    const M = app.constants.MainConstants;
    app.actions.main.setInitialParams({ serverUrl: 'http://svc' });
    app.actions.tournaments.openTournament(3);
    platform.requests[0].respond(null, { info: 'Before the game', rounds: [{ info: 'R1' }] });
    app.actions.main.setMode(M.MODE_ONLINE_PLAYER_GAME);
    // a start an hour ahead: the game waits, so no socket is opened here
    app.actions.online.initGame({ game_id: 'g1', tournament_id: 3, start_date: iso(T0 + 3_600_000), time: { w: 60_000, b: 60_000 } });
    // The call still reports the game's mode. The switch to the tournament follows in a timer, and
    // advancing one millisecond runs it while the game's start stays an hour away.
    expect(app.actions.main.navigateBack()).toBe(M.MODE_ONLINE_PLAYER_GAME);
    vi.advanceTimersByTime(1);
    expect(app.stores.main.getMode()).toBe(M.MODE_TOURNAMENT);
    expect(exit).not.toHaveBeenCalled();
    expect(platform.requests.map((r) => r.url)).toEqual(['http://svc/tournament?tournament_id=3', 'http://svc/tournament?tournament_id=3']);
    // The second answer replaces the record whole, so the title of the first does not linger; the
    // id comes from the action, not from the answer.
    platform.requests[1].respond(null, { info: 'After the game', rounds: [{ info: 'R2' }, { info: 'R1' }] });
    expect(app.stores.tournament.getStoreData()).toMatchObject({ info: 'After the game', tournament_id: 3 });
  });
});
