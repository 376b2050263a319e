/*
 * Calls the website's device requests and then answers the recorded HTTP calls by hand, so each
 * test decides when a reply arrives and in what order. The `device` helper builds fresh fakes for
 * a test: the platform records requests, an array collects the events sent to the visitor, and the
 * page and tournament hooks are spies. A follow-up request shows up in the record only once the
 * one before it has been answered, so the tests respond first and look for the next entry
 * afterwards. The last two groups go through `createApp` instead, where the stores and the choice
 * of host take part as well.
 */
import { getStrings } from '../../strings';
import { createApp } from '../../app';
import { START_FEN } from '../../chess/fen';
import { createFakePlatform, type FakeRequest } from '../../platform/fake';
import { computerStartData, defaultComputerChoice } from './computerStart';
import { createSiteDevice, failureText, type SiteDeviceDeps } from './siteDevice';
import type { SiteEvent } from './siteEvents';

/**
 * Puts `status` and `body` on the Error itself, where `failureText` looks for them. A JSON body
 * with an `error` text wins over the status; without one the status is what gets told.
 */
const httpError = (status: number | undefined, body?: string) => Object.assign(new Error(`HTTP ${status}`), { status, body });

/**
 * Overrides are spread last, so a test replaces just the dependency it cares about. Assertions on
 * spies go through the returned `deps`, which holds the merged result.
 */
function device(overrides: Partial<SiteDeviceDeps> = {}) {
  const platform = createFakePlatform();
  const events: SiteEvent[] = [];
  const deps: SiteDeviceDeps = {
    platform,
    main: () => ({ getServerUrl: () => 'http://site', getPgn: () => '1. e4 *', getMode: () => 'M', getStrings: () => getStrings('en') }),
    navigation: { exit: vi.fn() },
    events: { emit: (e) => void events.push(e) },
    page: { copy: vi.fn(async () => undefined), download: vi.fn() },
    // Answers at once, so the registration request is already recorded when
    // `registerForTournament` returns.
    identity: (done) => done({ token: 'tok' }),
    setOwnTournaments: vi.fn(),
    toAnalysis: vi.fn(),
    ...overrides,
  };
  return { platform, events, deps, device: createSiteDevice(deps) };
}

/**
 * Picks out the move requests by address, so index 0 is the first move asked for whatever else was
 * recorded.
 */
const moves = (requests: FakeRequest[]) => requests.filter((r) => r.url === 'http://site/computer/move');

describe("the website's answer to computeBestMove", () => {
  // 180000.4 is rounded to 180000. -250, NaN and undefined fail the check for a finite,
  // non-negative number and become -1, the value for untimed. An increment has no untimed value,
  // so -5 becomes 0.
  test.each([
    ['a timed game', [180_000.4, 179_500, 2000], { wtime: 180_000, btime: 179_500, inc: 2000 }],
    ['an untimed game (-1, or a clock below zero after an increment)', [-1, -250, 0], { wtime: -1, btime: -1, inc: 0 }],
    ['clocks that cannot be read', [Number.NaN, undefined, -5], { wtime: -1, btime: -1, inc: 0 }],
  ])('%s asks the service with clocks it accepts', (_name, [timew, timeb, incr], clocks) => {
    const { platform, device: d } = device();
    d.computeBestMove(START_FEN, 1500, timew as number, timeb as number, incr as number, 'site', () => {});
    expect(moves(platform.requests).map((r) => r.json)).toEqual([{ fen: START_FEN, elo: 1500, ...clocks }]);
  });

  test('the answer goes to the callback with the FEN it was found for; only the latest request is answered', () => {
    const { platform, device: d } = device();
    const first = vi.fn();
    const second = vi.fn();
    d.computeBestMove(START_FEN, 1500, 1000, 1000, 0, 'site', first);
    d.computeBestMove('8/8/8/8/8/8/8/K1k5 w - - 0 1', 1500, 1000, 1000, 0, 'site', second);
    const [old, latest] = moves(platform.requests);
    latest.respond(null, { move: 'a1a2', fen: '8/8/8/8/8/8/8/K1k5 w - - 0 1' });
    // The older reply comes last on purpose. Its request number is 1 while `latestMove` is already
    // 2, so it is dropped and cannot play a move for a position that was replaced.
    old.respond(null, { move: 'e2e4', fen: START_FEN });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('a1a2', '8/8/8/8/8/8/8/K1k5 w - - 0 1');
  });

  // Each row ends in a different branch: a JSON body gives its own words, an HTML body fails to
  // parse and falls back to the status, an error without a status means unreachable, and a reply
  // with no error but no `move` counts as unreadable.
  test.each([
    ['refused with the service’s words', httpError(503, '{"error":"the engine is busy"}'), undefined, 'the engine is busy'],
    ['an error page', httpError(502, '<html>bad gateway</html>'), undefined, 'the site answered 502'],
    ['no connection', new TypeError('Failed to fetch'), undefined, 'the site could not be reached'],
    ['an answer without a move', null, { fen: START_FEN }, 'its answer could not be read'],
  ])('%s: the visitor is told, the game is not answered, and Try again asks once more', (_name, error, answer, why) => {
    const { platform, events, device: d } = device();
    const callback = vi.fn();
    d.computeBestMove(START_FEN, 2000, 1000, 1000, 0, 'site', callback);
    moves(platform.requests)[0].respond(error, answer);
    expect(callback).not.toHaveBeenCalled();
    expect(events).toEqual([{ kind: 'notice', text: `The computer could not make its move: ${why}.`, retry: expect.any(Function) }]);
    // Try again calls `computeBestMove` with the same arguments, so it takes a new request number
    // and still holds the original callback. That is why the second reply below reaches it.
    (events[0] as { retry(): void }).retry();
    const again = moves(platform.requests);
    expect(again).toHaveLength(2);
    again[1].respond(null, { move: 'e2e4', fen: START_FEN });
    expect(callback).toHaveBeenCalledWith('e2e4', START_FEN);
  });
});

describe('the other requests on the website', () => {
  test('registering signs in, registers with the token, then hands the new own list to the page', () => {
    const { platform, events, deps, device: d } = device();
    d.registerForTournament(3);
    const [register] = platform.requests;
    expect([register.url, register.json, register.headers]).toEqual([
      'http://site/local/tournaments/register',
      { tournament_id: 3 },
      { 'access-token': 'tok' },
    ]);
    register.respond(null, { ok: true });
    // Exists only now: the own list is requested from inside the successful reply to the
    // registration, with the same token header.
    const own = platform.requests[1];
    expect([own.url, own.headers]).toEqual(['http://site/local/tournaments/own', { 'access-token': 'tok' }]);
    own.respond(null, { 3: { info: 'Evening' } });
    expect(deps.setOwnTournaments).toHaveBeenCalledWith({ 3: { info: 'Evening' } });
    // An event of another kind would show up as `false` in this array, so the comparison also
    // proves that the notice was the only event.
    expect(events.map((e) => e.kind === 'notice' && e.text)).toEqual(['You are registered for the tournament.']);
  });

  test.each([
    ['a refusal', httpError(409, '{"error":"registration is closed"}'), 'The tournament could not be changed: registration is closed.'],
    [
      'local controls off',
      httpError(403, '{"error":"the local tournament controls are off"}'),
      'The tournament could not be changed: the local tournament controls are off.',
    ],
  ])('a registration met with %s says why and hands nothing in', (_name, error, text) => {
    const { platform, events, deps, device: d } = device();
    d.unregisterFromTournament('3');
    platform.requests[0].respond(error);
    // One request means the refusal stopped the chain before the own list was asked for, so the
    // page keeps the list it had.
    expect(platform.requests).toHaveLength(1);
    expect(deps.setOwnTournaments).not.toHaveBeenCalled();
    expect(events.map((e) => e.kind === 'notice' && e.text)).toEqual([text]);
  });

  test('no guest account: nothing is sent and the visitor is told', () => {
    const { platform, events, device: d } = device({ identity: (done) => done(undefined) });
    d.registerForTournament(3);
    expect(platform.requests).toEqual([]);
    expect(events).toEqual([{ kind: 'notice', text: 'You could not be signed in as a guest; try again in a moment.', retry: undefined }]);
  });

  test('sharing copies the PGN, or downloads it where the clipboard is barred', async () => {
    const copied = device();
    copied.device.sharePGN();
    // The notice is sent from a promise callback after `copy` settles, so it is not there yet when
    // `sharePGN` returns.
    await vi.waitFor(() => expect(copied.events).toHaveLength(1));
    expect(copied.deps.page.copy).toHaveBeenCalledWith('1. e4 *');
    expect(copied.deps.page.download).not.toHaveBeenCalled();

    const barred = device({ page: { copy: () => Promise.reject(new Error('denied')), download: vi.fn() } });
    barred.device.sharePGN();
    await vi.waitFor(() => expect(barred.events).toHaveLength(1));
    expect(barred.deps.page.download).toHaveBeenCalledWith('game.pgn', '1. e4 *');
    expect(failureText(httpError(500))).toBe('the site answered 500');
  });
});

describe('a game against the computer on the website, through the app', () => {
  test('the start record begins the game, the site is asked for the first move, and its answer is played', () => {
    vi.useFakeTimers();
    try {
      const platform = createFakePlatform();
      const app = createApp(platform);
      app.actions.main.setMode(app.constants.MainConstants.MODE_ANALYSIS);
      app.actions.main.setInitialParams({ serverUrl: 'http://site' });
      // A draw of 0.9 gives the visitor Black, so the computer has White and must move first. "3 +
      // 2" becomes 3 × 60000 = 180000 ms on both clocks and 2 × 1000 = 2000 ms of increment.
      const data = computerStartData(
        { ...defaultComputerChoice(), color: 'random', time: '3 + 2', elo: 1800 },
        { boardFen: START_FEN, nickname: undefined, random: () => 0.9 },
      );
      app.actions.singlePlayer.switchToSinglePlayerGameMode();
      app.actions.singlePlayer.startPlayWithMachine(data);
      // Runs the zero-delay timers, so that the move request is on record before it is read below.
      vi.advanceTimersByTime(0);
      const [request] = moves(platform.requests);
      expect(request.json).toEqual({ fen: START_FEN, elo: 1800, wtime: 180_000, btime: 180_000, inc: 2000 });
      // The board stays closed to the visitor while the computer's move is awaited; the reply
      // passes the turn to Black and opens it.
      expect(app.stores.singlePlayer.isDisabled()).toBe(true);
      request.respond(null, { move: 'e2e4', fen: START_FEN });
      expect(app.stores.singlePlayer.getTurn()).toBe('b');
      expect(app.stores.singlePlayer.isDisabled()).toBe(false);
    } finally {
      // Restored even when an assertion throws, otherwise later tests would run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('only the website', () => {
  test.each([
    ['an Android host', { android: {} }, false],
    ['no host', {}, true],
  ])('under %s the menu and the site device are there: %s', (_name, globals, website) => {
    const platform = createFakePlatform({ globals });
    const app = createApp(platform);
    expect(Boolean(app.root.parts.frame)).toBe(website);
    app.device.computeBestMove(START_FEN, 1500, 1000, 1000, 0, 'x', () => {});
    app.device.exit();
    // The record holds HTTP requests only: the website sends one for the move and none for `exit`,
    // while with an `android` global neither call goes out over HTTP.
    expect(platform.requests.length).toBe(website ? 1 : 0);
  });
});
