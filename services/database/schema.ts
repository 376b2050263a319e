// The games database file: its tables, and opening it only when it is one of ours at our version.
import fs from 'node:fs';
import Database from 'better-sqlite3';

/**
 * Bump on any change to the tables, the key's random numbers, the move codes, the order of
 * Board.pseudoMoves or the blobs' codings. Version 1 kept a row per position of every game.
 */
export const SCHEMA_VERSION = 2;
/** "QVGD" in the SQLite header: tells our files from any other SQLite file. */
export const APPLICATION_ID = 0x51564744;

const SCHEMA = `
-- 'dictionary': the deflate dictionary of the games' tag text, made from the first file imported
CREATE TABLE meta (name TEXT PRIMARY KEY, value BLOB NOT NULL) WITHOUT ROWID;
-- each game once: its tag pairs and moves as gameCodec.ts writes them
CREATE TABLE games (
  id INTEGER PRIMARY KEY,
  digest INTEGER NOT NULL UNIQUE,
  data BLOB NOT NULL
);
-- the explorer index: every position by its key's first 16 bits, with the games through it or a
-- mark that it has a record (explorerCodec.ts)
CREATE TABLE buckets (id INTEGER PRIMARY KEY, data BLOB NOT NULL);
-- positions reached by many games: their moves with results and ratings, and their best games
CREATE TABLE records (key INTEGER PRIMARY KEY, data BLOB NOT NULL);
-- Files imported to the end, by the SHA-1 of their bytes, with the games the first full import added.
CREATE TABLE imports (
  digest TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  games INTEGER NOT NULL,
  finished TEXT NOT NULL
);
`;

const TABLES = ['buckets', 'games', 'imports', 'meta', 'records'];

export type DatabaseFileProblem = 'missing' | 'corrupt' | 'foreign' | 'schema' | 'unreachable';

/** A file that cannot serve as the games database; the message says what to do about it. */
export class DatabaseFileError extends Error {
  constructor(
    readonly problem: DatabaseFileProblem,
    readonly file: string,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseFileError';
  }
}

export interface OpenOptions {
  /** Create the file with the current schema when it does not exist (default false). */
  create?: boolean;
  readonly?: boolean;
  /** Also read every page once (PRAGMA quick_check, about 1 s per 250 MB): finds damage inside the file before it is served. */
  verify?: boolean;
}

/**
 * Opens the games database. Throws DatabaseFileError for a missing file (unless `create`), a file that
 * is not a SQLite database or is damaged, another application's database, or another schema version.
 * Integers come back as BigInt, since position keys use all 64 bits.
 */
export function openDatabase(file: string, options: OpenOptions = {}): Database.Database {
  const exists = fs.existsSync(file) && fs.statSync(file).size > 0;
  if (!exists && !options.create) {
    throw new DatabaseFileError('missing', file, `games database ${file} does not exist`);
  }
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: Boolean(options.readonly) && exists, fileMustExist: exists });
  } catch (error) {
    throw new DatabaseFileError('corrupt', file, `games database ${file} cannot be opened: ${(error as Error).message}`);
  }
  try {
    db.defaultSafeIntegers(true);
    if (!exists) {
      // large pages: a bucket of a million games' index (about 5 KB) fits in its page instead of
      // running over into a second one mostly empty
      db.pragma('page_size = 65536');
      db.pragma('journal_mode = WAL');
      db.transaction(() => {
        db.exec(SCHEMA);
        db.pragma(`application_id = ${APPLICATION_ID}`);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
      return db;
    }
    checkFile(db, file, Boolean(options.verify));
    return db;
  } catch (error) {
    db.close();
    if (error instanceof DatabaseFileError) throw error;
    throw new DatabaseFileError(
      'corrupt',
      file,
      `games database ${file} is damaged (${(error as Error).message}): delete it to rebuild it`,
    );
  }
}

function checkFile(db: Database.Database, file: string, verify: boolean): void {
  // reading the header fails with "file is not a database" for anything but SQLite
  const appId = Number(db.pragma('application_id', { simple: true }));
  const version = Number(db.pragma('user_version', { simple: true }));
  if (appId !== APPLICATION_ID) {
    throw new DatabaseFileError('foreign', file, `${file} is not a games database of this service: move it away or choose another file`);
  }
  if (version !== SCHEMA_VERSION) {
    const age = version < SCHEMA_VERSION ? 'an older' : 'a newer';
    throw new DatabaseFileError(
      'schema',
      file,
      `games database ${file} has ${age} schema (version ${version}, this service reads version ${SCHEMA_VERSION}): ` +
        'delete it to rebuild it from the shipped games, then import your own files again',
    );
  }
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name")
    .pluck()
    .all()
    .map(String)
    .filter((name) => TABLES.includes(name));
  if (tables.join() !== TABLES.join()) throw new Error(`tables missing: ${TABLES.filter((t) => !tables.includes(t)).join(', ')}`);
  // a copy or download cut short: fewer bytes than pages (unless a write-ahead log holds the rest)
  const wal = `${file}-wal`;
  if (!fs.existsSync(wal) || fs.statSync(wal).size === 0) {
    const expected = Number(db.pragma('page_count', { simple: true })) * Number(db.pragma('page_size', { simple: true }));
    if (fs.statSync(file).size < expected) throw new Error(`the file is shorter than its ${expected} bytes`);
  }
  if (verify) {
    const problems = db.prepare('PRAGMA quick_check(1)').pluck().all().map(String);
    if (problems[0] !== 'ok') throw new Error(problems.join('; '));
  }
}
