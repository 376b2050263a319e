import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { accessSync, constants } from 'node:fs';
import { createInterface } from 'node:readline';
import type { AnalyseOptions, BestMove, BestMoveOptions, BroadcastEngine, EngineAnalysis, EngineLine } from './types';

// One native Stockfish process over UCI, one search at a time. It stands in for the shared background
// engine pool, which will answer the same interface.

export const DEBIAN_STOCKFISH = '/usr/games/stockfish';

export interface StockfishOptions {
  path?: string;
  threads?: number;
  hashMb?: number;
}

/** Whether an executable engine is at the path. */
export function stockfishAvailable(path = DEBIAN_STOCKFISH): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false; // absent or not executable
  }
}

interface InfoLine extends EngineLine {
  depth: number;
  multipv: number;
}

/** The fields of a UCI "info" line that carries a principal variation; null for any other line. */
export function parseInfoLine(line: string): InfoLine | null {
  const t = line.split(' ');
  if (t[0] !== 'info' || !t.includes('pv') || t.includes('lowerbound') || t.includes('upperbound')) return null;
  const num = (key: string) => {
    const i = t.indexOf(key);
    return i >= 0 && i + 1 < t.length ? Number(t[i + 1]) : undefined;
  };
  const info: InfoLine = { depth: num('depth') ?? 0, multipv: num('multipv') ?? 1, pv: t.slice(t.indexOf('pv') + 1), nps: num('nps') };
  const score = t.indexOf('score');
  if (score >= 0 && t[score + 1] === 'cp') info.scoreCp = Number(t[score + 2]);
  if (score >= 0 && t[score + 1] === 'mate') info.mate = Number(t[score + 2]);
  return info;
}

// Only FEN characters and single blanks reach the engine: no text can become a second command.
const SAFE_FEN = /^[0-9pnbrqkPNBRQKa-hw/\- ]{1,100}$/;
// Beyond the search time, how long an engine may take before it is told to stop, then restarted.
const GRACE_MS = 3000;

export class StockfishEngine implements BroadcastEngine {
  name = 'Stockfish';
  private child: ChildProcessByStdio<Writable, Readable, null> | null = null;
  private started: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private waiter: { line: (line: string) => void; exit: () => void } | null = null;
  private skill = 20;
  private multiPv = 1;

  constructor(private readonly options: StockfishOptions = {}) {}

  bestMove(fen: string, opts: BestMoveOptions): Promise<BestMove> {
    return this.enqueue(async () => {
      const skill = Math.max(0, Math.min(20, Math.round(opts.skill ?? 20)));
      const { best, lines } = await this.search(fen, { movetimeMs: opts.movetimeMs, multiPv: 1 }, skill);
      if (best === '(none)') throw new Error(`no legal move in ${fen}`);
      const line = lines[0];
      return { uci: best, scoreCp: line?.scoreCp, mate: line?.mate };
    });
  }

  analyse(fen: string, opts: AnalyseOptions): Promise<EngineAnalysis> {
    return this.enqueue(async () => {
      const { lines } = await this.search(fen, opts, 20);
      return {
        engine: this.name,
        depth: lines[0]?.depth ?? 0,
        lines: lines.map(({ pv, scoreCp, mate, nps }) => ({ pv, scoreCp, mate, nps })),
      };
    });
  }

  /** Ends the process; a later call starts a new one. */
  async close(): Promise<void> {
    await this.queue.catch(() => {});
    this.kill();
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => {});
    return run;
  }

  private send(command: string): void {
    this.child?.stdin.write(`${command}\n`);
  }

  private kill(): void {
    const child = this.child;
    this.child = null;
    this.started = null;
    if (child) {
      child.stdin.end('quit\n');
      setTimeout(() => child.kill('SIGKILL'), 500).unref();
    }
  }

  private waitFor(match: (line: string) => boolean, timeoutMs: number, onLine?: (line: string) => void): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => settle(new Error('engine did not answer in time')), timeoutMs);
      const settle = (error: Error | null, line = '') => {
        clearTimeout(timer);
        this.waiter = null;
        if (error) reject(error);
        else resolve(line);
      };
      this.waiter = {
        line: (line) => {
          onLine?.(line);
          if (match(line)) settle(null, line);
        },
        exit: () => settle(new Error('engine exited')),
      };
    });
  }

  private start(): Promise<void> {
    this.started ??= (async () => {
      const child = spawn(this.options.path ?? DEBIAN_STOCKFISH, [], { stdio: ['pipe', 'pipe', 'ignore'] });
      this.child = child;
      child.on('error', () => {}); // a failed spawn also ends in "exit", which rejects the waiting call
      child.stdin.on('error', () => {}); // writing to a dead engine: the exit handler reports it
      child.on('exit', () => {
        if (this.child !== child) return;
        this.kill();
        this.waiter?.exit();
      });
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line.startsWith('id name ')) this.name = line.slice(8).trim();
        this.waiter?.line(line);
      });
      this.send('uci');
      await this.waitFor((l) => l === 'uciok', 10000);
      this.send(`setoption name Threads value ${this.options.threads ?? 1}`);
      this.send(`setoption name Hash value ${this.options.hashMb ?? 16}`);
      this.skill = 20;
      this.multiPv = 1;
      this.send('isready');
      await this.waitFor((l) => l === 'readyok', 10000);
    })();
    return this.started.catch((error: unknown) => {
      this.kill();
      throw error;
    });
  }

  private async search(fen: string, opts: AnalyseOptions, skill: number): Promise<{ best: string; lines: InfoLine[] }> {
    if (!SAFE_FEN.test(fen)) throw new Error('not a FEN');
    await this.start();
    const multiPv = Math.max(1, Math.min(5, Math.round(opts.multiPv ?? 1)));
    if (skill !== this.skill) this.send(`setoption name Skill Level value ${(this.skill = skill)}`);
    if (multiPv !== this.multiPv) this.send(`setoption name MultiPV value ${(this.multiPv = multiPv)}`);
    this.send(`position fen ${fen}`);
    const movetime = opts.movetimeMs ?? (opts.depth ? undefined : 100);
    const limits = [
      opts.depth ? `depth ${Math.round(opts.depth)}` : '',
      movetime !== undefined ? `movetime ${Math.max(1, Math.round(movetime))}` : '',
    ];
    const latest = new Map<number, InfoLine>();
    const collect = (line: string) => {
      const info = parseInfoLine(line);
      if (info) latest.set(info.multipv, info);
    };
    this.send(`go ${limits.filter(Boolean).join(' ')}`);
    const isBest = (l: string) => l.startsWith('bestmove');
    let bestLine: string;
    try {
      bestLine = await this.waitFor(isBest, (movetime ?? 10000) + GRACE_MS, collect);
    } catch {
      this.send('stop');
      try {
        bestLine = await this.waitFor(isBest, GRACE_MS, collect);
      } catch (error) {
        this.kill(); // a stuck engine is replaced by a fresh one at the next call
        throw error;
      }
    }
    const lines = [...latest.values()].sort((a, b) => a.multipv - b.multipv);
    return { best: bestLine.split(' ')[1] ?? '(none)', lines };
  }
}
