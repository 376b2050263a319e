// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ensureBuilt, progressBar } from './build';
import { compressionOf, importPgn } from './importer';
import { createQueries } from './queries';
import { DatabaseFileError, openDatabase, SCHEMA_VERSION } from './schema';
import { sqliteStore } from './sqliteStore';

/**
 * Both games end in a blank line, so joining the two strings gives a valid PGN file of two games.
 * One is a White win and the other a Black win.
 */
const PGN_A = '[White "A"]\n[Black "B"]\n[Result "1-0"]\n\n1. e4 e5 2. Qh5 Nc6 3. Bc4 Nf6 4. Qxf7# 1-0\n\n';
const PGN_B = '[White "C"]\n[Black "D"]\n[Result "0-1"]\n\n1. f3 e5 2. g4 Qh4# 0-1\n\n';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'games-build-'));
  fs.writeFileSync(path.join(dir, 'a.pgn'), PGN_A);
  fs.writeFileSync(path.join(dir, 'b.pgn'), PGN_B);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('ensureBuilt', () => {
  test('builds once with progress, then reuses the finished file', async () => {
    // The `data` folder does not exist yet, so the first call also has to create the parent folder
    // before it can open its build file.
    const dbFile = path.join(dir, 'data', 'games.db');
    const seen: number[] = [];
    const first = await ensureBuilt(dbFile, path.join(dir, 'a.pgn'), (p) => seen.push(p.games), { workers: 0 });
    expect(first).toMatchObject({ built: true, games: 1 });
    // The last progress report has to carry the final count, so a report must still come after the
    // last game has been read.
    expect(seen.at(-1)).toBe(1);
    // The build writes to `games.db.building-<pid>` and then renames it, so a name containing
    // `building` here would mean the rename or the clean-up was missed.
    expect(fs.readdirSync(path.dirname(dbFile)).filter((f) => f.includes('building'))).toEqual([]);
    // The second call finds the PGN file's digest among the recorded imports and returns before
    // importing. That is why the result has no `summary`, which `toEqual` would notice.
    expect(await ensureBuilt(dbFile, path.join(dir, 'a.pgn'), undefined, { workers: 0 })).toEqual({ built: false, games: 1 });
  });

  test('a build that stopped half way is not taken for a database', async () => {
    const dbFile = path.join(dir, 'games.db');
    // what a build killed mid-way leaves: its own file, never the database's name
    const dead = `${dbFile}.building-999999999`;
    // The number after `building-` is read as a process id. This one is far above what Linux hands
    // out, so signal 0 to it throws and the file counts as left over from a dead build.
    fs.writeFileSync(dead, 'half a database');
    const status = await ensureBuilt(dbFile, path.join(dir, 'a.pgn'), undefined, { workers: 0 });
    expect(status).toMatchObject({ built: true, games: 1 });
    expect(fs.existsSync(dead)).toBe(false);
  });

  test('a failed build leaves no database behind', async () => {
    const dbFile = path.join(dir, 'games.db');
    // The worker file does not exist, so the import rejects after the build file has been opened.
    // The catch branch of ensureBuilt must then close and delete that file and pass the error on.
    await expect(
      ensureBuilt(dbFile, path.join(dir, 'a.pgn'), undefined, { workers: 1, workerFile: path.join(dir, 'missing.js') }),
    ).rejects.toThrow();
    // The prefix matches the database's own name, the `.building-` file and any side files SQLite
    // puts next to either of them.
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('games.db'))).toEqual([]);
  });

  test('a database made by a user import gets the shipped games added once', async () => {
    const dbFile = path.join(dir, 'games.db');
    const db = openDatabase(dbFile, { create: true });
    // Only the digest of b.pgn is recorded here. ensureBuilt therefore finds a database without
    // a.pgn's games and imports them into it, giving 1 + 1 = 2 games; the call after that finds
    // both digests and adds nothing.
    await importPgn(sqliteStore(db), path.join(dir, 'b.pgn'), { workers: 0 });
    db.close();
    expect(await ensureBuilt(dbFile, path.join(dir, 'a.pgn'), undefined, { workers: 0 })).toMatchObject({ built: true, games: 2 });
    expect(await ensureBuilt(dbFile, path.join(dir, 'a.pgn'), undefined, { workers: 0 })).toMatchObject({ built: false, games: 2 });
  });
});

describe('importPgn reads compressed PGN', () => {
  // made with the zstd and bzip2 commands: games A and B, each compressed on its own and the two joined
  const testdata = path.join(path.dirname(new URL(import.meta.url).pathname), 'testdata');
  // Imports one file into a database of its own, named after that file so that the plain and
  // compressed runs do not share one. Game ids 1 and 2 can be asked for directly because each
  // database starts empty.
  const imported = async (file: string) => {
    const db = openDatabase(path.join(dir, `${path.basename(file)}.db`), { create: true });
    try {
      const summary = await importPgn(sqliteStore(db), file, { workers: 0 });
      const queries = createQueries(sqliteStore(db));
      return { games: summary.games, skipped: summary.skipped, pgns: [await queries.gamePgn(1), await queries.gamePgn(2)] };
    } finally {
      db.close();
    }
  };

  test.each(['twoFrames.pgn.zst', 'twoStreams.pgn.bz2'])('%s holds the same games as the plain file', async (name) => {
    fs.writeFileSync(path.join(dir, 'ab.pgn'), PGN_A + PGN_B);
    const plain = await imported(path.join(dir, 'ab.pgn'));
    expect(plain.games).toBe(2);
    // Comparing counts, skips and both PGN texts catches a reader that stops at the end of the
    // first frame or stream, which would return one game instead of two.
    expect(await imported(path.join(testdata, name))).toEqual(plain);
  });

  test.each(['twoFrames.pgn.zst', 'twoStreams.pgn.bz2'])('%s cut short is an error, not a success', async (name) => {
    const bytes = fs.readFileSync(path.join(testdata, name));
    const cut = path.join(dir, name);
    // the first game's frame or stream, cut in its middle
    fs.writeFileSync(cut, bytes.subarray(0, 40));
    const db = openDatabase(path.join(dir, 'cut.db'), { create: true });
    try {
      // Input that ends inside a frame or stream must reject. A normal summary would let the
      // caller record the file as fully imported.
      await expect(importPgn(sqliteStore(db), cut, { workers: 0 })).rejects.toThrow();
    } finally {
      db.close();
    }
  });

  // The two rows starting 0x42, 0x5a, 0x68 differ only in their fourth byte, so three matching
  // bytes are not enough for bzip2. A lone 0x1f is too short to count as gzip.
  test.each([
    [[0x1f, 0x8b, 8, 0], 'gzip'],
    [[0x28, 0xb5, 0x2f, 0xfd], 'zstd'],
    [[0x42, 0x5a, 0x68, 0x39], 'bzip2'],
    [[0x42, 0x5a, 0x68, 0x20], 'none'],
    [[0x5b, 0x45, 0x76, 0x65], 'none'],
    [[0x1f], 'none'],
  ])('%o is %s', (head, kind) => {
    expect(compressionOf(Uint8Array.from(head))).toBe(kind);
  });
});

describe('openDatabase refuses files it cannot serve', () => {
  // Gives the cases below a valid database to damage. ensureBuilt has closed it by then, so SQLite
  // has folded the write-ahead log back in and the main file alone holds everything.
  const built = async () => {
    const dbFile = path.join(dir, 'games.db');
    await ensureBuilt(dbFile, path.join(dir, 'a.pgn'), undefined, { workers: 0 });
    return dbFile;
  };

  test.each([
    [
      'an older schema',
      'schema',
      async () => {
        const file = await built();
        const raw = new Database(file);
        // The version number is the only thing changed, so the refusal can come from nothing else.
        raw.pragma(`user_version = ${SCHEMA_VERSION - 1}`);
        raw.close();
        return file;
      },
    ],
    [
      'another application’s SQLite file',
      'foreign',
      async () => {
        const file = path.join(dir, 'other.db');
        const raw = new Database(file);
        raw.exec('CREATE TABLE notes (text TEXT)');
        raw.close();
        return file;
      },
    ],
    [
      'a file that is not a database',
      'corrupt',
      async () => {
        const file = path.join(dir, 'text.db');
        fs.writeFileSync(file, 'x'.repeat(8192));
        return file;
      },
    ],
    [
      'a database cut short',
      'corrupt',
      async () => {
        const file = await built();
        const bytes = fs.readFileSync(file);
        // The file header still records the full page count, so the file is now shorter than it
        // claims to be.
        fs.writeFileSync(file, bytes.subarray(0, bytes.length - 4096));
        return file;
      },
    ],
    ['a missing file', 'missing', async () => path.join(dir, 'nothing.db')],
    [
      'a damaged page, when asked to read every page',
      'corrupt',
      async () => {
        const file = await built();
        const bytes = fs.readFileSync(file);
        // the second page is a table's root: overwrite its page header (the header's page size: 1 means 65536)
        const pageSize = bytes.readUInt16BE(16) === 1 ? 65536 : bytes.readUInt16BE(16);
        // Page 1 starts at offset 0, so page 2 starts at `pageSize`. Page 1 and the file's length
        // stay intact, which leaves the damage to be found by reading the pages themselves.
        bytes.fill(0x5a, pageSize, pageSize + 64);
        fs.writeFileSync(file, bytes);
        return file;
      },
    ],
  ])('%s', async (name, problem, make) => {
    // The file is made inside the test and not while the table is built, because `dir` is only set
    // by beforeEach.
    const file = await make();
    let error: unknown;
    try {
      // `verify` is derived from the case's title, so rewording "every page" there would turn the
      // full read off. If the open succeeds, the handle is closed at once and `error` stays
      // undefined, which fails the next check.
      openDatabase(file, { verify: name.includes('every page') }).close();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DatabaseFileError);
    // The missing file is left out of the start-up check below because ensureBuilt would simply
    // build it. The damaged page is caught there without passing `verify`, since files up to 256
    // MB are read in full by default.
    expect(error).toMatchObject({ problem, file });
    // and start-up stops with the same error rather than serving or rebuilding over it
    if (problem !== 'missing')
      await expect(ensureBuilt(file, path.join(dir, 'a.pgn'), undefined, { workers: 0 })).rejects.toThrow(DatabaseFileError);
  });
});

describe('progressBar', () => {
  // Time left is seconds × (1 − share) / share: 10 × 0.75 / 0.25 = 30 s in the second row and 400
  // × 0.9 / 0.1 = 3600 s in the third. It is left out up to a share of 1%, as in the first row. At
  // width 8, 10% is 0.8 cells, rounded to one `#`.
  test.each([
    [
      { fileBytes: 0, fileSize: 100 << 20, games: 0, seconds: 0.1, skipped: 0, duplicates: 0 },
      '[--------] 0% 0.0/100.0 MiB, 0 games, 0 games/s',
    ],
    [
      { fileBytes: 25 << 20, fileSize: 100 << 20, games: 5000, seconds: 10, skipped: 3, duplicates: 0 },
      '[##------] 25% 25.0/100.0 MiB, 5,000 games, 500 games/s, 3 skipped, 0:30 left',
    ],
    [
      { fileBytes: 10 << 20, fileSize: 100 << 20, games: 100, seconds: 400, skipped: 0, duplicates: 7 },
      '[#-------] 10% 10.0/100.0 MiB, 100 games, 0 games/s, 7 already there, 1:00:00 left',
    ],
  ])('%o', (progress, line) => {
    // `bytes` is required by the type but not used by the bar, which works from `fileBytes`.
    expect(progressBar({ bytes: 0, ...progress }, 8)).toBe(line);
  });
});
