// The games database in PostgreSQL: its own schema (namespace) in the database DATABASE_URL names,
// checked to be ours and at our version before it is served, like the SQLite file.
import pg from 'pg';
import { APPLICATION_ID, DatabaseFileError, SCHEMA_VERSION } from './schema';

/** The served schema, and the one a first build fills before it takes the served one's name. */
export const SERVED = 'games_database';
export const BUILDING = 'games_database_building';
export type PgSchemaName = typeof SERVED | typeof BUILDING;

/** Held while a process builds or imports, so that several processes starting at once build once. */
export const BUILD_LOCK = APPLICATION_ID;

const TABLES = ['buckets', 'games', 'imports', 'meta', 'records'];

/** The tables of a schema (as in the SQLite file, schema.ts); the name is one of the two constants above, never outside text. */
export function schemaDdl(s: PgSchemaName): string {
  return `
CREATE SCHEMA ${s};
CREATE TABLE ${s}.meta (application BIGINT NOT NULL, version INTEGER NOT NULL, dictionary BYTEA);
CREATE TABLE ${s}.games (
  id INTEGER PRIMARY KEY,
  digest BIGINT NOT NULL UNIQUE,
  data BYTEA NOT NULL
);
-- the blobs are deflated or bit-packed already: compressing them again gains nothing
ALTER TABLE ${s}.games ALTER COLUMN data SET STORAGE EXTERNAL;
CREATE TABLE ${s}.buckets (id INTEGER PRIMARY KEY, data BYTEA NOT NULL);
ALTER TABLE ${s}.buckets ALTER COLUMN data SET STORAGE EXTERNAL;
-- keys are the positions' 64-bit hashes as signed BIGINTs, the same bits SQLite stores
CREATE TABLE ${s}.records (key BIGINT PRIMARY KEY, data BYTEA NOT NULL);
CREATE TABLE ${s}.imports (
  digest TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  games INTEGER NOT NULL,
  finished TIMESTAMPTZ NOT NULL DEFAULT now()
);
`;
}

/** The address for messages: user, host, port and database, never the password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    const user = u.username ? `${decodeURIComponent(u.username)}@` : '';
    return `PostgreSQL ${user}${u.host}${u.pathname}`;
  } catch {
    // a key=value connection string: it may hold a password, so name only where it comes from
    return 'the PostgreSQL database of DATABASE_URL';
  }
}

/** A pool whose idle connection errors (a restarted server) are reported instead of ending the process. */
export function createPool(url: string, report: (error: unknown) => void, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, idleTimeoutMillis: 30_000 });
  pool.on('error', report);
  return pool;
}

export async function connect(pool: pg.Pool, where: string): Promise<pg.PoolClient> {
  try {
    return await pool.connect();
  } catch (error) {
    throw new DatabaseFileError('unreachable', where, `games database ${where} cannot be reached: ${(error as Error).message}`);
  }
}

/**
 * Whether the served schema exists ('ok') or not ('missing'); throws DatabaseFileError when it is
 * another application's, another version's, or lacks tables.
 */
export async function checkSchema(db: pg.ClientBase, where: string): Promise<'ok' | 'missing'> {
  const found = await db.query<{ name: string }>(
    'SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1 AND c.relkind = $2',
    [SERVED, 'r'],
  );
  const space = await db.query('SELECT 1 FROM pg_namespace WHERE nspname = $1', [SERVED]);
  if (!space.rowCount) return 'missing';
  const tables = found.rows.map((r) => r.name).filter((t) => TABLES.includes(t));
  const foreign = `schema ${SERVED} in ${where} is not a games database of this service: rename or drop it, or choose another database`;
  if (!tables.includes('meta')) throw new DatabaseFileError('foreign', where, foreign);
  const meta = await db.query<{ application: string; version: number }>(`SELECT application, version FROM ${SERVED}.meta`);
  if (meta.rowCount !== 1 || Number(meta.rows[0].application) !== APPLICATION_ID) throw new DatabaseFileError('foreign', where, foreign);
  const version = Number(meta.rows[0].version);
  if (version !== SCHEMA_VERSION) {
    const age = version < SCHEMA_VERSION ? 'an older' : 'a newer';
    throw new DatabaseFileError(
      'schema',
      where,
      `games database ${where} has ${age} schema (version ${version}, this service reads version ${SCHEMA_VERSION}): ` +
        `drop the schema ${SERVED} to rebuild it from the shipped games, then import your own files again`,
    );
  }
  const missing = TABLES.filter((t) => !tables.includes(t));
  if (missing.length) {
    throw new DatabaseFileError(
      'corrupt',
      where,
      `games database ${where} is damaged (tables missing: ${missing.join(', ')}): drop the schema ${SERVED} to rebuild it`,
    );
  }
  return 'ok';
}

/** Makes the schema a first build fills, dropping what a stopped build left. */
export async function createBuildingSchema(db: pg.ClientBase): Promise<void> {
  await db.query(`DROP SCHEMA IF EXISTS ${BUILDING} CASCADE`);
  await db.query('BEGIN');
  try {
    await db.query(schemaDdl(BUILDING));
    await db.query(`INSERT INTO ${BUILDING}.meta (application, version) VALUES ($1, $2)`, [APPLICATION_ID, SCHEMA_VERSION]);
    await db.query('COMMIT');
  } catch (error) {
    await db.query('ROLLBACK');
    throw error;
  }
}

/** A complete build becomes the served schema. */
export async function publishBuild(db: pg.ClientBase): Promise<void> {
  await db.query(`ALTER SCHEMA ${BUILDING} RENAME TO ${SERVED}`);
}
