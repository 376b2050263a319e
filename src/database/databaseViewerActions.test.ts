/*
 * Checks the database and video features through a whole app built on a fake platform, from the
 * service calls up to the store, the viewer and the video players. `setup` gives each test a fresh
 * app with a test board, a token and mocked host callbacks. A test then calls an action, finds the
 * recorded request by a part of its URL and answers it by hand, so it decides when and in which
 * order answers arrive. Results are read from the stores, the board, the alerts, the reports and
 * the host mocks.
 */
import { createApp } from '../app';
import { START_FEN } from '../chess/fen';
import { websiteDefaults } from '../core/hostBridge';
import { createFakePlatform, recordReports, type FakeRequest } from '../platform/fake';
import type { HttpError } from '../platform/types';
import { TestBoard } from '../viewer/testBoard';
import { REQUEST_TIMEOUT_MS } from './databaseApi';
import type { VideoPlayer } from './databaseViewerStore';

const ORIGIN = 'http://localhost:8080';
const SEARCH = { topGames: [{ id: 7, white: { name: 'Ann' }, black: { name: 'Bo' }, year: 2020, winner: 'white' }], moves: [] };
/**
 * A single item of the YouTube type. Tests that let the store keep it pass a clone, so the
 * constant stays usable as the expected value.
 */
const VIDEOS = {
  video: [{ id: 1, type: 'YoutubeFetcher', title: 'T', url: 'https://www.youtube.com/watch?v=abc', msec: 0, duration: 60 }],
};
// a game that reaches the position after 1.e4 e5 2.Nf3 Nc6 3.Bb5 (index 4) and goes on
const GAME_PGN = '[Event "x"]\n\n1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 4. Ba4 Nf6 1-0';

/**
 * The order of the steps matters to the tests: addresses, token and mode are in place before any
 * action runs. The mode defaults to the database one, because a video list is ignored outside it.
 */
function setup(options: { mode?: 'MODE_DATABASE' | 'MODE_ANALYSIS'; report?: ReturnType<typeof recordReports> } = {}) {
  const platform = createFakePlatform(options.report ? { report: options.report.report } : {});
  const app = createApp(platform);
  const board = new TestBoard();
  // The app reads the position from this global, so a test moves the pieces on `board` and then
  // calls an action that takes its FEN from there.
  app.globals.VARDEK = board;
  app.actions.main.setInitialParams({ ...websiteDefaults(ORIGIN), videoDbUrl: `${ORIGIN}/videos` });
  app.actions.main.setIdToken('tok');
  app.actions.main.setMode(app.constants.MainConstants[options.mode ?? 'MODE_DATABASE']);
  const device = { youtubePlayPressed: vi.fn(), proVideoPlayPressed: vi.fn() };
  // Puts the mocks in the place of the host's play callbacks; the same object is returned so that
  // tests can read the calls.
  Object.assign(app.device, device);
  return { app, board, platform, store: app.stores.database, actions: app.actions.database, device };
}

/**
 * Takes the newest request whose URL contains `path`. The `!` hides a missing match from the type
 * checker, so a request that was never sent shows up as a TypeError at `respond`.
 */
const last = (requests: FakeRequest[], path: string) => requests.filter((r) => r.url.includes(path)).at(-1)!;
/**
 * An Error that also carries the status and the raw body, which the code under test reads to tell
 * a refusal from other failures.
 */
const failure = (status: number, body: string): HttpError => Object.assign(new Error(`HTTP ${status}`), { status, body });

describe('the service calls in API', () => {
  // Each row holds a name, the call, the expected request, the raw answer and the value the
  // callback should get. Only `loadDatabaseGame` changes its answer, from PGN to moves joined by
  // blanks. `getVideoUrl` takes two callbacks, so its row folds them into the (error, result) form
  // of the others.
  test.each([
    [
      'loadDatabaseGame',
      (api: any, cb: any) => api.loadDatabaseGame(42, cb),
      { method: 'GET', url: `${ORIGIN}/database/pgn/42/`, text: true },
      GAME_PGN,
      'e4 e5 Nf3 Nc6 Bb5 a6 Ba4 Nf6',
    ],
    [
      'searchInDatabase',
      (api: any, cb: any) => api.searchInDatabase(START_FEN, cb),
      { method: 'GET', url: `${ORIGIN}/database/?fen=${encodeURIComponent(START_FEN)}` },
      SEARCH,
      SEARCH,
    ],
    [
      'getVideos',
      (api: any, cb: any) => api.getVideos(START_FEN, cb),
      { method: 'POST', url: `${ORIGIN}/videos/get_videos`, data: { fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR', token: 'tok' } },
      VIDEOS,
      VIDEOS,
    ],
    [
      'getVideoUrl',
      (api: any, cb: any) =>
        api.getVideoUrl(
          3,
          'pro_video',
          (r: unknown) => cb(null, r),
          (e: unknown) => cb(e),
        ),
      { method: 'POST', url: `${ORIGIN}/videos/get_video_url`, data: { id: '3', field: 'pro_video', token: 'tok' } },
      { url: '/videos/files/3.mp4' },
      { url: '/videos/files/3.mp4' },
    ],
  ])('%s sends its request and hands over the answer, or the failure', (_name, call, request, answer, result) => {
    const { app, platform } = setup();
    const seen: unknown[][] = [];
    // The same call is made twice so that the first request can succeed and the second fail.
    call(app.api, (...args: unknown[]) => seen.push(args));
    call(app.api, (...args: unknown[]) => seen.push(args));
    expect(platform.requests[0]).toMatchObject(request);
    platform.requests[0].respond(null, answer);
    const error = failure(500, '{}');
    platform.requests[1].respond(error);
    // A success passes null and the result, a failure passes the error as its only argument, and
    // each callback has run exactly once.
    expect(seen).toEqual([[null, result], [error]]);
  });

  test('a request that cannot be sent, and a PGN the rules library refuses, reach the callback as failures', () => {
    const { app, platform } = setup();
    // Empty parameters leave no service addresses, so building the URL throws before anything is
    // sent. The error must still arrive through the callback and not as an exception here.
    app.actions.main.setInitialParams({});
    const seen: unknown[] = [];
    app.api.searchInDatabase(START_FEN, (e) => seen.push(e));
    app.api.getVideoUrl(
      1,
      'pro_video',
      () => seen.push('ok'),
      (e) => seen.push(e),
    );
    expect(platform.requests).toEqual([]);
    // Restores the database address, so that the next request is sent and only its answer is bad.
    app.actions.main.setInitialParams(websiteDefaults(ORIGIN));
    app.api.loadDatabaseGame(1, (e) => seen.push(e));
    platform.requests[0].respond(null, '1. e4 Ke7?? Qxx9');
    // The order shows that the two calls without an address failed at once, before the PGN was
    // even asked for.
    expect(seen.map((e) => (e as Error).message)).toEqual([
      'no database address',
      'no video service address',
      expect.stringMatching(/not a PGN/),
    ]);
  });
});

describe('fetching and caching', () => {
  test('a search and a video list are fetched once per FEN; the second visit is answered from the caches', () => {
    const { store, actions, platform } = setup();
    actions.doDatabaseSearch();
    // One search sends two requests, the video list first and the games second.
    expect(platform.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(store.isLoading()).toBe(true);
    // Cloned because the store may hold on to the object; a change made through the store would
    // otherwise alter the expected value as well.
    last(platform.requests, 'get_videos').respond(null, structuredClone(VIDEOS));
    expect(store.isLoading()).toBe(false); // the first answer clears the shared flag
    last(platform.requests, 'database').respond(null, structuredClone(SEARCH));
    expect([store.getData(), store.getVideos()]).toEqual([SEARCH, VIDEOS]);
    store.getData()!.topGames.pop(); // a reader's change does not reach the cache

    actions.doDatabaseSearch();
    expect(platform.requests).toHaveLength(2);
    // The removed game is back, so the cache holds its own copy, and the request count of 2 shows
    // that nothing was asked again.
    expect([store.getData(), store.getVideos(), store.isLoading()]).toEqual([SEARCH, VIDEOS, false]);
  });

  // The second row arrives as a successful request with a useless body, and must be treated like
  // the HTTP failure.
  test.each([
    ['an HTTP failure', (r: FakeRequest) => r.respond(failure(400, '{"error":"Invalid FEN"}'))],
    ['an answer that is not a search result', (r: FakeRequest) => r.respond(null, '<html>')],
  ])('after %s the search is marked failed, nothing is cached, and the next visit asks again', (_name, answer) => {
    const { store, actions, platform } = setup();
    actions.doDatabaseSearch();
    answer(last(platform.requests, 'database'));
    expect([store.getData(), store.hasFailed('search'), store.isLoading()]).toEqual([undefined, true, false]);
    actions.doDatabaseSearch();
    // Starting a new search clears the old failure before its answer comes, so the screen shows
    // loading again.
    expect(store.hasFailed('search')).toBe(false);
    expect(platform.requests.filter((r) => r.url.includes('database'))).toHaveLength(2);
  });

  // An alert needs both a 403 status and a JSON body with an error text; each of the other rows
  // lacks one of the two.
  test.each([
    [403, '{"error":"Please log in to watch videos"}', ['Please log in to watch videos']],
    [403, 'not json', []],
    [500, '{"error":"boom"}', []],
  ])('a video list failure %i %s shows only a refusal with its text', (status, body, alerts) => {
    const { store, actions, platform } = setup();
    actions.findVideosByFen(START_FEN);
    last(platform.requests, 'get_videos').respond(failure(status, body));
    expect(platform.alerts).toEqual(alerts);
    expect([store.getVideos(), store.isLoading()]).toEqual([undefined, false]);
  });

  test('an answer for an earlier position is applied when it arrives; the earlier FEN keeps its own cache entry', () => {
    const { store, actions, platform, board } = setup();
    actions.doDatabaseSearch();
    // Kept in a variable because `last` would return the request for the later position once that
    // is sent.
    const first = last(platform.requests, 'database');
    board.play('e4');
    actions.doDatabaseSearch();
    // The board already stands after 1.e4, and the second request is left without an answer
    // throughout.
    first.respond(null, SEARCH);
    expect(store.getData()).toEqual(SEARCH);
    expect(store.hasFailed('search')).toBe(false);
    board.setFen(START_FEN);
    actions.findMovesByFen(START_FEN);
    // Still two requests: going back to the start position found the late answer under its own FEN
    // and sent no third one.
    expect(platform.requests.filter((r) => r.url.includes('database'))).toHaveLength(2);
  });

  test('a search with no answer in time fails; its late answer is dropped', () => {
    vi.useFakeTimers();
    try {
      const { store, actions, platform } = setup();
      actions.doDatabaseSearch();
      // Runs the clock exactly to the limit, which ends the video request along with the search,
      // so the shared loading flag is clear too.
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      expect([store.hasFailed('search'), store.isLoading()]).toEqual([true, false]);
      // The request already counts as answered by the timeout, so this second answer is ignored.
      last(platform.requests, 'database').respond(null, structuredClone(SEARCH));
      expect(store.getData()).toBeUndefined();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  test('outside the database mode a video list changes nothing and emits nothing', () => {
    const { store, actions } = setup({ mode: 'MODE_ANALYSIS' });
    const changes = vi.fn();
    // Added after `setup`, so that changes made while the app is prepared are not counted.
    store.addChangeListener(changes);
    actions.setVideos(VIDEOS);
    expect([store.getVideos(), changes.mock.calls.length]).toEqual([undefined, 0]);
  });
});

describe('database games and moves', () => {
  // The index counts single moves from 0: 3.Bb5 is the fifth, so it gives 4. Both the start
  // position and a position the game never reaches give -1, the place before the first move.
  test.each([
    ['passes through the position at move 5', ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5'], 4],
    ['starts from the start position', [], -1],
    ['never reaches the position', ['d4'], -1],
  ])('a game that %s puts the viewer at that index', (_name, played, index) => {
    const { app, board, actions, platform } = setup();
    board.play(...played);
    actions.databaseGameLoad(7);
    last(platform.requests, 'pgn/7/').respond(null, GAME_PGN);
    const viewer = app.stores.viewer;
    // The whole game is loaded in each case; the position on the board decides only where the
    // viewer stands in it.
    expect(viewer.getHistoryVariation()!.moves.map((m) => m.san)).toEqual(['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6', 'Ba4', 'Nf6']);
    expect([viewer.getCurrentMoveIndex(), viewer.getStatus()]).toEqual([index, app.constants.PgnViewerConstants.STOPPED]);
    actions.databaseGameLoad(7);
    expect(platform.requests.filter((r) => r.url.includes('pgn/'))).toHaveLength(1); // cached by id
  });

  test('a game text the rules library refuses shows nothing and is reported', () => {
    const report = recordReports();
    const { app, actions } = setup({ report });
    // The king cannot go from e1 to e3 in one move. The two legal moves before it must not be
    // shown as a shortened game either.
    actions.setDatabaseGamePgn('e4 e5 Ke3');
    expect(app.stores.viewer.getHistoryVariation()?.moves ?? []).toEqual([]);
    expect(report.reports.map((r) => r.where)).toEqual(['setDatabaseGamePgn']);
  });

  test('a database move plays on the board, tells the host the side to move and searches the new position', () => {
    const { app, board, actions, platform } = setup();
    const setTurn = vi.fn();
    app.device.setTurn = setTurn;
    actions.databaseMakeMove({ san: 'e4' });
    // Compares only the start of the piece placement, enough to see the pawn on e4.
    expect(board.getFen()).toMatch(/^rnbqkbnr\/pppppppp\/8\/8\/4P3\//);
    expect(setTurn).toHaveBeenCalledWith('b');
    // The searched address is built from the board's FEN after the move, so a search sent before
    // the move was played would fail here.
    expect(last(platform.requests, 'database').url).toBe(`${ORIGIN}/database/?fen=${encodeURIComponent(board.getFen())}`);
    expect(app.stores.database.getSearchedFen()).toBe(board.getFen());
  });
});

describe('video players', () => {
  // Makes fresh mocks on each call, so two players in one test count separately. `satisfies`
  // checks the shape but keeps the mock types, which the tests need for reading calls.
  const player = () => ({ pauseVideo: vi.fn<() => void>(), playVideo: vi.fn<() => void>() }) satisfies VideoPlayer;

  test('a second YouTube video starting pauses the first; the host hears each start once, from unstarted to buffering', () => {
    const { actions, device, store } = setup();
    const [a, b] = [player(), player()];
    // In YouTube's state codes -1 is unstarted, 3 buffering and 1 playing. Video A passes through
    // all three, yet the host is told only at the step from -1 to 3.
    actions.setVideoPlayerState({ data: -1, target: a }, 'A');
    actions.setVideoPlayerState({ data: 3, target: a }, 'A');
    actions.setVideoPlayerState({ data: 1, target: a }, 'A');
    actions.setVideoPlayerState({ data: -1, target: b }, 'B');
    actions.setVideoPlayerState({ data: 3, target: b }, 'B');
    expect(a.pauseVideo).toHaveBeenCalledTimes(1);
    expect(device.youtubePlayPressed.mock.calls).toEqual([['A'], ['B']]);
    expect(store.getVideoPlayerState()).toMatchObject({ data: 3, videoId: 'B' });
  });

  test('a pro video playing is told to the host', () => {
    const { actions, device } = setup();
    actions.setVideoPlayerState({ data: 1, type: 'pro' }, 9);
    actions.setVideoPlayerState({ data: 2, type: 'pro' }, 9);
    // The pause (2) is not passed on, and the numeric id 9 reaches the host as the string "9".
    expect(device.proVideoPlayPressed.mock.calls).toEqual([['9']]);
    expect(device.youtubePlayPressed).not.toHaveBeenCalled();
  });

  // The numbers are the player state, then the expected pauses and plays. A paused video still
  // gets a `pauseVideo` call on the way into the background, but it must not start by itself on
  // return.
  test.each([
    ['a playing video is paused and plays again', 1, 1, 1],
    ['a paused video stays paused', 2, 1, 0],
  ])('in the background %s', (_name, data, pauses, plays) => {
    const { app, actions, store } = setup();
    const p = player();
    actions.setVideoPlayerState({ data, target: p }, 'A');
    app.actions.main.setBackgroundModeEnabled(true);
    // Read while in the background: only a video that was playing is marked to start again.
    expect(store.needsAutoPlay()).toBe(data === 1);
    app.actions.main.setBackgroundModeEnabled(false);
    expect([p.pauseVideo.mock.calls.length, p.playVideo.mock.calls.length]).toEqual([pauses, plays]);
  });

  test('back after a YouTube video pauses it and returns to the analysis mode; a gone player is reported, not thrown', () => {
    const report = recordReports();
    const { app, actions } = setup({ report });
    const p = player();
    // Stands for a player whose element is already gone, where calling it throws. Going back must
    // still change the mode, with the error passed to the report.
    p.pauseVideo.mockImplementation(() => {
      throw new Error('player destroyed');
    });
    actions.setVideoPlayerState({ data: 1, target: p }, 'A');
    expect(app.actions.main.navigateBack()).toBe(app.constants.MainConstants.MODE_ANALYSIS);
    expect(report.reports.map((r) => r.where)).toEqual(['video player pause']);
  });
});
