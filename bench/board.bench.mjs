// Board benchmarks: our board against a raw PixiJS baseline and a plain DOM board, in the headless
// system Chromium (software WebGL, no GPU). Prints figures and ratios; asserts nothing.
//   npm run bench -- board   (or node bench/board.bench.mjs; SAMPLES=…, MOVES=… and ONLY=1,2,… narrow it)
//   DPR=3 runs every part on a screen of device pixel ratio 3 (default 2); part 6 compares 3 with 2
import fs from 'node:fs';
import path from 'node:path';
import { Chess } from 'chess.js';
import { launchChromium } from '../scripts/chromium.mjs';
import { serveStatic } from './kit.mjs';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const root = path.resolve(import.meta.dirname, '..');
/**
 * The build runs with emptyOutDir, so whatever BENCH_OUT points to is wiped on every run. Point it
 * at a directory that holds nothing else.
 */
const outDir = process.env.BENCH_OUT ?? '/tmp/bench-board-dist';
/**
 * An upper limit, not a promise: positions() slices the played games to this length, so a larger
 * SAMPLES yields as many positions as the data file has plies.
 */
const POSITIONS = Number(process.env.SAMPLES ?? 1000);
const MOVES = Number(process.env.MOVES ?? 60);
const BOARDS = 64;
const DPR = Number(process.env.DPR ?? 2);
// ONLY=1,3 runs some of the four parts
const only = new Set((process.env.ONLY ?? '1,2,3,4,5,6').split(',').map((x) => x.trim()));

/**
 * Replays each game and records the FEN after each ply, so neighbouring entries within a game
 * differ by one move and the untouched starting position is not recorded. The slice keeps the
 * earliest games: with 80-ply games, a count of 100 takes the whole first game and 20 plies of the
 * second.
 */
function positions(count) {
  const games = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'data', 'games.json'), 'utf8'));
  const fens = [];
  for (const game of games) {
    const chess = new Chess();
    for (const san of game) {
      chess.move(san);
      fens.push(chess.fen());
    }
  }
  return fens.slice(0, count);
}

/**
 * A value that is not a finite number is printed as its name, such as "NaN" or "undefined",
 * because toFixed would throw on undefined.
 */
const f = (n, d = 2) => (Number.isFinite(n) ? n.toFixed(d) : String(n));
/**
 * A zero, negative or missing baseline gives NaN instead of Infinity, which verdict() then reports
 * as "n/a" and not as a missed target.
 */
const ratio = (a, b) => (b > 0 ? a / b : NaN);
/**
 * The limit itself passes: with a max of 1.1, a ratio of 1.1 is ok and 1.11 is MISSED. The result
 * is text for the report and does not change the exit code.
 */
const verdict = (r, max) => (Number.isFinite(r) ? (r <= max ? `ok (target ≤ ${max})` : `MISSED (target ≤ ${max})`) : 'n/a');

async function main() {
  // Bundles the page with the repository as root, which is why it is later opened as
  // /bench/board.html under outDir. BENCH_MINIFY=0 leaves the code readable for profiling;
  // configFile is off, so the plugins and options here are the complete set.
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: './',
    publicDir: path.join(root, 'assets'),
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      minify: process.env.BENCH_MINIFY !== '0',
      chunkSizeWarningLimit: 4000,
      rollupOptions: {
        input: path.join(root, 'bench', 'board.html'),
      },
    },
  });
  // These two headers make the page cross-origin isolated, which gives performance.now() a finer
  // clock in Chromium. Without them, figures of a few hundredths of a millisecond would drown in
  // the timer's rounding.
  const { server, url } = await serveStatic(outDir, {
    headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
  });
  const browser = await launchChromium();
  // The pixel ratio is fixed when a context is created, so each ratio needs a context of its own.
  // The caller owns the returned page and must call close(), which drops the whole context with
  // it.
  const open = async (dpr = DPR) => {
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, deviceScaleFactor: dpr });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${url}/bench/board.html`);
    await page.waitForFunction(() => window.benchReady === true);
    return { page, close: () => context.close() };
  };
  // Calls one function of window.boardBench by name on a fresh page, so boards and caches left by
  // one figure do not weigh on the next. Arguments and result cross between Node and the browser
  // by serialization, so they must be plain data.
  const runAt = async (dpr, fn, ...args) => {
    const { page, close } = await open(dpr);
    try {
      // The await matters: returning the bare promise would let the finally block close the
      // context while the page is still measuring.
      return await page.evaluate(([name, a]) => window.boardBench[name](...a), [fn, args]);
    } finally {
      await close();
    }
  };
  const run = (fn, ...args) => runAt(DPR, fn, ...args);
  const fens = positions(POSITIONS);
  const out = [];
  const line = (s = '') => {
    out.push(s);
    console.log(s);
  };

  line(
    `Board benchmarks at device pixel ratio ${DPR} (headless Chromium, software rendering), ${fens.length} positions from played games, ${MOVES} moves per figure`,
  );
  line();
  if (only.has('1')) {
    line('1. Position change (setFen with a new position, then the frame), size "l", 360-px container');
    for (const useCanvas of [false, true]) {
      // The two calls load separate pages. The first measures our board and a baseline sharing its
      // renderer; the second measures PixiJS with its own defaults, which is used for comparison
      // without a target.
      const r = await run('positionChange', fens, useCanvas);
      const raw = await run('rawDefault', fens, useCanvas);
      line(
        `  ${r.backEnd}: ours JS ${f(r.ours.js.mean, 3)} ms (median ${f(r.ours.js.median, 3)}), baseline JS ${f(r.base.js.mean, 3)} ms -> ratio ${f(ratio(r.ours.js.mean, r.base.js.mean))}  ${verdict(ratio(r.ours.js.mean, r.base.js.mean), 2)}`,
      );
      line(
        `  ${r.backEnd}: ours until pixels ${f(r.ours.px.mean, 3)} ms (median ${f(r.ours.px.median, 3)}), baseline ${f(r.base.px.mean, 3)} ms -> ratio ${f(ratio(r.ours.px.mean, r.base.px.mean))}  ${verdict(ratio(r.ours.px.mean, r.base.px.mean), 1.1)}`,
      );
      line(
        `  ${r.backEnd}: of our JS, setFen ${f(r.split.setFen, 3)} ms (of which chess.js load alone takes about ${f(r.split.chessLoad, 3)} ms), the frame's drawing the rest`,
      );
      line(`  ${r.backEnd}: (baseline: the same renderer and canvas, our atlas textures, batch of ${r.batchTextures} textures)`);
      line(
        `  ${r.backEnd}: raw PixiJS with its defaults (separate textures, batch of ${raw.maxTextures ?? '-'}) JS ${f(raw.js.mean, 3)} ms, until pixels ${f(raw.px.mean, 3)} ms; ours until pixels is ${f(ratio(r.ours.px.mean, raw.px.mean))}× that`,
      );
    }
  }
  if (only.has('2')) {
    line();
    line(
      '2. A user move (tap e2, tap e4) until the frame after it, against a plain DOM board (64 squares of piece images, bench/boardDom.ts) in the same page set-up',
    );
    // This single DOM result is the denominator for both back ends below, so they are judged
    // against the same run.
    const dom = await run('domMoves', MOVES);
    line(
      `  DOM board: JS ${f(dom.js.mean, 3)} ms (events and its frame's redraw), until the next frame with its layout done ${f(dom.frame.mean)} ms (median ${f(dom.frame.median)}), moved ${dom.moved}/${dom.samples}`,
    );
    // Each pair is the useCanvas flag and the highest frame ratio accepted for that back end: 1.1
    // for canvas, 1.6 for WebGL.
    for (const [useCanvas, max] of [
      [true, 1.1],
      [false, 1.6],
    ]) {
      const r = await run('userMoves', useCanvas, MOVES);
      line(
        `  ours ${r.backEnd}: JS ${f(r.js.mean, 3)} ms, until the next frame ${f(r.frame.mean)} ms (median ${f(r.frame.median)}), until its pixels exist ${f(r.pixels.mean)} ms, moved ${r.moved}/${r.samples}`,
      );
      line(
        `    frame ratio ${f(ratio(r.frame.mean, dom.frame.mean))}  ${verdict(ratio(r.frame.mean, dom.frame.mean), max)}; with our pixels forced (the DOM board's are not) ${f(ratio(r.pixels.mean, dom.frame.mean))}; JS ratio ${f(ratio(r.js.mean, dom.js.mean))}`,
      );
    }
  }
  if (only.has('3')) {
    line();
    line('3. A user move at ply 300 against ply 30, the history read included');
    for (const useCanvas of [false, true]) {
      const r = await run('longHistory', useCanvas, MOVES);
      const rj = ratio(r.long.js.mean, r.short.js.mean);
      line(
        `  ${r.backEnd}: ply 30 JS ${f(r.short.js.mean, 3)} ms, ply 300 JS ${f(r.long.js.mean, 3)} ms -> ratio ${f(rj)}  ${verdict(rj, 1.5)}; moved ${r.short.moved}/${r.short.samples} and ${r.long.moved}/${r.long.samples}`,
      );
      line(`  ${r.backEnd}: until the frame after: ${f(r.short.frame.mean)} ms and ${f(r.long.frame.mean)} ms`);
    }
  }
  if (only.has('4')) {
    line();
    line(`4. ${BOARDS} boards with useCanvas and fps 1 on one page (images already in the cache)`);
    // alternating page loads, the median of each: other work on the machine shifts single runs
    const runs = { raw: [], ours: [] };
    // Five loads of each kind. An odd number per kind gives the median below a true middle run.
    for (const kind of ['raw', 'ours', 'raw', 'ours', 'raw', 'ours', 'raw', 'ours', 'raw', 'ours']) {
      const { page, close } = await open();
      try {
        // The DevTools protocol session gives a forced garbage collection and the heap size, which
        // page code cannot ask for this way.
        const cdp = await page.context().newCDPSession(page);
        // Loads the shared images before the first heap reading, so their cost is not divided
        // among the boards.
        await page.evaluate(() => window.boardBench.whenImages());
        await cdp.send('HeapProfiler.collectGarbage');
        const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        const r = await page.evaluate(([k, n]) => window.boardBench.manyBoards(k, n), [kind, BOARDS]);
        await page.waitForTimeout(300);
        // Collecting again before the second reading leaves what the boards still hold, not their
        // start-up rubbish. The page keeps references to the boards so that this collection cannot
        // remove them.
        await cdp.send('HeapProfiler.collectGarbage');
        const after = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        // Heap growth in bytes per board: a growth of 6,400,000 bytes over 64 boards is 100,000
        // each, printed as 97.7 KB.
        runs[kind].push({ ...r, heapPerBoard: (after - before) / BOARDS });
      } finally {
        await close();
      }
    }
    // Returns the whole run whose time is in the middle (index 2 of 5), so the heap size and marks
    // printed with it belong to that same run and are not medians themselves.
    const median = (list) => [...list].sort((a, b) => a.ms - b.ms)[Math.floor(list.length / 2)];
    const many = { raw: median(runs.raw), ours: median(runs.ours) };
    line(
      `  times of the ${runs.raw.length} runs each: raw ${runs.raw.map((r) => f(r.ms, 0)).join(', ')} ms; ours ${runs.ours.map((r) => f(r.ms, 0)).join(', ')} ms (the medians below)`,
    );
    const rm = ratio(many.ours.ms, many.raw.ms);
    line(
      `  raw PixiJS canvas boards: all drawn in ${f(many.raw.ms, 0)} ms (${many.raw.drawn} canvases hold pixels), JS heap ${f(many.raw.heapPerBoard / 1024, 1)} KB per board`,
    );
    line(
      `  (raw: renderers ready after ${f(many.raw.marks.ready, 0)} ms, ${f(many.raw.marks.drawing, 0)} ms drawing; ours: constructed after ${f(many.ours.marks.created, 0)} ms, first scene ready after ${f(many.ours.marks.firstReady, 0)} ms, all after ${f(many.ours.marks.ready, 0)} ms, of which ${f(many.ours.marks.drawing, 0)} ms drawing)`,
    );
    line(
      `  our boards: all drawn in ${f(many.ours.ms, 0)} ms (${many.ours.drawn} canvases hold pixels) -> ratio ${f(rm)}  ${verdict(rm, 1.2)}`,
    );
    line(
      `  our boards: JS heap ${f(many.ours.heapPerBoard / 1024, 1)} KB per board  ${many.ours.heapPerBoard <= 100 * 1024 ? 'ok (target ≤ 100 KB)' : 'MISSED (target ≤ 100 KB)'}`,
    );
  }

  if (only.has('5')) {
    line();
    line('5. Where the pixels of a raw PixiJS board go (information): mean ms to draw and read back, per layer set');
    const few = fens.slice(0, 200);
    // Each row is the batch's texture limit, mipmaps on or off, and canvas or WebGL. Comparing
    // rows that differ in one value isolates its cost, as the second and fourth do for mipmaps.
    for (const [maxTextures, mip, canvas] of [
      [32, false, false],
      [4, false, false],
      [1, false, false],
      [4, true, false],
      [16, false, true],
    ]) {
      const r = await run('layers', few, maxTextures, mip, canvas);
      const parts = Object.entries(r)
        .map(([k, v]) => `${k} ${f(v)}`)
        .join(', ');
      line(`  ${canvas ? 'canvas' : `webgl, batch of ${maxTextures}${mip ? ', mipmaps' : ''}`}: ${parts}`);
    }
    const ops = await run('sceneOps', 1000);
    line(`  our scene's share of a position change (32 sprites removed, 32 added): ${f(ops.sceneOps, 3)} ms`);
  }

  if (only.has('6')) {
    line();
    line('6. Our board at device pixel ratio 3 against 2 (position change, size "l", 360-px container; information)');
    for (const useCanvas of [false, true]) {
      // Calls runAt directly because this part needs both ratios whatever DPR is set to.
      const two = await runAt(2, 'positionChange', fens, useCanvas);
      const three = await runAt(3, 'positionChange', fens, useCanvas);
      line(
        `  ${two.backEnd}: until pixels ${f(three.ours.px.mean, 3)} ms at 3× vs ${f(two.ours.px.mean, 3)} ms at 2× -> ratio ${f(ratio(three.ours.px.mean, two.ours.px.mean))}; JS ${f(three.ours.js.mean, 3)} vs ${f(two.ours.js.mean, 3)} ms; against its baseline at 3× ${f(ratio(three.ours.px.mean, three.base.px.mean))} (at 2× ${f(ratio(two.ours.px.mean, two.base.px.mean))})`,
      );
    }
  }

  // Every page context is closed by now. Closing the server as well lets the Node process end by
  // itself, since a listening server would keep it alive.
  await browser.close();
  server.close();
  if (process.env.BENCH_RESULTS) fs.writeFileSync(process.env.BENCH_RESULTS, out.join('\n') + '\n');
}

// Setting exitCode instead of calling process.exit() lets pending output be written before the
// process ends with a failure status.
main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
