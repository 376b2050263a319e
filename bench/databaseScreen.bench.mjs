// Database screen on the built page in the headless system Chromium: from a search answer (what the
// page does when the database answers: setDatabaseSearch) until the move table and top games are
// committed, laid out and the next frame has come. The answers are the local service's own, for
// positions of the shipped games. Baseline in the same page: the empty redraw (clearDatabaseViewer
// back to the loading text). Prints figures and ratios; asserts nothing.
//   node bench/databaseScreen.bench.mjs        DB_SCREEN_SAMPLES=300 to change the sample size
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Chess } from 'chess.js';
import { build } from 'vite';
import { launchChromium } from '../scripts/chromium.mjs';
import { startServer } from '../services/server.ts';
import { databaseService } from '../services/database/service.ts';

const root = path.resolve(import.meta.dirname, '..');
const outDir = process.env.BENCH_OUT ?? '/tmp/bench-database-screen-dist';
const SAMPLES = Number(process.env.DB_SCREEN_SAMPLES ?? 200);
const TARGET_MS = 16;

const f = (n, d = 2) => (Number.isFinite(n) ? n.toFixed(d) : String(n));
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function main() {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-db-screen-'));
  const server = await startServer({
    port: 0,
    distDir: outDir,
    dataDir: ':memory:',
    services: [databaseService],
    config: { database: { file: path.join(dataDir, 'games.db'), progress: false } },
  });
  const browser = await launchChromium([]);
  try {
    // answers of the service for the positions along a few openings: a few to many moves each
    const chess = new Chess();
    const answers = [];
    for (const line of ['e4 e5 Nf3 Nc6 Bb5 a6', 'd4 d5 c4 e6 Nc3 Nf6', 'e4 c5 Nf3 d6 d4 cxd4', 'c4 e5 Nc3 Nf6 g3 d5']) {
      chess.reset();
      for (const san of ['', ...line.split(' ')]) {
        if (san) chess.move(san);
        const answer = await (await fetch(`${server.url}/database/?fen=${encodeURIComponent(chess.fen())}`)).json();
        if (answer.topGames?.length) answers.push(answer);
      }
    }
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(server.url + '/');
    await page.waitForFunction(() => window.isBoardLoaded === true, undefined, { timeout: 20000 });
    await page.evaluate(() => window.setMode(window.MainConstants.MODE_DATABASE));
    await page.getByRole('tab', { name: 'Top Games' }).click();
    await page.locator('.database-move').first().waitFor({ timeout: 60000 });

    const result = await page.evaluate(
      async ({ answers, samples }) => {
        const target = document.getElementById('board-container');
        // time from the call until React committed, until laid out, and until the next frame
        const until = (fn) =>
          new Promise((resolve) => {
            const t0 = performance.now();
            const obs = new MutationObserver(() => {
              obs.disconnect();
              const commit = performance.now() - t0;
              document.body.getBoundingClientRect();
              const laidOut = performance.now() - t0;
              requestAnimationFrame(() => resolve([commit, laidOut, performance.now() - t0]));
            });
            obs.observe(target, { subtree: true, childList: true, characterData: true, attributes: true });
            fn();
          });
        const drawn = [];
        const empty = [];
        for (let i = 0; i < samples + 20; i++) {
          const answer = structuredClone(answers[i % answers.length]);
          const t = await until(() => window.setDatabaseSearch(answer));
          const e = await until(() => window.clearDatabaseViewer());
          if (i >= 20) {
            drawn.push(t);
            empty.push(e);
          }
        }
        window.setDatabaseSearch(structuredClone(answers[0]));
        await new Promise((r) => requestAnimationFrame(() => r()));
        return { drawn, empty, rows: document.querySelectorAll('.database-move').length };
      },
      { answers, samples: SAMPLES },
    );
    const col = (xs, i) => xs.map((x) => x[i]);
    const moves = answers.map((a) => a.moves.length);
    console.log(
      `Chromium ${browser.version()}, headless; ${answers.length} answers of the local service (${Math.min(...moves)}-${Math.max(...moves)} moves, 2 top games shown)`,
    );
    console.log(`search answer → database screen drawn, ${SAMPLES} samples (the first answer's table has ${result.rows} rows):`);
    for (const [name, i] of [
      ['DOM committed', 0],
      ['laid out', 1],
      ['next frame', 2],
    ]) {
      console.log(`  until ${name.padEnd(14)} median ${f(median(col(result.drawn, i)))} ms, p95 ${f(pct(col(result.drawn, i), 0.95))} ms`);
    }
    const m = median(col(result.drawn, 1));
    console.log(
      `  laid out: ${m <= TARGET_MS ? 'ok' : 'MISSED'} (target: median ≤ ${TARGET_MS} ms), ratio median / target ${f(m / TARGET_MS)}`,
    );
    const base = median(col(result.empty, 1));
    console.log(`  baseline, the empty redraw (loading text): median ${f(base)} ms laid out; the table costs ${f(m / base, 1)}× that`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
