// Games database: index build and search on 100,000 random legal games made here from a fixed seed
// (not the shipped games), the same games for every row. Figures with their goals and floors:
// import MiB/s of PGN with the default workers (goal >= 10) beside the time this machine takes just to
// read and parse the same PGN on one thread (the floor), and the import's peak RSS; the file size
// against the gzip'd PGN (goal <= 3x); search p50/p99 in-process and over HTTP on localhost (goal at
// 1,000,000 games: p50 < 2 ms, p99 < 10 ms), against GET /current_time on the same server (the
// framework's floor). Then the same collection is built into PostgreSQL (goal <= 4x the gzip'd PGN)
// and searched the same way (bench/databasePostgres.ts; a throwaway local server unless
// BENCH_DATABASE_URL names one).
//
//   npm run bench -- database          GAMES=20000 for a shorter run; WORKERS=N for the import
//   GAMES=1000000 npm run bench -- database    the million-game run (about 700 MiB of PGN, kept in tmp/)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { Chess } from 'chess.js';
import { Board } from '../services/database/board';
import { ensureBuilt } from '../services/database/build';
import { lastGameStart, parseGames } from '../services/database/pgnParse';
import { pgnTag, wrapMovetext } from '../src/chess/pgnWriter';
import { createQueries } from '../services/database/queries';
import { openDatabase } from '../services/database/schema';
import { sqliteStore } from '../services/database/sqliteStore';
import { databaseService } from '../services/database/service';
import { mainService } from '../services/mainService';
import { startServer } from '../services/server';
import { postgresFigures } from './databasePostgres';

const GAMES = Number(process.env.GAMES ?? 100_000);
const WORKERS = process.env.WORKERS === undefined ? undefined : Number(process.env.WORKERS);
const IMPORT_GOAL_MIB_S = 10;
const SIZE_GOAL = 3;
const HTTP_P50_GOAL = 2;
const HTTP_P99_GOAL = 10;
// figures published for an opening explorer elsewhere: context for ours, never a ratio of this run
const REFERENCE_IMPORT = "an opening explorer's indexer, about 7 MiB/s of PGN";
const REFERENCE_SIZE = "an opening explorer's index, under 3× the compressed PGN";
const dir = path.resolve('tmp', 'bench-database');
const pgnFile = path.join(dir, `random-${GAMES}.pgn`);
const dbFile = path.join(dir, `random-${GAMES}.db`);

let seed = 20261231;
const random = () => {
  // mulberry32
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const mib = (bytes: number) => bytes / 1048576;

/** Random legal games of about the length of real ones (20 to 140 plies), with plausible tags. */
function makeGames(): void {
  fs.mkdirSync(dir, { recursive: true });
  const out = fs.openSync(`${pgnFile}.tmp`, 'w');
  const started = performance.now();
  for (let g = 0; g < GAMES; g++) {
    const board = Board.start();
    const sans: string[] = [];
    const length = between(20, 140);
    let mated = false;
    while (sans.length < length) {
      const moves = board.legalMoves();
      if (!moves.length) {
        mated = board.inCheck();
        break;
      }
      sans.push(board.playCode(moves[Math.floor(random() * moves.length)], true)!);
    }
    const roll = random();
    const result = mated ? (sans.length % 2 ? '1-0' : '0-1') : roll < 0.38 ? '1-0' : roll < 0.68 ? '0-1' : '1/2-1/2';
    const tags = [
      pgnTag('Event', `Bench Open ${between(1, 40)}`),
      pgnTag('Site', 'Benchville'),
      pgnTag('Date', `${between(1990, 2025)}.${String(between(1, 12)).padStart(2, '0')}.${String(between(1, 28)).padStart(2, '0')}`),
      pgnTag('Round', String(between(1, 9))),
      pgnTag('White', `Player ${between(1, 5000)}`),
      pgnTag('Black', `Player ${between(1, 5000)}`),
      pgnTag('Result', result),
      pgnTag('WhiteElo', String(between(1200, 2800))),
      pgnTag('BlackElo', String(between(1200, 2800))),
    ];
    fs.writeSync(out, `${tags.join('\n')}\n\n${wrapMovetext(sans, result)}\n\n`);
    if (g % 10000 === 9999) process.stdout.write(`\rmaking games: ${g + 1}/${GAMES} `);
  }
  fs.closeSync(out);
  fs.renameSync(`${pgnFile}.tmp`, pgnFile);
  console.log(
    `\rmade ${GAMES} random games in ${((performance.now() - started) / 1000).toFixed(1)} s (kept in ${path.relative('.', pgnFile)})`,
  );
}

/** µs per ply replaying the first `count` games, ours against chess.js's loadPgn. */
function replayRates(text: string, count: number): { ours: number; chessJs: number } {
  const games = [];
  for (const parsed of parseGames(text.slice(0, 2_000_000))) {
    if (parsed.ok) games.push(parsed.game);
    if (games.length >= count) break;
  }
  const plies = games.reduce((n, g) => n + g.moves.length, 0);
  let started = performance.now();
  for (const g of games) {
    const board = Board.start();
    for (const san of g.moves) {
      board.playSan(san);
      board.key();
    }
  }
  const ours = ((performance.now() - started) * 1000) / plies;
  started = performance.now();
  for (const g of games) new Chess().loadPgn(g.moves.join(' '));
  const chessJs = ((performance.now() - started) * 1000) / plies;
  return { ours, chessJs };
}

async function main(): Promise<void> {
  if (!fs.existsSync(pgnFile)) makeGames();
  const pgnBytes = fs.statSync(pgnFile).size;
  // the file is read in blocks of whole games: a million games' PGN is longer than a string can be
  const blocks = function* () {
    const fd = fs.openSync(pgnFile, 'r');
    const buffer = Buffer.alloc(8 << 20);
    let held = 0;
    for (;;) {
      const n = fs.readSync(fd, buffer, held, buffer.length - held, null);
      const end = held + n;
      const cut = n === 0 ? end : lastGameStart(buffer, end);
      if (cut > 0) yield buffer.subarray(0, cut);
      if (n === 0) break;
      buffer.copy(buffer, 0, cut, end);
      held = end - cut;
    }
    fs.closeSync(fd);
  };
  const gzip = zlib.createGzip({ level: 6 });
  let gzBytes = 0;
  gzip.on('data', (chunk: Buffer) => (gzBytes += chunk.length));
  for (const block of blocks()) gzip.write(Buffer.from(block));
  await new Promise((resolve) => gzip.end(resolve));
  const text = fs.readFileSync(pgnFile).subarray(0, 4_000_000).toString('utf8');

  for (const f of fs.readdirSync(dir)) if (f.startsWith(path.basename(dbFile))) fs.rmSync(path.join(dir, f));
  const started = performance.now();
  let peakRss = 0;
  const status = await ensureBuilt(
    dbFile,
    pgnFile,
    (p) => {
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
      process.stdout.write(`\rbuilding: ${p.games} games `);
    },
    { workers: WORKERS, workerFile: path.resolve('services/database/importWorker.ts') },
  );
  const seconds = (performance.now() - started) / 1000;
  const dbBytes = fs.statSync(dbFile).size;
  const rates = replayRates(text, 2000);
  const mibPerS = mib(pgnBytes) / seconds;

  // the floor: reading and parsing the same PGN, and nothing else, on one thread
  const floorStarted = performance.now();
  let parsed = 0;
  for (const block of blocks()) for (const game of parseGames(block.toString('utf8'))) if (game.ok) parsed++;
  const floorSeconds = (performance.now() - floorStarted) / 1000;
  const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED');
  console.log(
    `\rindex build: ${status.games} games (${status.summary?.skipped ?? 0} skipped) from ${mib(pgnBytes).toFixed(1)} MiB of PGN in ${seconds.toFixed(1)} s`,
  );
  console.log(
    `  import ${mibPerS.toFixed(1)} MiB/s, ${Math.round(status.games / seconds).toLocaleString('en')} games/s ${ok(mibPerS >= IMPORT_GOAL_MIB_S)} (goal >= ${IMPORT_GOAL_MIB_S} MiB/s, ` +
      `${WORKERS ?? 'default'} workers); floor: reading and parsing alone ${(mib(pgnBytes) / floorSeconds).toFixed(1)} MiB/s on one thread ` +
      `(${floorSeconds.toFixed(1)} s for ${parsed} games); peak RSS ${Math.round(mib(peakRss))} MiB`,
  );
  console.log(`  reference: ${REFERENCE_IMPORT} (not measured here)`);
  console.log(
    `  replay: ${rates.ours.toFixed(2)} µs/ply here, chess.js loadPgn ${rates.chessJs.toFixed(1)} µs/ply: ${(rates.chessJs / rates.ours).toFixed(0)}× faster`,
  );
  const ratio = dbBytes / gzBytes;
  console.log(
    `  file: ${Math.round(dbBytes / status.games)} bytes/game; PGN ${Math.round(pgnBytes / status.games)} bytes/game, gzip ${Math.round(gzBytes / status.games)} bytes/game: ` +
      `${ratio.toFixed(2)}× the gzip'd PGN ${ok(ratio <= SIZE_GOAL)} (goal <= ${SIZE_GOAL}×)`,
  );
  console.log(`  reference: ${REFERENCE_SIZE} (not measured here)`);

  const db = openDatabase(dbFile, { readonly: true });
  const queries = createQueries(sqliteStore(db));
  // positions on the board as users reach them: every ply of sample games, plus the busiest ones
  const samples: { fen: string; ply: number }[] = [];
  let n = 0;
  for (const parsed of parseGames(text.slice(0, 4_000_000))) {
    if (!parsed.ok || n++ % 7) continue;
    const board = Board.start();
    parsed.game.moves.forEach((san, ply) => {
      if (ply < 60) samples.push({ fen: board.fen(), ply });
      board.playSan(san);
    });
    if (samples.length > 6000) break;
  }
  const groups: [string, (ply: number) => boolean][] = [
    ['all sampled positions', () => true],
    ['plies 0-2 (thousands of games each)', (ply) => ply <= 2],
    ['plies 3-9', (ply) => ply >= 3 && ply <= 9],
    ['plies 10+', (ply) => ply >= 10],
  ];
  const start = await queries.search('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
  if (!start.ok || start.answer.moves.reduce((s, m) => s + m.white + m.draws + m.black, 0) !== status.games) {
    throw new Error('the start position does not count every game');
  }
  for (const s of samples.slice(0, 300)) await queries.search(s.fen); // warm-up
  const times: { ms: number; ply: number }[] = [];
  for (const s of samples) {
    const t = performance.now();
    const r = await queries.search(s.fen);
    const ms = performance.now() - t;
    if (!r.ok) throw new Error(r.message);
    times.push({ ms, ply: s.ply });
  }
  console.log(`search in-process (${samples.length} positions):`);
  const inProcess = times.map((t) => t.ms).sort((a, b) => a - b);
  for (const [name, fits] of groups) {
    const sorted = times
      .filter((t) => fits(t.ply))
      .map((t) => t.ms)
      .sort((a, b) => a - b);
    console.log(
      `  ${name.padEnd(38)} median ${quantile(sorted, 0.5).toFixed(3)} ms, p99 ${quantile(sorted, 0.99).toFixed(3)} ms, max ${sorted.at(-1)!.toFixed(3)} ms (${sorted.length})`,
    );
  }
  db.close();

  // the same positions through the service's route, as the page asks: GET /database/?fen=
  let sqliteHttp: number[] = [];
  const server = await startServer({
    port: 0,
    dataDir: ':memory:',
    services: [mainService, databaseService],
    config: { database: { file: dbFile, pgn: pgnFile, progress: false } },
  });
  try {
    const ask = async (fen: string) => {
      const answer = await fetch(`${server.url}/database/?fen=${encodeURIComponent(fen)}`);
      if (answer.status !== 200) throw new Error(`HTTP ${answer.status} for ${fen}`);
      return answer.json();
    };
    for (const s of samples.slice(0, 300)) await ask(s.fen); // warm-up
    const http: { ms: number; ply: number }[] = [];
    for (const s of samples) {
      const t = performance.now();
      await ask(s.fen);
      http.push({ ms: performance.now() - t, ply: s.ply });
    }
    console.log(`search over HTTP on localhost (${http.length} positions, one at a time):`);
    for (const [name, fits] of groups) {
      const sorted = http
        .filter((t) => fits(t.ply))
        .map((t) => t.ms)
        .sort((a, b) => a - b);
      console.log(
        `  ${name.padEnd(38)} median ${quantile(sorted, 0.5).toFixed(3)} ms, p99 ${quantile(sorted, 0.99).toFixed(3)} ms, max ${sorted.at(-1)!.toFixed(3)} ms`,
      );
    }
    const all = http.map((t) => t.ms).sort((a, b) => a - b);
    sqliteHttp = all;
    // the framework's floor: the cheapest route of the same server, asked the same way
    const floor: number[] = [];
    for (let i = 0; i < samples.length; i++) {
      const t = performance.now();
      await (await fetch(`${server.url}/current_time`)).json();
      floor.push(performance.now() - t);
    }
    floor.sort((a, b) => a - b);
    const [median, p99] = [quantile(all, 0.5), quantile(all, 0.99)];
    console.log(
      `  p50 ${median.toFixed(2)} ms ${ok(median < HTTP_P50_GOAL)} (goal < ${HTTP_P50_GOAL} ms), p99 ${p99.toFixed(2)} ms ${ok(p99 < HTTP_P99_GOAL)} (goal < ${HTTP_P99_GOAL} ms) ` +
        `at ${status.games.toLocaleString('en')} games; floor GET /current_time p50 ${quantile(floor, 0.5).toFixed(2)} ms, p99 ${quantile(floor, 0.99).toFixed(2)} ms ` +
        `(search ${(median / quantile(floor, 0.5)).toFixed(1)}× and ${(p99 / quantile(floor, 0.99)).toFixed(1)}× the floor)`,
    );
  } finally {
    await server.close();
  }
  await postgresFigures({
    pgnFile,
    dbFile,
    workers: WORKERS,
    games: status.games,
    samples: samples.map((s) => s.fen),
    gzBytes,
    sqlite: { buildSeconds: seconds, bytes: dbBytes, inProcess, http: sqliteHttp },
  });
}

await main();
