// The games database in PostgreSQL (node-postgres). Reads go through the pool; an import writes in
// transactions on one connection, holding a lock on the games table so that two importers never
// hand out the same ids. Values travel as parameters (arrays for batches, unpacked with unnest) or,
// for the index entries, as COPY data; the only names in the SQL text are the fixed schema names of
// pgSchema.ts.
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import type { PgSchemaName } from './pgSchema';
import type { GamesStore, MoveCount, SortedChunk } from './store';

/** Index entries per piece of COPY text. */
const COPY_ROWS = 10_000;
const MAX_ID = 2 ** 31 - 1;

const numberOrNull = (v: unknown) => (v === null || v === undefined ? null : Number(v));
/** An integer array parameter as PostgreSQL's array text; typed arrays join to plain decimals. */
const intArray = (values: { join(separator: string): string }) => `{${values.join(',')}}`;
const counts = (rows: { move_result: number; games: string }[]): MoveCount[] =>
  rows.map((r) => ({ moveResult: Number(r.move_result), games: Number(r.games) }));

export function pgStore(pool: pg.Pool, s: PgSchemaName, where: string, options: { closePool?: boolean } = {}): GamesStore {
  // named statements are prepared once per connection
  const q = <R extends pg.QueryResultRow>(name: string, text: string, values: unknown[], db: pg.Pool | pg.PoolClient = pool) =>
    db.query<R>({ name: `${s}_${name}`, text, values });
  let tx: pg.PoolClient | undefined;
  let nextId = 0;
  const inTx = () => {
    if (!tx) throw new Error('the games database writer has no transaction');
    return tx;
  };
  const endTx = () => {
    tx?.release();
    tx = undefined;
  };
  const rollback = async () => {
    if (!tx) return;
    try {
      await tx.query('ROLLBACK');
    } finally {
      endTx();
    }
  };

  return {
    where,
    async moveCounts(key) {
      // one round trip: the ready counts, or the index's when there are none
      const r = await q<{ move_result: number; games: string }>(
        'moves',
        `SELECT move_result, games FROM ${s}.hot_moves WHERE key = $1
         UNION ALL
         SELECT move_result, count(*) FROM ${s}.positions
          WHERE key = $1 AND NOT EXISTS (SELECT 1 FROM ${s}.hot_moves WHERE key = $1)
          GROUP BY move_result`,
        [key],
      );
      return counts(r.rows);
    },
    async topGames(key, limit) {
      const r = await q<Record<string, unknown>>(
        'top',
        `SELECT g.id, g.white, g.black, g.white_elo, g.black_elo, g.year, g.result
           FROM (SELECT game, rank FROM ${s}.positions WHERE key = $1 ORDER BY rank DESC, game DESC LIMIT $2) t
           JOIN ${s}.games g ON g.id = t.game
          ORDER BY t.rank DESC, t.game DESC`,
        [key, limit],
      );
      return r.rows.map((g) => ({
        id: Number(g.id),
        white: String(g.white),
        black: String(g.black),
        whiteElo: numberOrNull(g.white_elo),
        blackElo: numberOrNull(g.black_elo),
        year: numberOrNull(g.year),
        result: String(g.result),
      }));
    },
    async gamePgn(id) {
      // ids are INTEGER here: a larger one names no game (and would be an error as a parameter)
      if (id > MAX_ID) return undefined;
      const r = await q<{ pgn: Buffer }>('pgn', `SELECT pgn FROM ${s}.games WHERE id = $1`, [id]);
      return r.rows[0]?.pgn;
    },
    async gameCount() {
      const r = await q<{ n: string }>('games', `SELECT count(*) AS n FROM ${s}.games`, []);
      return Number(r.rows[0].n);
    },

    async begin() {
      if (tx) throw new Error('the games database writer is in a transaction already');
      tx = await pool.connect();
      try {
        await tx.query('BEGIN');
        // readers go on; a second importer waits here until this transaction ends
        await tx.query(`LOCK TABLE ${s}.games IN SHARE ROW EXCLUSIVE MODE`);
        const r = await tx.query<{ id: number }>(`SELECT coalesce(max(id), 0) AS id FROM ${s}.games`);
        nextId = Number(r.rows[0].id) + 1;
      } catch (error) {
        await tx.query('ROLLBACK').catch(() => undefined); // the connection may be gone: its error is the one thrown
        endTx();
        throw error;
      }
    },
    async commit() {
      try {
        await inTx().query('COMMIT');
      } finally {
        endTx();
      }
    },
    rollback,
    async insertGames(games) {
      const db = inTx();
      const digests = games.map((g) => g.digest);
      const known = await q<{ digest: string }>(
        'known',
        `SELECT digest FROM ${s}.games WHERE digest = ANY($1::bigint[])`,
        [intArray(digests)],
        db,
      );
      const seen = new Set(known.rows.map((r) => BigInt(r.digest)));
      const ids: (number | null)[] = [];
      const fresh = games.filter((g) => {
        const isNew = !seen.has(g.digest);
        seen.add(g.digest);
        ids.push(isNew ? nextId++ : null);
        return isNew;
      });
      if (!fresh.length) return ids;
      const column = <T>(f: (g: (typeof fresh)[number]) => T) => fresh.map(f);
      await q(
        'insert_games',
        `INSERT INTO ${s}.games (id, white, black, white_elo, black_elo, event, site, date, year, result, digest, pgn)
         SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::int[], $5::int[], $6::text[], $7::text[], $8::text[],
                              $9::int[], $10::text[], $11::bigint[], $12::bytea[])`,
        [
          ids.filter((id) => id !== null),
          column((g) => g.headers.white),
          column((g) => g.headers.black),
          column((g) => g.headers.whiteElo),
          column((g) => g.headers.blackElo),
          column((g) => g.headers.event),
          column((g) => g.headers.site),
          column((g) => g.headers.date),
          column((g) => g.headers.year),
          column((g) => g.headers.result),
          intArray(column((g) => g.digest)),
          column((g) => Buffer.from(g.pgn.buffer, g.pgn.byteOffset, g.pgn.byteLength)),
        ],
        db,
      );
      return ids;
    },
    async insertPositions(chunk: SortedChunk) {
      const db = inTx();
      // COPY: the bulk path, about twice as fast as INSERTs here; only integers from typed arrays travel in it
      function* lines() {
        for (let i = 0; i < chunk.length; i += COPY_ROWS) {
          let text = '';
          for (let j = i, end = Math.min(chunk.length, i + COPY_ROWS); j < end; j++)
            text += `${chunk.keys[j]}\t${chunk.ranks[j]}\t${chunk.games[j]}\t${chunk.moveResults[j]}\n`;
          yield text;
        }
      }
      await pipeline(Readable.from(lines()), db.query(copyFrom(`COPY ${s}.positions (key, rank, game, move_result) FROM STDIN`)));
    },
    async hotKeys() {
      const r = await q<{ key: string }>('hot_keys', `SELECT DISTINCT key FROM ${s}.hot_moves`, [], tx ?? pool);
      return r.rows.map((row) => BigInt(row.key));
    },
    async keyCount(key) {
      const r = await q<{ n: string }>('key_count', `SELECT count(*) AS n FROM ${s}.positions WHERE key = $1`, [key], inTx());
      return Number(r.rows[0].n);
    },
    async makeHot(key) {
      await q(
        'make_hot',
        `INSERT INTO ${s}.hot_moves (key, move_result, games)
         SELECT key, move_result, count(*) FROM ${s}.positions WHERE key = $1 GROUP BY key, move_result`,
        [key],
        inTx(),
      );
    },
    async addHot(rows) {
      await q(
        'add_hot',
        `INSERT INTO ${s}.hot_moves (key, move_result, games)
         SELECT * FROM unnest($1::bigint[], $2::int[], $3::bigint[])
         ON CONFLICT (key, move_result) DO UPDATE SET games = ${s}.hot_moves.games + excluded.games`,
        [intArray(rows.map((r) => r.key)), intArray(rows.map((r) => r.moveResult)), intArray(rows.map((r) => r.games))],
        inTx(),
      );
    },
    async hasImport(digest) {
      const r = await q('has_import', `SELECT 1 FROM ${s}.imports WHERE digest = $1`, [digest], tx ?? pool);
      return Boolean(r.rowCount);
    },
    async recordImport(digest, name, games) {
      await q(
        'record_import',
        `INSERT INTO ${s}.imports (digest, name, games) VALUES ($1, $2, $3) ON CONFLICT (digest) DO NOTHING`,
        [digest, name, games],
        tx ?? pool,
      );
      // the planner's statistics and the visibility map after a load, so searches read the index alone
      await pool.query(`VACUUM (ANALYZE) ${s}.positions, ${s}.games, ${s}.hot_moves`);
    },
    async close() {
      await rollback();
      if (options.closePool) await pool.end();
    },
  };
}
