// Where the evaluation cache lives: the services' SQLite file under `npm start`; PostgreSQL when a
// database address is given; the cluster's Redis when the processes share one. Each holds at most
// `maxEntries` positions and drops the ones stored longest ago first.
import pg from 'pg';
import type { Redis } from 'ioredis';
import type { Storage } from '../storage';
import { evalCache, sqliteCacheBackend, storedAt, type CacheBackend, type EvalCache, type StoredEval } from './evalCache';

// Keeps the entry unless one of the same engine at least as deep is there, and the index of ages
// trimmed to the bound. KEYS: entry, index; ARGV: position, engine, depth, lines, record, now, max, prefix
const REDIS_WRITE = `
local old = redis.call('HMGET', KEYS[1], 'engine', 'depth', 'lines')
if old[1] == ARGV[2] and old[2] and (tonumber(old[2]) > tonumber(ARGV[3]) or
   (tonumber(old[2]) == tonumber(ARGV[3]) and tonumber(old[3]) >= tonumber(ARGV[4]))) then return 0 end
redis.call('HSET', KEYS[1], 'engine', ARGV[2], 'depth', ARGV[3], 'lines', ARGV[4], 'record', ARGV[5])
redis.call('ZADD', KEYS[2], ARGV[6], ARGV[1])
local over = redis.call('ZCARD', KEYS[2]) - tonumber(ARGV[7])
if over > 0 then
  for i, p in ipairs(redis.call('ZPOPMIN', KEYS[2], over)) do
    if i % 2 == 1 then redis.call('DEL', ARGV[8] .. p) end
  end
end
return 1`;

export function redisCacheBackend(redis: Redis, prefix: string, maxEntries: number): CacheBackend {
  const entries = `${prefix}eval:`;
  const index = `${prefix}evalAges`;
  if (!('quorvelEvalWrite' in redis)) redis.defineCommand('quorvelEvalWrite', { numberOfKeys: 2, lua: REDIS_WRITE });
  const write = (redis as unknown as Record<string, (...args: unknown[]) => Promise<number>>).quorvelEvalWrite.bind(redis);
  return {
    async read(key) {
      const h = await redis.hgetall(entries + key);
      if (!h.engine) return undefined;
      return { engine: h.engine, depth: Number(h.depth), lines: Number(h.lines), record: h.record ?? '' };
    },
    async write(key, e) {
      await write(entries + key, index, key, e.engine, e.depth, e.lines, e.record, storedAt(), maxEntries, entries);
    },
  };
}

const PG_TABLE = 'quorvel_eval_cache';

export function postgresCacheBackend(url: string, maxEntries: number): CacheBackend {
  const pool = new pg.Pool({ connectionString: url, max: 4, idleTimeoutMillis: 30_000 });
  // the pool reports a lost idle connection here; the next query says it again to the cache
  pool.on('error', () => {});
  let made: Promise<unknown> | undefined;
  const ready = () =>
    (made ??= pool
      .query(
        `CREATE TABLE IF NOT EXISTS ${PG_TABLE} (
           position TEXT PRIMARY KEY, engine TEXT NOT NULL, depth INTEGER NOT NULL, lines INTEGER NOT NULL,
           record TEXT NOT NULL, stored_at BIGINT NOT NULL);
         CREATE INDEX IF NOT EXISTS ${PG_TABLE}_age ON ${PG_TABLE} (stored_at);`,
      )
      .catch((error: unknown) => {
        made = undefined;
        throw error;
      }));
  let writes = 0;
  return {
    async read(key) {
      await ready();
      const r = await pool.query<StoredEval>(`SELECT engine, depth, lines, record FROM ${PG_TABLE} WHERE position = $1`, [key]);
      return r.rows[0];
    },
    async write(key, e) {
      await ready();
      await pool.query(
        `INSERT INTO ${PG_TABLE} AS c (position, engine, depth, lines, record, stored_at) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (position) DO UPDATE SET engine = excluded.engine, depth = excluded.depth, lines = excluded.lines,
           record = excluded.record, stored_at = excluded.stored_at
         WHERE excluded.engine <> c.engine OR excluded.depth > c.depth OR (excluded.depth = c.depth AND excluded.lines > c.lines)`,
        [key, e.engine, e.depth, e.lines, e.record, storedAt()],
      );
      if (++writes % 200 !== 0) return;
      await pool.query(
        `DELETE FROM ${PG_TABLE} WHERE position IN (
           SELECT position FROM ${PG_TABLE} ORDER BY stored_at DESC OFFSET $1)`,
        [maxEntries],
      );
    },
    close: () => pool.end(),
  };
}

export function openEvalCache(o: {
  storage?: Storage;
  cluster?: { redis: Redis; prefix: string };
  url?: string;
  engine: string;
  minDepth: number;
  maxEntries: number;
  report: (error: unknown, where: string) => void;
}): EvalCache | undefined {
  const common = { engine: o.engine, minDepth: o.minDepth, report: o.report };
  if (o.url) return evalCache(postgresCacheBackend(o.url, o.maxEntries), { ...common, where: 'evaluation cache (PostgreSQL)' });
  if (o.cluster)
    return evalCache(redisCacheBackend(o.cluster.redis, o.cluster.prefix, o.maxEntries), { ...common, where: 'evaluation cache (Redis)' });
  if (o.storage) return evalCache(sqliteCacheBackend(o.storage, o.maxEntries), { ...common, where: 'evaluation cache' });
  return undefined;
}
