// The games database in an SQLite file (better-sqlite3, synchronous underneath).
import type Database from 'better-sqlite3';
import type { GamesStore, MoveCount, TopGameRow } from './store';

const ROWS_PER_INSERT = 256;

const num = (v: unknown) => (v === null || v === undefined ? null : Number(v));
const counts = (rows: [bigint, bigint][]): MoveCount[] => rows.map(([m, g]) => ({ moveResult: Number(m), games: Number(g) }));

/** A store over an open database (see schema.ts's openDatabase); `close` closes the database too. */
export function sqliteStore(db: Database.Database): GamesStore {
  // reading
  const hotMoves = db.prepare('SELECT move_result, games FROM hot_moves WHERE key = ?').raw();
  const countMoves = db.prepare('SELECT move_result, count(*) FROM positions WHERE key = ? GROUP BY move_result').raw();
  const topIds = db.prepare('SELECT game FROM positions WHERE key = ? ORDER BY rank DESC, game DESC LIMIT ?').pluck();
  const gameRow = db.prepare('SELECT id, white, black, white_elo, black_elo, year, result FROM games WHERE id = ?');
  const pgnOf = db.prepare('SELECT pgn FROM games WHERE id = ?').pluck();
  const count = db.prepare('SELECT count(*) FROM games').pluck();
  // writing: prepared on first use, so that a read-only database can still be read
  let writes: ReturnType<typeof prepareWrites> | undefined;
  const w = () => (writes ??= prepareWrites(db));

  return {
    where: db.name,
    async moveCounts(key) {
      const hot = hotMoves.all(key) as [bigint, bigint][];
      return counts(hot.length ? hot : (countMoves.all(key) as [bigint, bigint][]));
    },
    async topGames(key, limit) {
      const rows: TopGameRow[] = [];
      for (const id of topIds.all(key, limit)) {
        const g = gameRow.get(id) as Record<string, unknown> | undefined;
        if (!g) continue;
        rows.push({
          id: Number(g.id),
          white: String(g.white),
          black: String(g.black),
          whiteElo: num(g.white_elo),
          blackElo: num(g.black_elo),
          year: num(g.year),
          result: String(g.result),
        });
      }
      return rows;
    },
    async gamePgn(id) {
      return pgnOf.get(id) as Buffer | undefined;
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
      if (db.inTransaction) db.exec('ROLLBACK');
    },
    async insertGames(games) {
      const { insertGame } = w();
      return games.map(({ headers: h, digest, pgn }) => {
        const info = insertGame.run(h.white, h.black, h.whiteElo, h.blackElo, h.event, h.site, h.date, h.year, h.result, digest, pgn);
        return info.changes === 0 ? null : Number(info.lastInsertRowid);
      });
    },
    async insertPositions({ keys, ranks, games, moveResults, length }) {
      const { insertRows, insertRow } = w();
      const params: (bigint | number)[] = new Array(ROWS_PER_INSERT * 4);
      let i = 0;
      for (; i + ROWS_PER_INSERT <= length; i += ROWS_PER_INSERT) {
        for (let j = 0; j < ROWS_PER_INSERT; j++) {
          params[4 * j] = keys[i + j];
          params[4 * j + 1] = ranks[i + j];
          params[4 * j + 2] = games[i + j];
          params[4 * j + 3] = moveResults[i + j];
        }
        insertRows.run(params);
      }
      for (; i < length; i++) insertRow.run(keys[i], ranks[i], games[i], moveResults[i]);
    },
    async hotKeys() {
      return w().hotKeys.all() as bigint[];
    },
    async keyCount(key) {
      return Number(w().countKey.get(key));
    },
    async makeHot(key) {
      w().makeHot.run(key);
    },
    async addHot(rows) {
      const { addHot } = w();
      for (const { key, moveResult, games } of rows) addHot.run(key, moveResult, games);
    },
    async hasImport(digest) {
      return Boolean(w().hasImport.get(digest));
    },
    async recordImport(digest, name, games) {
      w().recordImport.run(digest, name, games);
    },
    async close() {
      if (db.open) db.close();
    },
  };
}

function prepareWrites(db: Database.Database) {
  const values = Array.from({ length: ROWS_PER_INSERT }, () => '(?, ?, ?, ?)').join(', ');
  return {
    insertGame: db.prepare(
      `INSERT OR IGNORE INTO games (white, black, white_elo, black_elo, event, site, date, year, result, digest, pgn)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertRows: db.prepare(`INSERT INTO positions (key, rank, game, move_result) VALUES ${values}`),
    insertRow: db.prepare('INSERT INTO positions (key, rank, game, move_result) VALUES (?, ?, ?, ?)'),
    hotKeys: db.prepare('SELECT DISTINCT key FROM hot_moves').pluck(),
    countKey: db.prepare('SELECT count(*) FROM positions WHERE key = ?').pluck(),
    makeHot: db.prepare(
      'INSERT INTO hot_moves (key, move_result, games) SELECT key, move_result, count(*) FROM positions WHERE key = ? GROUP BY move_result',
    ),
    addHot: db.prepare(
      'INSERT INTO hot_moves (key, move_result, games) VALUES (?, ?, ?) ON CONFLICT (key, move_result) DO UPDATE SET games = games + excluded.games',
    ),
    hasImport: db.prepare('SELECT 1 FROM imports WHERE digest = ?'),
    recordImport: db.prepare("INSERT OR IGNORE INTO imports (digest, name, games, finished) VALUES (?, ?, ?, datetime('now'))"),
  };
}
