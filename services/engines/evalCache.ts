// The evaluation cache shared by every user: a position searched once to a useful depth is answered
// from storage afterwards. Keyed by the position without its move counters, and by the engine that
// searched it, so an entry from another engine (or another version of it) is never shown. Writes
// are best effort: a cache that cannot be written leaves analysis to the engines, said once.
import type { AnalysisRecord } from '../engineSearch';
import type { Storage } from '../storage';

// The age the oldest entries are dropped by: strictly rising in a process, so writes within one
// millisecond keep their order and the newest is never the one dropped.
let lastStamp = 0;
export const storedAt = (): number => (lastStamp = Math.max(Date.now(), lastStamp + 1));

export interface EvalCache {
  /** entries shallower than this are neither stored nor answered */
  readonly minDepth: number;
  /** The stored record with its first `lines` lines, when it has that many. */
  get(fen: string, lines: number): Promise<AnalysisRecord | undefined>;
  /** Keeps the record unless a deeper one of the same engine is there. Never throws. */
  put(fen: string, record: AnalysisRecord): void;
  close?(): Promise<void> | void;
}

/** What the backends keep per position. */
export interface StoredEval {
  engine: string;
  depth: number;
  lines: number;
  record: string;
}

/** The position without its move counters: they change nothing the engine sees. */
export function positionKey(fen: string): string {
  return fen.trim().split(/\s+/).slice(0, 4).join(' ');
}

const SCORE = /^(?:-?\d{1,5}\.\d{2}|#-?\d{1,3})$/;
const UCI = /^[a-h][1-8][a-h][1-8][qrbn]?$/;

/** A stored text read back: anything that is not a sound record of `lines` lines is no entry. */
export function readRecord(text: string, depth: number, lines: number): AnalysisRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // normal: a damaged entry is a miss
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  if (r.depth !== depth || !Number.isInteger(depth) || depth < 1 || depth > 126) return undefined;
  if (typeof r.engine !== 'string' || !Array.isArray(r.variations) || r.variations.length < lines) return undefined;
  const variations = r.variations.slice(0, lines);
  for (const v of variations as unknown[]) {
    if (typeof v !== 'object' || v === null) return undefined;
    const { score, nps, pgn } = v as Record<string, unknown>;
    if (typeof score !== 'string' || !SCORE.test(score) || typeof nps !== 'number' || !Array.isArray(pgn) || pgn.length === 0)
      return undefined;
    for (const pair of pgn as unknown[]) {
      if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string' || pair[0].length > 10) return undefined;
      if (typeof pair[1] !== 'string' || !UCI.test(pair[1])) return undefined;
    }
  }
  return { depth, engine: r.engine, variations: variations as AnalysisRecord['variations'] };
}

/** Says a failing store once, and again only after it has worked in between. */
export function onceReporter(report: (error: unknown, where: string) => void, where: string) {
  let failing = false;
  return {
    failed(error: unknown) {
      if (failing) return;
      failing = true;
      report(error, `${where}: analysis goes on from the engines`);
    },
    worked() {
      failing = false;
    },
  };
}

export interface CacheBackend {
  read(key: string): Promise<StoredEval | undefined>;
  /** keeps the entry only when none of `engine` at least as deep is there */
  write(key: string, entry: StoredEval): Promise<void>;
  close?(): Promise<void> | void;
}

/** The cache on a backend: `engine` names the engine build the entries must come from. */
export function evalCache(
  backend: CacheBackend,
  options: { engine: string; minDepth: number; report: (error: unknown, where: string) => void; where: string },
): EvalCache {
  const reader = onceReporter(options.report, `${options.where} read`);
  const writer = onceReporter(options.report, `${options.where} write`);
  return {
    minDepth: options.minDepth,
    async get(fen, lines) {
      let found: StoredEval | undefined;
      try {
        found = await backend.read(positionKey(fen));
        reader.worked();
      } catch (error) {
        reader.failed(error);
        return undefined;
      }
      if (!found || found.engine !== options.engine || found.lines < lines || found.depth < options.minDepth) return undefined;
      return readRecord(found.record, found.depth, lines);
    },
    put(fen, record) {
      if (record.depth < options.minDepth || record.variations.length === 0) return;
      const entry: StoredEval = {
        engine: options.engine,
        depth: record.depth,
        lines: record.variations.length,
        record: JSON.stringify(record),
      };
      backend.write(positionKey(fen), entry).then(
        () => writer.worked(),
        (error: unknown) => writer.failed(error),
      );
    },
    close: () => backend.close?.(),
  };
}

const MIGRATIONS = [
  `CREATE TABLE eval_cache (
     position TEXT PRIMARY KEY,
     engine TEXT NOT NULL, depth INTEGER NOT NULL, lines INTEGER NOT NULL, record TEXT NOT NULL,
     stored_at INTEGER NOT NULL
   );
   CREATE INDEX eval_cache_age ON eval_cache (stored_at);`,
];

/**
 * The cache in the services' SQLite file. It holds at most `maxEntries` positions: past that the
 * ones stored longest ago go, checked every few hundred writes.
 */
export function sqliteCacheBackend(storage: Storage, maxEntries: number): CacheBackend {
  storage.migrate('evalCache', MIGRATIONS);
  const read = storage.prepare<[string], StoredEval>(`SELECT engine, depth, lines, record FROM eval_cache WHERE position = ?`);
  // a deeper entry, or one of another engine, is replaced; a shallower one of the same engine is not
  const write = storage.prepare<[string, string, number, number, string, number]>(
    `INSERT INTO eval_cache (position, engine, depth, lines, record, stored_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (position) DO UPDATE SET engine = excluded.engine, depth = excluded.depth, lines = excluded.lines,
       record = excluded.record, stored_at = excluded.stored_at
     WHERE excluded.engine <> eval_cache.engine OR excluded.depth > eval_cache.depth
       OR (excluded.depth = eval_cache.depth AND excluded.lines > eval_cache.lines)`,
  );
  const count = storage.prepare<[], { n: number }>(`SELECT count(*) AS n FROM eval_cache`);
  const trim = storage.prepare<[number]>(
    `DELETE FROM eval_cache WHERE position IN (SELECT position FROM eval_cache ORDER BY stored_at LIMIT ?)`,
  );
  let writes = 0;
  return {
    async read(key) {
      return read.get(key);
    },
    async write(key, e) {
      write.run(key, e.engine, e.depth, e.lines, e.record, storedAt());
      if (++writes % 200 !== 0) return;
      const over = count.get()!.n - maxEntries;
      if (over > 0) trim.run(over);
    },
  };
}
