// The broadcast event page in the headless system Chromium: 64 games as mini boards on the real
// event screen (fed by an in-page service) against 64 bare PixiJS canvas boards of the same size,
// a refresh in which every game gains one move against the same bare PixiJS boards each redrawn
// with its move, and a refresh with nothing changed. Prints figures and ratios; asserts nothing.
//   npm run bench -- broadcastPage     RUNS=5 alternating page loads per figure
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { launchChromium } from '../scripts/chromium.mjs';
import { serveStatic } from './kit.mjs';

const root = path.resolve(import.meta.dirname, '..');
const outDir = process.env.BENCH_OUT ?? '/tmp/bench-broadcast-dist';
const RUNS = Number(process.env.RUNS ?? 5);
const BOARDS = 64;

const f = (n, d = 2) => (Number.isFinite(n) ? n.toFixed(d) : String(n));
/**
 * A zero, negative or NaN denominator gives NaN, which verdict prints as n/a instead of judging
 * it.
 */
const ratio = (a, b) => (b > 0 ? a / b : NaN);
const verdict = (r, max) => (Number.isFinite(r) ? (r <= max ? `ok (target ≤ ${max})` : `MISSED (target ≤ ${max})`) : 'n/a');
/**
 * Sorts a copy, so runs keep their load order for printing. An even count takes the upper middle
 * value: four values give index 2.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// The input lies under root, so Vite writes the page to bench/broadcast.html inside outDir, the
// path withPage opens. emptyOutDir deletes whatever BENCH_OUT already holds.
await build({
  root,
  configFile: false,
  logLevel: 'warn',
  base: './',
  publicDir: path.join(root, 'assets'),
  plugins: [react()],
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000, rollupOptions: { input: path.join(root, 'bench', 'broadcast.html') } },
});
const { server, url } = await serveStatic(outDir);
const browser = await launchChromium();
/**
 * Each call gets a new browser context, so the page module's plies, event and loaded textures
 * start afresh and no figure inherits another's state.
 */
const withPage = async (fn) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  try {
    await page.goto(`${url}/bench/broadcast.html`);
    // The page sets benchReady in its last statement, after broadcastBench, so fn can call the
    // bench at once.
    await page.waitForFunction(() => window.benchReady === true);
    // The await keeps the context open until fn settles; returning the bare promise would let
    // finally close it mid-measurement.
    return await fn(page);
  } finally {
    await context.close();
  }
};

try {
  const runs = [];
  for (let k = 0; k < RUNS; k++) {
    const ours = await withPage(async (page) => {
      const cdp = await page.context().newCDPSession(page);
      // Collecting before both readings leaves mostly retained objects in the difference. It spans
      // all of eventPage, so the shared image loading counts here although ms leaves it out.
      await cdp.send('HeapProfiler.collectGarbage');
      const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      const first = await page.evaluate(() => window.broadcastBench.eventPage());
      await page.waitForTimeout(300);
      await cdp.send('HeapProfiler.collectGarbage');
      const after = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      // Needs the screen that eventPage mounted, and follows the second heap reading so that the
      // new records stay out of heapPerBoard.
      const refresh = await page.evaluate(() => window.broadcastBench.refreshOneMove());
      // Runs last because it dispatches a copy of the event that refreshOneMove just loaded; that
      // is what makes it unchanged.
      const unchanged = await page.evaluate(() => window.broadcastBench.refreshUnchanged());
      return { ...first, heapPerBoard: (after - before) / BOARDS, refresh, unchanged };
    });
    // Comes after ours because the bare boards take their size from the measured mini boards.
    const raw = await withPage(async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      const ms = await page.evaluate(([w, h]) => window.broadcastBench.rawBoards(w, h), [ours.width, ours.height]);
      await page.waitForTimeout(300);
      await cdp.send('HeapProfiler.collectGarbage');
      const after = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      return { ms, heapPerBoard: (after - before) / BOARDS };
    });
    // Needs its own page: rawBoards leaves 64 canvases in the same holder, and 64 more would break
    // the wait for exactly 64 drawn ones.
    const rawRefresh = await withPage((page) =>
      page.evaluate(([w, h]) => window.broadcastBench.rawOneMove(w, h), [ours.width, ours.height]),
    );
    runs.push({ ...ours, raw: raw.ms, rawHeap: raw.heapPerBoard, rawRefresh });
  }
  // Each key gets its own median, so the ratios below divide medians that may come from different
  // runs.
  const m = (key) => median(runs.map((r) => r[key]));
  console.log(
    `broadcast event page, ${BOARDS} games in one round, ${runs[0].width}×${runs[0].height} px boards, medians of ${RUNS} page loads each`,
  );
  // The limit is inclusive: 260 ms against 200 ms gives 1.30 and still passes.
  const ra = ratio(m('ms'), m('raw'));
  console.log(`  all mini boards drawn: ${f(m('ms'), 0)} ms (runs ${runs.map((r) => f(r.ms, 0)).join(', ')})`);
  console.log(
    `  ${BOARDS} raw PixiJS canvas boards: ${f(m('raw'), 0)} ms (runs ${runs.map((r) => f(r.raw, 0)).join(', ')}) -> ratio ${f(ra)}  ${verdict(ra, 1.3)}`,
  );
  const heap = m('heapPerBoard');
  console.log(`  JS heap per raw PixiJS canvas board (renderer and sprites; textures shared): ${f(m('rawHeap') / 1024, 1)} KB`);
  console.log(
    `  JS heap per game card (board, panels, record): ${f(heap / 1024, 1)} KB  ${heap <= 100 * 1024 ? 'ok (target ≤ 100 KB)' : 'MISSED (target ≤ 100 KB)'}`,
  );
  const rr = ratio(m('refresh'), m('rawRefresh'));
  console.log(
    `  refresh, every game one move: ${f(m('refresh'), 0)} ms until redrawn; the same ${BOARDS} raw PixiJS canvas boards redrawn with the move ${f(m('rawRefresh'), 0)} ms -> ratio ${f(rr)}  ${verdict(rr, 1.3)}`,
  );
  // One page load, not RUNS: 40 moves take the game from ply 200 to 240, and p90 is the sorted
  // sample at index 36.
  const live = await withPage((page) => page.evaluate((n) => window.broadcastBench.liveGameMove(n), 40));
  console.log(
    `  live game screen at ply 200, a new move with clock and analysis: until the board shows it median ${f(live.median, 2)} ms, p90 ${f(live.p90, 2)} ms over ${live.samples}  ${live.median < 8 ? 'ok (target < 8 ms)' : 'MISSED (target < 8 ms)'}`,
  );
  console.log(
    `    until the next frame (move list, clocks and lines drawn; bounded below by the display's frame) median ${f(live.frameMedian, 2)} ms`,
  );
  // Each run's value is already the median of 20 synchronous dispatches, so this is a median of
  // medians without the service's answer time.
  const un = m('unchanged');
  console.log(`  refresh with nothing changed: page JS ${f(un, 3)} ms  ${un < 1 ? 'ok (target < 1 ms)' : 'MISSED (target < 1 ms)'}`);
} finally {
  await browser.close();
  server.close();
}
