// The house player: an engine at a chosen strength, for a challenge nobody else takes.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface HouseClocks {
  elo: number;
  wtime: number;
  btime: number;
  winc: number;
  binc: number;
  /** the person playing the house, when one does (not house against house) */
  person?: string;
}

export interface HouseEngine {
  /** the move to play, in coordinate form (e2e4, e7e8q) */
  bestMove(fen: string, clocks: HouseClocks): Promise<string>;
  close?(): void;
}

export interface StockfishOptions {
  command?: string;
  /** engine processes, each searching one position at a time */
  processes?: number;
  /** the longest the house thinks about one move */
  maxMoveMs?: number;
}

/** A short think that keeps well inside its own clock, and never longer than `maxMoveMs`, whatever the clock says. */
export function houseMoveTime(own: { time: number; inc: number }, maxMoveMs: number): number {
  const ms = own.time / 30 + own.inc * 0.8;
  return Number.isFinite(ms) ? Math.round(Math.min(maxMoveMs, Math.max(50, ms))) : maxMoveMs;
}

type Job = { fen: string; clocks: HouseClocks; resolve: (uci: string) => void; reject: (e: Error) => void };

/** One engine process speaking UCI; it learns its Elo range from the "uci" answer. */
class UciProcess {
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly waiters: Array<{ test: (line: string) => boolean; done: (line: string) => void }> = [];
  private range = { min: 1350, max: 2850 };
  readonly ready: Promise<void>;
  dead = false;

  constructor(command: string) {
    this.child = spawn(command, [], { stdio: ['pipe', 'pipe', 'pipe'] });
    this.child.on('error', () => this.exit());
    this.child.on('exit', () => this.exit());
    this.child.stdin.on('error', () => this.exit());
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      const elo = /option name UCI_Elo .*min (\d+) max (\d+)/.exec(line);
      if (elo) this.range = { min: Number(elo[1]), max: Number(elo[2]) };
      const i = this.waiters.findIndex((w) => w.test(line));
      if (i >= 0) this.waiters.splice(i, 1)[0].done(line);
    });
    this.ready = this.until((l) => l === 'uciok', 'uci').then(() => {
      this.send('setoption name Threads value 1', 'setoption name Hash value 16', 'setoption name UCI_LimitStrength value true');
    });
  }

  async search(fen: string, clocks: HouseClocks, maxMoveMs: number): Promise<string> {
    await this.ready;
    const elo = Math.min(this.range.max, Math.max(this.range.min, Math.round(clocks.elo)));
    const own = fen.split(' ')[1] === 'b' ? { time: clocks.btime, inc: clocks.binc } : { time: clocks.wtime, inc: clocks.winc };
    const movetime = houseMoveTime(own, maxMoveMs);
    this.send(`setoption name UCI_Elo value ${elo}`, `position fen ${fen}`);
    const line = await this.until((l) => l.startsWith('bestmove'), `go movetime ${movetime}`, movetime + 5000);
    return line.split(/\s+/)[1] ?? '';
  }

  kill(): void {
    this.dead = true;
    this.child.kill();
  }

  private send(...lines: string[]): void {
    if (!this.dead) this.child.stdin.write(lines.map((l) => `${l}\n`).join(''));
  }

  private until(test: (line: string) => boolean, command: string, ms = 10_000): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.kill();
        reject(new Error(`engine gave no answer to "${command}"`));
      }, ms);
      this.waiters.push({
        test,
        done: (line) => {
          clearTimeout(timer);
          if (line === '\u0000exit') reject(new Error('engine stopped'));
          else resolve(line);
        },
      });
      this.send(command);
    });
  }

  private exit(): void {
    this.dead = true;
    for (const w of this.waiters.splice(0)) w.done('\u0000exit');
  }
}

/** Debian's native Stockfish at a limited strength, a few processes shared by all house games. */
export class StockfishHouse implements HouseEngine {
  private readonly idle: UciProcess[] = [];
  private readonly queue: Job[] = [];
  private running = 0;
  private closed = false;
  private readonly command: string;
  private readonly processes: number;
  private readonly maxMoveMs: number;

  constructor(options: StockfishOptions = {}) {
    this.command = options.command ?? '/usr/games/stockfish';
    this.processes = Math.max(1, options.processes ?? 2);
    this.maxMoveMs = options.maxMoveMs ?? 2000;
  }

  bestMove(fen: string, clocks: HouseClocks): Promise<string> {
    if (this.closed) return Promise.reject(new Error('house engine closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ fen, clocks, resolve, reject });
      this.pump();
    });
  }

  close(): void {
    this.closed = true;
    for (const p of this.idle.splice(0)) p.kill();
    for (const job of this.queue.splice(0)) job.reject(new Error('house engine closed'));
  }

  private pump(): void {
    while (this.queue.length > 0 && (this.idle.length > 0 || this.running < this.processes)) {
      const job = this.queue.shift()!;
      const proc = this.idle.pop() ?? new UciProcess(this.command);
      this.running += 1;
      proc
        .search(job.fen, job.clocks, this.maxMoveMs)
        .then(job.resolve, job.reject)
        .finally(() => {
          this.running -= 1;
          if (proc.dead || this.closed) proc.kill();
          else this.idle.push(proc);
          this.pump();
        });
    }
  }
}
