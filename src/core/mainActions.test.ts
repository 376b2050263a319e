/*
 * Drives the main actions through a whole app that createApp builds on a fake platform, and checks
 * what reaches the board, the stores, the host's device functions and the cloud socket. The setup
 * function wires the doubles together and hands them back; a test then acts through the actions
 * and reads recorded calls or store getters. A listener on the dispatcher logs action types in
 * order, and several tests empty that log once their starting state is in place. Tests that depend
 * on delays use fake timers and advance them by hand. The last test feeds random arguments to the
 * main actions.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createApp } from '../app';
import { createFakePlatform, recordReports } from '../platform/fake';
import type { Report } from '../platform/report';
import type { SocketLike } from '../platform/types';
import { BoardDouble } from './boardDouble';

/**
 * The standard starting position. A BoardDouble built without a FEN reports it too, which is why
 * the cloud test expects it in its request.
 */
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const CLOUD = 'ENGINE_SELECTOR_CONSTANTS_ENGINE_CLOUD_FREE';

/** A cloud socket that records what is emitted and lets the test play the service's events. */
function fakeCloud() {
  const emitted: Record<string, unknown>[] = [];
  // One handler per event name: a second registration for the same event replaces the first.
  const handlers = new Map<string, (...args: unknown[]) => void>();
  const socket: SocketLike = {
    connected: true,
    on: (event, handler) => void handlers.set(event, handler),
    // Unsubscribing leaves the handler in the map, so a test can still play a result that arrives
    // after the analysis has stopped.
    off: () => undefined,
    emit: (event, data) => {
      // Only the payloads of 'analyze' are kept; other events are accepted without a trace, so the
      // expected lists hold nothing but commands to the engine.
      if (event === 'analyze') emitted.push(data);
      return true;
    },
    disconnect: () => undefined,
  };
  // Builds a service answer: a record whose json field is itself JSON text. For example,
  // result(20, [['e4', 'e5'], ['d4']]) gives two variations scored "0.0" and "0.1", with each move
  // as a pair that starts with its SAN. The speed is sent as text, and the viewer is expected to
  // report it as the number 1500.
  const result = (depth: number, lines: string[][]) => ({
    json: JSON.stringify({
      depth,
      engine: 'Rapidex',
      variations: lines.map((sans, i) => ({ score: `0.${i}`, nps: '1500', pgn: sans.map((s) => [s, 'x']) })),
    }),
  });
  return {
    socket,
    emitted,
    answer: (reply: unknown) => handlers.get('get_analyze')?.(reply),
    fire: (event: string) => handlers.get(event)?.(),
    result,
  };
}

/**
 * Builds a fresh app with its doubles. Leaving board out gives a new BoardDouble, while null
 * leaves the app without one; the returned board is then undefined at run time whatever its type
 * says, so such tests must read positions through the store.
 */
function setup(options: { android?: boolean; online?: boolean; board?: BoardDouble | null; report?: Report } = {}) {
  const cloud = fakeCloud();
  const platform = createFakePlatform({
    globals: options.android ? { android: {} } : {},
    // Every connection gets the same socket, so a restarted analysis adds to the same emitted
    // list.
    connectSocket: () => cloud.socket,
    isOnline: () => options.online ?? true,
    ...(options.report ? { report: options.report } : {}),
  });
  const app = createApp(platform);
  const board = options.board === null ? undefined : (options.board ?? new BoardDouble());
  // The board is published only after the app has been created, so the app has to look it up when
  // it needs it.
  if (board) app.globals.VARDEK = board;
  const device = {
    showMessage: vi.fn(),
    setTurn: vi.fn(),
    startLocalAnalysis: vi.fn(),
    stopLocalAnalysis: vi.fn(),
    isCloudAnalysing: vi.fn(),
    setEngineSelectorVisible: vi.fn(),
    isBoardLoaded: vi.fn(),
  };
  // Replaces the functions on the existing device object instead of swapping the object, so code
  // that already holds the device calls the spies.
  Object.assign(app.device, device);
  const actionTypes: string[] = [];
  // Registered after createApp, so dispatches made while the app was being built are not in the
  // log. The tests that expect an empty log depend on this.
  app.dispatcher.register((action) => void actionTypes.push(action.actionType));
  return { app, platform, board: board as BoardDouble, device, cloud, actionTypes, main: app.stores.main, actions: app.actions.main };
}

describe('positions', () => {
  // The castling case in numbers: black's king on e8 with a rook on a8 allows q, white's king on
  // e1 with a rook on h1 allows K, so KQkq shrinks to Kq. The counters 12 40 are replaced by 0 1.
  test.each([
    ['a partial FEN gets the side to move of the board and default counters', '4k3/8/8/8/8/8/8/4K3', '4k3/8/8/8/8/8/8/4K3 w - - 0 1'],
    [
      'castling is cut to what the placement allows; en passant and counters are dropped',
      'r3k3/8/8/8/8/8/8/4K2R b KQkq e3 12 40',
      'r3k3/8/8/8/8/8/8/4K2R b Kq - 0 1',
    ],
    ['blanks around and between fields are tolerated', '  4k3/8/8/8/8/8/8/4K3   b  ', '4k3/8/8/8/8/8/8/4K3 b - - 0 1'],
  ])('setFen: %s', (_name, fen, expected) => {
    const { board, actions, device } = setup();
    actions.setFen(fen);
    expect(board.fens).toEqual([expected]);
    // The second field of the completed FEN is the side to move, and the host must be told that
    // side, even when the given text lacked it.
    expect(device.setTurn).toHaveBeenLastCalledWith(expected.split(' ')[1]);
  });

  // Unlike setFen, setFullFen keeps the clock, the move number and an en-passant square that fits
  // the placement. In the first case e3 stays because a white pawn stands on e4 with black to
  // move; in the third there is no such pawn, so e3 becomes "-" while 0 9 stays.
  test.each([
    [
      'the move number, clock and en-passant square stay',
      'rnbqkbnr/ppp1pppp/8/8/3pP3/5N2/PPPP1PPP/RNBQKB1R b KQkq e3 0 3',
      'rnbqkbnr/ppp1pppp/8/8/3pP3/5N2/PPPP1PPP/RNBQKB1R b KQkq e3 0 3',
    ],
    ['castling is cut to what the placement allows', 'r3k3/8/8/8/8/8/8/4K2R b KQkq - 12 40', 'r3k3/8/8/8/8/8/8/4K2R b Kq - 12 40'],
    ['an en-passant square behind no pawn is dropped', '4k3/8/8/8/8/8/8/4K3 b - e3 0 9', '4k3/8/8/8/8/8/8/4K3 b - - 0 9'],
    ['a FEN without counters is completed as setFen completes it', '4k3/8/8/8/8/8/8/4K3 b', '4k3/8/8/8/8/8/8/4K3 b - - 0 1'],
  ])('setFullFen: %s', (_name, fen, expected) => {
    const { board, actions, device } = setup();
    actions.setFullFen(fen);
    expect(board.fens).toEqual([expected]);
    expect(device.setTurn).toHaveBeenLastCalledWith(expected.split(' ')[1]);
  });

  test.each([
    ['not a FEN', 'hello'],
    ['seven ranks', '8/8/8/8/8/8/8 w - - 0 1'],
    ['a rank of nine squares', '9/8/8/8/8/8/8/8 w - - 0 1'],
    ['a foreign letter', '4k3/8/8/8/8/8/8/4X3 w - - 0 1'],
    ['a side to move that is neither', '4k3/8/8/8/8/8/8/4K3 x - - 0 1'],
    ['nothing', undefined],
    ['a number', 42],
  ])('setFen and setFullFen with %s leave the position and the host alone', (_name, fen) => {
    const { board, actions, actionTypes, device } = setup();
    actions.setFen(fen as string);
    actions.setFullFen(fen as string);
    // Both setters have run by now, and one comparison covers three effects: no FEN written to the
    // board, no action dispatched and no side to move sent to the host.
    expect([board.fens, actionTypes, device.setTurn.mock.calls]).toEqual([[], [], []]);
  });

  // An empty expected list means the board is not written at all, not that the same FEN is written
  // again. A real change resets the rest as setFen does: going from KQkq to Kq also turns "e3 4 9"
  // into "- 0 1". In the last case KQ differs from the current "-", so one write happens, but the
  // bare kings allow no rights and the FEN comes out unchanged.
  test.each([
    [
      'setTurn to the side already to move',
      (a: ReturnType<typeof setup>['actions']) => a.setTurn('b'),
      'r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 0 1',
      [],
    ],
    [
      'setTurn to the other side',
      (a: ReturnType<typeof setup>['actions']) => a.setTurn('w'),
      'r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 0 1',
      ['r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1'],
    ],
    ['setTurn to no side', (a: ReturnType<typeof setup>['actions']) => a.setTurn('x'), 'r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 0 1', []],
    [
      'setCastling to the same rights',
      (a: ReturnType<typeof setup>['actions']) => a.setCastling('KQkq'),
      'r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 0 1',
      [],
    ],
    [
      'setCastling to fewer rights',
      (a: ReturnType<typeof setup>['actions']) => a.setCastling('Kq'),
      'r3k2r/8/8/8/8/8/8/R3K2R b KQkq e3 4 9',
      ['r3k2r/8/8/8/8/8/8/R3K2R b Kq - 0 1'],
    ],
    [
      'setCastling to rights the placement lacks',
      (a: ReturnType<typeof setup>['actions']) => a.setCastling('KQ'),
      '4k3/8/8/8/8/8/8/4K3 w - - 0 1',
      ['4k3/8/8/8/8/8/8/4K3 w - - 0 1'],
    ],
  ])('%s', (_name, act, fen, expected) => {
    const { board, actions } = setup({ board: new BoardDouble(fen) });
    act(actions);
    expect(board.fens).toEqual(expected);
  });

  test('clearBoard empties the board', () => {
    const { board, actions } = setup();
    actions.clearBoard();
    expect(board.fens).toEqual(['8/8/8/8/8/8/8/8 w - - 0 1']);
  });

  // The half turn reverses both ranks and files, which puts the kings on the d-file, where no
  // castling right can hold, so KQkq becomes "-". The second turn brings the pieces home but has
  // no rights left to restore. The side to move stays white throughout.
  test('rotateBoard turns the position and the view; twice restores both, lost castling stays lost', () => {
    const { board, actions, main } = setup({ board: new BoardDouble(START) });
    actions.rotateBoard();
    expect(board.fen).toBe('RNBKQBNR/PPPPPPPP/8/8/8/8/pppppppp/rnbkqbnr w - - 0 1');
    expect(main.getOrientation()).toBe('b');
    actions.rotateBoard();
    expect(board.fen).toBe('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w - - 0 1');
    expect(main.getOrientation()).toBe('w');
  });

  test('rotateBoard keeps a played game and its moves, and turns only the view', () => {
    // no board screen yet, as in a host's first task: the standby board takes the game
    const { app, actions, main } = setup({ board: null });
    actions.setMode(app.constants.MainConstants.MODE_ANALYSIS);
    actions.setPgn('[Event "Host"]\n\n1. e4 e5 2. Nf3 *');
    actions.rotateBoard();
    // This is still the position after 2. Nf3, with black to move, half-move clock 1 and move
    // number 2. Turning the pieces would have made the recorded moves meaningless.
    expect(main.getFen()).toBe('rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 1 2');
    expect(main.getPgn()).toContain('1. e4 e5 2. Nf3');
    expect(main.getOrientation()).toBe('b');
  });

  test('setLegalMovesEnabled(true) with two white kings shows the error and stays in editing', () => {
    const { app, actions, main, device } = setup({ board: new BoardDouble('4k3/8/8/8/8/8/8/3KK3 w - - 0 1') });
    // Dispatching directly puts the store into editing without using the action under test, so the
    // later false shows that the action refused to leave it.
    app.dispatcher.dispatch({ actionType: app.constants.MainConstants.SET_LEGAL_MOVES_ENABLED, enabled: false });
    actions.setLegalMovesEnabled(true);
    expect(device.showMessage).toHaveBeenCalledWith('Invalid number of kings');
    expect(main.isLegalMoves()).toBe(false);
  });
});

describe('games', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('setPgn loads the game, then refreshes the viewer after a zero delay, in order', () => {
    const { app, board, actions } = setup();
    const calls: string[] = [];
    for (const name of ['clearPgnViewer', 'updatePgnViewer', 'updateAnalysisData'] as const) {
      // The spies replace the methods on the shared viewer group, so only calls made through that
      // object are logged, and the real refresh does not run.
      vi.spyOn(app.actions.viewer, name).mockImplementation(() => void calls.push(name));
    }
    actions.setPgn('[Event "x"]\n\n1. e4 e5 *');
    expect(board.pgns).toHaveLength(1);
    expect(calls).toEqual([]);
    // Advancing by 0 fires a timer that was set with zero delay. The empty log just before it
    // shows that the refresh does not run inside setPgn itself.
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(['clearPgnViewer', 'updatePgnViewer', 'updateAnalysisData']);
  });

  test('setPgn ignores an absent game and survives, and reports, a board that cannot read the text', () => {
    const { report, reports } = recordReports();
    const { board, actions } = setup({ report });
    actions.setPgn(undefined as unknown as string);
    expect(board.pgns).toEqual([]);
    board.setPgn = () => {
      throw new Error('unreadable');
    };
    expect(() => actions.setPgn('1. e9 *')).not.toThrow();
    // There is one report in total: the absent game is skipped silently, while the board's
    // exception is caught and reported under the action's name.
    expect(reports.map((r) => r.where)).toEqual(['setPgn']);
  });

  test('saveCurrentState then loadPreviousState restores the saved game', () => {
    const board = new BoardDouble(START, '[Event "saved"]\n\n1. d4 *');
    const { actions } = setup({ board });
    actions.saveCurrentState();
    // Assigning the field bypasses the board's setPgn, so the pgns list holds only what
    // loadPreviousState loads.
    board.pgn = '[Event "other"]\n\n1. e4 *';
    actions.loadPreviousState();
    expect(board.pgns).toEqual(['[Event "saved"]\n\n1. d4 *']);
  });

  test('loadPreviousState with nothing saved loads the empty game; without a board it does nothing', () => {
    const { board, actions } = setup();
    actions.loadPreviousState();
    expect(board.pgns).toEqual(['[Event "?"]\n*']);
    const bare = setup({ board: null });
    expect(() => bare.actions.loadPreviousState()).not.toThrow();
  });
});

describe('settings from the host', () => {
  test('setInitialParams copies the listed keys; a wrong kind counts as missing', () => {
    const { actions, main } = setup();
    actions.setInitialParams({
      lang: 'de',
      versionCode: '31',
      serverUrl: 5,
      isLegalMoves: 'false',
      boardSize: 'xl',
      notationStyle: 'letters',
    });
    // Text of the right meaning is converted: '31' becomes 31 and 'false' becomes false. A value
    // of the wrong kind reads as undefined and also displaces what was there, so serverUrl 5
    // removes the address the website start had set.
    expect([
      main.getDateLang(),
      main.getVersionCode(),
      main.getServerUrl(),
      main.isLegalMoves(),
      main.getBoardSize(),
      main.getNotationStyle(),
    ]).toEqual(['de-DE', 31, undefined, false, undefined, 'letters']);
  });

  test("setInitialParams with something that is not a record changes nothing; a record's JSON text is read", () => {
    const { actions, main, actionTypes } = setup();
    // The text '[1]' is valid JSON but holds a list, so parsing alone is not enough to be
    // accepted; 'lang=de' does not parse at all. None of these may dispatch, or the start-up
    // settings would be overwritten with missing values.
    for (const bad of [undefined, null, 'lang=de', '[1]', [1, 2]]) actions.setInitialParams(bad as unknown as Record<string, unknown>);
    expect(actionTypes).toEqual([]);
    expect(main.getServerUrl()).toBe('http://localhost:8080');
    actions.setInitialParams('{"lang":"es","serverUrl":"https://m"}');
    expect([main.getDateLang(), main.getServerUrl()]).toEqual(['es-ES', 'https://m']);
  });

  test('setTheme keeps the current value of any key the record lacks', () => {
    const { actions, main, board } = setup();
    actions.setTheme({ color: 'dark' });
    actions.setTheme('dark' as never);
    // The board and piece values are the ones in force before the call; only the color was given.
    // The second call passes a text instead of a record, so it neither changes the theme nor
    // reaches the board, which was themed once.
    expect(main.getTheme()).toEqual({ color: 'dark', board: 'wood', piece: 'plain' });
    expect(board.themes).toHaveLength(1);
  });

  test('setBackgroundModeEnabled sets the global flag before it dispatches', () => {
    const { app, actions } = setup();
    const seen: unknown[] = [];
    // The listener reads the flag during the dispatch, so seeing true proves that the global was
    // written first. Listeners that consult the global would otherwise act on the old value.
    app.dispatcher.register(() => void seen.push(app.globals.isBackground));
    actions.setBackgroundModeEnabled(true);
    expect(seen).toEqual([true]);
    actions.setBackgroundModeEnabled('maybe' as never);
    expect(app.globals.isBackground).toBe(true);
  });

  test('switching to editing and back clears both viewers once per switch', () => {
    const { app, actions, actionTypes, main } = setup();
    const { MainConstants: C, PgnViewerConstants: P, DatabaseViewerConstants: D } = app.constants;
    actions.switchToEditMode();
    actions.switchToEditMode();
    expect(main.isLegalMoves()).toBe(false);
    // Emptying the log leaves only the switch back to compare: both viewers are cleared before
    // legal moves are enabled, each once.
    actionTypes.length = 0;
    actions.switchToAnalysisMode();
    expect(actionTypes).toEqual([P.CLEAR_PGN_VIEWER, D.CLEAR_DATABASE_VIEWER, C.SET_LEGAL_MOVES_ENABLED]);
    expect(main.isLegalMoves()).toBe(true);
  });

  // The last column works as a flag, not a count: 1 means the pair STOP_PLAYING then SET_MODE, and
  // 0 means nothing at all. Null and undefined both clear the mode, whereas an unknown text or a
  // number leaves the current one in place.
  test.each([
    ['a new mode', 'MODE_DATABASE', 'MODE_DATABASE', 1],
    ['the current mode', 'MODE_ANALYSIS', 'MODE_ANALYSIS', 0],
    ['a text that is no mode', 'APP_CONSTANTS_MODE_NOWHERE', 'MODE_ANALYSIS', 0],
    ['a number', 7, 'MODE_ANALYSIS', 0],
    ['absent', undefined, undefined, 1],
    ['null', null, undefined, 1],
  ])('setMode with %s from MODE_ANALYSIS', (_case, given, expected, dispatches) => {
    const { app, actions, actionTypes, main } = setup();
    const { MainConstants: C, PgnViewerConstants: P } = app.constants;
    actions.setMode(C.MODE_ANALYSIS);
    actionTypes.length = 0;
    // Table entries that start with MODE_ are names to look up in the constants. Other values,
    // including the text that is no mode, go to setMode as they stand.
    const mode = typeof given === 'string' && given.startsWith('MODE_') ? C[given as 'MODE_DATABASE'] : given;
    actions.setMode(mode as string);
    expect(main.getMode()).toBe(expected === undefined ? undefined : C[expected as 'MODE_DATABASE']);
    expect(actionTypes).toEqual(dispatches ? [P.STOP_PLAYING, C.SET_MODE] : []);
    // absent when already absent dispatches nothing
    if (expected === undefined) {
      actions.setMode(undefined);
      expect(actionTypes).toHaveLength(2);
    }
  });
});

describe('server time', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock stands still under fake timers, so the differences below are exact.
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  // The difference is local time minus server time, in milliseconds: a server 4000 behind gives
  // 4000, and one 1500 ahead gives -1500. An error or an answer without a timestamp counts as no
  // difference.
  test.each([
    ['an answer', null, { timestamp: 1_700_000_000_000 - 4000 }, 4000],
    ['a numeric text', null, { timestamp: String(1_700_000_000_000 + 1500) }, -1500],
    ['an error', new Error('503'), undefined, 0],
    ['an answer without a time', null, { time: 5 }, 0],
  ])('setupRealTimeDiff after %s', (_name, error, answer, expected) => {
    const { actions, platform, main } = setup();
    actions.setupRealTimeDiff();
    expect(platform.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'http://localhost:8080/current_time']]);
    platform.requests[0].respond(error, answer);
    // A second answer to the same request must be ignored. If it counted, timestamp 0 would turn
    // the difference into 1,700,000,000,000.
    platform.requests[0].respond(null, { timestamp: 0 });
    expect(main.getRealTimeDiff()).toBe(expected);
  });

  test('a request that cannot be made answers with the local time and is reported', () => {
    const { report, reports } = recordReports();
    const { app, actions, main } = setup({ report });
    app.platform.http.getJson = () => {
      throw new Error('offline');
    };
    // Starts from 99 so that the 0 checked below must come from the failed request and not from
    // the store's initial value.
    app.dispatcher.dispatch({ actionType: app.constants.MainConstants.SET_REAL_TIME_DIFF, realTimeDiff: 99 });
    actions.setupRealTimeDiff();
    expect(main.getRealTimeDiff()).toBe(0);
    expect(reports.map((r) => r.where)).toEqual(['api.getCurrentDateTime']);
  });
});

describe('analysis', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Enters analysis mode and calls analyze. Whether a cloud analysis really starts depends on the
  // options: a phone without an engine gets the selector, and an invalid position or a missing
  // network gets a message.
  const startCloud = (options: Parameters<typeof setup>[0] = {}) => {
    const ctx = setup(options);
    ctx.actions.setMode(ctx.app.constants.MainConstants.MODE_ANALYSIS);
    ctx.actions.analyze();
    return ctx;
  };

  test('on a phone with no engine chosen, analyze opens the engine selector and starts nothing', () => {
    const { main, device, app } = startCloud({ android: true });
    expect(device.setEngineSelectorVisible).toHaveBeenCalledWith(true);
    expect(app.stores.engineSelector.isVisible()).toBe(true);
    expect(main.isAnalysing()).toBe(false);
  });

  test('on a website, analyze picks the cloud engine and asks the service for the position', () => {
    const { main, device, cloud, app } = startCloud();
    expect(app.stores.engineSelector.getSelectedEngine()).toBe(CLOUD);
    expect(main.isCloudAnalysing()).toBe(true);
    expect(device.isCloudAnalysing).toHaveBeenCalledWith(true, CLOUD);
    expect(cloud.emitted).toEqual([{ command: 'go', fen: START, token: null, PV: 3 }]);
  });

  test('analyze refuses an invalid position, and the cloud engine without a network', () => {
    const invalid = startCloud({ board: new BoardDouble('8/8/8/8/8/8/8/8 w - - 0 1') });
    expect(invalid.device.showMessage).toHaveBeenCalledWith('Empty board');
    const offline = startCloud({ online: false });
    expect(offline.device.showMessage).toHaveBeenCalledWith('No internet connection');
    expect([invalid.main.isAnalysing(), offline.main.isAnalysing(), offline.cloud.emitted]).toEqual([false, false, []]);
  });

  test('cloud results are shown; at the depth limit the analysis stops and the last result still shows', () => {
    const { app, main, cloud, device } = startCloud();
    cloud.answer(cloud.result(20, [['e4', 'e5'], ['d4']]));
    const viewer = app.stores.viewer;
    expect(viewer.getVariations().map((v) => v.moves.map((m) => m.san))).toEqual([['e4', 'e5'], ['d4']]);
    expect(viewer.getState().nps).toBe(1500);

    // Depth 126 is enough to trigger the limit. The line it carries must still replace the earlier
    // ones, although the same result ends the analysis and sends "quit".
    cloud.answer(cloud.result(126, [['Nf3']]));
    expect(viewer.getVariations().map((v) => v.moves.map((m) => m.san))).toEqual([['Nf3']]);
    expect(main.isCloudAnalysing()).toBe(false);
    expect(cloud.emitted.at(-1)).toMatchObject({ command: 'quit' });
    expect(device.isCloudAnalysing).toHaveBeenLastCalledWith(false, undefined);

    // A late result after the stop must be dropped, even though it is for the same position; the
    // Nf3 line and the stopped status stay.
    cloud.answer(cloud.result(30, [['c4']]));
    expect(viewer.getVariations().map((v) => v.moves.map((m) => m.san))).toEqual([['Nf3']]);
    expect(viewer.getStatus()).toBe(app.constants.PgnViewerConstants.STOPPED);
  });

  test('the depth limit stops an analysis only in analysis mode', () => {
    for (const [mode, stopped] of [
      ['MODE_ANALYSIS', true],
      ['MODE_STREAMS', false],
    ] as const) {
      const { app, actions, main } = setup();
      app.actions.engineSelector.setEngine('stockfish', false);
      actions.startLocalAnalysis();
      // The mode is set on the store, not through the action, because the action also dispatches
      // STOP_PLAYING. The two passes then differ in nothing but the mode, and the line is shown in
      // both.
      app.stores.main.setMode(app.constants.MainConstants[mode]);
      actions.setLocalAnalysis({
        initialFen: START,
        format: 'san',
        depth: 126,
        engine: 'SF',
        variations: [{ score: '0.2', pgn: 'e4 e5' }],
      });
      expect(main.isLocalAnalysing()).toBe(!stopped);
      expect(app.stores.viewer.getVariations()).toHaveLength(1);
    }
  });

  test('a service error, or the service stopping, ends the cloud analysis', () => {
    for (const end of [
      (c: ReturnType<typeof fakeCloud>) => c.answer({ error: 'busy', status: 429 }),
      (c: ReturnType<typeof fakeCloud>) => c.fire('stop_analysis'),
    ]) {
      const { main, cloud, device } = startCloud();
      end(cloud);
      expect(main.isCloudAnalysing()).toBe(false);
      // A "quit" goes out in both cases, even when the service itself announced the stop.
      expect(cloud.emitted.map((r) => r.command)).toEqual(['go', 'quit']);
      expect(device.isCloudAnalysing).toHaveBeenLastCalledWith(false, undefined);
    }
  });

  test('startCloudAnalysis while a local analysis runs does nothing', () => {
    const { app, actions, cloud, actionTypes } = setup();
    // The dispatch alone marks a local analysis as running, without going through
    // startLocalAnalysis. The log is emptied afterwards so that only the refused cloud start could
    // add to it.
    app.dispatcher.dispatch({ actionType: app.constants.MainConstants.START_LOCAL_ANALYSIS });
    actionTypes.length = 0;
    actions.startCloudAnalysis();
    expect([actionTypes, cloud.emitted]).toEqual([[], []]);
  });

  test('a local analysis hands the host the position, its castling, its error and the engine parameters', () => {
    const { app, actions, device, main } = setup({ board: new BoardDouble('r3k2r/8/8/8/8/8/8/4K2R b k - 0 1') });
    app.actions.engineSelector.setEngine('stockfish', false);
    actions.startLocalAnalysis();
    expect(main.isLocalAnalysing()).toBe(true);
    const { threadsNumber, multipv } = app.stores.engineSelector.getEngineParams();
    // The second argument comes from the placement, not from the FEN's castling field: the FEN
    // grants only k, but kings and rooks on their home squares allow Kkq. The empty third argument
    // means the position has no error.
    expect(device.startLocalAnalysis).toHaveBeenCalledWith(
      'r3k2r/8/8/8/8/8/8/4K2R b k - 0 1',
      'Kkq',
      '',
      threadsNumber,
      multipv,
      'stockfish',
    );
    actions.stopAnalysis();
    expect([main.isLocalAnalysing(), device.stopLocalAnalysis.mock.calls.length]).toEqual([false, 1]);
  });

  test('restart of a cloud analysis: stop and quit now, a fresh "go" 100 ms later for the position of that moment', () => {
    const { board, main, cloud, device, actions } = startCloud();
    board.fen = '4k3/8/8/8/8/8/8/4K3 b - - 0 1';
    actions.restartAnalysis();
    expect(main.isCloudAnalysing()).toBe(false);
    // The store has stopped, but the host is not told so during a restart; only a real stop sends
    // it false.
    expect(device.isCloudAnalysing).not.toHaveBeenCalledWith(false, undefined);
    vi.advanceTimersByTime(99);
    // One millisecond before the delay ends, nothing new may have been sent. The "go" after it
    // carries the position now on the board, not the one the first request was for.
    expect(cloud.emitted.map((r) => r.command)).toEqual(['go', 'quit']);
    vi.advanceTimersByTime(1);
    expect(main.isCloudAnalysing()).toBe(true);
    expect(cloud.emitted.at(-1)).toEqual({ command: 'go', fen: '4k3/8/8/8/8/8/8/4K3 b - - 0 1', token: null, PV: 3 });
  });

  test('restart of a local analysis only tells the host to stop, then asks again 100 ms later', () => {
    const { app, actions, device, main } = setup();
    app.actions.engineSelector.setEngine('stockfish', false);
    actions.startLocalAnalysis();
    actions.restartAnalysis();
    // Unlike the cloud restart, the store keeps saying that it is analysing. The host has had one
    // stop and still only the first start; the second start comes when the 100 ms are over.
    expect([main.isLocalAnalysing(), device.stopLocalAnalysis.mock.calls.length, device.startLocalAnalysis.mock.calls.length]).toEqual([
      true,
      1,
      1,
    ]);
    vi.advanceTimersByTime(100);
    expect(device.startLocalAnalysis).toHaveBeenCalledTimes(2);
  });

  test('a stop in the 100 ms of a restart cancels it and completes the stop', () => {
    // Two restarts in a row followed by a stop: no pending start may survive, so the only "go" is
    // the original one. The stop also sends the host the false that the restarts held back.
    const { main, cloud, device, actions, app } = startCloud();
    actions.restartAnalysis();
    actions.restartAnalysis();
    actions.stopAnalysis();
    vi.advanceTimersByTime(500);
    expect(main.isAnalysing()).toBe(false);
    expect(cloud.emitted.filter((r) => r.command === 'go')).toHaveLength(1);
    expect(device.isCloudAnalysing).toHaveBeenLastCalledWith(false, undefined);
    expect(app.stores.viewer.getStatus()).toBe(app.constants.PgnViewerConstants.STOPPED);
  });

  // With black to move, three moves are coloured b, w, b. A speed of 0 is treated as unknown and
  // reads as undefined, while the text '2.5e6' becomes the number 2500000.
  test.each([
    [
      'san lines take colours from the side to move',
      { format: 'san', initialFen: '4k3/8/8/8/8/8/8/4K3 b - - 0 1', variations: [{ score: '0.1', nps: 0, pgn: 'Kd7 Kd2 Ke6' }] },
      [['b', 'w', 'b']],
      undefined,
    ],
    ['nps as numeric text', { format: 'san', initialFen: START, variations: [{ score: '0.3', nps: '2.5e6', pgn: 'e4' }] }, [['w']], 2.5e6],
  ])('setAnalysis: %s', (_name, data, colours, nps) => {
    const { app, actions, board } = setup();
    // The board must hold the record's own position, because a record for another position is
    // dropped.
    board.fen = data.initialFen;
    actions.setAnalysis({ depth: 10, engine: 'Test', ...data });
    expect(app.stores.viewer.getVariations().map((v) => v.moves.map((m) => m.color))).toEqual(colours);
    expect(app.stores.viewer.getState().nps).toBe(nps);
  });

  test.each([
    ['no record', undefined],
    ['lines for another position', { initialFen: '4k3/8/8/8/8/8/8/4K3 w - - 0 1', format: 'san', variations: [{ pgn: 'Kd2' }] }],
    ['a line that is not a record', { initialFen: START, format: 'san', variations: ['e4'] }],
    ['an unplayable coordinate move', { initialFen: START, format: 'uci', variations: [{ score: '1', pgn: 'e2e5' }] }],
  ])('setAnalysis with %s keeps the lines on screen', (_name, data) => {
    const { app, actions } = setup();
    // Puts a d4 line on screen first, so that a bad record that cleared or replaced the lines
    // would show up.
    actions.setAnalysis({ initialFen: START, format: 'san', depth: 5, variations: [{ score: '0', pgn: 'd4' }] });
    expect(() => actions.setLocalAnalysis(data as never)).not.toThrow();
    expect(app.stores.viewer.getVariations().map((v) => v.moves.map((m) => m.san))).toEqual([['d4']]);
  });

  test('setAnalysis with an empty line list clears the lines', () => {
    const { app, actions } = setup();
    actions.setAnalysis({ initialFen: START, format: 'san', depth: 5, variations: [{ score: '0', pgn: 'd4' }] });
    // An empty list is a valid record, unlike the malformed ones above: it removes the lines, and
    // its depth 6 replaces the earlier 5.
    actions.setAnalysis({ initialFen: START, format: 'san', depth: 6, variations: [] });
    expect(app.stores.viewer.getVariations()).toEqual([]);
    expect(app.stores.viewer.getAnalysisData()).toMatchObject({ initialFen: START, depth: 6 });
  });

  test('a record for the position before the board changed is dropped; the counters may differ', () => {
    const { app, actions, board } = setup();
    board.fen = '4k3/8/8/8/8/8/8/4K3 w - - 0 1';
    actions.setAnalysis({ initialFen: START, format: 'san', depth: 5, variations: [{ pgn: 'e4' }] });
    expect(app.stores.viewer.getVariations()).toEqual([]);
    // Only the counters differ, 3 9 against the board's 0 1, so the record still counts as one for
    // the current position.
    actions.setAnalysis({ initialFen: '4k3/8/8/8/8/8/8/4K3 w - - 3 9', format: 'san', depth: 5, variations: [{ pgn: 'Kd2' }] });
    expect(app.stores.viewer.getVariations().map((v) => v.moves.map((m) => m.san))).toEqual([['Kd2']]);
  });

  test('the phone engine is analysing from its start, before its first record', () => {
    const { app, actions } = setup({ android: true });
    app.actions.engineSelector.setEngine('phone-engine', false);
    actions.startLocalAnalysis();
    // No record has been sent yet, so this status can only come from the start itself.
    expect(app.stores.viewer.getStatus()).toBe(app.constants.PgnViewerConstants.ANALYSING);
    actions.stopLocalAnalysis();
    expect(app.stores.viewer.getStatus()).toBe(app.constants.PgnViewerConstants.STOPPED);
  });
});

describe('whatever a host sends', () => {
  test('no entry point throws, with or without a board', () => {
    vi.useFakeTimers();
    try {
      // This first app only supplies the list of action names, so a newly added action is covered
      // without touching the test.
      const names = Object.keys(setup().actions) as (keyof ReturnType<typeof setup>['actions'])[];
      fc.assert(
        fc.property(fc.constantFrom(...names), fc.array(fc.anything(), { maxLength: 3 }), fc.boolean(), (name, args, withBoard) => {
          // Each run gets its own app, so a failing case does not depend on the runs before it.
          const { actions, app } = setup({ board: withBoard ? new BoardDouble() : null });
          // the online group's dialog close, while that group is still being built
          (app.actions.online as Record<string, unknown>).closeOnlineGameModal ??= () => undefined;
          const fn = actions[name] as (...a: unknown[]) => unknown;
          fn(...args);
          // One second outlasts the 100 ms restart delay, so an exception in work that an action
          // postponed also fails this run. Timers still pending are then dropped, or they would
          // fire during a later run.
          vi.advanceTimersByTime(1000);
          vi.clearAllTimers();
        }),
        { numRuns: 600 },
      );
    } finally {
      // Real timers come back even when the property fails, so later tests are not left on a
      // frozen clock.
      vi.useRealTimers();
    }
  });
});
