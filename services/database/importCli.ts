// `npm run import -- FILE.pgn[.gz|.zst|.bz2] [--db FILE] [--workers N]`: adds a PGN file's games to the games
// database, with a progress bar on the terminal: the PostgreSQL database DATABASE_URL names when it
// is set, else the SQLite file DATA_DIR/games.db; --db names an SQLite file instead. Ctrl-C stops it
// keeping the games read so far; the same command again adds the rest (no game is added twice).
import fs from 'node:fs';
import path from 'node:path';
import { defaultDatabaseFile, progressBar } from './build';
import { importPgn } from './importer';
import { openPostgres } from './pgBuild';
import { DatabaseFileError, openDatabase } from './schema';
import { sqliteStore } from './sqliteStore';
import type { GamesStore } from './store';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const files = args.filter((arg, i) => !arg.startsWith('--') && !args[i - 1]?.startsWith('--'));
  if (files.length === 0) {
    console.error('usage: npm run import -- FILE.pgn[.gz|.zst|.bz2] ... [--db FILE] [--workers N]');
    return 2;
  }
  const url = option('db') === undefined ? process.env.DATABASE_URL : undefined;
  const workers = option('workers') === undefined ? undefined : Number(option('workers'));
  for (const file of files) {
    if (!fs.existsSync(file)) {
      console.error(`no such file: ${file}`);
      return 1;
    }
  }
  let store: GamesStore;
  if (url) {
    store = await openPostgres(url, (error) => console.error(error), { create: true });
  } else {
    const dbFile = path.resolve(option('db') ?? defaultDatabaseFile());
    fs.mkdirSync(path.dirname(dbFile), { recursive: true });
    const db = openDatabase(dbFile, { create: true });
    db.pragma('cache_size = -524288');
    store = sqliteStore(db);
  }
  const stop = new AbortController();
  const onInterrupt = () => {
    if (stop.signal.aborted) process.exit(130); // a second Ctrl-C: the open chunk rolls back, the rest stays
    process.stdout.write('\nstopping: writing the games read so far (Ctrl-C again to drop them)\n');
    stop.abort();
  };
  process.on('SIGINT', onInterrupt);
  const tty = process.stdout.isTTY;
  try {
    for (const file of files) {
      console.log(`importing ${file} into ${store.where}`);
      const summary = await importPgn(store, file, {
        workers,
        signal: stop.signal,
        progressEvery: tty ? 250 : 5000,
        onProgress: (p) => process.stdout.write(tty ? `\r${progressBar(p)}\x1b[K` : `${progressBar(p)}\n`),
      });
      if (tty) process.stdout.write('\n');
      const reasons = Object.entries(summary.skippedBy)
        .filter(([, n]) => n > 0)
        .map(([reason, n]) => `${n} ${reason}`);
      if (reasons.length) console.log(`skipped: ${reasons.join(', ')}`);
      for (const problem of summary.problems) console.log(`  ${problem}`);
      if (summary.stopped) {
        console.log(`stopped: ${summary.games.toLocaleString('en')} games added; run the same command again to add the rest`);
        return 130;
      }
    }
  } finally {
    process.off('SIGINT', onInterrupt);
    await store.close();
  }
  return 0;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(error instanceof DatabaseFileError ? error.message : error);
  process.exitCode = 1;
}
