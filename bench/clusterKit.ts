// What the cluster benches share: their own Redis, the service processes (started, killed and
// started again on the same port), the load processes over IPC, the games the players follow, and
// the figures. Everything listens on 127.0.0.1 and is stopped by the bench that started it.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Chess } from 'chess.js';
import { Redis } from 'ioredis';
import { freePort, startRedis } from '../services/testing/localServers';
import type { Script } from './clusterPlayers';

/** REDIS_URL when set (left running), else a Redis of our own; null when redis-server is not installed. */
export async function benchRedis(): Promise<{ url: string; stop(): Promise<void> } | null> {
  if (process.env.REDIS_URL) return { url: process.env.REDIS_URL, stop: async () => undefined };
  return startRedis();
}

/**
 * Random legal games, each to its end by the rules or a cap between `cap` / 2 and `cap` plies (so games
 * begun together do not all end together); chess.js counts, so the players need not.
 */
export function makeScripts(n: number, cap: number): Script[] {
  return Array.from({ length: n }, () => {
    const g = new Chess();
    const uci: string[] = [];
    const san: string[] = [];
    const plies = Math.round(cap / 2 + (Math.random() * cap) / 2);
    while (!g.isGameOver() && uci.length < plies) {
      const moves = g.moves({ verbose: true });
      const m = g.move(moves[Math.floor(Math.random() * moves.length)]);
      uci.push(m.lan);
      san.push(m.san);
    }
    return { uci, san, ends: g.isGameOver() };
  });
}

/** One service process on a fixed port; `kill` is SIGKILL, `start` again comes back on the same port. */
export class ServiceProcess {
  proc?: ChildProcess;
  starts = 0;
  private log = '';

  constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Resolves once the process answers HTTP. */
  async start(): Promise<number> {
    const t0 = performance.now();
    this.starts += 1;
    // CLUSTER_CPU_PROF=<folder>: each service process writes a V8 CPU profile there when it stops
    const prof = process.env.CLUSTER_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.CLUSTER_CPU_PROF}`] : [];
    const proc = spawn(process.execPath, [...prof, '--import', 'tsx', 'bench/clusterServer.ts'], {
      env: { ...process.env, ...this.env, PORT: String(this.port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.proc = proc;
    const keep = (b: Buffer) => (this.log = (this.log + b.toString()).slice(-4000));
    proc.stdout!.on('data', keep);
    proc.stderr!.on('data', keep);
    const until = Date.now() + 30_000;
    while (Date.now() < until) {
      if (proc.exitCode !== null) throw new Error(`service process ${this.port} ended at start:\n${this.log}`);
      try {
        const res = await fetch(`${this.origin}/current_time`);
        if (res.ok) return performance.now() - t0;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`service process ${this.port} did not answer within 30 s:\n${this.log}`);
  }

  /** Errors it printed (its reports), for the figures. */
  takeLog(): string {
    const out = this.log;
    this.log = '';
    return out;
  }

  kill(): void {
    this.proc?.kill('SIGKILL');
  }

  async stop(): Promise<void> {
    const proc = this.proc;
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
    const gone = new Promise((r) => proc.once('exit', r));
    proc.kill('SIGTERM');
    const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
    await gone;
    clearTimeout(timer);
  }
}

/** `n` service processes sharing one Redis (a fresh key prefix) and one token secret, each with its own data folder. */
export async function startCluster(n: number, redisUrl: string | null, prefix: string): Promise<ServiceProcess[]> {
  const secret = randomBytes(24).toString('hex');
  const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-cluster-bench-'));
  const procs: ServiceProcess[] = [];
  for (let k = 0; k < n; k++) {
    const env: Record<string, string> = {
      ONLINE_TOKEN_SECRET: secret,
      DATA_DIR: path.join(dataRoot, `p${k}`),
      REDIS_PREFIX: prefix,
      TOURNAMENTS_START_AT_ONCE: '0',
      // every simulated player signs in as a guest from this one machine
      ONLINE_GUESTS_PER_HOUR: '1000000',
      // every player of the bench is on 127.0.0.1
      ONLINE_CHALLENGES_PER_MINUTE: '1000000',
      SOCKETS_PER_ADDRESS: '1000000',
    };
    if (redisUrl) env.REDIS_URL = redisUrl;
    procs.push(new ServiceProcess(await freePort(), env));
  }
  await Promise.all(procs.map((p) => p.start()));
  return procs;
}

export async function stopCluster(procs: ServiceProcess[]): Promise<void> {
  await Promise.all(procs.map((p) => p.stop()));
}

/** A child process of this bench in a role, answering commands over IPC. */
export class Role {
  private seq = 0;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  readonly proc: ChildProcess;
  readonly ready: Promise<unknown>;

  constructor(role: string) {
    this.proc = fork(process.argv[1], [], { env: { ...process.env, CLUSTER_BENCH_ROLE: role }, execArgv: process.execArgv });
    this.ready = new Promise((resolve, reject) => {
      this.proc.once('exit', (code) => reject(new Error(`${role} process ended (${code})`)));
      this.proc.on('message', (m: { ready?: unknown; seq?: number; value?: unknown; error?: string }) => {
        if (m.ready !== undefined) return resolve(m.ready);
        const w = this.waiting.get(m.seq!);
        this.waiting.delete(m.seq!);
        if (m.error) w?.reject(new Error(`${role}: ${m.error}`));
        else w?.resolve(m.value);
      });
    });
  }

  call<T>(msg: object): Promise<T> {
    const seq = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(seq, { resolve: resolve as (v: unknown) => void, reject });
      this.proc.send({ ...msg, seq });
    });
  }

  close(): Promise<unknown> {
    return this.call({ cmd: 'close' }).catch(() => undefined);
  }
}

export const pct = (xs: number[], p: number): number => {
  if (xs.length === 0) return NaN;
  const s = Float64Array.from(xs).sort();
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A hard stop for the whole bench: it ends by itself whatever happens. */
export function guard(minutes: number, cleanup: () => Promise<unknown>): NodeJS.Timeout {
  const timer = setTimeout(() => {
    console.log(`time limit of ${minutes} minutes reached, stopping`);
    void Promise.race([cleanup(), sleep(10_000)]).finally(() => process.exit(1));
  }, minutes * 60_000);
  timer.unref();
  return timer;
}

/** CPU seconds a process has used so far (Linux /proc), or NaN where that is not readable. */
export function cpuSeconds(pid: number | undefined): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // fields after the command name, which may hold spaces: utime and stime are the 12th and 13th
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/** Reads the share of a core each process used between two calls. */
export function cpuMeter(pids: () => Array<number | undefined>): () => number[] {
  let last = pids().map(cpuSeconds);
  let at = performance.now();
  return () => {
    const now = pids().map(cpuSeconds);
    const secs = (performance.now() - at) / 1000;
    const share = now.map((c, i) => (c - last[i]) / secs);
    last = now;
    at = performance.now();
    return share;
  };
}

/** Redis's own CPU share and the commands it ran between two calls. */
export async function redisMeter(url: string): Promise<{ read(): Promise<{ cpu: number; commands: number }>; close(): void }> {
  const redis = new Redis(url, { connectionName: 'bench meter', maxRetriesPerRequest: 2 });
  const sample = async () => {
    const info = await redis.info();
    const field = (name: string) => Number(new RegExp(`^${name}:([\\d.]+)`, 'm').exec(info)?.[1] ?? NaN);
    return { cpu: field('used_cpu_user') + field('used_cpu_sys'), commands: field('total_commands_processed'), at: performance.now() };
  };
  let last = await sample();
  return {
    async read() {
      const now = await sample();
      const out = { cpu: (now.cpu - last.cpu) / ((now.at - last.at) / 1000), commands: now.commands - last.commands };
      last = now;
      return out;
    },
    close: () => redis.disconnect(),
  };
}
