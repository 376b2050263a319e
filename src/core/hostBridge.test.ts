/*
 * Starts the whole app on a fake platform, publishes the host bridge and then plays the host from
 * both sides. Calls on `app.device` show what leaves for Android, for iOS or for the message box;
 * calls on the global scope show what a host can run inside the page. The kind of host follows
 * from the globals and device facts handed to `boot`, so each case sets these before anything is
 * created. Further cases cover the precedence between action groups, the refusal of names that
 * were not published, and odd input.
 */
import fc from 'fast-check';
import { createApp, type AppContext } from '../app';
import { createFakePlatform, recordReports, type FakePlatform } from '../platform/fake';
import type { Report } from '../platform/report';
import type { DeviceInfo } from '../platform/types';
import { deviceOperations } from './device';
import { detectHost } from './host';
import { publishHostBridge, websiteDefaults } from './hostBridge';

type Fn = ReturnType<typeof vi.fn>;

/**
 * Each listed method is a mock that returns its entry in `replies`, or undefined without one. A
 * method left out of the list stands for a host that does not offer it.
 */
function androidObject(methods: string[], replies: Record<string, unknown> = {}) {
  const object: Record<string, Fn> = {};
  for (const m of methods) object[m] = vi.fn(() => replies[m]);
  return object;
}

/**
 * The app comes first, because the bridge is published from `app.bridge`. `report` is spread in
 * only when given, so the key is absent rather than undefined.
 */
function boot(globals: Record<string, any>, device: Partial<DeviceInfo> = {}, report?: Report) {
  const platform: FakePlatform = createFakePlatform({ globals, device: device as DeviceInfo, ...(report ? { report } : {}) });
  const app: AppContext = createApp(platform);
  const bridge = publishHostBridge(app.bridge);
  // the scope as a host sees it: it calls whatever name it likes
  return { app, platform, bridge, g: app.globals as Record<string, any> };
}

/**
 * Taken from the operation table, so a new Android operation joins the tests by itself.
 * `deviceOnData` is added by hand: it receives the results of blocking calls and is no operation.
 */
const allAndroidMethods = [...deviceOperations.flatMap((op) => (op.android ? [op.android] : [])), 'deviceOnData'];
/**
 * Six values of mixed types, enough for the longest operation tested with them,
 * `startLocalAnalysis`. A longer one would be called with too few arguments.
 */
const sample = ['a', 2, true, { x: 1 }, 5, 'six'];

describe('Android host', () => {
  test.each(
    deviceOperations.filter((op) => op.android && op.name !== 'computeBestMove').map((op) => [op.name, op.android!, op.args.length]),
  )('%s calls %s with the same arguments and returns its result', (name, method, arity) => {
    const android = androidObject(allAndroidMethods, { [method]: `reply of ${method}` });
    const { app } = boot({ android });
    // The table's argument count decides how many values are sent: `setEngine` has four, so it
    // gets 'a', 2, true and the record.
    const args = sample.slice(0, arity);
    expect(app.device[name](...args)).toBe(`reply of ${method}`);
    expect(android[method]).toHaveBeenCalledExactlyOnceWith(...args);
  });

  test('an operation the object lacks keeps its default: nothing, or the message box for showMessage', () => {
    // With only this method present, every other operation used here has to fall back to its
    // default.
    const android = androidObject(['deviceSetTurn']);
    const { app, platform } = boot({ android });
    expect(app.device.setLiveGameInfo('{"event":1}')).toBeUndefined();
    expect(app.device.getLocalAnalysis()).toBeUndefined();
    app.device.showMessage('Empty board');
    expect(platform.alerts).toEqual(['Empty board']);
    app.device.setTurn('b');
    expect(android.deviceSetTurn).toHaveBeenCalledWith('b');
  });

  test('computeBestMove keeps the callback for setBestMove; a new request replaces it', () => {
    const android = androidObject(allAndroidMethods);
    const { app, g } = boot({ android });
    const first = vi.fn();
    const second = vi.fn();
    app.device.computeBestMove('fen1', 1500, 60000, 60000, 0, 'stockfish', first);
    // Seven arguments go in and six come out: the callback stays in the page, under a global name.
    expect(android.deviceComputeBestMove).toHaveBeenCalledWith('fen1', 1500, 60000, 60000, 0, 'stockfish');
    expect(g.computeBestMoveCallback).toBe(first);
    app.device.computeBestMove('fen2', 1500, 60000, 60000, 0, 'stockfish', second);
    // There is one slot for a pending request, so the answer goes to the second callback and the
    // first is dropped without ever being called.
    g.setBestMove('e7e5', 'fen2');
    expect(second).toHaveBeenCalledWith('e7e5', 'fen2');
    expect(first).not.toHaveBeenCalled();
  });

  test('without deviceComputeBestMove there is no setBestMove and computeBestMove does nothing', () => {
    const android = androidObject(allAndroidMethods.filter((m) => m !== 'deviceComputeBestMove'));
    const { app, g } = boot({ android });
    const callback = vi.fn();
    expect(app.device.computeBestMove('fen', 1, 1, 1, 0, 'x', callback)).toBeUndefined();
    // Tests for the name itself, since a published but undefined member would also read as
    // undefined.
    expect('setBestMove' in g).toBe(false);
    expect(g.computeBestMoveCallback).toBeUndefined();
    expect(() => g.androidBlockingExecFunction('{"funcName":"setBestMove","args":[]}')).toThrow(/not an entry point/);
  });

  test('the exec entry points run published entry points; the blocking one hands the result to deviceOnData', () => {
    const android = androidObject(allAndroidMethods);
    const { app, g } = boot({ android });
    const { MODE_ANALYSIS } = app.constants.MainConstants;
    g.androidBlockingExecFunction('{"funcName":"getMode","args":[]}');
    // No mode has been set yet on this host, and the undefined result is still handed over, so a
    // waiting host gets its answer.
    expect(android.deviceOnData).toHaveBeenLastCalledWith(undefined);
    g.androidNonBlockingExecFunction(JSON.stringify({ funcName: 'setMode', args: [MODE_ANALYSIS] }));
    // The count stays at one: the non-blocking variant ran `setMode` but reported nothing back.
    expect(android.deviceOnData).toHaveBeenCalledTimes(1);
    g.androidBlockingExecFunction('{"funcName":"getMode","args":[]}');
    expect(android.deviceOnData).toHaveBeenLastCalledWith(MODE_ANALYSIS);
    // A number is no position text, yet the check answers false instead of throwing, so the result
    // still arrives.
    g.androidBlockingExecFunction('{"funcName":"isValidFen","args":[42]}');
    expect(android.deviceOnData).toHaveBeenLastCalledWith(false);
    // no args: the function is called with none
    g.androidBlockingExecFunction('{"funcName":"getMode"}');
    expect(android.deviceOnData).toHaveBeenLastCalledWith(MODE_ANALYSIS);
  });

  // The first seven rows name things that exist in or around the global scope but are not entry
  // points; the others break the shape of the request. The patterns keep the causes apart, so a
  // row cannot pass by failing for another reason.
  test.each([
    ['eval', '{"funcName":"eval","args":["1"]}', /not an entry point/],
    ['constructor', '{"funcName":"constructor","args":[]}', /not an entry point/],
    ['location', '{"funcName":"location","args":[]}', /not an entry point/],
    ['toString', '{"funcName":"toString","args":[]}', /not an entry point/],
    ['__proto__', '{"funcName":"__proto__","args":[]}', /not an entry point/],
    ['a store', '{"funcName":"MainStore","args":[]}', /not an entry point/],
    ['itself', '{"funcName":"androidBlockingExecFunction","args":["{}"]}', /not an entry point/],
    ['not JSON', 'getMode()', /not valid JSON/],
    ['not text', 42, /JSON text/],
    ['a list', '["getMode"]', /record/],
    ['null', 'null', /record/],
    ['no funcName', '{"args":[]}', /funcName must be text/],
    ['funcName not text', '{"funcName":["getMode"],"args":[]}', /funcName must be text/],
    ['args not a list', '{"funcName":"getMode","args":"x"}', /args must be a list/],
    ['args null', '{"funcName":"getMode","args":null}', /args must be a list/],
  ])('exec refuses %s and runs nothing', (_case, text, message) => {
    const android = androidObject(allAndroidMethods);
    // Placed in the global scope under the very names the rows request, so a lookup that went to
    // the scope instead of the published list would call one of them.
    const spies = { eval: vi.fn(), location: vi.fn(), toString: vi.fn(), constructor: vi.fn() };
    const { app, g } = boot({ android, ...spies });
    // Several malformed rows name `getMode`, which is a real entry point; this shows that the
    // request was refused before the store was asked.
    const getMode = vi.spyOn(app.stores.main as unknown as { getMode: () => unknown }, 'getMode');
    for (const exec of ['androidBlockingExecFunction', 'androidNonBlockingExecFunction']) {
      expect(() => g[exec](text)).toThrow(message);
    }
    for (const spy of Object.values(spies)) expect(spy).not.toHaveBeenCalled();
    expect(getMode).not.toHaveBeenCalled();
    expect(android.deviceOnData).not.toHaveBeenCalled();
  });
});

test('exec never runs a global that the bridge did not publish, whatever the host sends', () => {
  const android = androidObject(allAndroidMethods);
  const {
    bridge: { entryPoints },
    g,
  } = boot({ android });
  const trap = vi.fn();
  fc.assert(
    fc.property(
      fc.oneof(fc.string(), fc.constantFrom('eval', 'Function', 'location', 'constructor', '__proto__', 'valueOf')),
      fc.jsonValue(),
      (funcName, args) => {
        // Discards generated names that really are published, since running those would be
        // correct.
        fc.pre(!entryPoints.has(funcName));
        // Defined rather than assigned, because assigning to `__proto__` would change the object's
        // prototype instead of adding a member. `configurable` allows the delete below.
        Object.defineProperty(g, funcName, { value: trap, configurable: true, writable: true });
        // Three shapes of request: arguments of any JSON kind, arguments that are always a list,
        // and the bare name, which is seldom valid JSON. The second gets past the list check, so
        // there the name alone has to cause the refusal.
        for (const text of [JSON.stringify({ funcName, args }), JSON.stringify({ funcName, args: [args] }), funcName]) {
          // The prefix proves that the refusal comes from the exec function itself and not from
          // some error thrown further on.
          expect(() => g.androidBlockingExecFunction(text)).toThrow(/^exec: /);
        }
        // Removes the trap again, so one run's name does not linger in the scope for the next.
        delete g[funcName];
      },
    ),
  );
  expect(trap).not.toHaveBeenCalled();
  expect(android.deviceOnData).not.toHaveBeenCalled();
});

describe('iOS host', () => {
  // The platform name makes this an iOS host, and the nested `webkit` record is the channel on
  // which the messages are observed.
  function iosBoot() {
    const postMessage = vi.fn();
    const { app, platform, g } = boot(
      { webkit: { messageHandlers: { doStuffMessageHandler: { postMessage } } } },
      { platformName: 'iPhone' },
    );
    return { app, platform, g, postMessage };
  }

  // The rows cover each way a message is filled: the flag row drops the engine, the records drop
  // the callback, an operation without arguments sends empty text, and the id 17 stays a number.
  test.each([
    ['isCloudAnalysing', [true, 'ENGINE_SELECTOR_CONSTANTS_ENGINE_CLOUD_FREE'], { isCloudAnalysing: true }],
    [
      'startLocalAnalysis',
      ['fen', 'KQkq', '', 2, 3, 'sf'],
      { startLocalAnalysis: { fen: 'fen', availableCastling: 'KQkq', fenError: '', threadsNumber: 2, multipv: 3, selectedEngine: 'sf' } },
    ],
    ['setEngine', ['sf', 2, 3, true], { setEngine: { engine: 'sf', thread: 2, variation: 3, remember: true } }],
    [
      'computeBestMove',
      ['fen', 1500, 1000, 2000, 5, 'sf', () => {}],
      { computeBestMove: { fen: 'fen', uciElo: 1500, timew: 1000, timeb: 2000, incr: 5, engineId: 'sf' } },
    ],
    ['setTurn', ['b'], { setTurn: 'b' }],
    ['showMessage', ['Empty board'], { showMessage: 'Empty board' }],
    ['exit', [], { exit: '' }],
    ['sharePGN', [], { sharePGN: '' }],
    ['registerForTournament', [17], { registerForTournament: 17 }],
    ['setLiveGameInfo', ['{"event":3}'], { setLiveGameInfo: '{"event":3}' }],
  ])('%s posts one one-key record', (name, args, message) => {
    const { app, g, postMessage } = iosBoot();
    expect(app.device[name](...args)).toBeUndefined();
    expect(postMessage).toHaveBeenCalledExactlyOnceWith(message);
    // On iOS the callback is not kept for a later `setBestMove`, not even by the `computeBestMove`
    // row.
    expect(g.computeBestMoveCallback).toBeUndefined();
  });

  test('operations without an iOS message keep their defaults; no Android entry points exist', () => {
    const { app, g, platform, postMessage } = iosBoot();
    // These are the six table rows without an `ios` entry. The argument passed to them must have
    // no effect.
    for (const name of [
      'getLocalAnalysis',
      'notifyCloudAnalysisUsage',
      'clearBoard',
      'resetToStartBoard',
      'downloadKomodoEngine',
      'setLandscapeMode',
    ]) {
      expect(app.device[name](true)).toBeUndefined();
    }
    expect(postMessage).not.toHaveBeenCalled();
    expect(platform.alerts).toEqual([]);
    expect(g.ios).toBe(true);
    expect(g.website).toBe(false);
    expect(g.androidBlockingExecFunction).toBeUndefined();
    expect(g.setBestMove).toBeUndefined();
  });

  test('an iOS browser without the message handler shows messages in the message box', () => {
    // The host counts as iOS by its platform name although there is no channel to post to. The
    // defaults then stay in place: the message box for `showMessage`, nothing for `setTurn`.
    const { app, platform } = boot({}, { platformName: 'iPad' });
    app.device.showMessage('No internet connection');
    app.device.setTurn('w');
    expect(platform.alerts).toEqual(['No internet connection']);
  });
});

describe('website mode', () => {
  test('starts in MODE_ANALYSIS with the local defaults, and showMessage uses the message box', () => {
    // Neither an iOS platform name nor an injected object is given, which is what makes this the
    // website.
    const { app, platform, g } = boot({});
    expect(g.website).toBe(true);
    expect(g.ios).toBe(false);
    expect(g.android).toBeUndefined();
    expect(g.getMode()).toBe(app.constants.MainConstants.MODE_ANALYSIS);
    expect(g.MainStore).toBe(app.stores.main);
    expect(g.MainConstants).toBe(app.constants.MainConstants);
    expect(g.API).toBe(app.api);
    expect(g.device).toBe(app.device);
    // The getters are reached by name through a loose record type, as a host would call them.
    const store = app.stores.main as unknown as Record<string, () => unknown>;
    const origin = platform.origin;
    expect([
      store.getServerUrl(),
      store.getCloudAnalysisUrl(),
      store.getVideoDbUrl(),
      store.getDatabaseSearchUrl(),
      store.getLiveStreamUrl(),
      store.getLobrixUrl(),
      store.getGameServerUrl(),
      store.getBoardSize(),
      store.getNotationStyle(),
      store.isLegalMoves(),
    ]).toEqual([
      origin,
      origin,
      origin,
      `${origin}/database/`,
      `${origin}/live`,
      `${origin}/lobrix`,
      `${origin}/game`,
      'l',
      'symbols',
      true,
    ]);
    expect(store.getVersionCode()).toBeUndefined();
    g.device.showMessage('Kings cannot be next to each other');
    expect(platform.alerts).toEqual(['Kings cannot be next to each other']);
    expect(g.androidBlockingExecFunction).toBeUndefined();
  });

  test('the defaults carry no version code and put every service on the origin', () => {
    const defaults = websiteDefaults('https://example.org');
    expect('versionCode' in defaults).toBe(false);
    // Only values that begin with `http` are compared; settings such as the board size `l` are
    // passed over.
    expect(
      Object.values(defaults)
        .filter((v) => typeof v === 'string' && v.startsWith('http'))
        .every((v) => (v as string).startsWith('https://example.org')),
    ).toBe(true);
  });
});

describe('published entry points', () => {
  test('every action function is published and a later group replaces an earlier name', () => {
    const { app, g } = boot({});
    // Repeats the bridge's rule independently: a later `set` under the same name replaces the
    // earlier one, so the map ends with the function expected in the scope.
    const last = new Map<string, unknown>();
    for (const { group } of app.bridge.actionGroups) {
      for (const [name, fn] of Object.entries(group)) if (typeof fn === 'function') last.set(name, fn);
    }
    for (const [name, fn] of last) expect(g[name], name).toBe(fn);
    // The order of the groups is their precedence, so moving one can change which function a host
    // reaches under a shared name.
    expect(app.bridge.actionGroups.map((g) => g.name)).toEqual([
      'MainActions',
      'PgnViewerActions',
      'DatabaseViewerActions',
      'StreamsActions',
      'SinglePlayerGameActions',
      'OnlinePlayerGameActions',
      'EngineSelectorActions',
      'TournamentsActions',
      'GameReviewActions',
    ]);
    // the broadcasts' updateAnalysisData replaces the viewer's
    expect(g.updateAnalysisData).toBe(app.actions.streams.updateAnalysisData);
    // the bridge's own findFenError gives way to the main group's
    const main = app.actions.main as Record<string, unknown>;
    // Compared only if the main group has such a function; otherwise there is nothing to give way
    // to.
    if (typeof main.findFenError === 'function') expect(g.findFenError).toBe(main.findFenError);
  });

  test('a later group replaces an earlier name: updateAnalysisData of the broadcasts wins over the viewer one', () => {
    // Does not go through `boot`, which would publish the unchanged groups before the altered ones
    // are built.
    const app = createApp(createFakePlatform({ globals: { android: androidObject(allAndroidMethods) } }));
    const viewerOne = vi.fn();
    const liveOne = vi.fn();
    // Relies on the main and viewer groups coming first, the order asserted in the test above.
    const [main, viewer, ...others] = app.bridge.actionGroups;
    // The real broadcasts group is taken out because a group of the same name with a single mock
    // takes its place.
    const rest = others.filter((group) => group.name !== 'StreamsActions');
    const actionGroups = [
      main,
      { name: viewer.name, group: { ...viewer.group, updateAnalysisData: viewerOne } },
      { name: 'StreamsActions', group: { updateAnalysisData: liveOne } },
      ...rest,
    ];
    const { owners, entryPoints } = publishHostBridge({ ...app.bridge, actionGroups });
    const g = app.globals as Record<string, any>;
    expect(g.updateAnalysisData).toBe(liveOne);
    expect(entryPoints.get('updateAnalysisData')).toBe(liveOne);
    expect(owners.get('updateAnalysisData')).toBe('StreamsActions');
    // A call by name must reach the same winner as the global scope, with the record from the list
    // as its one argument.
    g.androidNonBlockingExecFunction('{"funcName":"updateAnalysisData","args":[{"depth":3}]}');
    expect(liveOne).toHaveBeenCalledWith({ depth: 3 });
    expect(viewerOne).not.toHaveBeenCalled();
  });

  // In the upright iOS row the orientation type says landscape and the answer is still false,
  // which shows that only the angle counts there. An unknown type is treated as portrait.
  test.each([
    ['iOS at 90 degrees', { platformName: 'iPhone', orientationAngle: () => 90 }, true],
    ['iOS upright', { platformName: 'iPhone', orientationAngle: () => 0, orientationType: () => 'landscape-primary' }, false],
    ['Android landscape', { orientationType: () => 'landscape-secondary' }, true],
    ['portrait', { orientationType: () => 'portrait-primary' }, false],
    ['unknown', { orientationType: () => undefined }, false],
    [
      'failing query',
      {
        orientationType: () => {
          throw new Error('no screen');
        },
      },
      false,
    ],
  ] as [string, Partial<DeviceInfo>, boolean][])('isLandscapeMode: %s', (_case, device, expected) => {
    const { report, reports } = recordReports();
    // Every row has the Android object, so none counts as a website and window sizes play no part;
    // the iOS rows are still decided by platform name.
    const { g } = boot({ android: androidObject(allAndroidMethods) }, device, report);
    expect(g.isLandscapeMode()).toBe(expected);
    // The failed query is reported once under this name and answered with false; the other rows
    // must report nothing at all.
    expect(reports.map((r) => r.where)).toEqual(_case === 'failing query' ? ['isLandscapeMode'] : []);
  });

  test('getChessboardWidth reads the board element, 0 without one; updateBoard redraws and reports the loaded flag', () => {
    const android = androidObject(allAndroidMethods);
    const element = { offsetWidth: 348 };
    // Answers only the board container's selector, so a query for anything else finds nothing.
    const document = { querySelector: vi.fn((sel: string) => (sel === '#chessboard-container' ? element : null)) };
    const { g } = boot({ android, document });
    expect(g.getChessboardWidth()).toBe(348);
    document.querySelector.mockReturnValue(null);
    expect(g.getChessboardWidth()).toBe(0);

    // Without a board there is nothing to redraw, but the host is still told, and the unset flag
    // arrives as false.
    g.updateBoard();
    expect(android.deviceIsBoardLoaded).toHaveBeenLastCalledWith(false);
    const board = { updateBoard: vi.fn() };
    // Set after the bridge was published: the board and the loaded flag are read at each call, not
    // remembered.
    g.VARDEK = board;
    g.isBoardLoaded = true;
    g.updateBoard();
    expect(board.updateBoard).toHaveBeenCalledTimes(1);
    expect(android.deviceIsBoardLoaded).toHaveBeenLastCalledWith(true);
  });

  test('position checks take any input a host may send', () => {
    const android = androidObject(allAndroidMethods);
    const { app, g } = boot({ android });
    expect(g.isValidFen('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1')).toBe(true);
    for (const bad of [undefined, null, 7, {}, 'not a fen']) expect(g.isValidFen(bad)).toBe(false);
    for (const bad of [undefined, null, 7, {}]) expect(g.isValidPgn(bad)).toBe(false);
    // No board exists yet, so full castling rights and a valid position are the answers, with no
    // message shown.
    expect(g.getAvailableCastling()).toBe('KQkq');
    expect(g.validateCurrentPosition()).toBe(true);
    expect(android.deviceShowMessage).not.toHaveBeenCalled();
    g.setLang('de');
    expect(g.findFenError('8/8/8/8/8/8/8/8 w - - 0 1')).toBe('Leeres Brett');
    // An empty board leaves no castling rights, hence the dash, and makes the validation fail with
    // the text in the language set above.
    g.VARDEK = { getFen: () => '8/8/8/8/8/8/8/8 w - - 0 1' };
    expect(g.getAvailableCastling()).toBe('-');
    expect(g.validateCurrentPosition()).toBe(false);
    // Exactly one message: `validateCurrentPosition` shows it, while `findFenError` merely
    // returned the same text.
    expect(android.deviceShowMessage).toHaveBeenCalledExactlyOnceWith('Leeres Brett');
    expect(g.isBoardFlipped()).toBe(false);
    const viewer = app.stores.viewer as unknown as { getAnalysisData(): unknown };
    // The `null` stands in for missing data because `JSON.stringify(undefined)` gives undefined,
    // whereas the host is to receive text.
    expect(g.getAnalysisData()).toBe(JSON.stringify(viewer.getAnalysisData() ?? null));
  });
});

// The two Mac rows differ only in touch support, which alone turns the same user agent from
// website into iOS. For Android an empty injected object is enough, as its methods are not looked
// at.
test.each([
  ['iPhone', { platformName: 'iPhone' }, {}, 'ios'],
  ['iPad Simulator', { platformName: 'iPad Simulator' }, {}, 'ios'],
  ['a touch Mac', { platformName: 'MacIntel', userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X)', hasTouchEnd: true }, {}, 'ios'],
  ['a desktop Mac', { platformName: 'MacIntel', userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X)', hasTouchEnd: false }, {}, 'website'],
  ['Android', {}, { android: {} }, 'android'],
  ['a browser', {}, {}, 'website'],
] as [string, Partial<DeviceInfo>, Record<string, unknown>, string][])('host detection: %s', (_case, device, globals, kind) => {
  const host = detectHost(createFakePlatform({ device: device as DeviceInfo, globals }));
  // `android` holds the injected object rather than a flag, so it is reduced to a boolean before
  // comparing. Exactly one of the three kinds is true in each row.
  expect({ ios: host.ios, android: Boolean(host.android), website: host.website }).toEqual({
    ios: kind === 'ios',
    android: kind === 'android',
    website: kind === 'website',
  });
});
