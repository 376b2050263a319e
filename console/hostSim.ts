import { WorkerEngine } from './engine';
import { simulateNetwork, simulateScreen, type ScreenState } from './frameEnv';
import { createWorkerSearch, type MoveSearch } from './gameEngine';
import { blockedBecause } from './pageCalls';
import type { HostKind } from './params';
import { Timeline, snapshot, type TimelineEntry } from './timeline';
import { androidOperations, methodName } from './operations';
import { TournamentsHost } from './tournamentsHost';

export type { HostKind };

export interface CallOutcome {
  ok: boolean;
  value: unknown;
  entry: TimelineEntry;
}

type Loose = Record<string, any>;

/**
 * The simulated host. The embedded page's first script calls `attach(window)` on the console
 * (window.parent.__quorvelConsole) before the page's own code runs, so the page finds its host,
 * its screen and its network exactly as it would in the phone app.
 */
export class HostSimulator {
  kind: HostKind = 'website';
  readonly timeline = new Timeline();
  readonly engine: WorkerEngine;
  /** the last text the page asked the host to show */
  lastMessage: string | null = null;
  /** the last `gameStatus` the page reported */
  lastGameStatus: string | null = null;
  private frame: Window | null = null;
  private pushTimer: number | undefined;
  private lastPollReply: string | undefined;
  /** a prepared record the Android poll answers with until the next analysis starts */
  private pollReply: string | undefined;
  private screenState: ScreenState = { orientation: 'portrait', width: 390, height: 844 };
  private screen: { set(next: ScreenState): void } | null = null;
  private network: { setOffline(offline: boolean): void } | null = null;
  offline = false;
  private search: MoveSearch | null = null;
  /** the host's account and its answers to the page's tournament requests */
  readonly tournaments = new TournamentsHost(
    (name, ...args) => this.call(name, ...args),
    (text, level) => this.timeline.note(text, level),
  );

  constructor(private readonly engineUrl: string) {
    this.engine = new WorkerEngine(engineUrl);
  }

  subscribe(listener: () => void): () => void {
    return this.timeline.subscribe(listener);
  }

  /** The embedded page's globals, once it has started loading. */
  page(): Loose | null {
    return this.frame as unknown as Loose | null;
  }

  attach(win: Window) {
    this.frame = win;
    this.stopPushing();
    this.engine.stop();
    this.search?.cancel();
    this.pollReply = undefined;
    this.lastGameStatus = null;
    try {
      this.install(win);
    } catch (e) {
      this.timeline.note(`could not set the frame up as a ${this.kind} phone: ${e instanceof Error ? e.message : String(e)}`, 'error');
    }
    const { width, height, orientation } = this.screenState;
    this.timeline.note(`page loading as ${this.kind}, screen ${width}×${height} ${orientation}${this.offline ? ', offline' : ''}`);
  }

  private install(win: Window) {
    const w = win as unknown as Loose;
    this.screen = simulateScreen(win, this.screenState);
    this.network = simulateNetwork(win, this.offline);
    if (this.kind === 'android') w.android = this.androidObject();
    if (this.kind === 'ios') {
      Object.defineProperty(win.navigator, 'platform', { get: () => 'iPhone', configurable: true });
      w.webkit = { messageHandlers: { doStuffMessageHandler: { postMessage: (msg: unknown) => this.onIosMessage(msg) } } };
    }
    // A host shows messages natively; the console shows them too instead of blocking the page.
    w.alert = (text?: unknown) => {
      this.lastMessage = String(text);
      this.timeline.add({ dir: 'out', name: 'showMessage', carriage: 'window.alert (no host)', args: [String(text)] });
    };
  }

  /** Turns or resizes the phone; the frame's own size is the console's to change. */
  setScreen(next: ScreenState) {
    const turned = next.orientation !== this.screenState.orientation;
    this.screenState = { ...next };
    this.screen?.set(next);
    if (turned && this.frame) this.timeline.note(`screen turned to ${next.orientation} (${next.width}×${next.height})`);
  }

  setOffline(offline: boolean) {
    if (offline === this.offline) return;
    this.offline = offline;
    this.network?.setOffline(offline);
    this.timeline.note(offline ? 'network off: navigator.onLine false, requests and sockets refused' : 'network back on');
  }

  /** Calls one of the page's entry points by name, as a host would, and puts the call and its answer on the timeline. */
  call(name: string, ...args: unknown[]): CallOutcome {
    const page = this.page();
    const blocked = blockedBecause(page, name);
    const fn = page?.[name];
    const entry = this.timeline.add({ dir: 'in', name, carriage: `window.${name}`, args });
    if (typeof fn !== 'function') {
      entry.level = 'error';
      entry.text = blocked ?? 'not callable';
      this.timeline.changed();
      return { ok: false, value: undefined, entry };
    }
    if (blocked) {
      entry.level = 'warn';
      entry.text = blocked;
    }
    let value: unknown;
    try {
      value = fn(...args);
    } catch (e) {
      entry.level = 'error';
      entry.text = `threw: ${e instanceof Error ? e.message : String(e)}`;
      this.timeline.changed();
      return { ok: false, value: undefined, entry };
    }
    entry.result = snapshot(value);
    this.timeline.changed();
    return { ok: true, value, entry };
  }

  private androidObject(): Record<string, (...args: unknown[]) => unknown> {
    const obj: Record<string, (...args: unknown[]) => unknown> = {};
    for (const op of androidOperations) {
      const name = methodName(op);
      obj[name] = (...args: unknown[]) => {
        const result = this.answerAndroid(op, args);
        // The poll runs every half second: its replies are put on the timeline only when they change.
        if (op !== 'getLocalAnalysis' || result !== this.lastPollReply) {
          this.timeline.add({ dir: 'out', name: op, carriage: `android.${name}`, args, result });
        }
        if (op === 'getLocalAnalysis') this.lastPollReply = result as string | undefined;
        this.afterRequest(op, args);
        return result;
      };
    }
    obj.deviceOnData = (result: unknown) =>
      void this.timeline.add({ dir: 'out', name: 'onData', carriage: 'android.deviceOnData', args: [result] });
    obj.deviceDownloadKomodoEngine = () =>
      void this.timeline.add({ dir: 'out', name: 'downloadKomodoEngine', carriage: 'android.deviceDownloadKomodoEngine' });
    return obj;
  }

  private answerAndroid(op: string, args: unknown[]): unknown {
    switch (op) {
      case 'startLocalAnalysis':
        this.pollReply = undefined;
        this.analyse(args[0], args[4]);
        return undefined;
      case 'stopLocalAnalysis':
        this.engine.stop();
        return undefined;
      case 'getLocalAnalysis':
        return this.pollReply ?? this.engine.latestJson();
      default:
        return undefined;
    }
  }

  /** What every host does after a request, whatever its carriage. */
  private afterRequest(op: string, args: unknown[]) {
    if (op === 'showMessage') this.lastMessage = String(args[0]);
    if (op === 'gameStatus') {
      this.lastGameStatus = String(args[0]);
      // A finished or cancelled game asks for nothing more.
      if (args[0] === 'end' || args[0] === 'cancel') this.search?.cancel();
    }
    if (op === 'computeBestMove') this.computeBestMove(args);
    if (op === 'registerForTournament' || op === 'unregisterFromTournament') void this.tournaments.answer(op, args[0]);
    this.timeline.changed();
  }

  private onIosMessage(msg: unknown) {
    const entries = msg && typeof msg === 'object' ? Object.entries(msg as Record<string, unknown>) : [];
    if (entries.length !== 1) {
      this.timeline.add({
        dir: 'out',
        name: '(malformed)',
        carriage: 'doStuffMessageHandler',
        message: msg,
        level: 'error',
        text: 'not a one-key record',
      });
      return;
    }
    const [op, value] = entries[0];
    this.timeline.add({ dir: 'out', name: op, carriage: 'doStuffMessageHandler', args: [value], message: msg });
    const record = value && typeof value === 'object' ? (value as Loose) : {};
    if (op === 'startLocalAnalysis') {
      this.analyse(record.fen, record.multipv);
      this.startPushing();
    }
    if (op === 'stopLocalAnalysis') {
      this.stopPushing();
      this.engine.stop();
    }
    const args = op === 'computeBestMove' ? [record.fen, record.uciElo, record.timew, record.timeb, record.incr, record.engineId] : [value];
    this.afterRequest(op, args);
  }

  private analyse(fen: unknown, multipv: unknown) {
    this.engine.analyse(String(fen), Number(multipv)).catch((e) => this.timeline.note(`analysis engine: ${String(e)}`, 'error'));
  }

  // An iOS host pushes each new output through the page's global setLocalAnalysis.
  private startPushing() {
    this.stopPushing();
    let last: string | undefined;
    this.pushTimer = window.setInterval(() => {
      const json = this.engine.latestJson();
      if (!json || json === last) return;
      last = json;
      this.call('setLocalAnalysis', JSON.parse(json));
    }, 500);
  }

  private stopPushing() {
    if (this.pushTimer !== undefined) window.clearInterval(this.pushTimer);
    this.pushTimer = undefined;
  }

  /** Makes the Android poll answer with this record (as JSON text) until the next analysis starts. */
  setPollReply(record: unknown) {
    this.pollReply = JSON.stringify(record);
  }

  gameEngineIfStarted(): MoveSearch | null {
    return this.search;
  }

  /** The game engine, started on the first move request: a worker of its own beside the analysis one. */
  gameEngine(): MoveSearch {
    if (!this.search) {
      this.search = createWorkerSearch(
        this.engineUrl,
        {
          started: (id, commands, elo) =>
            this.timeline.note(`game engine, request ${id}: ${elo === null ? 'full strength' : `UCI_Elo ${elo}`}; ${commands.at(-1)}`),
          dropped: (id, move) => this.timeline.note(`game engine: answer ${move} to request ${id} dropped, a newer request replaced it`),
        },
        (message) => this.timeline.note(`game engine: ${message}`, 'error'),
      );
    }
    return this.search;
  }

  /** Answers the page's move request with the engine's move, through the answer entry point of this host. */
  private computeBestMove([fen, uciElo, timew, timeb, incr]: unknown[]) {
    const frame = this.frame;
    const kind = this.kind;
    if (kind === 'website') return;
    try {
      this.gameEngine().request({ fen: fen as string, uciElo, timew, timeb, incr }, (move) => {
        // A reloaded page asked nothing.
        if (this.frame !== frame) return;
        if (move === null) {
          this.timeline.note(`game engine: no move in ${String(fen)}`, 'warn');
          return;
        }
        if (kind === 'android') this.call('setBestMove', move, fen);
        else this.call('setComputerMove', { fen, uciMove: move });
      });
    } catch (e) {
      this.timeline.note(`game engine: ${e instanceof Error ? e.message : String(e)}`, 'error');
    }
  }
}
