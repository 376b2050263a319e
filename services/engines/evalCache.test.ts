// @vitest-environment node
import { randomBytes, randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import pg from 'pg';
import type { AnalysisRecord } from '../engineSearch';
import { openStorage } from '../storage';
import { testPostgresUrl, testRedisUrl } from '../testing/localServers';
import { postgresCacheBackend, redisCacheBackend } from './cacheBackends';
import { evalCache, sqliteCacheBackend, type CacheBackend } from './evalCache';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const D4 = 'rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR b KQkq - 0 1';

/**
 * Builds a record that `readRecord` accepts: each score has two decimals and each move is in
 * coordinate form. The first line is e4 and every later one d4, so a record cut to fewer lines
 * equals one built with that many: `record(20)` cut to one line is `record(20, 1)`.
 */
const record = (depth: number, lines = 2, score = '0.30'): AnalysisRecord => ({
  depth,
  engine: 'Stockfish 15.1',
  variations: Array.from({ length: lines }, (_, i) => ({ score, nps: 1000, pgn: [[i ? 'd4' : 'e4', i ? 'd2d4' : 'e2e4']] })),
});

const redisUrl = testRedisUrl();
const pgUrl = testPostgresUrl();
// Without an address the backend's entry below holds null instead of a factory, and its tests are
// skipped rather than failed.
if (!redisUrl) console.log('TEST_REDIS_URL is unset: the evaluation cache tests on Redis are skipped');
if (!pgUrl) console.log('TEST_DATABASE_URL is unset: the evaluation cache tests on PostgreSQL are skipped');

const cleanups: Array<() => Promise<unknown> | unknown> = [];
// Runs in reverse and one at a time, so what was opened last is closed first.
afterAll(async () => {
  for (const fn of cleanups.reverse()) await fn();
});

type Make = (maxEntries: number) => Promise<CacheBackend>;
const backends: Array<[string, Make | null]> = [
  [
    'SQLite',
    async (max) => {
      // An in-memory database gives each call its own empty cache.
      const storage = openStorage(':memory:');
      cleanups.push(() => storage.close());
      return sqliteCacheBackend(storage, max);
    },
  ],
  [
    'Redis',
    redisUrl
      ? async (max) => {
          const redis = new Redis(redisUrl);
          cleanups.push(() => redis.quit());
          // The random prefix covers both the entries and the index of ages, so a trim in one test
          // cannot drop entries of another on the same server.
          return redisCacheBackend(redis, `test:${randomUUID()}:`, max);
        }
      : null,
  ],
  [
    'PostgreSQL',
    pgUrl
      ? async (max) => {
          const admin = new pg.Client({ connectionString: pgUrl });
          await admin.connect();
          // The backend's table name is fixed, so each call needs a database of its own. The name
          // goes into the statement as text because CREATE DATABASE takes no parameters; hex
          // digits need no quoting.
          const name = `eval_test_${randomBytes(6).toString('hex')}`;
          await admin.query(`CREATE DATABASE ${name}`);
          const u = new URL(pgUrl);
          u.pathname = `/${name}`;
          const backend = postgresCacheBackend(u.toString(), max);
          // The backend's pool closes before the drop, and the drop goes through the admin
          // connection because PostgreSQL will not drop the database a session is connected to.
          // FORCE ends sessions that are still open there.
          cleanups.push(async () => {
            await backend.close?.();
            await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
            await admin.end();
          });
          return backend;
        }
      : null,
  ],
];

describe.each(backends)('the evaluation cache on %s', (_name, make) => {
  // `put` returns before its write has finished and gives no promise to wait for, so the tests
  // pause before they read.
  const settled = () => new Promise((r) => setTimeout(r, 50));

  test.skipIf(!make)('keyed without move counters; deeper replaces, shallower does not; fewer lines than asked is a miss', async () => {
    const cache = evalCache(await make!(1000), { engine: 'sf-a', minDepth: 10, report: () => {}, where: 'cache' });
    expect(await cache.get(START, 1)).toBeUndefined();
    cache.put(START, record(20));
    await settled();
    // Only the first four FEN fields form the key, so other move counters find the same entry. Two
    // lines are stored and one is asked for, so the answer is cut to one.
    expect(await cache.get(START.replace(' 0 1', ' 5 12'), 1)).toEqual({ ...record(20, 1) });
    // The two are refused in different places: depth 15 reaches the backend, which keeps the
    // deeper 20, while depth 8 is under `minDepth` and `put` drops it before any write.
    cache.put(START, record(15, 2, '9.00'));
    cache.put(START, record(8, 2, '9.00'));
    await settled();
    expect((await cache.get(START, 2))?.depth).toBe(20);
    cache.put(START, record(24));
    await settled();
    expect((await cache.get(START, 2))?.depth).toBe(24);
    expect(await cache.get(START, 3)).toBeUndefined();
    // another engine build's entries are not shown to this one
    const other = evalCache(await make!(1000), { engine: 'sf-b', minDepth: 10, report: () => {}, where: 'cache' });
    expect(await other.get(E4, 1)).toBeUndefined();
  });

  test.skipIf(!make)('holds at most its bound, dropping the oldest entries first', async () => {
    const backend = await make!(3);
    // positions stand for themselves here: any key will do
    for (let i = 0; i < 400; i++) await backend.write(`position ${i}`, { engine: 'e', depth: 20, lines: 1, record: '{}' });
    expect(await backend.read('position 0')).toBeUndefined();
    expect(await backend.read('position 399')).toBeDefined();
  });
});

describe('what the cache will not show, and a cache that fails', () => {
  test.each([
    ['not JSON', '{depth'],
    ['lines of the wrong shape', JSON.stringify({ depth: 20, engine: 'e', variations: [{ score: '0.1', nps: 1, pgn: [['e4', 'e2e4']] }] })],
    ['a move that is no move', JSON.stringify({ depth: 20, engine: 'e', variations: [{ score: '0.10', nps: 1, pgn: [['e4', 'e2x4']] }] })],
    ['a depth that disagrees', JSON.stringify(record(19, 1))],
  ])('%s is a miss', async (_what, text) => {
    // Engine, depth and line count satisfy the checks in `get`, so the miss has to come from
    // `readRecord`: for instance 0.1 lacks its second decimal, and a text saying depth 19
    // disagrees with the stored 20.
    const backend: CacheBackend = {
      read: async () => ({ engine: 'e', depth: 20, lines: 1, record: text }),
      write: async () => {},
    };
    expect(await evalCache(backend, { engine: 'e', minDepth: 10, report: () => {}, where: 'c' }).get(D4, 1)).toBeUndefined();
  });

  test('a store that cannot be read or written leaves analysis to the engines and is said once', async () => {
    const reported: string[] = [];
    const backend: CacheBackend = {
      read: async () => Promise.reject(new Error('database away')),
      write: async () => Promise.reject(new Error('disk full')),
    };
    const cache = evalCache(backend, { engine: 'e', minDepth: 10, report: (_e, where) => void reported.push(where), where: 'cache' });
    // Reads and writes have separate reporters, each silent after its first failure until a call
    // succeeds. Three failures of each kind therefore give two reports.
    for (let i = 0; i < 3; i++) {
      expect(await cache.get(D4, 1)).toBeUndefined();
      cache.put(D4, record(20));
    }
    // Lets the last rejected write reach its handler, so a repeated report would be seen below.
    await new Promise((r) => setTimeout(r, 20));
    expect(reported).toEqual(['cache read: analysis goes on from the engines', 'cache write: analysis goes on from the engines']);
  });
});
