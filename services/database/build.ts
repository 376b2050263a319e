// The games database at start-up: built once from the shipped games, reused afterwards.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { importPgn, type ImportOptions, type ImportProgress, type ImportSummary } from './importer';
import { openDatabase } from './schema';
import { sqliteStore } from './sqliteStore';

/** The games the service ships with (made by `npm run data`). */
export const SHIPPED_GAMES = fileURLToPath(new URL('./data/games.pgn.gz', import.meta.url));

/** The database file under the data folder (DATA_DIR, default ./data). */
export function defaultDatabaseFile(): string {
  return path.resolve(process.env.DATA_DIR ?? 'data', 'games.db');
}

/** One terminal line about an import in progress. */
export function progressLine(p: ImportProgress): string {
  const rate = (n: number) => Math.round(n / Math.max(p.seconds, 0.001)).toLocaleString('en');
  const mb = (p.bytes / 1048576 / Math.max(p.seconds, 0.001)).toFixed(1);
  const skipped = p.skipped ? `, ${p.skipped.toLocaleString('en')} skipped` : '';
  const duplicates = p.duplicates ? `, ${p.duplicates.toLocaleString('en')} already there` : '';
  return `${p.games.toLocaleString('en')} games, ${rate(p.games)} games/s, ${mb} MiB/s${skipped}${duplicates}, ${p.seconds.toFixed(1)} s`;
}

const clock = (seconds: number) => {
  const s = Math.max(0, Math.round(seconds));
  const hms = [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60];
  return (hms[0] ? hms : hms.slice(1)).map((n, i) => (i ? String(n).padStart(2, '0') : String(n))).join(':');
};

/** A terminal progress bar: the share of the file read, MiB, games per second, skipped games and time left. */
export function progressBar(p: ImportProgress, width = 24): string {
  const share = p.fileSize ? Math.min(1, p.fileBytes / p.fileSize) : 0;
  const filled = Math.round(share * width);
  const rate = Math.round(p.games / Math.max(p.seconds, 0.001)).toLocaleString('en');
  const left = share > 0.01 ? `, ${clock((p.seconds * (1 - share)) / share)} left` : '';
  const mib = (n: number) => (n / 1048576).toFixed(1);
  const skipped = p.skipped ? `, ${p.skipped.toLocaleString('en')} skipped` : '';
  const duplicates = p.duplicates ? `, ${p.duplicates.toLocaleString('en')} already there` : '';
  return (
    `[${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${Math.floor(share * 100)}% ${mib(p.fileBytes)}/${mib(p.fileSize)} MiB, ` +
    `${p.games.toLocaleString('en')} games, ${rate} games/s${skipped}${duplicates}${left}`
  );
}

export interface BuildStatus {
  /** Whether games were imported now (false: the database already held these games). */
  built: boolean;
  games: number;
  summary?: ImportSummary;
}

export async function fileDigest(file: string): Promise<string> {
  const hash = createHash('sha1');
  for await (const chunk of fs.createReadStream(file, { highWaterMark: 1 << 20 })) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Removes build files left by a stopped build (their process is gone). */
function removeStaleBuilds(dbFile: string): void {
  const dir = path.dirname(dbFile);
  const prefix = `${path.basename(dbFile)}.building-`;
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(name.slice(prefix.length));
    let alive = false;
    try {
      process.kill(pid, 0);
      alive = pid !== process.pid;
    } catch {
      // no such process: the build was stopped
    }
    if (!alive) fs.rmSync(path.join(dir, name), { force: true });
  }
}

/**
 * Makes sure `dbFile` holds the games of `pgnFile`. A missing database is built in a separate file
 * that takes the database's name only when complete, so a stopped build never leaves a half-built
 * database behind. An existing database is checked (a damaged file or another schema version throws
 * DatabaseFileError; every page is read when `verify`, by default for files up to 256 MB) and reused; if it lacks this PGN file's games, they are imported into it.
 */
export async function ensureBuilt(
  dbFile: string,
  pgnFile: string,
  onProgress?: (progress: ImportProgress) => void,
  options: Omit<ImportOptions, 'onProgress'> & { verify?: boolean } = {},
): Promise<BuildStatus> {
  if (fs.existsSync(dbFile)) {
    // the import hashes the file as it reads it: only a database that may hold it already needs the hash first
    const digest = await fileDigest(pgnFile);
    // reading every page costs about a second per 250 MB: done at start-up for databases up to that size
    const db = openDatabase(dbFile, { verify: options.verify ?? fs.statSync(dbFile).size <= 256 * 1048576 });
    try {
      const store = sqliteStore(db);
      if (await store.hasImport(digest)) return { built: false, games: await store.gameCount() };
      db.pragma('cache_size = -262144');
      const summary = await importPgn(store, pgnFile, { ...options, onProgress });
      return { built: true, games: await store.gameCount(), summary };
    } finally {
      db.close();
    }
  }

  fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  removeStaleBuilds(dbFile);
  const temp = `${dbFile}.building-${process.pid}`;
  fs.rmSync(temp, { force: true });
  const db = openDatabase(temp, { create: true });
  try {
    // nobody else sees this file until it is complete: no journal needed
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('cache_size = -524288');
    const store = sqliteStore(db);
    const summary = await importPgn(store, pgnFile, { ...options, onProgress });
    db.pragma('journal_mode = WAL');
    const games = await store.gameCount();
    db.close();
    fs.renameSync(temp, dbFile);
    return { built: true, games, summary };
  } catch (error) {
    if (db.open) db.close();
    fs.rmSync(temp, { force: true });
    throw error;
  }
}
