// `npm run import -- FILE.pgn[.gz] [--db FILE] [--workers N]`: adds a PGN file's games to the games
// database (DATA_DIR/games.db unless --db says otherwise), showing progress on the terminal.
import fs from 'node:fs';
import path from 'node:path';
import { defaultDatabaseFile, progressLine } from './build';
import { importPgn } from './importer';
import { DatabaseFileError, openDatabase } from './schema';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const files = args.filter((arg, i) => !arg.startsWith('--') && !args[i - 1]?.startsWith('--'));
  if (files.length === 0) {
    console.error('usage: npm run import -- FILE.pgn[.gz] ... [--db FILE] [--workers N]');
    return 2;
  }
  const dbFile = path.resolve(option('db') ?? defaultDatabaseFile());
  const workers = option('workers') === undefined ? undefined : Number(option('workers'));
  for (const file of files) {
    if (!fs.existsSync(file)) {
      console.error(`no such file: ${file}`);
      return 1;
    }
  }
  fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  const db = openDatabase(dbFile, { create: true });
  db.pragma('cache_size = -524288');
  try {
    for (const file of files) {
      console.log(`importing ${file} into ${dbFile}`);
      const summary = await importPgn(db, file, { workers, onProgress: (p) => process.stdout.write(`\r${progressLine(p)} `) });
      process.stdout.write('\n');
      const reasons = Object.entries(summary.skippedBy)
        .filter(([, n]) => n > 0)
        .map(([reason, n]) => `${n} ${reason}`);
      if (reasons.length) console.log(`skipped: ${reasons.join(', ')}`);
      for (const problem of summary.problems) console.log(`  ${problem}`);
    }
  } finally {
    db.close();
  }
  return 0;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(error instanceof DatabaseFileError ? error.message : error);
  process.exitCode = 1;
}
