// The games database in PostgreSQL (node-postgres). Reads go through the pool; an import writes in
// transactions on one connection, holding a lock on the games table so that two importers never
// hand out the same ids. Values travel as parameters (arrays for batches, unpacked with unnest); the
// only names in the SQL text are the fixed schema names of pgSchema.ts.
import type pg from 'pg';
import type { PgSchemaName } from './pgSchema';
import type { GamesStore } from './store';

const MAX_ID = 2 ** 31 - 1;

/** An integer array parameter as PostgreSQL's array text; typed arrays join to plain decimals. */
const intArray = (values: { join(separator: string): string }) => `{${values.join(',')}}`;
const bytes = (data: Uint8Array) => Buffer.from(data.buffer, data.byteOffset, data.byteLength);

export function pgStore(pool: pg.Pool, s: PgSchemaName, where: string, options: { closePool?: boolean } = {}): GamesStore {
  // named statements are prepared once per connection
  const q = <R extends pg.QueryResultRow>(name: string, text: string, values: unknown[], db: pg.Pool | pg.PoolClient = pool) =>
    db.query<R>({ name: `${s}_${name}`, text, values });
  let tx: pg.PoolClient | undefined;
  let nextId = 0;
  let dictionary: Uint8Array | undefined;
  const games = async (ids: readonly number[]) => {
    // ids are INTEGER here: a larger one names no game (and would be an error as a parameter)
    const asked = ids.filter((id) => id <= MAX_ID);
    if (!asked.length) return new Map<number, Uint8Array>();
    const r = await q<{ id: number; data: Buffer }>(
      'game_data',
      `SELECT id, data FROM ${s}.games WHERE id = ANY($1::int[])`,
      [intArray(asked)],
      tx ?? pool,
    );
    return new Map<number, Uint8Array>(r.rows.map((row) => [Number(row.id), row.data]));
  };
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
    async bucket(b) {
      const r = await q<{ data: Buffer }>('bucket', `SELECT data FROM ${s}.buckets WHERE id = $1`, [b]);
      return r.rows[0]?.data;
    },
    async record(key) {
      const r = await q<{ data: Buffer }>('record', `SELECT data FROM ${s}.records WHERE key = $1`, [key]);
      return r.rows[0]?.data;
    },
    games,
    async dictionary() {
      if (dictionary) return dictionary;
      const r = await q<{ dictionary: Buffer | null }>('dictionary', `SELECT dictionary FROM ${s}.meta`, [], tx ?? pool);
      return (dictionary = r.rows[0]?.dictionary ?? undefined);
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
      // each chunk writes its buckets anew: their old versions' room goes to the next chunk
      await pool.query(`VACUUM ${s}.buckets`);
    },
    rollback,
    async insertGames(rows) {
      const db = inTx();
      const known = await q<{ digest: string }>(
        'known',
        `SELECT digest FROM ${s}.games WHERE digest = ANY($1::bigint[])`,
        [intArray(rows.map((g) => g.digest))],
        db,
      );
      const seen = new Set(known.rows.map((r) => BigInt(r.digest)));
      const ids: (number | null)[] = [];
      const fresh = rows.filter((g) => {
        const isNew = !seen.has(g.digest);
        seen.add(g.digest);
        ids.push(isNew ? nextId++ : null);
        return isNew;
      });
      if (!fresh.length) return ids;
      await q(
        'insert_games',
        `INSERT INTO ${s}.games (id, digest, data) SELECT * FROM unnest($1::int[], $2::bigint[], $3::bytea[])`,
        [ids.filter((id) => id !== null), intArray(fresh.map((g) => g.digest)), fresh.map((g) => bytes(g.data))],
        db,
      );
      return ids;
    },
    async buckets(from, to) {
      const r = await q<{ id: number; data: Buffer }>(
        'buckets',
        `SELECT id, data FROM ${s}.buckets WHERE id >= $1 AND id < $2`,
        [from, to],
        inTx(),
      );
      return new Map(r.rows.map((row) => [Number(row.id), row.data]));
    },
    async writeBuckets(rows) {
      await q(
        'write_buckets',
        `INSERT INTO ${s}.buckets (id, data) SELECT * FROM unnest($1::int[], $2::bytea[])
         ON CONFLICT (id) DO UPDATE SET data = excluded.data`,
        [rows.map(([id]) => id), rows.map(([, data]) => bytes(data))],
        inTx(),
      );
    },
    async records(keys) {
      const r = await q<{ key: string; data: Buffer }>(
        'records',
        `SELECT key, data FROM ${s}.records WHERE key = ANY($1::bigint[])`,
        [intArray(keys)],
        tx ?? pool,
      );
      return new Map(r.rows.map((row) => [BigInt(row.key), row.data]));
    },
    async writeRecords(rows) {
      await q(
        'write_records',
        `INSERT INTO ${s}.records (key, data) SELECT * FROM unnest($1::bigint[], $2::bytea[])
         ON CONFLICT (key) DO UPDATE SET data = excluded.data`,
        [intArray(rows.map(([key]) => key)), rows.map(([, data]) => bytes(data))],
        inTx(),
      );
    },
    async setDictionary(data) {
      await q('set_dictionary', `UPDATE ${s}.meta SET dictionary = $1`, [bytes(data)], inTx());
      dictionary = data;
    },
    async hasImport(digest) {
      const r = await q('has_import', `SELECT 1 FROM ${s}.imports WHERE digest = $1`, [digest], tx ?? pool);
      return Boolean(r.rowCount);
    },
    async recordImport(digest, name, n) {
      await q(
        'record_import',
        `INSERT INTO ${s}.imports (digest, name, games) VALUES ($1, $2, $3) ON CONFLICT (digest) DO NOTHING`,
        [digest, name, n],
        tx ?? pool,
      );
      // the planner's statistics after a load
      await pool.query(`VACUUM (ANALYZE) ${s}.games, ${s}.buckets, ${s}.records`);
    },
    async close() {
      await rollback();
      if (options.closePool) await pool.end();
    },
  };
}
