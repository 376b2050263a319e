// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DATA_FILE, StorageError, openStorage } from './storage';

/**
 * The folder itself does not exist yet: only its parent is made here, so openStorage has to create
 * it.
 */
const dataDir = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'q-data-')), 'data');

/**
 * Two versions of one schema: `games.slice(0, 1)` plays a build that knows version 1, the whole
 * array one that knows version 2.
 */
const games = [
  `CREATE TABLE games (id INTEGER PRIMARY KEY, white TEXT NOT NULL)`,
  `ALTER TABLE games ADD COLUMN black TEXT NOT NULL DEFAULT ''`,
];

describe('storage', () => {
  test('migrations run once, in order, and the data outlives a restart', () => {
    const dir = dataDir();
    const first = openStorage(dir);
    first.migrate('games', games.slice(0, 1));
    // Bound as a parameter, so the quote and the DROP TABLE are stored as plain text.
    first.prepare('INSERT INTO games (white) VALUES (?)').run("O'Brien; DROP TABLE games");
    first.close();
    const second = openStorage(dir);
    // The file holds version 1, so the loop starts at index 1 and runs just the ALTER TABLE. The
    // repeated call finds version 2, equal to the array's length, and returns before any DDL.
    second.migrate('games', games);
    second.migrate('games', games);
    expect(second.prepare('SELECT white, black FROM games').all()).toEqual([{ white: "O'Brien; DROP TABLE games", black: '' }]);
    second.close();
    expect(fs.existsSync(path.join(dir, DATA_FILE))).toBe(true);
  });

  test('a file with a newer schema than this build knows stops the start with a clear word', () => {
    const dir = dataDir();
    const s = openStorage(dir);
    s.migrate('games', games);
    s.close();
    const again = openStorage(dir);
    expect(() => again.migrate('games', games.slice(0, 1))).toThrow(/schema version 2 of "games", this build knows up to 1/);
    again.close();
  });

  test('a failed migration leaves the version where it was', () => {
    const s = openStorage(':memory:');
    // The first step succeeds and the second is a syntax error; both share one transaction, so the
    // new table is rolled back too. Had it stayed, the next migrate would fail on CREATE TABLE
    // games.
    expect(() => s.migrate('games', [games[0], 'CREATE TABLE broken ('])).toThrow();
    // neither the first step nor the version stayed: the whole run is done again
    s.migrate('games', games);
    expect(s.prepare('SELECT count(*) AS n FROM games').get()).toEqual({ n: 0 });
    s.close();
  });

  test.each([
    ['a damaged file', (file: string) => fs.writeFileSync(file, 'this is not a database, just text'.repeat(200)), /cannot be used/],
    [
      "another program's database",
      (file: string) => {
        const other = new Database(file);
        other.exec('CREATE TABLE t (x)');
        // A user_version other than 0 is returned as found, so 7 is compared with format 1 and
        // refused.
        other.pragma('user_version = 7');
        other.close();
      },
      /storage format 7/,
    ],
  ])('%s is refused with a clear word', (_what, make, error) => {
    const dir = dataDir();
    fs.mkdirSync(dir, { recursive: true });
    make(path.join(dir, DATA_FILE));
    let thrown: unknown;
    try {
      // close() is reached only if the file was wrongly accepted; `thrown` then stays undefined
      // and the checks below fail.
      openStorage(dir).close();
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(StorageError);
    expect((thrown as Error).message).toMatch(error);
    expect((thrown as Error).message).toMatch(/DATA_DIR/);
  });

  describe('a full disk', () => {
    // The spies sit on the shared fs module and Database.prototype, so one left in place would
    // break the cases after it.
    afterEach(() => vi.restoreAllMocks());
    // isDiskFull goes by `code`, not by the message, so both fakes must carry the real one.
    const full = () => new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    const enospc = () => Object.assign(new Error('ENOSPC: no space left on device, mkdir'), { code: 'ENOSPC' });

    test.each<[string, (dir: string) => void]>([
      [
        'no room for the data folder',
        () =>
          void vi.spyOn(fs, 'mkdirSync').mockImplementation(() => {
            throw enospc();
          }),
      ],
      [
        'no room for the journal',
        () =>
          void vi.spyOn(Database.prototype, 'pragma').mockImplementation(() => {
            throw full();
          }),
      ],
      [
        'no room for a new file',
        () =>
          void vi.spyOn(Database.prototype, 'exec').mockImplementation(() => {
            throw full();
          }),
      ],
      [
        'no room for a migration',
        (dir) => {
          // The first open must come before the spy: it creates schema_versions, so the second
          // open skips exec and the migration is the first to hit the full disk.
          openStorage(dir).close();
          vi.spyOn(Database.prototype, 'exec').mockImplementation(() => {
            throw full();
          });
        },
      ],
    ])('%s: the start stops saying the disk is full, not that the file is bad', (_what, fill) => {
      const dir = dataDir();
      fill(dir);
      let thrown: unknown;
      try {
        const s = openStorage(dir);
        try {
          s.migrate('games', games);
        } finally {
          s.close();
        }
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(StorageError);
      expect((thrown as Error).message).toMatch(/disk .* is full/);
      expect((thrown as Error).message).not.toMatch(/move it away/);
    });
  });
});
