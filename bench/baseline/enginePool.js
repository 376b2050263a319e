// @ts-check
// A fixed number of engine processes shared by the connections; each search holds one engine.
import { EngineProcess } from './engineProcess.js';
import { DepthCollector, parseInfo } from './engineSearch.js';

/**
 * @typedef {{ fen: string, lines: number, maxDepth: number, movetimeMs: number,
 *   onResult: (record: object) => void, onEnd: () => void, onFail: (error: Error) => void }} SearchJob
 */

/**
 * One engine process and the search it runs. A new target while a search runs sends one
 * "stop" and starts the target when the engine has answered with "bestmove".
 */
export class EngineSlot {
  /** @param {EngineProcess} engine @param {(slot: EngineSlot) => void} onIdle @param {(slot: EngineSlot) => void} onDead */
  constructor(engine, onIdle, onDead) {
    this.engine = engine;
    /** @type {SearchJob | null} */
    this.current = null;
    /** @type {SearchJob | null} */
    this.target = null;
    this.stopSent = false;
    /** @type {DepthCollector | null} */
    this.collector = null;
    this.onIdle = onIdle;
    /** @type {{ lost: (slot: EngineSlot) => void } | null} the connection holding it */
    this.owner = null;
    engine.onLine = (line) => this.line(line);
    engine.onExit = () => {
      const job = this.current ?? this.target;
      this.current = this.target = null;
      if (job) job.onFail(new Error('engine stopped unexpectedly'));
      onDead(this);
    };
  }

  get busy() {
    return this.current !== null || this.target !== null;
  }

  /** @param {SearchJob | null} job the search wanted now; null stops the running one */
  request(job) {
    this.target = job;
    if (this.current) {
      if (this.current !== job && !this.stopSent) {
        this.stopSent = true;
        this.engine.send('stop');
      }
      return;
    }
    if (job) this.begin(job);
  }

  /** @param {SearchJob} job */
  begin(job) {
    this.current = job;
    this.stopSent = false;
    this.collector = new DepthCollector(job.fen, job.lines, this.engine.name);
    this.engine.send(`setoption name MultiPV value ${job.lines}`);
    // The FEN is chess.js's own rendering of a validated position: no other text reaches the engine.
    this.engine.send(`position fen ${job.fen}`);
    this.engine.send(`go depth ${job.maxDepth} movetime ${job.movetimeMs}`);
  }

  /** @param {string} line */
  line(line) {
    const job = this.current;
    if (!job) return;
    if (line.startsWith('bestmove')) {
      const stopped = this.stopSent;
      this.current = null;
      this.collector = null;
      this.stopSent = false;
      if (!stopped) {
        // The engine finished by itself (depth or time): the search is over for its owner.
        if (this.target === job) this.target = null;
        job.onEnd();
      }
      if (this.target) this.begin(this.target);
      else this.onIdle(this);
      return;
    }
    if (this.stopSent || !this.collector) return;
    const info = parseInfo(line);
    if (!info) return;
    const record = this.collector.push(info);
    if (record) job.onResult(record);
  }
}

export class EnginePool {
  /**
   * @param {{ size: number, command: import('./engineProcess.js').EngineCommand, threads?: number, hash?: number }} options
   */
  constructor(options) {
    this.options = options;
    /** @type {EngineSlot[]} */
    this.idle = [];
    /** @type {Set<EngineSlot>} */
    this.all = new Set();
    this.starting = 0;
    /** @type {Array<{ resolve: (slot: EngineSlot) => void, reject: (e: Error) => void }>} */
    this.queue = [];
    this.closed = false;
  }

  get size() {
    return this.all.size;
  }

  /** An engine for one search; waits while every engine is busy. @returns {Promise<EngineSlot>} */
  acquire() {
    if (this.closed) return Promise.reject(new Error('engine pool closed'));
    const slot = this.idle.pop();
    if (slot) return Promise.resolve(slot);
    return new Promise((resolve, reject) => {
      this.queue.push({ resolve, reject });
      this.grow();
    });
  }

  /** Hands a free engine to the next waiter, or keeps it idle. @param {EngineSlot} slot */
  release(slot) {
    if (!this.all.has(slot) || slot.busy) return;
    const waiter = this.queue.shift();
    if (waiter) waiter.resolve(slot);
    else if (!this.idle.includes(slot)) this.idle.push(slot);
  }

  grow() {
    while (!this.closed && this.queue.length > this.starting && this.all.size + this.starting < this.options.size) {
      this.starting++;
      const engine = new EngineProcess(this.options.command, { threads: this.options.threads, hash: this.options.hash });
      engine.start().then(
        () => {
          this.starting--;
          if (this.closed) {
            engine.kill();
            return;
          }
          const slot = new EngineSlot(
            engine,
            (s) => this.freed(s),
            (s) => this.dead(s),
          );
          this.all.add(slot);
          this.release(slot);
        },
        (error) => {
          this.starting--;
          // Nothing can start: the waiters get the failure instead of waiting for ever.
          if (this.all.size + this.starting === 0) for (const w of this.queue.splice(0)) w.reject(error);
        },
      );
    }
  }

  /** A slot whose search ended goes back to the pool; its owner learns it has none. @param {EngineSlot} slot */
  freed(slot) {
    const owner = slot.owner;
    slot.owner = null;
    owner?.lost(slot);
    this.release(slot);
  }

  /** @param {EngineSlot} slot */
  dead(slot) {
    const owner = slot.owner;
    slot.owner = null;
    owner?.lost(slot);
    this.all.delete(slot);
    this.idle = this.idle.filter((s) => s !== slot);
    this.grow();
  }

  close() {
    this.closed = true;
    for (const w of this.queue.splice(0)) w.reject(new Error('engine pool closed'));
    for (const slot of this.all) slot.engine.kill();
    this.all.clear();
    this.idle = [];
  }
}
