/*
 * Describes the requests the app can make to its host and builds an object that answers them while
 * no host does. The operation table gives each request its name, its argument names and the way it
 * travels; the interface gives the same operations their types. The default object is filled by
 * walking the table, and single methods on it can then be replaced by ones that reach a host. A
 * new operation therefore needs both a table row and an interface method.
 */
import type { Platform } from '../platform/types';

/**
 * The `device` operations in their table order, with how each travels to a host:
 * `android` names the injected object's method (absent: the default stays), `ios` says
 * what the message carries: 'arg' the single argument, 'empty' the text "", 'record' a
 * record of the named fields, 'flag' the first argument only; absent: the default stays.
 */
export interface DeviceOperation {
  name: string;
  args: readonly string[];
  android?: string;
  ios?: 'arg' | 'empty' | 'flag' | { record: readonly string[] };
  note?: string;
}

/**
 * The Android name is derived from the operation's name: `setTurn` becomes `deviceSetTurn`. The
 * name must not be empty, because its first character is read.
 */
const op = (name: string, args: readonly string[], android: boolean, ios?: DeviceOperation['ios'], note?: string): DeviceOperation => ({
  name,
  args,
  android: android ? `device${name[0].toUpperCase()}${name.slice(1)}` : undefined,
  ios,
  note,
});

/**
 * A row with `android` false and no `ios`, such as `downloadKomodoEngine`, names no route to
 * either host. The record of `computeBestMove` leaves out the callback, so the message holds plain
 * data only.
 */
export const deviceOperations: readonly DeviceOperation[] = [
  op('startLocalAnalysis', ['fen', 'availableCastling', 'fenError', 'threadsNumber', 'multipv', 'selectedEngine'], true, {
    record: ['fen', 'availableCastling', 'fenError', 'threadsNumber', 'multipv', 'selectedEngine'],
  }),
  op('stopLocalAnalysis', [], true, 'empty'),
  op('getLocalAnalysis', [], true, undefined, "returns the engine's latest output as JSON text"),
  op('isCloudAnalysing', ['flag', 'engine'], true, 'flag'),
  op('setEngine', ['engine', 'thread', 'variation', 'remember'], true, { record: ['engine', 'thread', 'variation', 'remember'] }),
  op('setEngineSelectorVisible', ['flag'], true, 'arg'),
  op(
    'computeBestMove',
    ['fen', 'uciElo', 'timew', 'timeb', 'incr', 'engineId', 'callback'],
    true,
    { record: ['fen', 'uciElo', 'timew', 'timeb', 'incr', 'engineId'] },
    'Android: the callback is kept and answered through setBestMove(move, fen); iOS answers through setComputerMove({fen, uciMove})',
  ),
  op('downloadKomodoEngine', [], false),
  op('notifyCloudAnalysisUsage', [], true),
  op('setTurn', ['side'], true, 'arg'),
  op('showMessage', ['text'], true, 'arg', 'default: a blocking message box'),
  op('exit', [], true, 'empty'),
  op('gameStatus', ['status'], true, 'arg'),
  op('createNewGame', [], true, 'empty'),
  op('switchToAnalysisPage', [], true, 'empty'),
  op('sharePGN', [], true, 'empty'),
  op('shareVideo', [], true, 'empty'),
  op('registerForTournament', ['tournamentId'], true, 'arg'),
  op('unregisterFromTournament', ['tournamentId'], true, 'arg'),
  op('isBoardLoaded', ['flag'], true, 'arg'),
  op('setLiveStreamGameOpened', ['flag'], true, 'arg'),
  op('setLiveGameInfo', ['json'], true, 'arg'),
  op('youtubePlayPressed', ['videoId'], true, 'arg'),
  op('proVideoPlayPressed', ['videoId'], true, 'arg'),
  op('showAdsForVideo', [], true, 'empty'),
  op('clearBoard', [], true),
  op('resetToStartBoard', [], true),
  op('setLandscapeMode', ['flag'], false),
];

export type DeviceFn = (...args: any[]) => any;

/** The request interface to the host; every operation exists on every host. */
export interface Device {
  startLocalAnalysis(
    fen: string,
    availableCastling: string,
    fenError: string,
    threadsNumber: number,
    multipv: number,
    selectedEngine: string,
  ): void;
  stopLocalAnalysis(): void;
  getLocalAnalysis(): string | undefined;
  /**
   * The iOS message carries `flag` alone, so `engine` reaches only an Android host.
   */
  isCloudAnalysing(flag: boolean, engine?: string): void;
  setEngine(engine: string | undefined, thread: number, variation: number, remember: boolean): void;
  setEngineSelectorVisible(flag: boolean): void;
  computeBestMove(
    fen: string,
    uciElo: number,
    timew: number,
    timeb: number,
    incr: number,
    engineId: string,
    callback: (move: string, fen: string) => void,
  ): void;
  downloadKomodoEngine(): void;
  notifyCloudAnalysisUsage(): void;
  setTurn(side: string): void;
  showMessage(text: string): void;
  exit(): void;
  gameStatus(status: string): void;
  createNewGame(): void;
  switchToAnalysisPage(): void;
  sharePGN(): void;
  shareVideo(): void;
  registerForTournament(id: unknown): void;
  unregisterFromTournament(id: unknown): void;
  isBoardLoaded(flag: boolean): void;
  setLiveStreamGameOpened(flag: boolean): void;
  setLiveGameInfo(json: string): void;
  youtubePlayPressed(videoId: string): void;
  proVideoPlayPressed(videoId: string): void;
  showAdsForVideo(): void;
  clearBoard(): void;
  resetToStartBoard(): void;
  setLandscapeMode(flag: boolean): void;
  /**
   * Lets code reach an operation by a name known only at run time, as the table loop below does.
   * The named methods must all fit `DeviceFn`, which is why its parameters and result are `any`.
   */
  [name: string]: DeviceFn;
}

/** `device` with its defaults: nothing, except the message box and an absent local analysis. */
export function createDevice(platform: Platform): Device {
  // The cast becomes true only once the loop has run. An interface method without a table row
  // would be undefined here, and the compiler would not notice.
  const device = {} as Device;
  for (const { name } of deviceOperations) device[name] = () => undefined;
  // Has to follow the loop, which would otherwise overwrite it with the empty default. `String`
  // lets a caller pass a value that is not text.
  device.showMessage = (text: string) => platform.alert(String(text));
  return device;
}
