import { WorkerEngine } from './engine';

export type HostKind = 'website' | 'android' | 'ios';

export interface LogEntry {
  id: number;
  time: number;
  /** the `device` operation */
  op: string;
  /** how it travelled: the Android method name or the iOS message handler */
  carriage: string;
  args: unknown[];
  result?: unknown;
}

/** The `device` operations an Android host offers as methods, by their carriage names. */
export const androidOperations = [
  'startLocalAnalysis',
  'stopLocalAnalysis',
  'getLocalAnalysis',
  'isCloudAnalysing',
  'setEngine',
  'setEngineSelectorVisible',
  'computeBestMove',
  'notifyCloudAnalysisUsage',
  'setTurn',
  'showMessage',
  'exit',
  'gameStatus',
  'createNewGame',
  'switchToAnalysisPage',
  'sharePGN',
  'shareVideo',
  'registerForTournament',
  'unregisterFromTournament',
  'isBoardLoaded',
  'setLiveStreamGameOpened',
  'setLiveGameInfo',
  'youtubePlayPressed',
  'proVideoPlayPressed',
  'showAdsForVideo',
  'clearBoard',
  'resetToStartBoard',
] as const;

export const CONSOLE_ENGINE = { name: 'Stockfish (console)', id: 'console_stockfish' };

const methodName = (op: string) => `device${op[0].toUpperCase()}${op.slice(1)}`;

/**
 * The simulated host. The embedded page's first script calls `attach(window)` on the console
 * (window.parent.__quorvelConsole) before the page's own code runs, so the page finds its host
 * exactly as it would in the phone app.
 */
export class HostSimulator {
  kind: HostKind = 'website';
  readonly log: LogEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private frame: Window | null = null;
  private pushTimer: number | undefined;
  readonly engine: WorkerEngine;
  /** the last text the page asked the host to show */
  lastMessage: string | null = null;

  constructor(engineUrl: string) {
    this.engine = new WorkerEngine(engineUrl);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed() {
    for (const l of [...this.listeners]) l();
  }

  record(op: string, carriage: string, args: unknown[], result?: unknown) {
    this.log.push({ id: this.nextId++, time: Date.now(), op, carriage, args, result });
    if (this.log.length > 5000) this.log.splice(0, this.log.length - 5000);
    this.changed();
  }

  clearLog() {
    this.log.length = 0;
    this.changed();
  }

  /** The embedded page's globals, once it has loaded. */
  page(): Record<string, any> | null {
    return this.frame as unknown as Record<string, any> | null;
  }

  attach(win: Window) {
    this.frame = win;
    this.stopPushing();
    this.engine.stop();
    const w = win as unknown as Record<string, any>;
    if (this.kind === 'android') w.android = this.androidObject();
    if (this.kind === 'ios') {
      try {
        Object.defineProperty(win.navigator, 'platform', { get: () => 'iPhone', configurable: true });
      } catch {
        /* some engines refuse; the message handler still answers */
      }
      w.webkit = { messageHandlers: { doStuffMessageHandler: { postMessage: (msg: unknown) => this.onIosMessage(msg) } } };
    }
    // A host shows messages natively; the console shows them too instead of blocking the page.
    w.alert = (text?: unknown) => {
      this.lastMessage = String(text);
      this.record('showMessage', 'message box (no host)', [String(text)]);
    };
    this.changed();
  }

  private androidObject(): Record<string, (...args: unknown[]) => unknown> {
    const obj: Record<string, (...args: unknown[]) => unknown> = {};
    for (const op of androidOperations) {
      const name = methodName(op);
      obj[name] = (...args: unknown[]) => {
        const result = this.answerAndroid(op, args);
        // The poll runs every half second: its replies are logged only when they change.
        if (op !== 'getLocalAnalysis' || result !== this.lastPollReply) this.record(op, name, args, result);
        if (op === 'getLocalAnalysis') this.lastPollReply = result as string | undefined;
        return result;
      };
    }
    obj.deviceOnData = (result: unknown) => this.record('onData', 'deviceOnData', [result]);
    obj.deviceDownloadKomodoEngine = () => this.record('downloadKomodoEngine', 'deviceDownloadKomodoEngine', []);
    return obj;
  }

  private lastPollReply: string | undefined;

  private answerAndroid(op: string, args: unknown[]): unknown {
    switch (op) {
      case 'startLocalAnalysis':
        this.engine.analyse(String(args[0]), Number(args[4])).catch((e) => this.record('engine error', 'console', [String(e)]));
        return undefined;
      case 'stopLocalAnalysis':
        this.engine.stop();
        return undefined;
      case 'getLocalAnalysis':
        return this.engine.latestJson();
      case 'showMessage':
        this.lastMessage = String(args[0]);
        this.changed();
        return undefined;
      default:
        return undefined;
    }
  }

  private onIosMessage(msg: unknown) {
    const entry = msg && typeof msg === 'object' ? Object.entries(msg as Record<string, unknown>)[0] : undefined;
    if (!entry) {
      this.record('(malformed)', 'doStuffMessageHandler', [msg]);
      return;
    }
    const [op, value] = entry;
    this.record(op, 'doStuffMessageHandler', [value]);
    if (op === 'showMessage') this.lastMessage = String(value);
    if (op === 'startLocalAnalysis' && value && typeof value === 'object') {
      const { fen, multipv } = value as { fen?: unknown; multipv?: unknown };
      this.engine.analyse(String(fen), Number(multipv)).catch((e) => this.record('engine error', 'console', [String(e)]));
      this.startPushing();
    }
    if (op === 'stopLocalAnalysis') {
      this.stopPushing();
      this.engine.stop();
    }
  }

  // An iOS host pushes each new output through the page's global setLocalAnalysis.
  private startPushing() {
    this.stopPushing();
    let last: string | undefined;
    this.pushTimer = window.setInterval(() => {
      const json = this.engine.latestJson();
      if (!json || json === last) return;
      last = json;
      try {
        this.page()?.setLocalAnalysis?.(JSON.parse(json));
      } catch (e) {
        this.record('engine error', 'console', [String(e)]);
      }
    }, 500);
  }

  private stopPushing() {
    if (this.pushTimer !== undefined) window.clearInterval(this.pushTimer);
    this.pushTimer = undefined;
  }
}
