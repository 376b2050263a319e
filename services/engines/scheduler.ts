// The server's own engine work: a few single-thread engines shared by every search the services
// make for themselves, served by class (a person's opponent first, then what a person watches, then
// the rest) and, within a class, fairly among owners (client addresses, games). A lower search that
// keeps a higher one waiting longer than a short cap is stopped and queued again, never dropped.
// Engines start on demand and stop after a while unused, so an idle server holds none.
import { EngineProcess, type EngineCommand } from '../engineProcess';
import { DepthCollector, parseInfo, type AnalysisRecord, type InfoLine } from '../engineSearch';
import { checkPosition } from '../positions';
import type { EvalCache } from './evalCache';

/** Highest first. */
export const PRIORITIES = ['opponent', 'watched', 'other'] as const;
export type Priority = (typeof PRIORITIES)[number];

export interface BackgroundSearch {
  fen: string;
  /** lines wanted (MultiPV), default 1 */
  lines?: number;
  /** at least one limit; each is clamped to a sane range */
  limits: { depth?: number; movetimeMs?: number; nodes?: number; wtime?: number; btime?: number; winc?: number; binc?: number };
  /** UCI options for this search only (a house player's strength); put back afterwards */
  options?: Record<string, string | number | boolean>;
  onResult?: (record: AnalysisRecord) => void;
  signal?: AbortSignal;
  /** default "other" */
  priority?: Priority;
  /** whose search this is (a client address, a person): one owner's share of a class is bounded */
  owner?: string;
  /** an analysis: answered from the shared evaluation cache when it holds the position deep enough, and stored there */
  cached?: boolean;
}

export interface BackgroundResult {
  /** coordinate move, or null in a position without moves */
  bestmove: string | null;
  /** the last complete depth */
  last?: AnalysisRecord;
}

export interface SchedulerOptions {
  size: number;
  command: EngineCommand;
  hash?: number;
  /** an engine unused this long is stopped; 0 keeps engines */
  idleMs?: number;
  /** the longest a higher class waits for a lower search before that search is stopped */
  preemptAfterMs?: number;
  /** searches one owner may have waiting in one class; more are refused */
  ownerQueue?: number;
  cache?: EvalCache;
  report?: (error: unknown, where: string) => void;
}

interface Queued {
  search: BackgroundSearch;
  fen: string;
  rank: number;
  owner: string;
  /** arrival order: kept when a stopped search goes back in the queue */
  seq: number;
  resolve: (r: BackgroundResult) => void;
  reject: (e: Error) => void;
}

interface Running {
  item: Queued;
  /** stopped for a higher class: its answer is thrown away and the search queued again */
  preempted: boolean;
}

interface Slot {
  engine: EngineProcess;
  running: Running | null;
  idleTimer?: NodeJS.Timeout;
}

const OPTION_NAME = /^[A-Za-z][A-Za-z0-9_ ]{0,39}$/;
const OPTION_VALUE = /^[A-Za-z0-9_.+-]{0,40}$/;

export function goCommand(limits: BackgroundSearch['limits']): string {
  const parts = ['go'];
  const add = (word: string, value: number | undefined, max: number) => {
    if (value === undefined || !Number.isFinite(value)) return;
    parts.push(word, String(Math.min(max, Math.max(0, Math.floor(value)))));
  };
  add('depth', limits.depth, 126);
  add('movetime', limits.movetimeMs, 600_000);
  add('nodes', limits.nodes, 1e10);
  add('wtime', limits.wtime, 36_000_000);
  add('btime', limits.btime, 36_000_000);
  add('winc', limits.winc, 600_000);
  add('binc', limits.binc, 600_000);
  if (parts.length === 1) throw new Error('a background search needs a limit');
  return parts.join(' ');
}

export class EngineScheduler {
  private readonly slots = new Set<Slot>();
  private readonly queue: Queued[] = [];
  private starting = 0;
  private seq = 0;
  private closed = false;
  private preemptTimer: NodeJS.Timeout | undefined;
  /** when each owner of each class was last given an engine */
  private readonly served = new Map<string, number>();
  private turn = 0;
  /** engines started since creation, for the bench and the tests */
  started = 0;

  constructor(readonly options: SchedulerOptions) {}

  /** Engines running now. */
  get engines(): number {
    return this.slots.size;
  }

  /** Searches waiting for an engine, and searches running. */
  get load(): { waiting: number; running: number } {
    return { waiting: this.queue.length, running: [...this.slots].filter((s) => s.running).length };
  }

  /** Runs one search when an engine is free, before every search of a lower class. */
  async search(search: BackgroundSearch): Promise<BackgroundResult> {
    if (this.closed) throw new Error('engine pool closed');
    const checked = checkPosition(search.fen);
    if (!checked.ok) throw new Error(checked.error);
    goCommand(search.limits);
    if (search.signal?.aborted) throw new Error('search aborted');
    if (checked.legal === 0) return { bestmove: null };
    const lines = Math.max(1, Math.min(10, Math.floor(search.lines ?? 1)));
    const cache = search.cached && !search.options ? this.options.cache : undefined;
    if (cache) {
      const hit = await cache.get(checked.fen, lines);
      if (hit && hit.depth >= (search.limits.depth ?? cache.minDepth)) {
        search.onResult?.(hit);
        return { bestmove: hit.variations[0]?.pgn[0]?.[1] ?? null, last: hit };
      }
    }
    const rank = Math.max(0, PRIORITIES.indexOf(search.priority ?? 'other'));
    const owner = search.owner ?? '';
    const limit = this.options.ownerQueue ?? 16;
    // the server's own work has no owner and is bounded by its callers
    if (search.owner !== undefined && this.queue.filter((q) => q.rank === rank && q.owner === owner).length >= limit)
      throw new Error('too many searches waiting for this client');
    const result = await new Promise<BackgroundResult>((resolve, reject) => {
      const item: Queued = { search, fen: checked.fen, rank, owner, seq: this.seq++, resolve, reject };
      this.queue.push(item);
      search.signal?.addEventListener('abort', () => {
        const at = this.queue.indexOf(item);
        if (at === -1) return;
        this.queue.splice(at, 1);
        reject(new Error('search aborted'));
      });
      this.next();
    });
    if (cache && result.last && result.last.depth >= cache.minDepth) cache.put(checked.fen, result.last);
    return result;
  }

  /**
   * The next search to run: the highest class; in it the owner running fewest searches, then the
   * one served longest ago (turn by turn among owners), then the oldest search.
   */
  private pick(queue: readonly Queued[]): Queued | undefined {
    let best: Queued | undefined;
    let bestKey: number[] | undefined;
    const busy = new Map<string, number>();
    for (const slot of this.slots) {
      const r = slot.running?.item;
      if (r) busy.set(`${r.rank} ${r.owner}`, (busy.get(`${r.rank} ${r.owner}`) ?? 0) + 1);
    }
    for (const q of queue) {
      const who = `${q.rank} ${q.owner}`;
      const key = [q.rank, busy.get(who) ?? 0, this.served.get(who) ?? -1, q.seq];
      if (!bestKey || compare(key, bestKey) < 0) {
        best = q;
        bestKey = key;
      }
    }
    if (best) {
      const who = `${best.rank} ${best.owner}`;
      // the newest turn goes to the back; the map is kept to the owners seen lately
      this.served.delete(who);
      this.served.set(who, this.turn++);
      if (this.served.size > 10_000) this.served.delete(this.served.keys().next().value!);
    }
    return best;
  }

  /**
   * Searches nobody waits for run on one engine fewer than the pool has (one at least), so an idle
   * server keeps a single engine and a person's search finds one free.
   */
  private get lowEngines(): number {
    return Math.max(1, this.options.size - 1);
  }

  private runnable(): Queued[] {
    const low = PRIORITIES.length - 1;
    const lowRunning = [...this.slots].filter((s) => s.running && s.running.item.rank === low).length;
    return lowRunning >= this.lowEngines ? this.queue.filter((q) => q.rank !== low) : this.queue;
  }

  private next(): void {
    if (this.closed) return;
    for (;;) {
      const slot = [...this.slots].find((s) => !s.running && s.engine.alive);
      if (!slot) break;
      const item = this.pick(this.runnable());
      if (!item) break;
      this.queue.splice(this.queue.indexOf(item), 1);
      this.run(slot, item);
    }
    // engines wanted: one per waiting search of a higher class, low ones up to their engines
    const low = PRIORITIES.length - 1;
    const lowRunning = [...this.slots].filter((s) => s.running && s.running.item.rank === low).length;
    const lowWaiting = this.queue.filter((q) => q.rank === low).length;
    const wanted = this.queue.length - lowWaiting + Math.min(lowWaiting, Math.max(0, this.lowEngines - lowRunning));
    const idle = [...this.slots].filter((s) => !s.running).length;
    if (wanted > this.starting + idle && this.slots.size + this.starting < this.options.size) this.startEngine();
    this.watchPreemption();
  }

  /** A waiting search of a higher class than one running gets that engine after the cap. */
  private watchPreemption(): void {
    if (this.preemptTimer || this.queue.length === 0) return;
    const top = Math.min(...this.queue.map((q) => q.rank));
    const lower = [...this.slots].some((s) => s.running && !s.running.preempted && s.running.item.rank > top);
    if (!lower) return;
    this.preemptTimer = setTimeout(() => {
      this.preemptTimer = undefined;
      this.preempt();
    }, this.options.preemptAfterMs ?? 50);
    this.preemptTimer.unref?.();
  }

  private preempt(): void {
    if (this.closed || this.queue.length === 0) return;
    const waiting = [...this.queue].sort((a, b) => a.rank - b.rank);
    // stopped searches already make room for as many waiters
    let freed = [...this.slots].filter((s) => s.running?.preempted).length;
    for (const q of waiting) {
      if (freed > 0) {
        freed--;
        continue;
      }
      const victims = [...this.slots].filter((s) => s.running && !s.running.preempted && s.running.item.rank > q.rank);
      if (victims.length === 0) break;
      // the lowest class, and in it the latest started, gives way
      victims.sort((a, b) => b.running!.item.rank - a.running!.item.rank || b.running!.item.seq - a.running!.item.seq);
      victims[0].running!.preempted = true;
      victims[0].engine.send('stop');
    }
    this.watchPreemption();
  }

  private startEngine(): void {
    this.starting++;
    this.started++;
    const engine = new EngineProcess(this.options.command, { threads: 1, hash: this.options.hash, report: this.options.report });
    engine.start().then(
      () => {
        this.starting--;
        if (this.closed) {
          engine.kill();
          return;
        }
        const slot: Slot = { engine, running: null };
        this.slots.add(slot);
        engine.onExit = () => this.died(slot);
        this.idle(slot);
      },
      (error: Error) => {
        this.starting--;
        if (this.slots.size + this.starting === 0) for (const q of this.queue.splice(0)) q.reject(error);
      },
    );
  }

  private died(slot: Slot): void {
    clearTimeout(slot.idleTimer);
    this.slots.delete(slot);
    const running = slot.running;
    slot.running = null;
    if (running) {
      // a stopped search was going to run again anyway; another dies with its engine
      if (running.preempted) this.queue.push(running.item);
      else running.item.reject(new Error('engine stopped unexpectedly'));
    }
    this.next();
  }

  private idle(slot: Slot): void {
    slot.running = null;
    clearTimeout(slot.idleTimer);
    const idleMs = this.options.idleMs ?? 60_000;
    if (idleMs > 0) {
      slot.idleTimer = setTimeout(() => {
        if (slot.running || this.closed) return;
        this.slots.delete(slot);
        slot.engine.onExit = () => {};
        slot.engine.kill();
      }, idleMs);
      slot.idleTimer.unref?.();
    }
    this.next();
  }

  private run(slot: Slot, item: Queued): void {
    clearTimeout(slot.idleTimer);
    const { engine } = slot;
    const { search } = item;
    const running: Running = { item, preempted: false };
    slot.running = running;
    const lines = Math.max(1, Math.min(10, Math.floor(search.lines ?? 1)));
    const collector = new DepthCollector(item.fen, lines, engine.name);
    let last: AnalysisRecord | undefined;
    // nobody follows the depths: only the last complete one is turned into SAN, at the end
    const lazy = !search.onResult;
    let depthLines = new Map<number, InfoLine>();
    let complete: InfoLine[] | undefined;
    const finalRecord = () => {
      if (!lazy) return last;
      let record: AnalysisRecord | undefined;
      for (const info of complete ?? []) record = collector.push(info) ?? record;
      return record;
    };
    const changed: string[] = [];
    const abort = () => engine.send('stop');
    engine.onLine = (line) => {
      if (line.startsWith('bestmove')) {
        // options of this search go back to the engine's defaults before the next one
        for (const name of changed) {
          const value = engine.defaults.get(name);
          if (value !== undefined) engine.send(`setoption name ${name} value ${value}`);
        }
        search.signal?.removeEventListener('abort', abort);
        engine.onLine = () => {};
        const move = line.split(/\s+/)[1];
        if (search.signal?.aborted) item.reject(new Error('search aborted'));
        else if (running.preempted) this.queue.push(item);
        else item.resolve({ bestmove: move && move !== '(none)' ? move : null, last: finalRecord() });
        this.idle(slot);
        return;
      }
      if (running.preempted) return;
      const info = parseInfo(line);
      if (!info) return;
      if (lazy) {
        if (info.bound) return;
        if (depthLines.size > 0 && depthLines.values().next().value!.depth !== info.depth) depthLines = new Map();
        depthLines.set(info.multipv, info);
        if (depthLines.size >= lines) complete = [...depthLines.values()].sort((a, b) => a.multipv - b.multipv);
        return;
      }
      const record = collector.push(info);
      if (!record) return;
      last = record;
      search.onResult?.(record);
    };
    for (const [name, value] of Object.entries(search.options ?? {})) {
      const text = String(value);
      if (!OPTION_NAME.test(name) || !OPTION_VALUE.test(text)) continue;
      engine.send(`setoption name ${name} value ${text}`);
      changed.push(name);
    }
    engine.send(`setoption name MultiPV value ${lines}`);
    engine.send(`position fen ${item.fen}`);
    engine.send(goCommand(search.limits));
    search.signal?.addEventListener('abort', abort);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.preemptTimer);
    for (const q of this.queue.splice(0)) q.reject(new Error('engine pool closed'));
    for (const slot of this.slots) {
      clearTimeout(slot.idleTimer);
      const running = slot.running;
      slot.engine.onExit = () => {};
      slot.engine.kill();
      running?.item.reject(new Error('engine pool closed'));
    }
    this.slots.clear();
  }
}

function compare(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}
