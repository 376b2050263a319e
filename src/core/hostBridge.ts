import type { ActionGroups, AppContext } from '../app';
import { castlingByPlacement, isValidFen, isValidPgn } from '../chess/fen';
import { currentBoard } from './boardApi';
import { deviceOperations, type DeviceFn, type DeviceOperation } from './device';

// Stores and action groups are reached by the names the host knows; the bridge does not
// depend on their full types, so it reads them loosely.
type Loose = Record<string, any>;
const mainStore = (app: AppContext) => app.stores.main as unknown as Loose;
const mainActions = (app: AppContext) => app.actions.main as unknown as Loose;

/** One entry point the bridge defines itself. */
export interface BridgeEntryPoint {
  name: string;
  args: readonly string[];
  result: string;
  run(app: AppContext, ...args: any[]): unknown;
}

function landscape(app: AppContext): boolean {
  try {
    const { device } = app.platform;
    if (app.host.ios) return device.orientationAngle() === 90;
    return (device.orientationType() ?? '').includes('landscape');
  } catch (error) {
    app.platform.report(error, 'isLandscapeMode');
    return false;
  }
}

function chessboardWidth(app: AppContext): number {
  const element = app.globals.document?.querySelector?.('#chessboard-container') as { offsetWidth?: number } | null | undefined;
  const width = element?.offsetWidth;
  return typeof width === 'number' && Number.isFinite(width) ? width : 0;
}

/** The bridge's own entry points, in the order they are published. */
export const bridgeEntryPoints: readonly BridgeEntryPoint[] = [
  { name: 'getFen', args: [], result: 'the current FEN', run: (app) => mainStore(app).getFen() },
  { name: 'getPgn', args: [], result: 'the current PGN', run: (app) => mainStore(app).getPgn() },
  { name: 'isAnalysing', args: [], result: 'whether a local or cloud analysis runs', run: (app) => mainStore(app).isAnalysing() },
  {
    name: 'isChoosingEngine',
    args: [],
    result: 'whether the engine selector is showing',
    run: (app) => (app.stores.engineSelector as unknown as Loose).isVisible(),
  },
  { name: 'isStreamsMode', args: [], result: 'whether the live broadcasts are shown', run: (app) => mainStore(app).isStreamsMode() },
  { name: 'getMode', args: [], result: 'the mode (a MODE_ value of MainConstants), or absent', run: (app) => mainStore(app).getMode() },
  {
    name: 'getAnalysisData',
    args: [],
    result: 'the current analysis record as JSON text ("null" when there is none)',
    run: (app) => JSON.stringify((app.stores.viewer as unknown as Loose).getAnalysisData() ?? null),
  },
  {
    name: 'getAvailableCastling',
    args: [],
    result: 'the castling rights the current piece placement allows ("KQkq" ... or "-")',
    run: (app) => castlingByPlacement(mainStore(app).getFen()),
  },
  {
    name: 'findFenError',
    args: ['fen'],
    result: 'the localized error text for the position, or ""',
    run: (app, fen) => mainActions(app).findFenError(fen),
  },
  { name: 'isValidFen', args: ['fen'], result: 'flag', run: (_app, fen) => isValidFen(fen) },
  { name: 'isValidPgn', args: ['pgn'], result: 'flag', run: (_app, pgn) => isValidPgn(pgn) },
  {
    name: 'validateCurrentPosition',
    args: [],
    result: 'true, or false after the error text has been shown (device.showMessage)',
    run: (app) => mainActions(app).validateFen(mainStore(app).getFen()),
  },
  { name: 'getChessboardWidth', args: [], result: 'the board width in pixels (0 while no board is shown)', run: chessboardWidth },
  { name: 'isBoardFlipped', args: [], result: 'whether black is at the bottom', run: (app) => mainStore(app).getOrientation() === 'b' },
  {
    name: 'updateBoard',
    args: [],
    result: 'nothing; redraws the board at its size and reports the board-loaded flag (device.isBoardLoaded)',
    run: (app) => {
      currentBoard(app)?.updateBoard();
      mainActions(app).checkBoardLoading();
    },
  },
  { name: 'isLandscapeMode', args: [], result: 'whether the screen is in landscape (false when unknown)', run: landscape },
];

/** The action groups in the order they are spread; a later group's name replaces an earlier one. */
export const actionGroupOrder: readonly { key: keyof ActionGroups; name: string }[] = [
  { key: 'main', name: 'MainActions' },
  { key: 'viewer', name: 'PgnViewerActions' },
  { key: 'database', name: 'DatabaseViewerActions' },
  { key: 'streams', name: 'StreamsActions' },
  { key: 'singlePlayer', name: 'SinglePlayerGameActions' },
  { key: 'online', name: 'OnlinePlayerGameActions' },
  { key: 'engineSelector', name: 'EngineSelectorActions' },
  { key: 'tournaments', name: 'TournamentsActions' },
];

/**
 * The settings a website visitor starts with: every service runs on the page's own origin
 * (see services/), so the page works with no configuration.
 */
export function websiteDefaults(origin: string) {
  return {
    isLegalMoves: true,
    lang: 'en',
    serverUrl: origin,
    cloudAnalysisUrl: origin,
    videoDbUrl: origin,
    databaseSearchUrl: `${origin}/database`,
    liveStreamUrl: `${origin}/live`,
    lobrixUrl: `${origin}/lobrix`,
    gameServerUrl: `${origin}/game`,
    boardSize: 'l',
    notationStyle: 'symbols',
  };
}

/** The entry points an Android host gets besides the others. */
export const androidEntryPoints = {
  blockingExec: {
    name: 'androidBlockingExecFunction',
    args: ['text'],
    result:
      'runs the entry point named by the JSON text {"funcName": ..., "args": [...]} and hands its result to deviceOnData(result); ' +
      'text that is not such a record, or a funcName that is not an entry point of these tables, raises an Error and runs nothing',
  },
  nonBlockingExec: {
    name: 'androidNonBlockingExecFunction',
    args: ['text'],
    result: 'the same without handing anything back',
  },
  setBestMove: {
    name: 'setBestMove',
    args: ['move', 'fen'],
    result: 'answers the last computeBestMove request (only when the object has deviceComputeBestMove)',
  },
} as const;

/** What the bridge published, by global name. */
export interface PublishedBridge {
  /** every function entry point the host may call, and the only ones the exec entry points run */
  entryPoints: ReadonlyMap<string, (...args: any[]) => unknown>;
  /** the action group that owns each spread name (after later groups replaced earlier ones) */
  owners: ReadonlyMap<string, string>;
}

function isFunction(value: unknown): value is (...args: any[]) => unknown {
  return typeof value === 'function';
}

/** The message that an iOS host receives for one operation, or undefined when it gets none. */
export function iosMessage(op: DeviceOperation, args: readonly unknown[]): Record<string, unknown> | undefined {
  const { ios } = op;
  if (ios === undefined) return undefined;
  if (ios === 'empty') return { [op.name]: '' };
  if (ios === 'arg' || ios === 'flag') return { [op.name]: args[0] };
  const record: Record<string, unknown> = {};
  ios.record.forEach((field, i) => {
    record[field] = args[i];
  });
  return { [op.name]: record };
}

function bindAndroid(app: AppContext, android: Loose, publish: (name: string, fn: (...args: any[]) => unknown) => void): void {
  const { device, globals } = app;
  for (const op of deviceOperations) {
    const method = op.android;
    if (!method || !isFunction(android[method])) continue;
    if (op.name === 'computeBestMove') {
      // A callback cannot cross into the host: keep it and let the host answer through setBestMove.
      device.computeBestMove = (...args: unknown[]) => {
        globals.computeBestMoveCallback = args[6];
        return android[method](...args.slice(0, 6));
      };
      publish(androidEntryPoints.setBestMove.name, (move: unknown, fen: unknown) => {
        const callback = globals.computeBestMoveCallback;
        if (isFunction(callback)) callback(move, fen);
      });
      continue;
    }
    device[op.name] = ((...args: unknown[]) => android[method](...args)) as DeviceFn;
  }
}

function bindIos(app: AppContext): void {
  const { device, globals } = app;
  for (const op of deviceOperations) {
    if (op.ios === undefined) continue;
    const fallback = device[op.name];
    device[op.name] = ((...args: unknown[]) => {
      // Looked up per call; a page without the handler (Safari itself) keeps the defaults.
      const handler = globals.webkit?.messageHandlers?.doStuffMessageHandler;
      if (!handler || !isFunction(handler.postMessage)) return fallback(...args);
      handler.postMessage(iosMessage(op, args));
      return undefined;
    }) as DeviceFn;
  }
}

/** Reads an exec request; anything but {funcName: text, args: list} naming an entry point fails. */
function execTarget(entryPoints: ReadonlyMap<string, (...args: any[]) => unknown>, text: unknown) {
  if (typeof text !== 'string') throw new Error('exec: the request must be JSON text');
  let request: unknown;
  try {
    request = JSON.parse(text);
  } catch {
    // control flow: the host gets its own error back
    throw new Error('exec: the request is not valid JSON');
  }
  if (!request || typeof request !== 'object' || Array.isArray(request))
    throw new Error('exec: the request must be a {funcName, args} record');
  const { funcName, args } = request as { funcName?: unknown; args?: unknown };
  if (typeof funcName !== 'string') throw new Error('exec: funcName must be text');
  if (!Array.isArray(args)) throw new Error('exec: args must be a list');
  const fn = entryPoints.get(funcName);
  if (!fn) throw new Error(`exec: "${funcName}" is not an entry point`);
  return { fn, args };
}

/**
 * Publishes everything the host may call and binds `device` to the host. Runs once, after the
 * stores exist and before the first screen is drawn.
 */
export function publishHostBridge(app: AppContext): PublishedBridge {
  const { globals, host, constants } = app;
  const entryPoints = new Map<string, (...args: any[]) => unknown>();
  const owners = new Map<string, string>();
  const publish = (name: string, fn: (...args: any[]) => unknown) => {
    entryPoints.set(name, fn);
    globals[name] = fn;
  };

  globals.MainStore = app.stores.main;
  globals.MainConstants = constants.MainConstants;
  globals.API = app.api;
  for (const entry of bridgeEntryPoints) publish(entry.name, (...args: unknown[]) => entry.run(app, ...args));
  // Flags the host may read before anything sets them.
  if (globals.isBackground === undefined) globals.isBackground = false;
  if (globals.isBoardLoaded === undefined) globals.isBoardLoaded = false;

  globals.ios = host.ios;
  globals.website = host.website;
  // An injected host object may be read-only; only write when it would change.
  if (globals.android !== host.android) globals.android = host.android;

  for (const { key, name } of actionGroupOrder) {
    const group = app.actions[key] as unknown as Loose;
    for (const [fnName, fn] of Object.entries(group)) {
      if (!isFunction(fn)) continue;
      publish(fnName, fn);
      owners.set(fnName, name);
    }
  }

  globals.device = app.device;
  if (host.android) {
    bindAndroid(app, host.android, publish);
    const android = host.android;
    globals[androidEntryPoints.blockingExec.name] = (text: unknown) => {
      const { fn, args } = execTarget(entryPoints, text);
      const result = fn(...args);
      if (isFunction(android.deviceOnData)) android.deviceOnData(result);
    };
    globals[androidEntryPoints.nonBlockingExec.name] = (text: unknown) => {
      const { fn, args } = execTarget(entryPoints, text);
      fn(...args);
    };
  } else if (host.ios) {
    bindIos(app);
  } else {
    const main = mainActions(app);
    main.setMode(constants.MainConstants.MODE_ANALYSIS);
    main.setInitialParams(websiteDefaults(app.platform.origin));
  }
  return { entryPoints, owners };
}
