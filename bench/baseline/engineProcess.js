// @ts-check
// One UCI engine process: native Stockfish, or the npm WASM build run under Node.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import readline from 'node:readline';

/**
 * @typedef {{ command: string, args: string[], kind: 'native' | 'wasm' }} EngineCommand
 */

function executableOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      /* not here */
    }
  }
  return undefined;
}

/** The WASM build's script; the lite single-threaded flavour loads fast and needs no shared memory. */
export function wasmEngineScript(flavour = 'lite-single') {
  const require = createRequire(import.meta.url);
  const dir = path.join(path.dirname(require.resolve('stockfish/package.json')), 'bin');
  const name = flavour === 'full' ? 'stockfish-19.js' : `stockfish-19-${flavour}.js`;
  return path.join(dir, name);
}

/**
 * Which engine to run: `setting` "wasm" forces the WASM build, "native" the binary, any other
 * text is a path to a UCI binary; by default the native binary when present, else WASM.
 * @param {string | undefined} setting
 * @param {string} [wasmFlavour]
 * @returns {EngineCommand}
 */
export function resolveEngineCommand(setting, wasmFlavour) {
  const wasm = () => /** @type {EngineCommand} */ ({ command: process.execPath, args: [wasmEngineScript(wasmFlavour)], kind: 'wasm' });
  if (setting === 'wasm') return wasm();
  if (setting && setting !== 'native') return { command: setting, args: [], kind: 'native' };
  const native = executableOnPath('stockfish') ?? (fs.existsSync('/usr/games/stockfish') ? '/usr/games/stockfish' : undefined);
  if (native) return { command: native, args: [], kind: 'native' };
  if (setting === 'native') throw new Error('no native stockfish binary found');
  return wasm();
}

/**
 * A started engine speaking UCI over stdio. `onLine` receives every output line after
 * start-up; `onExit` runs once when the process ends.
 */
export class EngineProcess {
  /**
   * @param {EngineCommand} cmd
   * @param {{ threads?: number, hash?: number }} [options]
   */
  constructor(cmd, options = {}) {
    this.cmd = cmd;
    this.options = options;
    this.name = 'Stockfish';
    this.alive = false;
    /** @type {(line: string) => void} */
    this.onLine = () => {};
    /** @type {() => void} */
    this.onExit = () => {};
    /** @type {Array<{ match: (line: string) => boolean, resolve: () => void, reject: (e: Error) => void }>} */
    this.waiters = [];
  }

  /** Starts the process and waits until it is ready for a search. */
  async start(timeoutMs = 30000) {
    const child = spawn(this.cmd.command, this.cmd.args, { stdio: ['pipe', 'pipe', 'ignore'] });
    this.child = child;
    this.alive = true;
    child.on('error', () => this.exited());
    child.on('exit', () => this.exited());
    child.stdin.on('error', () => {
      /* the exit handler reports it */
    });
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('id name ')) this.name = line.slice(8).trim();
      for (const w of [...this.waiters]) {
        if (w.match(line)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve();
        }
      }
      this.onLine(line);
    });
    const ready = (async () => {
      this.send('uci');
      await this.waitFor((l) => l === 'uciok');
      if (this.options.threads) this.send(`setoption name Threads value ${Math.max(1, Math.floor(this.options.threads))}`);
      if (this.options.hash) this.send(`setoption name Hash value ${Math.max(1, Math.floor(this.options.hash))}`);
      this.send('isready');
      await this.waitFor((l) => l === 'readyok');
    })();
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    const timeout = new Promise((_, reject) => {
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

  /** @param {(line: string) => boolean} match */
  waitFor(match) {
    return new Promise((resolve, reject) => {
      if (!this.alive) {
        reject(new Error('engine exited'));
        return;
      }
      this.waiters.push({ match, resolve: () => resolve(undefined), reject });
    });
  }

  /** Commands are built by the service from validated values only. @param {string} command */
  send(command) {
    if (!this.alive || !this.child) return;
    this.child.stdin.write(command + '\n');
  }

  exited() {
    if (!this.alive) return;
    this.alive = false;
    for (const w of this.waiters.splice(0)) w.reject(new Error('engine exited'));
    this.onExit();
  }

  kill() {
    if (!this.child) return;
    try {
      this.child.stdin.end('quit\n');
    } catch {
      /* closed */
    }
    const child = this.child;
    setTimeout(() => {
      try {
        child.kill('SIGKILL');
      } catch {
        /* gone */
      }
    }, 500).unref();
    this.exited();
  }
}
