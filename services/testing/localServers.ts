// Throwaway Redis and PostgreSQL servers on free local ports, for tests and benchmarks: each lives
// in a temporary folder, keeps nothing on disk worth keeping, and is gone when stopped.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface LocalServer {
  url: string;
  stop(): Promise<void>;
}

const READY_MS = 30_000;

/** A program on PATH, or the first of the given places that exists. */
function findProgram(name: string, places: string[] = []): string | null {
  for (const dir of [...(process.env.PATH ?? '').split(path.delimiter), ...places]) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here; the next place
    }
  }
  return null;
}

/** Debian keeps PostgreSQL's programs under a folder per major version; the newest wins. */
function postgresBinDir(): string | null {
  const onPath = findProgram('initdb');
  if (onPath && findProgram('postgres')) return path.dirname(fs.realpathSync(onPath));
  const root = '/usr/lib/postgresql';
  let versions: string[];
  try {
    versions = fs.readdirSync(root).sort((a, b) => Number(b) - Number(a));
  } catch {
    return null;
  }
  for (const v of versions) {
    const dir = path.join(root, v, 'bin');
    if (fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'))) return dir;
  }
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once the child prints the line, rejects if it exits first or takes too long. */
function readyWhen(child: ChildProcess, pattern: RegExp, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`${what} did not start within ${READY_MS} ms:\n${seen}`)), READY_MS);
    const onData = (chunk: Buffer) => {
      seen = (seen + chunk.toString()).slice(-4000);
      if (pattern.test(seen)) done();
    };
    const onExit = (code: number | null) => fail(new Error(`${what} exited (${code}) before it was ready:\n${seen}`));
    const cleanup = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
    };
    const done = () => {
      cleanup();
      resolve();
    };
    const fail = (e: Error) => {
      cleanup();
      child.kill('SIGKILL');
      reject(e);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', onExit);
  });
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill(signal);
  });
}

/** null when redis-server is not installed. */
export async function startRedis(): Promise<LocalServer | null> {
  const program = findProgram('redis-server', ['/usr/bin', '/usr/local/bin']);
  if (!program) return null;
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-redis-'));
  const child = spawn(
    program,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--protected-mode', 'yes'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await readyWhen(child, /Ready to accept connections/, 'redis-server');
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      await stopChild(child, 'SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The uid and gid of Debian's postgres account: the server refuses to run as root. */
function postgresAccount(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    return { uid, gid };
  } catch {
    throw new Error('PostgreSQL cannot run as root and there is no postgres account to run it as');
  }
}

/** null when PostgreSQL is not installed. The user "quorvel" may do anything, without a password. */
export async function startPostgres(): Promise<LocalServer | null> {
  const bin = postgresBinDir();
  if (!bin) return null;
  const account = postgresAccount();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-pg-'));
  const data = path.join(dir, 'data');
  if (account) fs.chownSync(dir, account.uid, account.gid);
  const as = account ? { uid: account.uid, gid: account.gid } : {};
  execFileSync(path.join(bin, 'initdb'), ['-D', data, '-U', 'quorvel', '--auth=trust', '-E', 'UTF8', '--no-sync', '--no-instructions'], {
    ...as,
    stdio: 'pipe',
    cwd: dir,
  });
  const port = await freePort();
  const child = spawn(
    path.join(bin, 'postgres'),
    // Test data is thrown away: durability is not worth its writes.
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
    ],
    { ...as, stdio: ['ignore', 'pipe', 'pipe'], cwd: dir },
  );
  await readyWhen(child, /database system is ready to accept connections/, 'postgres');
  return {
    url: `postgres://quorvel@127.0.0.1:${port}/postgres`,
    async stop() {
      await stopChild(child, 'SIGINT');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The shared test Redis, or undefined when none could be started (the caller skips). */
export function testRedisUrl(): string | undefined {
  return process.env.TEST_REDIS_URL || undefined;
}

/** The shared test PostgreSQL (its "postgres" database), or undefined when none could be started. */
export function testPostgresUrl(): string | undefined {
  return process.env.TEST_DATABASE_URL || undefined;
}

/** Starts what is installed and not given already; the answer stops what it started. */
export async function startTestServers(log: (line: string) => void = console.log): Promise<() => Promise<void>> {
  const started: LocalServer[] = [];
  if (!process.env.TEST_REDIS_URL) {
    const redis = await startRedis();
    if (redis) {
      started.push(redis);
      process.env.TEST_REDIS_URL = redis.url;
    } else log('redis-server is not installed: the tests that need Redis are skipped');
  }
  if (!process.env.TEST_DATABASE_URL) {
    const pg = await startPostgres();
    if (pg) {
      started.push(pg);
      process.env.TEST_DATABASE_URL = pg.url;
    } else log('PostgreSQL is not installed: the tests that need it are skipped');
  }
  return async () => {
    await Promise.all(started.map((s) => s.stop()));
  };
}
