// The games database in an SQLite file (better-sqlite3, synchronous underneath).
import type Database from 'better-sqlite3';
import type { GamesStore } from './store';

/** A store over an open database (see schema.ts's openDatabase); `close` closes the database too. */
export function sqliteStore(db: Database.Database): GamesStore {
  // reading
  const bucketOf = db.prepare('SELECT data FROM buckets WHERE id = ?').pluck();
  // Serves both the single `record` and the batched `records`; `pluck` makes `get` return the bare
  // column value, or undefined when no row matches.
  const recordOf = db.prepare('SELECT data FROM records WHERE key = ?').pluck();
  const gameOf = db.prepare('SELECT data FROM games WHERE id = ?').pluck();
  const metaOf = db.prepare('SELECT value FROM meta WHERE name = ?').pluck();
  const count = db.prepare('SELECT count(*) FROM games').pluck();
  // writing: prepared on first use, so that a read-only database can still be read
  let writes: ReturnType<typeof prepareWrites> | undefined;
  // Prepares all the write statements together on the first call and reuses them afterwards. The
  // reads `buckets` and `hasImport` go through here too.
  const w = () => (writes ??= prepareWrites(db));
  let dictionary: Uint8Array | undefined;

  // One lookup per id: an id without a game gets no entry, and a repeated id still gives one.
  const games = async (ids: readonly number[]) => {
    const found = new Map<number, Uint8Array>();
    for (const id of ids) {
      const data = gameOf.get(id) as Buffer | undefined;
      if (data) found.set(id, data);
    }
    return found;
  };

  return {
    where: db.name,
    async bucket(b) {
      return bucketOf.get(b) as Buffer | undefined;
    },
    async record(key) {
      return recordOf.get(key) as Buffer | undefined;
    },
    games,
    async dictionary() {
      // Only a dictionary that was found is kept; while there is none, each call asks the table
      // again.
      return (dictionary ??= metaOf.get('dictionary') as Buffer | undefined);
    },
    async gameCount() {
      return Number(count.get());
    },

    async begin() {
      db.exec('BEGIN');
    },
    async commit() {
      db.exec('COMMIT');
    },
    async rollback() {
      // SQLite ends the transaction by itself on some errors, such as a full disk, and a ROLLBACK
      // after that would throw and hide the first error.
      if (db.inTransaction) db.exec('ROLLBACK');
    },
    async insertGames(rows) {
      const { insertGame } = w();
      return rows.map(({ digest, data }) => {
        const info = insertGame.run(digest, data);
        // An ignored insert changes no row and leaves `lastInsertRowid` at an earlier insert's id,
        // so `changes` has to be checked first. A batch A, B, A whose new games get ids 7 and 8
        // answers [7, 8, null].
        return info.changes === 0 ? null : Number(info.lastInsertRowid);
      });
    },
    async buckets(from, to) {
      const found = new Map<number, Uint8Array>();
      // `raw` rows are [id, data] arrays. The upper bound is excluded, so 0 to 256 followed by 256
      // to 512 reads no bucket twice.
      for (const [id, data] of w().bucketRange.all(from, to) as [bigint, Buffer][]) found.set(Number(id), data);
      return found;
    },
    async writeBuckets(rows) {
      const { putBucket } = w();
      // The new blob replaces the old one whole, so a row must carry the bucket's complete
      // contents and not just an addition.
      for (const [id, data] of rows) putBucket.run(id, data);
    },
    async records(keys) {
      const found = new Map<bigint, Uint8Array>();
      for (const key of keys) {
        const data = recordOf.get(key) as Buffer | undefined;
        if (data) found.set(key, data);
      }
      return found;
    },
    async writeRecords(rows) {
      const { putRecord } = w();
      for (const [key, data] of rows) putRecord.run(key, data);
    },
    async setDictionary(data) {
      w().putMeta.run('dictionary', data);
      // Set after the write, so a write that throws leaves the cached copy as it was.
      dictionary = data;
    },
    async hasImport(digest) {
      return Boolean(w().hasImport.get(digest));
    },
    async recordImport(digest, name, n) {
      w().recordImport.run(digest, name, n);
    },
    async close() {
      if (db.open) db.close();
    },
  };
}

function prepareWrites(db: Database.Database) {
  return {
    insertGame: db.prepare('INSERT OR IGNORE INTO games (digest, data) VALUES (?, ?)'),
    bucketRange: db.prepare('SELECT id, data FROM buckets WHERE id >= ? AND id < ?').raw(),
    putBucket: db.prepare('INSERT OR REPLACE INTO buckets (id, data) VALUES (?, ?)'),
    putRecord: db.prepare('INSERT OR REPLACE INTO records (key, data) VALUES (?, ?)'),
    putMeta: db.prepare('INSERT OR REPLACE INTO meta (name, value) VALUES (?, ?)'),
    hasImport: db.prepare('SELECT 1 FROM imports WHERE digest = ?'),
    recordImport: db.prepare("INSERT OR IGNORE INTO imports (digest, name, games, finished) VALUES (?, ?, ?, datetime('now'))"),
  };
}
