// The games database in PostgreSQL at start-up: built once from the shipped games, reused afterwards,
// as build.ts does for the SQLite file.
import type pg from 'pg';
import { fileDigest, type BuildStatus } from './build';
import { importPgn, type ImportOptions, type ImportProgress } from './importer';
import {
  BUILD_LOCK,
  BUILDING,
  checkSchema,
  connect,
  createBuildingSchema,
  createPool,
  describeUrl,
  publishBuild,
  SERVED,
} from './pgSchema';
import { pgStore } from './pgStore';
import { DatabaseFileError } from './schema';
import type { GamesStore } from './store';

/** Runs `work` holding the build lock, so that processes starting together build once, one after another. */
async function withBuildLock<T>(pool: pg.Pool, where: string, work: (db: pg.PoolClient) => Promise<T>): Promise<T> {
  const db = await connect(pool, where);
  try {
    await db.query('SELECT pg_advisory_lock($1)', [BUILD_LOCK]);
    try {
      return await work(db);
    } finally {
      await db.query('SELECT pg_advisory_unlock($1)', [BUILD_LOCK]);
    }
  } finally {
    db.release();
  }
}

/**
 * Makes sure the database at `url` holds the games of `pgnFile`. A missing schema is built under
 * another name that takes the served name only when complete, so a stopped build is never served;
 * an existing one is checked (another application's, another version's or a damaged schema throws
 * DatabaseFileError) and gets the file's games imported when it lacks them.
 */
export async function ensureBuiltPostgres(
  url: string,
  pgnFile: string,
  onProgress?: (progress: ImportProgress) => void,
  options: Omit<ImportOptions, 'onProgress'> & { report?: (error: unknown) => void } = {},
): Promise<BuildStatus> {
  const where = describeUrl(url);
  const digest = await fileDigest(pgnFile);
  const pool = createPool(url, options.report ?? (() => undefined), 3);
  try {
    return await withBuildLock(pool, where, async (db) => {
      if ((await checkSchema(db, where)) === 'ok') {
        const store = pgStore(pool, SERVED, where);
        if (await store.hasImport(digest)) return { built: false, games: await store.gameCount() };
        const summary = await importPgn(store, pgnFile, { ...options, onProgress });
        return { built: true, games: await store.gameCount(), summary };
      }
      await createBuildingSchema(db);
      const store = pgStore(pool, BUILDING, where);
      try {
        const summary = await importPgn(store, pgnFile, { ...options, onProgress });
        const games = await store.gameCount();
        await publishBuild(db);
        return { built: true, games, summary };
      } catch (error) {
        // nothing half-built stays behind (a killed process's leftovers go at the next build)
        await db.query(`DROP SCHEMA IF EXISTS ${BUILDING} CASCADE`).catch(() => undefined);
        throw error;
      }
    });
  } finally {
    await pool.end();
  }
}

/** The served games database at `url`, checked; throws DatabaseFileError when it cannot be served. */
export async function openPostgres(url: string, report: (error: unknown) => void, options: { create?: boolean } = {}): Promise<GamesStore> {
  const where = describeUrl(url);
  const pool = createPool(url, report);
  try {
    const db = await connect(pool, where);
    try {
      if ((await checkSchema(db, where)) === 'missing') {
        if (!options.create) throw new DatabaseFileError('missing', where, `games database ${where} has no schema ${SERVED}`);
        await withBuildLock(pool, where, async (locked) => {
          if ((await checkSchema(locked, where)) === 'missing') {
            await createBuildingSchema(locked);
            await publishBuild(locked);
          }
        });
      }
    } finally {
      db.release();
    }
    return pgStore(pool, SERVED, where, { closePool: true });
  } catch (error) {
    await pool.end();
    throw error;
  }
}
