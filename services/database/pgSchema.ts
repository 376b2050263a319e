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

const TABLES = ['games', 'hot_moves', 'imports', 'meta', 'positions'];

/** The tables of a schema; the name is one of the two constants above, never outside text. */
export function schemaDdl(s: PgSchemaName): string {
  return `
CREATE SCHEMA ${s};
CREATE TABLE ${s}.meta (application BIGINT NOT NULL, version INTEGER NOT NULL);
CREATE TABLE ${s}.games (
  id INTEGER PRIMARY KEY,
  white TEXT NOT NULL,
  black TEXT NOT NULL,
  white_elo INTEGER,
  black_elo INTEGER,
  event TEXT,
  site TEXT,
  date TEXT,
  year INTEGER,
  result TEXT NOT NULL CHECK (result IN ('1-0', '1/2-1/2', '0-1')),
  digest BIGINT NOT NULL UNIQUE,
  -- the game's tag pairs and main line, raw-deflated: compressing it again gains nothing
  pgn BYTEA NOT NULL
);
ALTER TABLE ${s}.games ALTER COLUMN pgn SET STORAGE EXTERNAL;
-- One row per distinct position of each game, as in the SQLite file: key is the position's 64-bit
-- hash as a signed BIGINT (the same bits SQLite stores), and the B-tree carries move_result so that
-- counting a position's moves reads the index alone.
CREATE TABLE ${s}.positions (
  key BIGINT NOT NULL,
  rank INTEGER NOT NULL,
  game INTEGER NOT NULL,
  move_result INTEGER NOT NULL,
  PRIMARY KEY (key, rank, game) INCLUDE (move_result)
);
CREATE TABLE ${s}.hot_moves (
  key BIGINT NOT NULL,
  move_result INTEGER NOT NULL,
  games BIGINT NOT NULL,
  PRIMARY KEY (key, move_result)
);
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
