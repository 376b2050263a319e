// One UCI engine process: native Stockfish, or the npm WASM build run under Node.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import readline from 'node:readline';

export interface EngineCommand {
  command: string;
  args: string[];
  kind: 'native' | 'wasm';
}

const DEBIAN_STOCKFISH = '/usr/games/stockfish';

/**
 * npm puts node_modules/.bin first on PATH under every npm script, and the stockfish package's
 * command there is a Node wrapper around its multi-threaded WASM build: never a native engine.
 */
function isNodePackageCommand(file: string): boolean {
  let real = file;
  try {
    real = fs.realpathSync(file);
  } catch {
    // normal: a dangling link is no engine either, the caller's check says so
    return true;
  }
  const parts = (p: string) => p.split(path.sep);
  if (parts(file).includes('node_modules') || parts(real).includes('node_modules')) return true;
  // a script whose interpreter is Node is a wrapper, whatever folder holds it
  try {
    const fd = fs.openSync(real, 'r');
    const head = Buffer.alloc(128);
    const n = fs.readSync(fd, head, 0, head.length, 0);
    fs.closeSync(fd);
    const first = head.subarray(0, n).toString('latin1').split('\n')[0];
    return first.startsWith('#!') && /\bnode\b/.test(first);
  } catch {
    return true;
  }
}

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    // normal: not here
    return false;
  }
}

/** The first real `stockfish` binary on PATH, else Debian's, else undefined. */
export function findNativeStockfish(envPath = process.env.PATH ?? ''): string | undefined {
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, 'stockfish');
    if (isExecutableFile(file) && !isNodePackageCommand(file)) return file;
  }
  return isExecutableFile(DEBIAN_STOCKFISH) ? DEBIAN_STOCKFISH : undefined;
}

/** The WASM build's script; the lite single-threaded flavour loads fast and needs no shared memory. */
export function wasmEngineScript(flavour = 'lite-single'): string {
  const require = createRequire(import.meta.url);
  const dir = path.join(path.dirname(require.resolve('stockfish/package.json')), 'bin');
  const name = flavour === 'full' ? 'stockfish-19.js' : `stockfish-19-${flavour}.js`;
  return path.join(dir, name);
}

/**
 * Which engine to run: `setting` "wasm" forces the WASM build, "native" the binary, any other
 * text is a path to a UCI binary; by default the native binary when present, else WASM.
 */
export function resolveEngineCommand(setting?: string, wasmFlavour?: string, envPath?: string): EngineCommand {
  const wasm = (): EngineCommand => ({ command: process.execPath, args: [wasmEngineScript(wasmFlavour)], kind: 'wasm' });
  if (setting === 'wasm') return wasm();
  if (setting && setting !== 'native') return { command: setting, args: [], kind: 'native' };
  const native = findNativeStockfish(envPath);
  if (native) return { command: native, args: [], kind: 'native' };
  if (setting === 'native') throw new Error('no native stockfish binary found');
  return wasm();
}

const defaultReport = (error: unknown, where: string) => console.error(`[${where}]`, error);

interface Waiter {
  match: (line: string) => boolean;
  resolve: () => void;
  reject: (e: Error) => void;
}

/**
 * A started engine speaking UCI over stdio. `onLine` receives every output line after
 * start-up; `onExit` runs once when the process ends.
 */
export class EngineProcess {
  name = 'Stockfish';
  alive = false;
  /** Each option's default as the engine announced it, to put back what a search changed. */
  readonly defaults = new Map<string, string>();
  onLine: (line: string) => void = () => {};
  onExit: () => void = () => {};
  private child: ChildProcessWithoutNullStreams | undefined;
  private waiters: Waiter[] = [];

  constructor(
    readonly cmd: EngineCommand,
    private readonly options: { threads?: number; hash?: number; report?: (error: unknown, where: string) => void } = {},
  ) {}

  /** Starts the process and waits until it is ready for a search. */
  async start(timeoutMs = 30000): Promise<void> {
    const child = spawn(this.cmd.command, this.cmd.args, {
      stdio: ['pipe', 'pipe', 'ignore'],
    }) as unknown as ChildProcessWithoutNullStreams;
    this.child = child;
    this.alive = true;
    child.on('error', () => this.exited());
    child.on('exit', () => this.exited());
    child.stdin.on('error', () => {
      // normal: a dead engine's pipe; the exit handler reports it
    });
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      // a fault in what reads the output must not escape into the process's event loop
      try {
        if (line.startsWith('id name ')) this.name = line.slice(8).trim();
        else if (line.startsWith('option name ')) this.noteOption(line);
        for (const w of [...this.waiters]) {
          if (w.match(line)) {
            this.waiters.splice(this.waiters.indexOf(w), 1);
            w.resolve();
          }
        }
        this.onLine(line);
      } catch (error) {
        (this.options.report ?? defaultReport)(error, 'engine output');
      }
    });
    const ready = (async () => {
      this.send('uci');
      await this.waitFor((l) => l === 'uciok');
      if (this.options.threads) this.send(`setoption name Threads value ${Math.max(1, Math.floor(this.options.threads))}`);
      if (this.options.hash) this.send(`setoption name Hash value ${Math.max(1, Math.floor(this.options.hash))}`);
      this.send('isready');
      await this.waitFor((l) => l === 'readyok');
    })();
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('engine did not start in time')), timeoutMs);
    });
    try {
      await Promise.race([ready, timeout]);
    } catch (e) {
      this.kill();
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  private noteOption(line: string): void {
    const m = /^option name (.+?) type (\w+)(?: default (.*?))?(?: min | max | var |$)/.exec(line);
    if (m && m[3] !== undefined) this.defaults.set(m[1], m[3]);
  }

  waitFor(match: (line: string) => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!this.alive) {
        reject(new Error('engine exited'));
        return;
      }
      this.waiters.push({ match, resolve: () => resolve(), reject });
    });
  }

  /** Commands are built by the services from validated values only. */
  send(command: string): void {
    if (!this.alive || !this.child) return;
    this.child.stdin.write(command + '\n');
  }

  private exited(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const w of this.waiters.splice(0)) w.reject(new Error('engine exited'));
    this.onExit();
  }

  kill(): void {
    const child = this.child;
    if (!child) return;
    if (this.alive) child.stdin.end('quit\n');
    setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }, 500).unref();
    this.exited();
  }
}
