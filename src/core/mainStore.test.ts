/*
 * Checks how the main store answers dispatched actions and how a jump to a move drives the board,
 * using a real app built over a fake platform. A test takes a fresh app from the setup helper,
 * sends an action through the app's own dispatcher, then reads the store's getters and counts the
 * calls of one change listener. The other stores receive the same actions, unless a test stubs
 * their handler. No board exists until a test puts a double into the app's globals, and two tests
 * compare the result before and after that. The clock tests run on faked timers, while the jump
 * tests start from viewer state written straight into the store.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createApp, type AppContext } from '../app';
import { createFakePlatform } from '../platform/fake';
import type { SocketLike } from '../platform/types';
import type { Variation } from '../viewer/types';
import { BoardDouble } from './boardDouble';
import type { Action } from './actions';

/**
 * The position the store has to report while no board exists; it also serves as the starting
 * position of a board double further down.
 */
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

/**
 * Builds an app of its own for the caller, so no state leaks between tests. The globals passed in
 * become the fake platform's, which is how a test poses as a particular host.
 */
function setup(globals: Record<string, unknown> = {}) {
  const sockets: string[] = [];
  // on, off and disconnect hand back the same socket, so chained calls work, and connected is true
  // from the start.
  const socket: SocketLike = { connected: true, on: () => socket, off: () => socket, emit: () => true, disconnect: () => socket };
  const platform = createFakePlatform({
    globals,
    connectSocket: (url) => {
      // One entry for each connection asked for. The socket returned is the same object every
      // time, so the length of this list, not the socket's identity, tells how many were opened.
      sockets.push(url);
      return socket;
    },
  });
  const app = createApp(platform);
  const changes = vi.fn();
  // Subscribed after the app is built, so anything announced during construction is not counted;
  // from here on the count covers the whole test.
  app.stores.main.addChangeListener(changes);
  // records as they come from outside, malformed ones included: the store reads each field itself
  const dispatch = (actionType: string, fields: Record<string, unknown> = {}) =>
    app.dispatcher.dispatch({ actionType, ...fields } as Action);
  return { app, platform, changes, dispatch, sockets };
}

describe('MainStore handlers', () => {
  // A label, the action to send, how to read the result, and the expected value. The middle two
  // are functions of the app because constants and stores exist only once the test has built its
  // own app.
  type Row = [string, (app: AppContext) => [string, Record<string, unknown>], (app: AppContext) => unknown, unknown];
  // The expected modes are spelled out as text instead of being read from the constants, so
  // changing a constant's value fails here too. Some rows use stream and game constants: the main
  // store also reacts to certain actions of those sets.
  const rows: Row[] = [
    [
      'parental control',
      (a) => [a.constants.MainConstants.SET_PARENTAL_CONTROL, { enabled: true }],
      (a) => a.stores.main.isParentalControlEnabled(),
      true,
    ],
    [
      'orientation',
      (a) => [a.constants.MainConstants.SET_BOARD_ORIENTATION, { orientation: 'b' }],
      (a) => a.stores.main.getOrientation(),
      'b',
    ],
    [
      'mode',
      (a) => [a.constants.MainConstants.SET_MODE, { mode: a.constants.MainConstants.MODE_DATABASE }],
      (a) => a.stores.main.getMode(),
      'APP_CONSTANTS_MODE_DATABASE',
    ],
    ['lang', (a) => [a.constants.MainConstants.SET_LANG, { lang: 'de' }], (a) => a.stores.main.getDateLang(), 'de-DE'],
    ['version code', (a) => [a.constants.MainConstants.SET_VERSION_CODE, { versionCode: 42 }], (a) => a.stores.main.getVersionCode(), 42],
    [
      'server url',
      (a) => [a.constants.MainConstants.SET_SERVER_URL, { url: 'https://s' }],
      (a) => a.stores.main.getServerUrl(),
      'https://s',
    ],
    [
      'live stream url',
      (a) => [a.constants.MainConstants.SET_LIVE_STREAM_URL, { url: 'https://l' }],
      (a) => a.stores.main.getLiveStreamUrl(),
      'https://l',
    ],
    [
      'live stream options',
      (a) => [a.constants.StreamsConstants.SET_LIVE_STREAM_OPTIONS, { data: { url: 'https://o' } }],
      (a) => a.stores.main.getLiveStreamUrl(),
      'https://o',
    ],
    [
      'legal moves',
      (a) => [a.constants.MainConstants.SET_LEGAL_MOVES_ENABLED, { enabled: false }],
      (a) => a.stores.main.isLegalMoves(),
      false,
    ],
    [
      'player',
      (a) => [a.constants.MainConstants.SET_PLAYER_INFO, { player: { uuid: 'u1', nickname: 'ann' } }],
      (a) => a.stores.main.getPlayer(),
      { uuid: 'u1', nickname: 'ann' },
    ],
    [
      'clock offset',
      (a) => [a.constants.MainConstants.SET_REAL_TIME_DIFF, { realTimeDiff: -250 }],
      (a) => a.stores.main.getRealTimeDiff(),
      -250,
    ],
    ['id token', (a) => [a.constants.MainConstants.SET_ID_TOKEN, { idToken: 'tok' }], (a) => a.stores.main.getIdToken(), 'tok'],
    [
      'user status',
      (a) => [a.constants.MainConstants.SET_USER_STATUS, { userStatus: { pro: true } }],
      (a) => a.stores.main.getUserStatus(),
      { pro: true },
    ],
    ['board size', (a) => [a.constants.MainConstants.SET_BOARD_SIZE, { boardSize: 's' }], (a) => a.stores.main.getBoardSize(), 's'],
    [
      'notation style',
      (a) => [a.constants.MainConstants.SET_NOTATION_STYLE, { style: 'letters' }],
      (a) => a.stores.main.getNotationStyle(),
      'letters',
    ],
    [
      'online start',
      (a) => [a.constants.OnlinePlayerGameConstants.START_GAME, {}],
      (a) => a.stores.main.getMode(),
      'APP_CONSTANTS_MODE_ONLINE_PLAYER_GAME',
    ],
    [
      'online init: own colour at the bottom',
      (a) => [a.constants.OnlinePlayerGameConstants.INIT_GAME, { player: { color: 'b' } }],
      (a) => a.stores.main.getOrientation(),
      'b',
    ],
    [
      'computer game start',
      (a) => [a.constants.SinglePlayerGameConstants.START_GAME, { data: { player: { color: 'b' } } }],
      (a) => [a.stores.main.getMode(), a.stores.main.getOrientation()],
      ['APP_CONSTANTS_MODE_SINGLE_PLAYER_GAME', 'b'],
    ],
    [
      'computer game start without a colour',
      (a) => [a.constants.SinglePlayerGameConstants.START_GAME, { data: {} }],
      (a) => a.stores.main.getOrientation(),
      'w',
    ],
  ];

  test.each(rows)('%s', (_name, action, read, expected) => {
    const { app, changes, dispatch } = setup();
    const [type, fields] = action(app);
    dispatch(type, fields);
    // Compares by content, since some rows expect an object or a pair of values.
    expect(read(app)).toEqual(expected);
    // Exactly one: an action that sets two things, such as a computer game start with its mode and
    // orientation, still notifies listeners once.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // The dispatcher hands every action to the main store, so it has to stay silent on those it does
  // not handle; otherwise listeners would be told of changes that never happened.
  test('an action of another set, or unknown, causes no change', () => {
    const { app, changes, dispatch } = setup();
    dispatch(app.constants.PgnViewerConstants.PLAY_MOVES);
    dispatch('NOT_AN_ACTION');
    expect(changes).not.toHaveBeenCalled();
  });

  test('before any board: start position, White to move, no game text', () => {
    const { app } = setup();
    expect(app.stores.main.getFen()).toBe(START);
    expect(app.stores.main.getTurn()).toBe('w');
    expect(app.stores.main.getPgn()).toBe('');
  });

  // A bare language code is doubled with its upper-case form as the region, so en gives en-EN and
  // not a customary region. A code that already has a region stays as it is.
  test.each([
    ['en', 'en-EN'],
    ['hy', 'hy-HY'],
    ['pt-PT', 'pt-PT'],
  ])('date locale of %s is %s', (lang, expected) => {
    const { app, dispatch } = setup();
    dispatch(app.constants.MainConstants.SET_LANG, { lang });
    expect(app.stores.main.getDateLang()).toBe(expected);
  });

  test('initial params replace every listed field; a missing key leaves it without a value', () => {
    const { app, dispatch } = setup();
    // Gives the version code a value first. The params below lack that key, so reading undefined
    // afterwards proves the old 7 was removed and not merely never set.
    dispatch(app.constants.MainConstants.SET_VERSION_CODE, { versionCode: 7 });
    dispatch(app.constants.MainConstants.SET_INITIAL_PARAMS, {
      data: { lang: 'fr', serverUrl: 'https://main', isLegalMoves: false, boardSize: 'm', lobrixUrl: 'https://lx' },
    });
    const main = app.stores.main;
    expect([
      main.getVersionCode(),
      main.getDateLang(),
      main.getServerUrl(),
      main.isLegalMoves(),
      main.getBoardSize(),
      main.getLobrixUrl(),
    ]).toEqual([undefined, 'fr-FR', 'https://main', false, 'm', 'https://lx']);
    expect(main.getCloudAnalysisUrl()).toBeUndefined();
  });

  test('position, theme and saved state go to the board once one exists', () => {
    const { app, dispatch } = setup();
    const C = app.constants.MainConstants;
    const setTurn = vi.fn();
    // Replaced on the live device object, so the side to move that the store reports to the host
    // can be observed.
    app.device.setTurn = setTurn;
    const theme = { color: 'dark', board: 'marble', piece: 'merida' };

    // First round, with no board. The theme is kept by the store itself, but the position has
    // nowhere to go: the turn reported is still w although this FEN has b to move, and saving
    // finds no game text.
    dispatch(C.SET_FEN, { fen: '4k3/8/8/8/8/8/8/4K3 b - - 0 1' });
    dispatch(C.SET_THEME, { theme });
    dispatch(C.SAVE_CURRENT_STATE);
    expect(app.stores.main.getTheme()).toEqual(theme);
    expect(app.stores.main.getPreviousGamePgn()).toBeUndefined();
    expect(setTurn).toHaveBeenLastCalledWith('w');

    const board = new BoardDouble(START, '[Event "x"]\n\n1. e4 *');
    // The app finds its board through this global at the time of use, so assigning it after the
    // app was built is enough.
    app.globals.VARDEK = board;
    dispatch(C.SET_FEN, { fen: '4k3/8/8/8/8/8/8/4K3 b - - 0 1' });
    dispatch(C.SET_THEME, { theme });
    dispatch(C.SAVE_CURRENT_STATE);
    // One entry only: the FEN sent before the board existed is not replayed once it appears.
    expect(board.fens).toEqual(['4k3/8/8/8/8/8/8/4K3 b - - 0 1']);
    expect(board.themes).toEqual([theme]);
    // The same FEN now reaches the board, so the turn reported is the b of that position.
    expect(setTurn).toHaveBeenLastCalledWith('b');
    expect(app.stores.main.getPreviousGamePgn()).toBe('[Event "x"]\n\n1. e4 *');
  });

  test.each([
    ['nothing open', null, null, undefined],
    ['an event open', null, { id: 1 }, 'APP_CONSTANTS_MODE_STREAMS'],
  ])('back in the broadcasts with %s', (_name, game, event, expected) => {
    const { app, changes, dispatch } = setup();
    const C = app.constants.MainConstants;
    // Set directly on the store instead of through an action. The single change expected below is
    // counted from setup, so it covers this call and the step back together.
    app.stores.main.setMode(C.MODE_STREAMS);
    // The broadcast store's own step back has already run when ours does.
    Object.assign(app.stores.streams, { handleActions: () => {}, getCurrentGame: () => game, getCurrentEvent: () => event });
    dispatch(C.NAVIGATE_BACK);
    expect(app.stores.main.getMode()).toBe(expected);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('opening a broadcast game turns legal-move play on only with a game and a board', () => {
    const { app, dispatch } = setup();
    const C = app.constants.MainConstants;
    // A game is open for the whole test, so the presence of a board is the one thing that differs
    // between the two dispatches.
    Object.assign(app.stores.streams, { handleActions: () => {}, getCurrentGame: () => ({ id: 3 }) });
    dispatch(C.SET_LEGAL_MOVES_ENABLED, { enabled: false });
    dispatch(app.constants.StreamsConstants.OPEN_CHESS_GAME, { gameId: 3 });
    expect(app.stores.main.isLegalMoves()).toBe(false);
    app.globals.VARDEK = new BoardDouble();
    dispatch(app.constants.StreamsConstants.OPEN_CHESS_GAME, { gameId: 3 });
    expect(app.stores.main.isLegalMoves()).toBe(true);
  });

  // Both hosts end up in the analysing state; only the request for results from the device depends
  // on the android global being there.
  test('local analysis starts the poll loop under an Android host only', () => {
    for (const [globals, polls] of [
      [{}, 0],
      [{ android: {} }, 1],
    ] as const) {
      const { app, dispatch } = setup({ ...globals });
      const poll = vi.fn();
      // Has to be in place before the start action, because the first poll is expected during that
      // dispatch.
      app.device.getLocalAnalysis = poll;
      dispatch(app.constants.MainConstants.START_LOCAL_ANALYSIS);
      expect(app.stores.main.isLocalAnalysing()).toBe(true);
      expect(poll).toHaveBeenCalledTimes(polls);
      dispatch(app.constants.MainConstants.STOP_LOCAL_ANALYSIS);
      expect(app.stores.main.isAnalysing()).toBe(false);
    }
  });
});

describe('the cloud analysis clock', () => {
  // Installed before each test builds its app, so the clock's timer is a faked one and time moves
  // only when a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('counts from 0 each start, reads -1 once stopped, and opens a fresh connection each start', () => {
    const { app, changes, dispatch, sockets } = setup();
    const C = app.constants.MainConstants;
    const main = app.stores.main;
    expect(main.getAnalysisTime()).toBe(0);

    dispatch(C.START_CLOUD_ANALYSIS);
    expect([main.isCloudAnalysing(), main.getAnalysisTime()]).toEqual([true, 0]);
    vi.advanceTimersByTime(999);
    // The time grows in whole one-second steps: after 999 ms it still reads 0, and the next
    // millisecond makes it 1000.
    expect(main.getAnalysisTime()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(main.getAnalysisTime()).toBe(1000);
    vi.advanceTimersByTime(2000);
    expect(main.getAnalysisTime()).toBe(3000);
    // a tick is not a change
    expect(changes).toHaveBeenCalledTimes(1);

    // A second start without a stop in between must replace the running timer. If the old one
    // survived, the timer count below would be 2.
    dispatch(C.START_CLOUD_ANALYSIS);
    expect(main.getAnalysisTime()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(main.getAnalysisTime()).toBe(1000);
    expect(vi.getTimerCount()).toBe(1);

    dispatch(C.STOP_CLOUD_ANALYSIS);
    vi.advanceTimersByTime(5000);
    // After a stop, -1 marks a clock that is not running, as distinct from the 0 of one just
    // started, and no timer is left behind.
    expect([main.isCloudAnalysing(), main.getAnalysisTime(), vi.getTimerCount()]).toEqual([false, -1, 0]);
    // Two starts, two connections; the stop opens none.
    expect(sockets).toHaveLength(2);
  });

  // Uses a platform without the socket stub of setup. A failed connection must not keep the store
  // from entering the analysing state.
  test('a start without a reachable connection still starts the clock', () => {
    const app = createApp(createFakePlatform());
    app.dispatcher.dispatch({ actionType: app.constants.MainConstants.START_CLOUD_ANALYSIS });
    expect(app.stores.main.isCloudAnalysing()).toBe(true);
    expect(app.stores.main.getAnalysisTime()).toBe(0);
  });
});

describe('jump to a move', () => {
  const line = (prefix: string, n: number): Variation => ({
    score: undefined,
    parsed: true,
    moves: Array.from({ length: n }, (_, i) => ({ san: `${prefix}${i}`, color: i % 2 ? 'b' : 'w' })),
  });

  /** A viewer at (line, move) with a history of `historyLength` moves and engine lines starting after move s. */
  function atMove(current: [number, number], s: number, historyLength = 10) {
    const ctx = setup();
    const { app } = ctx;
    // The viewer's analysis is refreshed only in this mode, so the refresh counts below depend on
    // it.
    app.stores.main.setMode(app.constants.MainConstants.MODE_ANALYSIS);
    const board = new BoardDouble();
    app.globals.VARDEK = board;
    // Written into the state object itself, not sent as an action, so the listener hears nothing
    // and the counts start from zero.
    Object.assign(app.stores.viewer.getState(), {
      historyVariation: line('h', historyLength),
      variations: [line('a', 4), line('b', 4)],
      analysisStartMoveIndex: s,
      currentVariationIndex: current[0],
      currentMoveIndex: current[1],
    });
    const setTurn = vi.fn();
    app.device.setTurn = setTurn;
    // The spy still runs the real method; it only adds the counting.
    const refresh = vi.spyOn(app.stores.viewer, 'updateAnalysisData');
    return { ...ctx, board, setTurn, refresh };
  }

  const times = (n: number, op: string) => Array.from({ length: n }, () => op);

  test.each([
    [
      'history move 7 to engine line 0 move 2 (s = 5)',
      [-1, 7],
      5,
      [0, 2],
      [...times(8, 'undo*'), ...[0, 1, 2, 3, 4, 5].map((i) => `play*:h${i}`), 'play*:a0', 'play*:a1', 'play:a2'],
    ],
    ['history move 3 to before the first move', [-1, 3], -1, [-1, -1], [...times(3, 'undo*'), 'undo']],
    [
      'engine line 1 move 0 to engine line 0 move 0 (s = 2)',
      [1, 0],
      2,
      [0, 0],
      [...times(4, 'undo*'), 'play*:h0', 'play*:h1', 'play*:h2', 'play:a0'],
    ],
    ['history move 1 forward to move 4', [-1, 1], -1, [-1, 4], ['play*:h2', 'play*:h3', 'play:h4']],
    ['engine line 0 move 3 back to its move 1 (s = 5)', [0, 3], 5, [0, 1], ['undo*', 'undo']],
  ] as const)('%s', (_name, current, s, target, expected) => {
    // The spread turns the read-only pair from the table into the mutable one that atMove accepts.
    const { app, board, setTurn, refresh, changes } = atMove([...current], s);
    app.actions.viewer.jumpToMove(target[0], target[1]);
    expect(board.ops).toEqual(expected);
    // Compared with the board after the jump, so the host must be told the side to move of the new
    // position, not of the old one.
    expect(setTurn).toHaveBeenCalledWith(board.getTurn());
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('the move already shown changes nothing and tells nobody', () => {
    const { app, board, setTurn, refresh, changes } = atMove([-1, 3], -1);
    app.actions.viewer.jumpToMove(-1, 3);
    expect([board.ops, setTurn.mock.calls, refresh.mock.calls, changes.mock.calls]).toEqual([[], [], [], []]);
  });

  // The board still walks from move 3 to move 5 by playing h4 and h5; only the refresh is left
  // out.
  test('outside analysis mode the viewer is not asked to refresh its analysis', () => {
    const { app, board, refresh } = atMove([-1, 3], -1);
    app.stores.main.setMode(app.constants.MainConstants.MODE_DATABASE);
    app.actions.viewer.jumpToMove(-1, 5);
    expect(board.ops).toEqual(['play*:h4', 'play:h5']);
    expect(refresh).not.toHaveBeenCalled();
  });

  test.each([
    ['past the end of the line', 0, 9],
    ['a line that does not exist', 5, 0],
    ['not a number', 'x', 1],
  ])('indices naming no move (%s) leave the board alone', (_name, variationIndex, moveIndex) => {
    const { app, board, changes, dispatch } = atMove([-1, 3], -1);
    // Sent as a raw action, which lets a text stand in for an index and shows that the indices are
    // checked by the handler itself.
    dispatch(app.constants.PgnViewerConstants.JUMP_TO_MOVE, { variationIndex, moveIndex });
    expect(board.ops).toEqual([]);
    expect(changes).not.toHaveBeenCalled();
  });
});
