// The services' embedded store: one SQLite file under the data folder. Each service registers its
// own schema as numbered migrations; the versions are checked at start, so a data file written by
// another build, or a damaged one, stops the server with a clear word instead of wrong answers.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The layout of the bookkeeping table; a file with another one was not written by this server. */
const STORAGE_FORMAT = 1;
export const DATA_FILE = 'quorvel.sqlite';

export class StorageError extends Error {}

export interface Storage {
  readonly file: string;
  /** the data folder; null when everything is kept in memory */
  readonly dir: string | null;
  /**
   * Brings a service's schema up to date: `migrations[i]` is the DDL that makes version i + 1. Fails
   * when the file holds a newer version than this build knows.
   */
  migrate(service: string, migrations: readonly string[]): void;
  /** Statements are prepared: values go in as parameters, never into the SQL text. */
  prepare<P extends unknown[] | {} = unknown[], R = unknown>(sql: string): Database.Statement<P, R>;
  transaction<T>(fn: () => T): T;
  close(): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** SQLite's and the system's words for a disk with no room left. */
const DISK_FULL = new Set(['SQLITE_FULL', 'ENOSPC']);

export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DISK_FULL.has(code);
}

/** A full disk is no fault of the file: moving it away would not help. */
function diskFull(file: string, error: unknown): StorageError {
  return new StorageError(
    `the disk holding the data file ${file} is full (${describe(error)}); free some space and start again, or set DATA_DIR to a folder on another disk`,
  );
}

/** Runs a start-up step, turning a full disk into its own clear word. */
function unlessFull<T>(file: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw isDiskFull(error) ? diskFull(file, error) : error;
  }
}

/** Opens (or creates) the data file; `dataDir` ':memory:' keeps everything in memory, for tests. */
export function openStorage(dataDir: string): Storage {
  const memory = dataDir === ':memory:';
  const file = memory ? ':memory:' : path.join(dataDir, DATA_FILE);
  let db: Database.Database;
  try {
    if (!memory) fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(file);
    // several processes may share the data folder: a writer waits for another's write instead of failing
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(String(check));
  } catch (error) {
    if (isDiskFull(error)) throw diskFull(file, error);
    throw new StorageError(
      `the data file ${file} cannot be used (${describe(error)}); move it away to start with an empty one, or set DATA_DIR`,
    );
  }
  // read and made under the write lock, so two processes starting on a new file do not both make it
  let format: number;
  try {
    format = unlessFull(file, () =>
      db
        .transaction(() => {
          const found = db.pragma('user_version', { simple: true }) as number;
          const tables = db.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'`).get() as { n: number };
          if (found !== 0 || tables.n !== 0) return found;
          db.exec(`CREATE TABLE schema_versions (service TEXT PRIMARY KEY, version INTEGER NOT NULL)`);
          db.pragma(`user_version = ${STORAGE_FORMAT}`);
          return STORAGE_FORMAT;
        })
        .immediate(),
    );
  } catch (error) {
    db.close();
    throw error;
  }
  if (format !== STORAGE_FORMAT) {
    db.close();
    throw new StorageError(
      `the data file ${file} has storage format ${format}, this server writes format ${STORAGE_FORMAT}; move it away to start with an empty one, or set DATA_DIR`,
    );
  }
  const readVersion = db.prepare<[string], { version: number }>(`SELECT version FROM schema_versions WHERE service = ?`);
  const writeVersion = db.prepare<[string, number]>(
    `INSERT INTO schema_versions (service, version) VALUES (?, ?) ON CONFLICT (service) DO UPDATE SET version = excluded.version`,
  );

  return {
    file,
    dir: memory ? null : dataDir,
    migrate(service, migrations) {
      const have = readVersion.get(service)?.version ?? 0;
      if (have > migrations.length) {
        throw new StorageError(
          `the data file ${file} holds schema version ${have} of "${service}", this build knows up to ${migrations.length}; run a newer build or move the file away`,
        );
      }
      if (have === migrations.length) return;
      unlessFull(file, () =>
        db
          .transaction(() => {
            // another process may have migrated since the version was read
            const now = readVersion.get(service)?.version ?? 0;
            for (let v = now; v < migrations.length; v++) db.exec(migrations[v]);
            writeVersion.run(service, migrations.length);
          })
          .immediate(),
      );
    },
    prepare(sql) {
      return db.prepare(sql);
    },
    transaction(fn) {
      return db.transaction(fn)();
    },
    close() {
      if (db.open) db.close();
    },
  };
}
