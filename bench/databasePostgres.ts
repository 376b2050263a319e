// The database bench's PostgreSQL half: the same collection built into a fresh database, then the
// same positions searched through the store and over the service's route, one at a time, printed
// against the SQLite figures of the same run. Uses BENCH_DATABASE_URL when set (a database there is
// created and dropped), else a throwaway local server when PostgreSQL is installed.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import { ensureBuiltPostgres, openPostgres } from '../services/database/pgBuild';
import { createQueries } from '../services/database/queries';
import { openDatabase } from '../services/database/schema';
import { sqliteStore } from '../services/database/sqliteStore';
import { databaseService } from '../services/database/service';
import { startServer } from '../services/server';
import { startPostgres, type LocalServer } from '../services/testing/localServers';

/**
 * Takes the element at floor(q × length) of a list already sorted ascending: with 300 times, q
 * 0.99 reads index 297, and q 0.5 of four values reads index 2, the upper middle one. The clamp
 * keeps q = 1 on the last element; an empty list gives undefined.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const mib = (bytes: number) => bytes / 1048576;

export interface SqliteFigures {
  buildSeconds: number;
  bytes: number;
  /** Search times in ms, sorted. */
  inProcess: number[];
  /**
   * Needs the same ascending order as `inProcess`, since `quantile` picks by index and never
   * sorts.
   */
  http: number[];
}

/**
 * Both lists must arrive sorted ascending: the quantiles are read by index and the max is simply
 * the last entry. The closing ratios divide PostgreSQL by SQLite, so 2.0× means PostgreSQL took
 * twice as long.
 */
function compare(what: string, pgTimes: number[], sqliteTimes: number[]): void {
  const [p50, p99] = [quantile(pgTimes, 0.5), quantile(pgTimes, 0.99)];
  const [s50, s99] = [quantile(sqliteTimes, 0.5), quantile(sqliteTimes, 0.99)];
  console.log(
    `  ${what.padEnd(22)} PostgreSQL p50 ${p50.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms, max ${pgTimes.at(-1)!.toFixed(3)} ms; ` +
      `SQLite p50 ${s50.toFixed(3)} ms, p99 ${s99.toFixed(3)} ms: ${(p50 / s50).toFixed(1)}× and ${(p99 / s99).toFixed(1)}×`,
  );
}

export async function postgresFigures(run: {
  pgnFile: string;
  dbFile: string;
  workers: number | undefined;
  games: number;
  samples: string[];
  gzBytes: number;
  sqlite: SqliteFigures;
}): Promise<void> {
  // Stays null when BENCH_DATABASE_URL names the server, so the cleanup at the end stops only a
  // server started here.
  let local: LocalServer | null = null;
  let base = process.env.BENCH_DATABASE_URL;
  if (!base) {
    local = await startPostgres();
    if (!local) {
      console.log('PostgreSQL is not installed: its figures are skipped');
      return;
    }
    base = local.url;
  }
  // This connection stays on the base database throughout, because PostgreSQL refuses to drop the
  // database a session is connected to.
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  // Eight random hex digits keep runs on a shared server apart. The name is all lower-case
  // letters, digits and underscores, so it can go unquoted into CREATE and DROP DATABASE, which
  // take no bind parameters.
  const name = `bench_games_${randomBytes(4).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const u = new URL(base);
  // Only the path changes, so host, port, credentials and any query parameters of the base URL
  // carry over.
  u.pathname = `/${name}`;
  const url = u.toString();
  try {
    const started = performance.now();
    const status = await ensureBuiltPostgres(url, run.pgnFile, (p) => process.stdout.write(`\rbuilding in PostgreSQL: ${p.games} games `), {
      workers: run.workers,
      workerFile: path.resolve('services/database/importWorker.ts'),
    });
    const seconds = (performance.now() - started) / 1000;
    // Times and sizes compare only over the same collection, so a different game count ends the
    // run before any figure is printed.
    if (status.games !== run.games) throw new Error(`PostgreSQL holds ${status.games} games, SQLite ${run.games}`);
    const size = await admin.query<{ bytes: string }>('SELECT pg_database_size($1) AS bytes', [name]);
    // pg returns bigint columns as strings, hence the conversion.
    const bytes = Number(size.rows[0].bytes);
    console.log(
      `\rPostgreSQL build: ${status.games} games in ${seconds.toFixed(1)} s (${Math.round(status.games / seconds).toLocaleString('en')} games/s); ` +
        `SQLite ${run.sqlite.buildSeconds.toFixed(1)} s: ${(seconds / run.sqlite.buildSeconds).toFixed(1)}× the time; ` +
        `${mib(bytes).toFixed(0)} MiB (${Math.round(bytes / status.games)} bytes/game), SQLite ${mib(run.sqlite.bytes).toFixed(0)} MiB`,
    );
    // the games database's own tables, without the catalogues every database has
    const own = await new pg.Client({ connectionString: url });
    await own.connect();
    // pg_total_relation_size already includes a table's indexes and TOAST, so counting only
    // ordinary tables (relkind 'r') avoids adding those twice.
    const tables = await own.query<{ bytes: string }>(
      `SELECT sum(pg_total_relation_size(c.oid)) AS bytes FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = 'games_database' AND c.relkind = 'r'`,
    );
    await own.end();
    const ratio = Number(tables.rows[0].bytes) / run.gzBytes;
    console.log(
      `  the schema's tables with their indexes and TOAST: ${mib(Number(tables.rows[0].bytes)).toFixed(0)} MiB, ` +
        `${ratio.toFixed(2)}× the gzip'd PGN ${ratio <= 4 ? 'ok' : 'MISSED'} (goal <= 4×; the whole database ${(bytes / run.gzBytes).toFixed(2)}×)`,
    );

    const store = await openPostgres(url, (error) => console.error(error));
    const queries = createQueries(store);
    for (const fen of run.samples.slice(0, 300)) await queries.search(fen); // warm-up
    const inProcess: number[] = [];
    for (const fen of run.samples) {
      const t = performance.now();
      const r = await queries.search(fen);
      // The time is taken before the result is checked, so the check is not part of the figure.
      inProcess.push(performance.now() - t);
      if (!r.ok) throw new Error(r.message);
    }
    // and the same answers, position by position
    const db = openDatabase(run.dbFile, { readonly: true });
    const sqlite = createQueries(sqliteStore(db));
    let differ = 0;
    for (const fen of run.samples) {
      const [a, b] = await Promise.all([sqlite.search(fen, { topGames: 20 }), queries.search(fen, { topGames: 20 })]);
      // Comparing the JSON text makes order count: the same moves or games listed in another order
      // are a difference. This pass runs apart from the timed loop, so the SQLite work does not
      // weigh on those times.
      if (JSON.stringify(a) !== JSON.stringify(b)) differ++;
    }
    db.close();
    await store.close();
    console.log(`  answers equal to SQLite's for ${run.samples.length - differ} of ${run.samples.length} positions`);
    if (differ) throw new Error(`${differ} positions answered differently by PostgreSQL`);

    const server = await startServer({
      port: 0,
      dataDir: ':memory:',
      services: [databaseService],
      config: { database: { url, pgn: run.pgnFile, progress: false } },
    });
    const http: number[] = [];
    try {
      const ask = async (fen: string) => {
        const answer = await fetch(`${server.url}/database/?fen=${encodeURIComponent(fen)}`);
        if (answer.status !== 200) throw new Error(`HTTP ${answer.status} for ${fen}`);
        // Reading and parsing the body falls inside the measured time, as the caller awaits this
        // promise.
        return answer.json();
      };
      for (const fen of run.samples.slice(0, 300)) await ask(fen); // warm-up
      for (const fen of run.samples) {
        const t = performance.now();
        await ask(fen);
        http.push(performance.now() - t);
      }
    } finally {
      await server.close();
    }
    console.log(`search on PostgreSQL against SQLite (${run.samples.length} positions, one at a time):`);
    // The times were collected in sample order; the numeric comparator matters because a plain
    // sort() would order them as strings.
    compare(
      'through the store',
      inProcess.sort((a, b) => a - b),
      run.sqlite.inProcess,
    );
    compare(
      'over HTTP',
      http.sort((a, b) => a - b),
      run.sqlite.http,
    );
  } finally {
    // FORCE ends sessions still open on the database, such as the store's after a failed search,
    // which would otherwise make the drop fail. The drop needs the admin connection and the
    // server, so those close after it.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
    await local?.stop();
  }
}
