// @ts-check
// The cloud analysis service: Socket.IO "analyze" in, "get_analyze" and "stop_analysis" out,
// searched by a real engine from a pool of processes.
import os from 'node:os';
import { Chess, validateFen } from 'chess.js';
import { resolveEngineCommand } from './engineProcess.js';
import { EnginePool } from './enginePool.js';

export const MAX_DEPTH = 126;
const MAX_FEN_LENGTH = 120;
const MAX_LINES = 10;

/**
 * Settings from the server config's `cloudAnalysis` record, else the environment.
 * @param {Record<string, any>} config
 */
export function cloudSettings(config = {}) {
  const own = config.cloudAnalysis ?? {};
  const env = process.env;
  const num = (v, d) => (Number.isFinite(Number(v)) && Number(v) > 0 ? Number(v) : d);
  return {
    engine: own.engine ?? env.CLOUD_ENGINE,
    wasmFlavour: own.wasmFlavour ?? env.CLOUD_WASM_FLAVOUR ?? 'lite-single',
    poolSize: Math.floor(num(own.poolSize ?? env.CLOUD_POOL_SIZE, Math.max(1, Math.floor(os.cpus().length / 2)))),
    timeBudgetMs: num(own.timeBudgetMs ?? env.CLOUD_TIME_BUDGET_MS, 60000),
    maxDepth: Math.min(MAX_DEPTH, Math.floor(num(own.maxDepth, MAX_DEPTH))),
    threads: Math.floor(num(own.threads ?? env.CLOUD_ENGINE_THREADS, 1)),
    hash: Math.floor(num(own.hash ?? env.CLOUD_ENGINE_HASH, 16)),
  };
}

/**
 * Checks one position; on success gives chess.js's own FEN text, the only text that reaches
 * the engine, and the number of legal moves.
 * @param {unknown} fen
 * @returns {{ ok: true, fen: string, legal: number } | { ok: false, error: string }}
 */
export function checkFen(fen) {
  if (typeof fen !== 'string' || fen.length === 0) return { ok: false, error: 'fen is missing' };
  if (fen.length > MAX_FEN_LENGTH) return { ok: false, error: 'fen is too long' };
  const text = fen.trim();
  const verdict = validateFen(text);
  if (!verdict.ok) return { ok: false, error: `invalid fen: ${verdict.error}` };
  try {
    const chess = new Chess(text);
    return { ok: true, fen: chess.fen(), legal: chess.moves().length };
  } catch (e) {
    return { ok: false, error: `invalid fen: ${e instanceof Error ? e.message : String(e)}` };
  }
}

/** The number of lines asked: a whole number from 1 to 10, 1 when absent or unreadable. @param {unknown} pv */
export function checkLines(pv) {
  const n = Math.floor(Number(pv));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, MAX_LINES) : 1;
}

/**
 * One connection's searches: the search it wants now and the engine it holds while searching.
 */
class Session {
  /** @param {import('socket.io').Socket} socket @param {EnginePool} pool @param {ReturnType<typeof cloudSettings>} settings */
  constructor(socket, pool, settings) {
    this.socket = socket;
    this.pool = pool;
    this.settings = settings;
    /** @type {import('./enginePool.js').SearchJob | null} */
    this.wanted = null;
    /** @type {import('./enginePool.js').EngineSlot | null} */
    this.slot = null;
    this.waiting = false;
    this.closed = false;
  }

  /** @param {unknown} data */
  analyze(data) {
    if (this.closed) return;
    if (typeof data !== 'object' || data === null) {
      this.reply({ error: 'request must be a record', status: 400 });
      return;
    }
    const { command, fen, PV } = /** @type {Record<string, unknown>} */ (data);
    // `token` is accepted as it comes and deliberately neither logged nor stored.
    if (command === 'quit' || command === 'stop') {
      this.want(null);
      return;
    }
    if (command !== 'go') {
      this.reply({ error: 'unknown command', status: 400 });
      return;
    }
    const checked = checkFen(fen);
    if (!checked.ok) {
      this.want(null);
      this.reply({ error: checked.error, status: 400 });
      return;
    }
    if (checked.legal === 0) {
      // Mate or stalemate on the board: nothing to search.
      this.want(null);
      this.socket.emit('stop_analysis', {});
      return;
    }
    /** @type {import('./enginePool.js').SearchJob} */
    const job = {
      fen: checked.fen,
      lines: Math.min(checkLines(PV), checked.legal),
      maxDepth: this.settings.maxDepth,
      movetimeMs: this.settings.timeBudgetMs,
      onResult: (record) => {
        if (this.wanted === job) this.reply({ json: JSON.stringify(record) });
      },
      onEnd: () => {
        if (this.wanted !== job) return;
        this.wanted = null;
        this.socket.emit('stop_analysis', {});
      },
      onFail: (error) => {
        if (this.wanted !== job) return;
        this.wanted = null;
        this.reply({ error: error.message, status: 500 });
      },
    };
    this.want(job);
  }

  /** @param {import('./enginePool.js').SearchJob | null} job */
  want(job) {
    this.wanted = job;
    if (this.slot) {
      this.slot.request(job);
      return;
    }
    if (!job || this.waiting) return;
    this.waiting = true;
    this.pool.acquire().then(
      (slot) => {
        this.waiting = false;
        if (this.closed || !this.wanted) {
          this.pool.release(slot);
          return;
        }
        this.slot = slot;
        slot.owner = this;
        slot.request(this.wanted);
      },
      (error) => {
        this.waiting = false;
        const job = this.wanted;
        this.wanted = null;
        if (job && !this.closed) this.reply({ error: `no engine available: ${error.message}`, status: 503 });
      },
    );
  }

  /** The pool took the engine back after its search ended. @param {import('./enginePool.js').EngineSlot} slot */
  lost(slot) {
    if (this.slot === slot) this.slot = null;
    // A search asked for while the engine was being handed back gets a fresh one.
    if (this.wanted && !this.closed) this.want(this.wanted);
  }

  /** @param {object} reply */
  reply(reply) {
    if (!this.closed) this.socket.emit('get_analyze', reply);
  }

  close() {
    this.closed = true;
    this.want(null);
  }
}

/** Registers the service on the server's Socket.IO default namespace. @param {import('./server.js').ServiceContext} ctx */
export function registerCloudAnalysis(ctx) {
  const settings = cloudSettings(ctx.config);
  const command = resolveEngineCommand(settings.engine, settings.wasmFlavour);
  const pool = new EnginePool({ size: settings.poolSize, command, threads: settings.threads, hash: settings.hash });
  ctx.io.on('connection', (socket) => {
    /** @type {Session | undefined} */
    let session;
    socket.on('analyze', (data) => {
      session ??= new Session(socket, pool, settings);
      try {
        session.analyze(data);
      } catch {
        socket.emit('get_analyze', { error: 'bad request', status: 400 });
      }
    });
    socket.on('disconnect', () => session?.close());
  });
  ctx.onClose(() => pool.close());
  return { pool, settings, command };
}
