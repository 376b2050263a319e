// A small pool of single-thread engines for the services' own searches (simulated broadcast
// games, house players). Its engines are its own, so it never takes one from a user; searches
// queue first come, first served.
import { EngineProcess, type EngineCommand } from './engineProcess';
import { DepthCollector, parseInfo, type AnalysisRecord } from './engineSearch';
import { checkPosition } from './positions';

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
}

export interface BackgroundResult {
  /** coordinate move, or null in a position without moves */
  bestmove: string | null;
  /** the last complete depth */
  last?: AnalysisRecord;
}

interface Queued {
  search: BackgroundSearch;
  fen: string;
  resolve: (r: BackgroundResult) => void;
  reject: (e: Error) => void;
}

const OPTION_NAME = /^[A-Za-z][A-Za-z0-9_ ]{0,39}$/;
const OPTION_VALUE = /^[A-Za-z0-9_.+-]{0,40}$/;

function goCommand(limits: BackgroundSearch['limits']): string {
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

export class BackgroundPool {
  private readonly idle: EngineProcess[] = [];
  private readonly all = new Set<EngineProcess>();
  private readonly queue: Queued[] = [];
  private starting = 0;
  private closed = false;

  constructor(
    readonly options: { size: number; command: EngineCommand; hash?: number; report?: (error: unknown, where: string) => void },
  ) {}

  /** Runs one search when an engine of this pool is free. */
  search(search: BackgroundSearch): Promise<BackgroundResult> {
    if (this.closed) return Promise.reject(new Error('engine pool closed'));
    const checked = checkPosition(search.fen);
    if (!checked.ok) return Promise.reject(new Error(checked.error));
    try {
      goCommand(search.limits);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    if (search.signal?.aborted) return Promise.reject(new Error('search aborted'));
    if (checked.legal === 0) return Promise.resolve({ bestmove: null });
    return new Promise((resolve, reject) => {
      const item: Queued = { search, fen: checked.fen, resolve, reject };
      this.queue.push(item);
      search.signal?.addEventListener('abort', () => {
        const at = this.queue.indexOf(item);
        if (at === -1) return;
        this.queue.splice(at, 1);
        reject(new Error('search aborted'));
      });
      this.next();
    });
  }

  private next(): void {
    while (!this.closed && this.queue.length > 0) {
      const engine = this.idle.pop();
      if (!engine) break;
      this.run(engine, this.queue.shift()!);
    }
    if (this.closed || this.queue.length <= this.starting || this.all.size + this.starting >= this.options.size) return;
    this.starting++;
    const engine = new EngineProcess(this.options.command, { threads: 1, hash: this.options.hash, report: this.options.report });
    engine.start().then(
      () => {
        this.starting--;
        if (this.closed) {
          engine.kill();
          return;
        }
        this.all.add(engine);
        engine.onExit = () => {
          this.all.delete(engine);
          const at = this.idle.indexOf(engine);
          if (at !== -1) this.idle.splice(at, 1);
          this.next();
        };
        this.idle.push(engine);
        this.next();
      },
      (error: Error) => {
        this.starting--;
        if (this.all.size + this.starting === 0) for (const q of this.queue.splice(0)) q.reject(error);
      },
    );
  }

  private run(engine: EngineProcess, item: Queued): void {
    const { search } = item;
    const lines = Math.max(1, Math.min(10, Math.floor(search.lines ?? 1)));
    const collector = new DepthCollector(item.fen, lines, engine.name);
    let last: AnalysisRecord | undefined;
    const changed: string[] = [];
    const finish = () => {
      // options of this search go back to the engine's defaults before the next one
      for (const name of changed) {
        const value = engine.defaults.get(name);
        if (value !== undefined) engine.send(`setoption name ${name} value ${value}`);
      }
      search.signal?.removeEventListener('abort', abort);
      engine.onLine = () => {};
      this.idle.push(engine);
      this.next();
    };
    const abort = () => engine.send('stop');
    const died = engine.onExit;
    engine.onExit = () => {
      item.reject(new Error('engine stopped unexpectedly'));
      died();
    };
    engine.onLine = (line) => {
      if (line.startsWith('bestmove')) {
        engine.onExit = died;
        const move = line.split(/\s+/)[1];
        finish();
        if (search.signal?.aborted) item.reject(new Error('search aborted'));
        else item.resolve({ bestmove: move && move !== '(none)' ? move : null, last });
        return;
      }
      const info = parseInfo(line);
      const record = info && collector.push(info);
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
    for (const q of this.queue.splice(0)) q.reject(new Error('engine pool closed'));
    for (const engine of this.all) engine.kill();
    this.all.clear();
    this.idle.length = 0;
  }
}
