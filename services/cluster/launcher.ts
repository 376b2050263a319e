// Several service processes on one machine, on the ports PORT, PORT+1, …: each serves the whole site
// and every service, all share one Redis. A process that dies is started again on its port; stopping
// stops them all. The first one starts alone, so what it builds in the data folder at a first start
// (the games index, the schemas) is there before the others open it.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export interface ClusterOptions {
  processes: number;
  /** the first process's port; the others follow it */
  port: number;
  /** the environment of every process (REDIS_URL, DATA_DIR, …); PORT is set per process */
  env?: NodeJS.ProcessEnv;
  /** the script each process runs, default the services' own `npm start` entry */
  entry?: string;
  /** start a process that dies again (default true) */
  restart?: boolean;
  /** where the processes' output goes, one prefixed line at a time */
  log?: (line: string) => void;
  /** how long a process may take to answer on its port */
  readyMs?: number;
}

export interface Member {
  index: number;
  port: number;
  url: string;
  child: ChildProcess;
  /** process starts so far */
  starts: number;
  /** the last lines it wrote, for the error when it fails to start */
  tail: string[];
}

export interface RunningCluster {
  members: Member[];
  /** resolves once the process at `index` answers (again, after a restart) */
  ready(index: number): Promise<void>;
  kill(index: number, signal?: NodeJS.Signals): void;
  stop(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, '../..');

/** Polls the main service's clock until the port answers. */
async function answers(url: string, until: number, alive: () => boolean): Promise<void> {
  for (;;) {
    if (!alive()) throw new Error(`${url} exited before it answered`);
    try {
      const res = await fetch(`${url}/current_time`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within its start time`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function startCluster(o: ClusterOptions): Promise<RunningCluster> {
  const entry = o.entry ?? path.join(root, 'services/main.ts');
  const log = o.log ?? ((line: string) => console.log(line));
  const readyMs = o.readyMs ?? 120_000;
  let stopping = false;
  const members: Member[] = [];

  const spawnMember = (m: Omit<Member, 'child'> & { child?: ChildProcess }): Member => {
    const child = spawn(process.execPath, ['--import', 'tsx', entry], {
      cwd: root,
      env: {
        ...process.env,
        ...o.env,
        PORT: String(m.port),
        CLUSTER_INDEX: String(m.index),
        // the first process keeps the local tournaments' schedule from start-up; the others start theirs on demand
        TOURNAMENTS_START_AT_ONCE: o.env?.TOURNAMENTS_START_AT_ONCE ?? (m.index === 0 ? '1' : '0'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const tag = `[${m.index}:${m.port}]`;
    for (const stream of [child.stdout, child.stderr])
      stream?.on('data', (chunk: Buffer) => {
        for (const line of chunk.toString().split('\n')) {
          if (!line.trim()) continue;
          log(`${tag} ${line}`);
          m.tail = [...m.tail.slice(-19), line];
        }
      });
    const member = m as Member;
    member.child = child;
    member.starts += 1;
    const startedAt = Date.now();
    child.on('exit', (code, signal) => {
      if (stopping || member.child !== child) return;
      log(`${tag} exited (${signal ?? code})`);
      if (o.restart === false) return;
      // one that keeps dying at start waits longer each time
      const delay = Date.now() - startedAt < 5000 ? Math.min(10_000, 500 * 2 ** Math.min(5, member.starts)) : 500;
      setTimeout(() => {
        if (stopping) return;
        log(`${tag} starting again`);
        spawnMember(member);
      }, delay).unref();
    });
    return member;
  };

  const ready = async (index: number) => {
    const m = members[index];
    const until = Date.now() + readyMs;
    for (;;) {
      const child = m.child;
      try {
        await answers(m.url, until, () => child.exitCode === null && child.signalCode === null);
        return;
      } catch (error) {
        // it died while starting: a restart may follow
        if (o.restart === false || Date.now() > until || stopping)
          throw new Error(`${(error as Error).message}; its last words:\n${m.tail.join('\n')}`);
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  };

  const stop = async () => {
    stopping = true;
    await Promise.all(
      members.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
            child.once('exit', () => {
              clearTimeout(hard);
              resolve();
            });
            child.kill('SIGTERM');
          }),
      ),
    );
  };

  try {
    for (let index = 0; index < o.processes; index++) {
      const port = o.port + index;
      members.push(spawnMember({ index, port, url: `http://127.0.0.1:${port}`, starts: 0, tail: [] }));
      if (index === 0) await ready(0);
    }
    await Promise.all(members.map((_, i) => ready(i)));
  } catch (error) {
    await stop();
    throw error;
  }
  return { members, ready, kill: (index, signal = 'SIGKILL') => members[index].child.kill(signal), stop };
}

/**
 * A first port with `count` free ones from it, outside the range the system hands out for outgoing
 * connections (which would often take one of them between this check and a process's listen).
 */
export async function freePortRange(count: number, host = '127.0.0.1'): Promise<number> {
  const free = (port: number) =>
    new Promise<boolean>((resolve) => {
      const server = net.createServer();
      server.once('error', () => resolve(false));
      server.listen(port, host, () => server.close(() => resolve(true)));
    });
  for (let attempt = 0; attempt < 100; attempt++) {
    const base = 20_000 + Math.floor(Math.random() * 10_000);
    let ok = true;
    for (let i = 0; i < count && ok; i++) ok = await free(base + i);
    if (ok) return base;
  }
  throw new Error(`no ${count} free ports in a row`);
}
