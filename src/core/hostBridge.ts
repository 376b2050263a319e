import { castlingByPlacement, isValidFen, isValidPgn } from '../chess/fen';
import type { Platform } from '../platform/types';
import type { Api } from './api';
import type { BoardSource } from './boardApi';
import type { Constants } from './constants';
import { deviceOperations, type Device, type DeviceFn, type DeviceOperation } from './device';
import type { Globals } from './globals';
import { callHost, isFunction, landscapeNow, type HostInfo, type HostObject } from './host';
import type { MainActions } from './mainActions';
import type { MainStore } from './mainStore';

/** A function the host may call; it must take whatever the host sends. */
export type EntryPoint = (...args: unknown[]) => unknown;

/** One action group as the bridge spreads it: its name in the host's terms and its functions. */
export interface PublishedGroup {
  name: string;
  group: Readonly<Record<string, unknown>>;
}

export interface BridgeDeps {
  globals: Globals;
  host: HostInfo;
  device: Device;
  platform: Pick<Platform, 'device' | 'origin' | 'report'>;
  constants: Pick<Constants, 'MainConstants'>;
  api: Api;
  board: BoardSource;
  /** published as `MainStore`; the bridge's own entry points read these getters of it */
  mainStore: Pick<MainStore, 'getFen' | 'getPgn' | 'isAnalysing' | 'isStreamsMode' | 'getMode' | 'getOrientation'>;
  mainActions: Pick<MainActions, 'findFenError' | 'validateFen' | 'checkBoardLoading' | 'setMode' | 'setInitialParams'>;
  isChoosingEngine(): boolean;
  /** the viewer's current analysis record */
  analysisData(): unknown;
  /** every action group, in the order they are spread */
  actionGroups: readonly PublishedGroup[];
}

/** One entry point the bridge defines itself. */
export interface BridgeEntryPoint {
  name: string;
  args: readonly string[];
  result: string;
  run(deps: BridgeDeps, ...args: unknown[]): unknown;
}

const landscape = (deps: BridgeDeps) => landscapeNow(deps.host.ios, deps.platform.device, deps.platform.report, deps.host.website);

function chessboardWidth(deps: BridgeDeps): number {
  const element = deps.globals.document?.querySelector?.<HTMLElement>('#chessboard-container');
  const width = element?.offsetWidth;
  return typeof width === 'number' && Number.isFinite(width) ? width : 0;
}

/** The bridge's own entry points, in the order they are published. */
export const bridgeEntryPoints: readonly BridgeEntryPoint[] = [
  { name: 'getFen', args: [], result: 'the current FEN', run: (d) => d.mainStore.getFen() },
  { name: 'getPgn', args: [], result: 'the current PGN', run: (d) => d.mainStore.getPgn() },
  { name: 'isAnalysing', args: [], result: 'whether a local or cloud analysis runs', run: (d) => d.mainStore.isAnalysing() },
  { name: 'isChoosingEngine', args: [], result: 'whether the engine selector is showing', run: (d) => d.isChoosingEngine() },
  { name: 'isStreamsMode', args: [], result: 'whether the live broadcasts are shown', run: (d) => d.mainStore.isStreamsMode() },
  { name: 'getMode', args: [], result: 'the mode (a MODE_ value of MainConstants), or absent', run: (d) => d.mainStore.getMode() },
  {
    name: 'getAnalysisData',
    args: [],
    result: 'the current analysis record as JSON text ("null" when there is none)',
    run: (d) => JSON.stringify(d.analysisData() ?? null),
  },
  {
    name: 'getAvailableCastling',
    args: [],
    result: 'the castling rights the current piece placement allows ("KQkq" ... or "-")',
    run: (d) => castlingByPlacement(d.mainStore.getFen()),
  },
  {
    name: 'findFenError',
    args: ['fen'],
    result: 'the localized error text for the position, or ""',
    run: (d, fen) => d.mainActions.findFenError(fen),
  },
  { name: 'isValidFen', args: ['fen'], result: 'flag', run: (_d, fen) => isValidFen(fen) },
  { name: 'isValidPgn', args: ['pgn'], result: 'flag', run: (_d, pgn) => isValidPgn(pgn) },
  {
    name: 'validateCurrentPosition',
    args: [],
    result: 'true, or false after the error text has been shown (device.showMessage)',
    run: (d) => d.mainActions.validateFen(d.mainStore.getFen()),
  },
  { name: 'getChessboardWidth', args: [], result: 'the board width in pixels (0 while no board is shown)', run: chessboardWidth },
  { name: 'isBoardFlipped', args: [], result: 'whether black is at the bottom', run: (d) => d.mainStore.getOrientation() === 'b' },
  {
    name: 'updateBoard',
    args: [],
    result: 'nothing; redraws the board at its size and reports the board-loaded flag (device.isBoardLoaded)',
    run: (d) => {
      d.board()?.updateBoard();
      d.mainActions.checkBoardLoading();
    },
  },
  { name: 'isLandscapeMode', args: [], result: 'whether the screen is in landscape (false when unknown)', run: landscape },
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
    // the game address is this base followed directly by "pgn/<id>/": the base ends with its slash
    databaseSearchUrl: `${origin}/database/`,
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
  entryPoints: ReadonlyMap<string, EntryPoint>;
  /** the action group that owns each spread name (after later groups replaced earlier ones) */
  owners: ReadonlyMap<string, string>;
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

function bindAndroid(deps: BridgeDeps, android: HostObject, publish: (name: string, fn: EntryPoint) => void): void {
  const { device, globals } = deps;
  for (const op of deviceOperations) {
    const method = op.android;
    if (!method || !isFunction(android[method])) continue;
    if (op.name === 'computeBestMove') {
      // A callback cannot cross into the host: keep it and let the host answer through setBestMove.
      device.computeBestMove = (...args: unknown[]) => {
        globals.computeBestMoveCallback = args[6];
        return callHost(android, method, args.slice(0, 6));
      };
      publish(androidEntryPoints.setBestMove.name, (move: unknown, fen: unknown) => {
        const callback = globals.computeBestMoveCallback;
        if (isFunction(callback)) callback(move, fen);
      });
      continue;
    }
    device[op.name] = ((...args: unknown[]) => callHost(android, method, args)) as DeviceFn;
  }
}

function bindIos(deps: BridgeDeps): void {
  const { device, globals } = deps;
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
function execTarget(entryPoints: ReadonlyMap<string, EntryPoint>, text: unknown) {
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
  const { funcName, args = [] } = request as { funcName?: unknown; args?: unknown };
  if (typeof funcName !== 'string') throw new Error('exec: funcName must be text');
  // a host calling a function without arguments may leave the list out
  if (!Array.isArray(args)) throw new Error('exec: args must be a list');
  const fn = entryPoints.get(funcName);
  if (!fn) throw new Error(`exec: "${funcName}" is not an entry point`);
  return { fn, args };
}

/**
 * Publishes everything the host may call and binds `device` to the host. Runs once, after the
 * stores exist and before the first screen is drawn.
 */
export function publishHostBridge(deps: BridgeDeps): PublishedBridge {
  const { globals, host, constants } = deps;
  const entryPoints = new Map<string, EntryPoint>();
  const owners = new Map<string, string>();
  const publish = (name: string, fn: EntryPoint) => {
    entryPoints.set(name, fn);
    globals[name] = fn;
  };

  globals.MainStore = deps.mainStore;
  globals.MainConstants = constants.MainConstants;
  globals.API = deps.api;
  for (const entry of bridgeEntryPoints) publish(entry.name, (...args: unknown[]) => entry.run(deps, ...args));
  // Flags the host may read before anything sets them.
  if (globals.isBackground === undefined) globals.isBackground = false;
  if (globals.isBoardLoaded === undefined) globals.isBoardLoaded = false;

  globals.ios = host.ios;
  globals.website = host.website;
  // An injected host object may be read-only; only write when it would change.
  if (globals.android !== host.android) globals.android = host.android;

  for (const { name, group } of deps.actionGroups) {
    for (const [fnName, fn] of Object.entries(group)) {
      if (!isFunction(fn)) continue;
      publish(fnName, fn);
      owners.set(fnName, name);
    }
  }

  globals.device = deps.device;
  if (host.android) {
    bindAndroid(deps, host.android, publish);
    const android = host.android;
    globals[androidEntryPoints.blockingExec.name] = (text: unknown) => {
      const { fn, args } = execTarget(entryPoints, text);
      const result = fn(...args);
      callHost(android, 'deviceOnData', [result]);
    };
    globals[androidEntryPoints.nonBlockingExec.name] = (text: unknown) => {
      const { fn, args } = execTarget(entryPoints, text);
      fn(...args);
    };
  } else if (host.ios) {
    bindIos(deps);
  } else {
    deps.mainActions.setMode(constants.MainConstants.MODE_ANALYSIS);
    deps.mainActions.setInitialParams(websiteDefaults(deps.platform.origin));
  }
  return { entryPoints, owners };
}
