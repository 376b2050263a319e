// Streaming PGN import: the file is read in blocks of whole games, worker threads parse, replay and
// encode them, and the main thread writes the games and collects their positions. Each full chunk of
// positions is sorted by key and set aside in a temporary file; at a commit the chunks are merged a
// range of buckets at a time (on the workers, where the index has nothing there yet), so that each
// bucket of the index is written once per commit and memory holds one chunk whatever the file's size.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, type Readable, Transform } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';
import { Decompress as ZstdDecompress } from 'fzstd';
import unbzip2 from 'unbzip2-stream';
import { decodePgn, indexBlock, noSkips, type BlockResult } from './blockIndex';
import { BATCH_BUCKETS, BATCHES, EntryRuns, mergeParts } from './entryRuns';
import { encodeFresh, mergeBatch, type EncodedBatch, type SortedEntries } from './explorer';
import { makeDictionary, type Tags } from './gameCodec';
import type { SkipReason } from './gameRecord';
import { lastGameStart, parseGames } from './pgnParse';
import { sortEntries } from './sortEntries';
import type { GameRow, GamesWriter } from './store';

const BLOCK_BYTES = 1 << 20;

export interface ImportProgress {
  games: number;
  duplicates: number;
  skipped: number;
  /** Uncompressed PGN bytes read so far. */
  bytes: number;
  /** Bytes of the file read so far (compressed, if it is), and its size. */
  fileBytes: number;
  fileSize: number;
  seconds: number;
}

export interface ImportSummary extends ImportProgress {
  skippedBy: Record<SkipReason, number>;
  /** The first few reasons games were skipped. */
  problems: string[];
  /** SHA-1 of the file's bytes as read (compressed, if it was). */
  digest: string;
  /** Stopped by the signal before the file's end: what was read is kept, and the next run adds the rest. */
  stopped: boolean;
}

export interface ImportOptions {
  /** Worker threads for parsing; 0 parses on the calling thread. Default: the cores but one, at most 10. */
  workers?: number;
  onProgress?: (progress: ImportProgress) => void;
  /** How often onProgress is called, in ms (default 250). */
  progressEvery?: number;
  /** Index entries held in memory before they are sorted and set aside in a temporary file (default 4M, about 130 MB with the sort's). */
  chunkEntries?: number;
  /** Index entries after which the games read so far and their index are committed (default 128M, about 1.5M games). */
  commitEntries?: number;
  /** Where the chunks set aside go (default: the system's temporary folder); about 20 bytes a position of every game. */
  tempDir?: string;
  /** The importer's worker script (default: beside this module). */
  workerFile?: string;
  /** Stops reading the file; the games read so far are written and committed. */
  signal?: AbortSignal;
}

// past about ten workers the main thread's writing is the limit, and each worker costs its heap
export const defaultWorkers = () => Math.max(1, Math.min(10, os.availableParallelism() - 1));

/** A worker on the given script; a TypeScript script is loaded through tsx's require hook. */
function startWorker(file: string): Worker {
  // a small young generation: a worker's garbage is short-lived, and each worker's heap adds to the import's memory
  const resourceLimits = { maxYoungGenerationSizeMb: 8 };
  if (!file.endsWith('.ts')) return new Worker(file, { resourceLimits });
  const tsx = createRequire(import.meta.url).resolve('tsx/cjs/api');
  return new Worker(`require(${JSON.stringify(tsx)}).register(); require(${JSON.stringify(file)});`, { eval: true, resourceLimits });
}

type Reply = { seq: number; result?: unknown; error?: string };

class WorkerPool {
  private readonly workers: Worker[] = [];
  private readonly busy: number[] = [];
  private readonly waiting = new Map<number, { resolve: (r: never) => void; reject: (e: Error) => void }>();
  private failure?: Error;
  private seq = 0;

  constructor(count: number, file: string) {
    for (let i = 0; i < count; i++) {
      const worker = startWorker(file);
      worker.on('message', (message: Reply) => {
        this.busy[i]--;
        const waiter = this.waiting.get(message.seq);
        this.waiting.delete(message.seq);
        if (message.result) waiter?.resolve(message.result as never);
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

  get size(): number {
    return this.workers.length;
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }

  private post<T>(message: object, transfer: ArrayBuffer[]): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const i = this.busy.indexOf(Math.min(...this.busy));
    this.busy[i]++;
    const seq = this.seq++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject });
      this.workers[i].postMessage({ ...message, seq }, transfer);
    });
  }

  parse(bytes: Uint8Array<ArrayBuffer>, dictionary: Uint8Array | undefined): Promise<BlockResult> {
    return this.post({ bytes, dictionary }, [bytes.buffer]);
  }

  /** Merges a batch's parts and codes its buckets; the parts' arrays are handed over. */
  encode(parts: SortedEntries[]): Promise<EncodedBatch> {
    const transfer = parts.flatMap((p) => [p.hi, p.lo, p.ranks, p.games, p.moveResults].map((a) => a.buffer as ArrayBuffer));
    return this.post({ parts }, transfer);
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

/** Writes blocks' games and index entries, in block order; commits every `commitEntries` index entries. */
class Writer {
  private entries: Entries;
  private readonly runs: EntryRuns;
  private inTransaction = false;
  games = 0;
  duplicates = 0;
  skipped = noSkips();
  problems: string[] = [];
  dictionary: Uint8Array | undefined;

  constructor(
    private readonly store: GamesWriter,
    private readonly chunkEntries: number,
    private readonly commitEntries: number,
    private readonly pool: WorkerPool | undefined,
    tempDir: string | undefined,
  ) {
    this.entries = new Entries(Math.min(chunkEntries, 1 << 20));
    this.runs = new EntryRuns(tempDir);
  }

  /** The dictionary of the database, or one made from the first games of this file (written with them). */
  async prepareDictionary(firstBlock: Uint8Array): Promise<Uint8Array | undefined> {
    this.dictionary ??= await this.store.dictionary();
    if (this.dictionary) return this.dictionary;
    const tagLists: Tags[] = [];
    for (const parsed of parseGames(decodePgn(firstBlock))) if (parsed.ok) tagLists.push(parsed.game.tags);
    if (!tagLists.length) return undefined;
    this.dictionary = makeDictionary(tagLists);
    await this.begin();
    await this.store.setDictionary(this.dictionary);
    return this.dictionary;
  }

  private async begin(): Promise<void> {
    if (!this.inTransaction) {
      await this.store.begin();
      this.inTransaction = true;
    }
  }

  async add(block: BlockResult): Promise<void> {
    await this.begin();
    for (const reason of Object.keys(block.skipped) as SkipReason[]) this.skipped[reason] += block.skipped[reason];
    for (const problem of block.problems) if (this.problems.length < 10) this.problems.push(problem);
    // where each game's index entries start in the block's arrays
    const firsts: number[] = [];
    let entry = 0;
    for (const game of block.games) {
      firsts.push(entry);
      entry += game.entries;
    }
    // games go to the store in runs; a run ends where the chunk is full, so that a game and its
    // index entries are always in the same chunk (and so the same commit)
    let runStart = 0;
    let reserved = this.entries.length;
    for (let i = 0; i < block.games.length; i++) {
      const needed = reserved + block.games[i].entries;
      if (needed > this.entries.capacity) {
        if (this.entries.capacity < this.chunkEntries)
          this.entries.grow(Math.min(this.chunkEntries, Math.max(needed, this.entries.capacity * 2)));
        else {
          await this.write(block, firsts, runStart, i);
          await this.endChunk();
          runStart = i;
          reserved = 0;
        }
        // a single game longer than a whole chunk still fits
        if (reserved + block.games[i].entries > this.entries.capacity) this.entries.grow(reserved + block.games[i].entries);
      }
      reserved += block.games[i].entries;
    }
    await this.write(block, firsts, runStart, block.games.length);
  }

  /** Games `from` to `to` of the block, and the index entries of those that are new. */
  private async write(block: BlockResult, firsts: number[], from: number, to: number): Promise<void> {
    if (from >= to) return;
    const rows: GameRow[] = [];
    for (let i = from; i < to; i++) {
      const start = i ? block.dataEnds[i - 1] : 0;
      const data = Buffer.from(block.data.buffer, block.data.byteOffset + start, block.dataEnds[i] - start);
      rows.push({ digest: block.games[i].digest, data });
    }
    const ids = await this.store.insertGames(rows);
    const e = this.entries;
    for (let i = from; i < to; i++) {
      const id = ids[i - from];
      if (id === null) {
        this.duplicates++;
        continue;
      }
      this.games++;
      const game = block.games[i];
      const end = firsts[i] + game.entries;
      for (let j = firsts[i]; j < end; j++, e.length++) {
        e.keys[e.length] = block.keys[j];
        e.ranks[e.length] = game.rank;
        e.games[e.length] = id;
        e.moveResults[e.length] = block.moveResults[j];
      }
    }
  }

  /** The chunk's index entries in key order. */
  private sorted(): SortedEntries {
    const { keys, ranks, games, moveResults, length } = this.entries;
    const { order, hi, lo } = sortEntries(keys, length);
    // gathered into key order (the keys themselves come back from their halves): the merge then reads memory in sequence
    const gather = (from: Int32Array) => {
      const to = new Int32Array(length);
      for (let i = 0; i < length; i++) to[i] = from[order[i]];
      return to;
    };
    this.entries.length = 0;
    return { hi, lo, ranks: gather(ranks), games: gather(games), moveResults: gather(moveResults), length };
  }

  /** A full chunk: set aside sorted, and committed with the rest once there are enough. */
  private async endChunk(): Promise<void> {
    this.runs.spill(this.sorted());
    if (this.runs.length >= this.commitEntries) await this.flush();
  }

  /** Folds the index entries so far into the explorer index, a batch of buckets at a time, and commits. */
  async flush(): Promise<void> {
    await this.begin();
    this.runs.hold(this.sorted());
    // batches with no stored bucket are merged and coded on the workers, several at once, and written in order
    const coding: Promise<EncodedBatch>[] = [];
    try {
      const window = Math.max(1, (this.pool?.size ?? 0) * 2);
      const writeOldest = async () => {
        const { buckets, records } = await coding.shift()!;
        if (buckets.length) await this.store.writeBuckets(buckets);
        if (records.length) await this.store.writeRecords(records);
      };
      for (let batch = 0; batch < BATCHES; batch++) {
        const parts = this.runs.batch(batch);
        if (!parts.length) continue;
        const from = batch * BATCH_BUCKETS;
        const stored = await this.store.buckets(from, from + BATCH_BUCKETS);
        if (stored.size) await mergeBatch(this.store, mergeParts(parts), stored, this.dictionary);
        else coding.push(this.pool ? this.pool.encode(parts) : Promise.resolve(encodeFresh(mergeParts(parts))));
        while (coding.length >= window) await writeOldest();
      }
      while (coding.length) await writeOldest();
    } catch (error) {
      // the batches still being coded are of no use any more
      await Promise.allSettled(coding);
      throw error;
    } finally {
      this.runs.clear();
    }
    await this.store.commit();
    this.inTransaction = false;
  }

  async abort(): Promise<void> {
    this.runs.clear();
    if (this.inTransaction) await this.store.rollback();
    this.inTransaction = false;
  }
}

/** A stream of zstd frames decoded as they come (Node's zlib has no zstd). */
function zstdDecoder(): Transform {
  // the decoder's blocks may be views of its own window: each is copied before the next is decoded
  const decoder = new ZstdDecompress((data) => {
    if (data.length) out.push(Buffer.from(data));
  });
  const out = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      try {
        decoder.push(chunk);
        done();
      } catch (error) {
        done(new Error(`not a valid zstd file: ${(error as Error).message}`));
      }
    },
    flush(done) {
      try {
        decoder.push(new Uint8Array(0), true);
        done();
      } catch (error) {
        done(new Error(`not a valid zstd file (cut short?): ${(error as Error).message}`));
      }
    },
  });
  return out;
}

/** A bzip2 decoder as a stream that can be read with for-await and that passes its errors on. */
function bzip2Decoder(raw: Readable): Readable {
  // the decoder is an old-style stream: a pass-through in front gives the reader a modern one
  const decoder = unbzip2();
  const out = new PassThrough({ highWaterMark: 1 << 20 });
  const fail = (error: Error) => out.destroy(new Error(`not a valid bzip2 file: ${error.message}`));
  raw.on('error', (error) => out.destroy(error));
  decoder.on('error', fail);
  raw.pipe(decoder).pipe(out);
  return out;
}

export type Compression = 'gzip' | 'zstd' | 'bzip2' | 'none';

/** A file's compression, told by its first bytes. */
export function compressionOf(head: Uint8Array): Compression {
  if (head[0] === 0x1f && head[1] === 0x8b) return 'gzip';
  if (head[0] === 0x28 && head[1] === 0xb5 && head[2] === 0x2f && head[3] === 0xfd) return 'zstd';
  // "BZh" and a block size digit
  if (head[0] === 0x42 && head[1] === 0x5a && head[2] === 0x68 && head[3] >= 0x31 && head[3] <= 0x39) return 'bzip2';
  return 'none';
}

/** The bytes of a file, uncompressed if they are gzip, zstd or bzip2, and the SHA-1 of the bytes as stored. */
function openSource(file: string, hash: ReturnType<typeof createHash>, onRead: (n: number) => void): Readable {
  const head = Buffer.alloc(4);
  const fd = fs.openSync(file, 'r');
  const read = fs.readSync(fd, head, 0, 4, 0);
  fs.closeSync(fd);
  const raw = fs.createReadStream(file, { highWaterMark: 1 << 20 });
  raw.on('data', (chunk) => {
    hash.update(chunk);
    onRead(chunk.length);
  });
  switch (compressionOf(head.subarray(0, read))) {
    case 'gzip':
      return raw.pipe(zlib.createGunzip({ chunkSize: 1 << 20 }));
    case 'zstd':
      return raw.pipe(zstdDecoder());
    case 'bzip2':
      return bzip2Decoder(raw);
    default:
      return raw;
  }
}

/**
 * Imports a PGN file (plain, gzip, zstd or bzip2) into a games database (an SQLite file or PostgreSQL). Games already in it are counted as
 * duplicates; games that are malformed, unfinished, empty or not standard chess are skipped and
 * counted. The games and their index commit together every `commitEntries` positions and at the end
 * (also when stopped by the signal), so a stopped or killed import keeps what it committed and a
 * second run of the same file adds only the rest. A finished import is recorded in the `imports` table.
 */
export async function importPgn(store: GamesWriter, file: string, options: ImportOptions = {}): Promise<ImportSummary> {
  const started = performance.now();
  const workers = options.workers ?? defaultWorkers();
  const workerFile = options.workerFile ?? fileURLToPath(new URL('./importWorker.ts', import.meta.url));
  const pool = workers > 0 ? new WorkerPool(workers, workerFile) : undefined;
  const writer = new Writer(store, options.chunkEntries ?? 1 << 22, options.commitEntries ?? 1 << 27, pool, options.tempDir);
  const hash = createHash('sha1');
  let bytes = 0;
  let fileBytes = 0;
  const fileSize = fs.statSync(file).size;
  let lastReport = 0;
  const progress = (): ImportProgress => ({
    games: writer.games,
    duplicates: writer.duplicates,
    skipped: Object.values(writer.skipped).reduce((a, b) => a + b, 0),
    bytes,
    fileBytes,
    fileSize,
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
    await writer.add(await inFlight.shift()!);
    report();
  };
  const send = async (block: Uint8Array<ArrayBuffer>) => {
    const dictionary = seq === 0 ? await writer.prepareDictionary(block) : writer.dictionary;
    bytes += block.length;
    inFlight.push(pool ? pool.parse(block, dictionary) : Promise.resolve(indexBlock(block, dictionary)));
    seq++;
    while (inFlight.length >= maxInFlight || (!pool && inFlight.length)) await writeOldest();
  };

  try {
    let parts: Buffer[] = [];
    let held = 0;
    let stopped = false;
    for await (const chunk of openSource(file, hash, (n) => (fileBytes += n)) as AsyncIterable<Buffer>) {
      if (options.signal?.aborted) {
        // the games read so far are whole: they are written below; a partly read game is read again next time
        stopped = true;
        break;
      }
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
    if (held > 0 && !stopped) await send(new Uint8Array(Buffer.concat(parts, held)));
    while (inFlight.length) await writeOldest();
    await writer.flush();
    const summary: ImportSummary = {
      ...progress(),
      skippedBy: { ...writer.skipped },
      problems: writer.problems,
      digest: hash.digest('hex'),
      stopped,
    };
    if (!stopped) await store.recordImport(summary.digest, path.basename(file), summary.games);
    report(true);
    return summary;
  } catch (error) {
    // the import's own error is the one to report; a failed rollback ends with the connection anyway
    await writer.abort().catch(() => undefined);
    // the blocks still being parsed are of no use any more
    await Promise.allSettled(inFlight);
    throw error;
  } finally {
    await pool?.close();
  }
}
