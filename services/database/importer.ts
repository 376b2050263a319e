// Streaming PGN import: the file is read in blocks of whole games, worker threads parse and replay
// them, and the main thread writes games and index entries in large transactions. Index entries are
// sorted by key before they are written, so the index grows by appending instead of random inserts.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';
import type Database from 'better-sqlite3';
import { indexBlock, noSkips, type BlockResult } from './blockIndex';
import type { SkipReason } from './gameRecord';
import { lastGameStart } from './pgnParse';
import { HOT_GAMES } from './queries';
import { sortEntries } from './sortEntries';

const BLOCK_BYTES = 1 << 20;
/** A chunk key with this many new games gets its total counted, to see whether it became hot. */
const HOT_CANDIDATE = 48;
const ROWS_PER_INSERT = 256;

export interface ImportProgress {
  games: number;
  duplicates: number;
  skipped: number;
  /** Uncompressed PGN bytes read so far. */
  bytes: number;
  seconds: number;
}

export interface ImportSummary extends ImportProgress {
  skippedBy: Record<SkipReason, number>;
  /** The first few reasons games were skipped. */
  problems: string[];
  /** SHA-1 of the file's bytes as read (compressed, if it was). */
  digest: string;
}

export interface ImportOptions {
  /** Worker threads for parsing; 0 parses on the calling thread. Default: the cores but one, at most 7. */
  workers?: number;
  onProgress?: (progress: ImportProgress) => void;
  /** How often onProgress is called, in ms (default 250). */
  progressEvery?: number;
  /** Index entries held before they are sorted and written (default 16M, about 450 MB). */
  chunkEntries?: number;
  /** The importer's worker script (default: beside this module). */
  workerFile?: string;
}

export const defaultWorkers = () => Math.max(1, Math.min(7, os.availableParallelism() - 1));

/** A worker on the given script; a TypeScript script is loaded through tsx's require hook. */
function startWorker(file: string): Worker {
  if (!file.endsWith('.ts')) return new Worker(file);
  const tsx = createRequire(import.meta.url).resolve('tsx/cjs/api');
  return new Worker(`require(${JSON.stringify(tsx)}).register(); require(${JSON.stringify(file)});`, { eval: true });
}

class WorkerPool {
  private readonly workers: Worker[] = [];
  private readonly busy: number[] = [];
  private readonly waiting = new Map<number, { resolve: (r: BlockResult) => void; reject: (e: Error) => void }>();
  private failure?: Error;

  constructor(count: number, file: string) {
    for (let i = 0; i < count; i++) {
      const worker = startWorker(file);
      worker.on('message', (message: { seq: number; result?: BlockResult; error?: string }) => {
        this.busy[i]--;
        const waiter = this.waiting.get(message.seq);
        this.waiting.delete(message.seq);
        if (message.result) waiter?.resolve(message.result);
        else waiter?.reject(new Error(message.error));
      });
      worker.on('error', (error) => this.fail(error));
      worker.on('exit', (code) => {
        if (code !== 0) this.fail(new Error(`an import worker stopped with code ${code}`));
      });
      this.workers.push(worker);
      this.busy.push(0);
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }

  run(seq: number, bytes: Uint8Array<ArrayBuffer>): Promise<BlockResult> {
    if (this.failure) return Promise.reject(this.failure);
    const i = this.busy.indexOf(Math.min(...this.busy));
    this.busy[i]++;
    return new Promise((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject });
      this.workers[i].postMessage({ seq, bytes }, [bytes.buffer]);
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/** Index entries of one chunk, in arrival order; they grow as needed up to the chunk size. */
class Entries {
  keys: BigInt64Array;
  ranks: Int32Array;
  games: Int32Array;
  moveResults: Int32Array;
  length = 0;

  constructor(capacity: number) {
    this.keys = new BigInt64Array(capacity);
    this.ranks = new Int32Array(capacity);
    this.games = new Int32Array(capacity);
    this.moveResults = new Int32Array(capacity);
  }

  get capacity(): number {
    return this.keys.length;
  }

  grow(capacity: number): void {
    const grown = (old: Int32Array) => {
      const next = new Int32Array(capacity);
      next.set(old.subarray(0, this.length));
      return next;
    };
    const keys = new BigInt64Array(capacity);
    keys.set(this.keys.subarray(0, this.length));
    this.keys = keys;
    this.ranks = grown(this.ranks);
    this.games = grown(this.games);
    this.moveResults = grown(this.moveResults);
  }
}

/** Writes blocks' games and index entries, in block order, in chunk-sized transactions. */
class Writer {
  private readonly insertGame: Database.Statement;
  private readonly insertRows: Database.Statement;
  private readonly insertRow: Database.Statement;
  private readonly countKey: Database.Statement;
  private readonly addHot: Database.Statement;
  private readonly makeHot: Database.Statement;
  private readonly hot = new Set<bigint>();
  /** The hot keys' upper halves, sign bit flipped as sortEntries gives them. */
  private readonly hotHigh = new Set<number>();
  private entries: Entries;
  private inTransaction = false;
  games = 0;
  duplicates = 0;
  skipped = noSkips();
  problems: string[] = [];

  constructor(
    private readonly db: Database.Database,
    private readonly chunkEntries: number,
  ) {
    this.insertGame = db.prepare(
      `INSERT OR IGNORE INTO games (white, black, white_elo, black_elo, event, site, date, year, result, digest, pgn)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const values = Array.from({ length: ROWS_PER_INSERT }, () => '(?, ?, ?, ?)').join(', ');
    this.insertRows = db.prepare(`INSERT INTO positions (key, rank, game, move_result) VALUES ${values}`);
    this.insertRow = db.prepare('INSERT INTO positions (key, rank, game, move_result) VALUES (?, ?, ?, ?)');
    this.countKey = db.prepare('SELECT count(*) FROM positions WHERE key = ?').pluck();
    this.addHot = db.prepare(
      'INSERT INTO hot_moves (key, move_result, games) VALUES (?, ?, ?) ON CONFLICT (key, move_result) DO UPDATE SET games = games + excluded.games',
    );
    this.makeHot = db.prepare(
      'INSERT INTO hot_moves (key, move_result, games) SELECT key, move_result, count(*) FROM positions WHERE key = ? GROUP BY move_result',
    );
    for (const key of db.prepare('SELECT DISTINCT key FROM hot_moves').pluck().all() as bigint[]) this.addHotKey(key);
    this.entries = new Entries(Math.min(chunkEntries, 1 << 20));
  }

  private addHotKey(key: bigint): void {
    this.hot.add(key);
    this.hotHigh.add((Number(BigInt.asUintN(64, key) >> 32n) ^ 0x80000000) >>> 0);
  }

  private begin(): void {
    if (!this.inTransaction) {
      this.db.exec('BEGIN');
      this.inTransaction = true;
    }
  }

  add(block: BlockResult): void {
    this.begin();
    for (const reason of Object.keys(block.skipped) as SkipReason[]) this.skipped[reason] += block.skipped[reason];
    for (const problem of block.problems) if (this.problems.length < 10) this.problems.push(problem);
    let entry = 0;
    let pgnStart = 0;
    block.games.forEach((game, i) => {
      const h = game.headers;
      const pgn = Buffer.from(block.pgn.buffer, block.pgn.byteOffset + pgnStart, block.pgnEnds[i] - pgnStart);
      pgnStart = block.pgnEnds[i];
      const first = entry;
      entry += game.entries;
      // room first: a game and its index entries always commit together
      const needed = this.entries.length + game.entries;
      if (needed > this.entries.capacity) {
        if (this.entries.capacity < this.chunkEntries)
          this.entries.grow(Math.min(this.chunkEntries, Math.max(needed, this.entries.capacity * 2)));
        else this.flush();
        // a single game longer than a whole chunk still fits
        if (this.entries.length + game.entries > this.entries.capacity) this.entries.grow(this.entries.length + game.entries);
        this.begin();
      }
      const info = this.insertGame.run(
        h.white,
        h.black,
        h.whiteElo,
        h.blackElo,
        h.event,
        h.site,
        h.date,
        h.year,
        h.result,
        game.digest,
        pgn,
      );
      if (info.changes === 0) {
        this.duplicates++;
        return;
      }
      this.games++;
      const id = Number(info.lastInsertRowid);
      const e = this.entries;
      for (let j = first; j < entry; j++, e.length++) {
        e.keys[e.length] = block.keys[j];
        e.ranks[e.length] = game.rank;
        e.games[e.length] = id;
        e.moveResults[e.length] = block.moveResults[j];
      }
    });
  }

  /** Sorts and writes the chunk's index entries, brings the hot counts up to date, and commits. */
  flush(): void {
    this.begin();
    const { keys, ranks, games, moveResults, length } = this.entries;
    const { order, hi, lo } = sortEntries(keys, length);
    // gathered into key order first: the insert loop then reads memory in sequence
    const sorted = new Entries(length);
    for (let i = 0; i < length; i++) {
      const o = order[i];
      sorted.keys[i] = keys[o];
      sorted.ranks[i] = ranks[o];
      sorted.games[i] = games[o];
      sorted.moveResults[i] = moveResults[o];
    }
    const params: (bigint | number)[] = new Array(ROWS_PER_INSERT * 4);
    let i = 0;
    for (; i + ROWS_PER_INSERT <= length; i += ROWS_PER_INSERT) {
      for (let j = 0; j < ROWS_PER_INSERT; j++) {
        params[4 * j] = sorted.keys[i + j];
        params[4 * j + 1] = sorted.ranks[i + j];
        params[4 * j + 2] = sorted.games[i + j];
        params[4 * j + 3] = sorted.moveResults[i + j];
      }
      this.insertRows.run(params);
    }
    for (; i < length; i++) this.insertRow.run(sorted.keys[i], sorted.ranks[i], sorted.games[i], sorted.moveResults[i]);
    // the chunk's runs of one key: hot keys add their counts, keys with many new games may turn hot
    for (let start = 0; start < length;) {
      let end = start + 1;
      while (end < length && hi[end] === hi[start] && lo[end] === lo[start]) end++;
      // most keys are neither hot nor busy: tell them apart by the key's upper half before making a BigInt
      if (end - start >= HOT_CANDIDATE || this.hotHigh.has(hi[start])) {
        const key = sorted.keys[start];
        if (this.hot.has(key)) {
          const counts = new Map<number, number>();
          for (let j = start; j < end; j++) counts.set(sorted.moveResults[j], (counts.get(sorted.moveResults[j]) ?? 0) + 1);
          for (const [moveResult, count] of counts) this.addHot.run(key, moveResult, count);
        } else if (end - start >= HOT_CANDIDATE && Number(this.countKey.get(key)) >= HOT_GAMES) {
          this.makeHot.run(key);
          this.addHotKey(key);
        }
      }
      start = end;
    }
    this.entries.length = 0;
    this.db.exec('COMMIT');
    this.inTransaction = false;
  }

  abort(): void {
    if (this.inTransaction) this.db.exec('ROLLBACK');
    this.inTransaction = false;
  }
}

/** The bytes of a file, uncompressed if they are gzip, and the SHA-1 of the bytes as stored. */
function openSource(file: string, hash: ReturnType<typeof createHash>): Readable {
  const head = Buffer.alloc(2);
  const fd = fs.openSync(file, 'r');
  const read = fs.readSync(fd, head, 0, 2, 0);
  fs.closeSync(fd);
  const raw = fs.createReadStream(file, { highWaterMark: 1 << 20 });
  raw.on('data', (chunk) => hash.update(chunk));
  const gzip = read === 2 && head[0] === 0x1f && head[1] === 0x8b;
  return gzip ? raw.pipe(zlib.createGunzip({ chunkSize: 1 << 20 })) : raw;
}

/**
 * Imports a PGN file (plain or gzip) into an open games database. Games already in it are counted as
 * duplicates; games that are malformed, unfinished, empty or not standard chess are skipped and
 * counted. Each chunk commits on its own, so a stopped import keeps what it wrote and a second run
 * of the same file adds only the rest. A finished import is recorded in the `imports` table.
 */
export async function importPgn(db: Database.Database, file: string, options: ImportOptions = {}): Promise<ImportSummary> {
  const started = performance.now();
  const workers = options.workers ?? defaultWorkers();
  const workerFile = options.workerFile ?? fileURLToPath(new URL('./importWorker.ts', import.meta.url));
  const pool = workers > 0 ? new WorkerPool(workers, workerFile) : undefined;
  const writer = new Writer(db, options.chunkEntries ?? 1 << 24);
  const hash = createHash('sha1');
  let bytes = 0;
  let lastReport = 0;
  const progress = (): ImportProgress => ({
    games: writer.games,
    duplicates: writer.duplicates,
    skipped: Object.values(writer.skipped).reduce((a, b) => a + b, 0),
    bytes,
    seconds: (performance.now() - started) / 1000,
  });
  const report = (force = false) => {
    const now = performance.now();
    if (options.onProgress && (force || now - lastReport >= (options.progressEvery ?? 250))) {
      lastReport = now;
      options.onProgress(progress());
    }
  };

  // blocks are parsed in any order but written in file order, so game ids follow the file
  const inFlight: Promise<BlockResult>[] = [];
  const maxInFlight = Math.max(2, workers * 2);
  let seq = 0;
  const writeOldest = async () => {
    writer.add(await inFlight.shift()!);
    report();
  };
  const send = async (block: Uint8Array<ArrayBuffer>) => {
    bytes += block.length;
    inFlight.push(pool ? pool.run(seq++, block) : Promise.resolve(indexBlock(block)));
    while (inFlight.length >= maxInFlight || (!pool && inFlight.length)) await writeOldest();
  };

  try {
    let parts: Buffer[] = [];
    let held = 0;
    for await (const chunk of openSource(file, hash) as AsyncIterable<Buffer>) {
      parts.push(chunk);
      held += chunk.length;
      if (held < BLOCK_BYTES) continue;
      const buffer = Buffer.concat(parts, held);
      const cut = lastGameStart(buffer);
      if (cut <= 0) {
        // one game larger than a block: keep reading until it ends
        parts = [buffer];
        continue;
      }
      await send(new Uint8Array(buffer.subarray(0, cut)));
      parts = [buffer.subarray(cut)];
      held = buffer.length - cut;
    }
    if (held > 0) await send(new Uint8Array(Buffer.concat(parts, held)));
    while (inFlight.length) await writeOldest();
    writer.flush();
    const summary: ImportSummary = {
      ...progress(),
      skippedBy: { ...writer.skipped },
      problems: writer.problems,
      digest: hash.digest('hex'),
    };
    db.prepare("INSERT OR IGNORE INTO imports (digest, name, games, finished) VALUES (?, ?, ?, datetime('now'))").run(
      summary.digest,
      path.basename(file),
      summary.games,
    );
    report(true);
    return summary;
  } catch (error) {
    writer.abort();
    // the blocks still being parsed are of no use any more
    await Promise.allSettled(inFlight);
    throw error;
  } finally {
    await pool?.close();
  }
}
