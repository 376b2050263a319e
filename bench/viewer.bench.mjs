// Viewer benchmarks on the built page in the headless system Chromium: an analysis result until
// the analysis view has redrawn, a sustained feed of results, the history line of a long game
// after one more move, and the page's start. Prints figures and ratios; asserts nothing.
//   node bench/viewer.bench.mjs
//   VIEWER_SAMPLES=200 VIEWER_SUSTAIN_SECONDS=20 VIEWER_STARTS=5 to change the sample sizes,
//   VIEWER_SECTIONS=1,4 to run some sections only
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { Chess } from 'chess.js';
import { launchChromium } from '../scripts/chromium.mjs';
import { randomGame as kitRandomGame, seededRandom } from './kit.mjs';
import { build } from 'vite';
import { startServer } from '../services/server.ts';
import { noteFirstBoard } from './firstBoard.mjs';

const root = path.resolve(import.meta.dirname, '..');
const outDir = process.env.BENCH_OUT ?? '/tmp/bench-viewer-dist';
const SAMPLES = Number(process.env.VIEWER_SAMPLES ?? 200);
const SUSTAIN_SECONDS = Number(process.env.VIEWER_SUSTAIN_SECONDS ?? 60);
const STARTS = Number(process.env.VIEWER_STARTS ?? 5);
// VIEWER_SECTIONS=1,4 runs only those sections (1 result, 2 sustained feed, 3 long history, 4 start)
const SECTIONS = (process.env.VIEWER_SECTIONS ?? '1,2,3,4').split(',').map(Number);
const runs = (n) => SECTIONS.includes(n);

const random = seededRandom(4242);

/** A legal game of `plies` moves, played at random; draws by rule do not end it. */
function randomGame(plies) {
  const { moves, fen } = kitRandomGame(plies, { random });
  return { sans: moves.map((m) => m.san), fen };
}

/** Five engine lines of thirty moves from `fen`, as the analysis feed hands them to the viewer. */
function engineLines(fen) {
  const lines = [];
  for (let v = 0; v < 5; v++) {
    const chess = new Chess(fen);
    const moves = [];
    while (moves.length < 30) {
      const legal = chess.moves();
      if (legal.length === 0) break;
      const made = chess.move(legal[Math.floor(random() * legal.length)]);
      moves.push({ san: made.san, color: made.color, fen: chess.fen() });
    }
    lines.push({ score: (0.3 - v * 0.11).toFixed(2), moves, parsed: true });
  }
  return lines;
}

const f = (n, d = 2) => (Number.isFinite(n) ? n.toFixed(d) : String(n));
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
// Each target is judged on the figure it names: the median, the 95th percentile, or every run.
const verdict = (value, max, figure) => `${value <= max ? 'ok' : 'MISSED'} (target: ${figure} ≤ ${max})`;

async function main() {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, distDir: outDir, dataDir: ':memory:' });
  const browser = await launchChromium(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
  const open = async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(server.url + '/');
    await page.waitForFunction(() => window.isBoardLoaded === true, undefined, { timeout: 20000 });
    // helpers: time from a call until React has committed its DOM changes, and until the page
    // is laid out again (style and layout forced right after the commit)
    await page.evaluate(() => {
      window.__untilCommit = (fn) =>
        new Promise((resolve) => {
          const target = document.getElementById('board-container');
          const t0 = performance.now();
          const obs = new MutationObserver(() => {
            obs.disconnect();
            const commit = performance.now() - t0;
            document.body.getBoundingClientRect();
            const laidOut = performance.now() - t0;
            requestAnimationFrame(() => setTimeout(() => resolve([commit, laidOut]), 0));
          });
          obs.observe(target, { subtree: true, childList: true, characterData: true, attributes: true });
          fn();
        });
    });
    return page;
  };

  console.log(`Chromium ${browser.version()}, headless, software rendering`);

  // 1. One analysis result of 5 lines × 30 moves through setViewerData until the view has redrawn.
  if (runs(1)) {
    const page = await open();
    const { sans, fen } = randomGame(20);
    await page.evaluate((pgnMoves) => window.setPgn(`[Event "bench"]\n\n${pgnMoves} *`), sans.join(' '));
    await page.waitForTimeout(100);
    const lines = engineLines(fen);
    const times = await page.evaluate(
      async ({ fen, lines, samples }) => {
        const out = [];
        for (let i = 0; i < samples + 20; i++) {
          // fresh line records each time, as the feed parses every result anew
          const data = {
            initialFen: fen,
            variations: structuredClone(lines),
            engine: 'Stockfish 17',
            depth: i + 1,
            format: 'san',
            source: 'PGN_VIEWER_DATA_SOURCE_ANALYSIS',
            nps: 1234567 + i,
          };
          const t = await window.__untilCommit(() => window.setViewerData(data));
          if (i >= 20) out.push(t);
        }
        return {
          out,
          drawnLines: document.querySelectorAll('.variations-container .variation-line').length,
          text: document.querySelector('.engine-line')?.textContent,
        };
      },
      { fen, lines, samples: SAMPLES },
    );
    const commit = times.out.map((t) => t[0]);
    const frame = times.out.map((t) => t[1]);
    console.log(
      `\nanalysis result (5 lines × 30 moves) → view redrawn, ${SAMPLES} samples; view shows ${times.drawnLines} lines, "${times.text}"`,
    );
    console.log(
      `  until DOM committed: median ${f(median(commit))} ms  ${verdict(median(commit), 4, 'median')}, p95 ${f(pct(commit, 0.95))} ms`,
    );
    console.log(`  until laid out: median ${f(median(frame))} ms, p95 ${f(pct(frame, 0.95))} ms`);
    console.log(`  ratio median / target: ${f(median(commit) / 4)}`);
    await page.close();
  }

  // 2. Twenty results a second: long tasks and memory.
  if (runs(2)) {
    const page = await open();
    const positions = [];
    const game = randomGame(40);
    const chess = new Chess();
    for (const san of game.sans.slice(0, 20)) {
      chess.move(san);
      positions.push({ fen: chess.fen(), lines: engineLines(chess.fen()) });
    }
    const result = await page.evaluate(
      async ({ positions, seconds }) => {
        const longTasks = [];
        const heap = () => {
          window.gc?.();
          window.gc?.();
          return performance.memory.usedJSHeapSize;
        };
        let i = 0;
        const last = new Map();
        const send = () => {
          const p = positions[i % positions.length];
          const data = {
            initialFen: p.fen,
            variations: structuredClone(p.lines),
            engine: 'Stockfish 17',
            depth: 1 + Math.floor(i / positions.length),
            format: 'san',
            source: 'PGN_VIEWER_DATA_SOURCE_ANALYSIS',
            nps: 900000 + i,
          };
          window.setViewerData(data);
          last.set(p.fen, data);
          i++;
        };
        const feed = (ms) =>
          new Promise((resolve) => {
            const started = performance.now();
            const timer = setInterval(() => {
              send();
              if (performance.now() - started >= ms) {
                clearInterval(timer);
                resolve();
              }
            }, 50);
          });
        // warm-up, not measured: every position in the cache, the code compiled
        await feed(2000);
        await new Promise((r) => setTimeout(r, 300));
        const before = heap();
        const sentBefore = i;
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longTasks.push(e.duration);
        });
        observer.observe({ type: 'longtask' });
        // Heap checkpoints after a forced collection, in six segments. What grows early in such a run
        // (seen in heap snapshots) is compiled code and the browser's capped layout-shift buffer,
        // which level off after some 30 s; a leak would keep growing in the second half. The
        // collections themselves are kept out of the long-task count.
        const checkpoints = [before];
        for (let k = 0; k < 6; k++) {
          await feed((seconds * 1000) / 6);
          const seen = observer.takeRecords();
          for (const e of seen) longTasks.push(e.duration);
          observer.disconnect();
          checkpoints.push(heap());
          // the collection's own task reports after it ends: listen again only once it has
          await new Promise((r) => setTimeout(r, 100));
          observer.observe({ type: 'longtask' });
        }
        observer.disconnect();
        await new Promise((r) => setTimeout(r, 500));
        const after = heap();
        let cacheChars = 0;
        for (const [, data] of last) cacheChars += JSON.stringify({ actionType: 'PGN_VIEWER_SET_VIEWER_DATA', ...data }).length;
        return { sent: i - sentBefore, longTasks, before, after, checkpoints, cacheChars, positions: positions.length };
      },
      { positions, seconds: SUSTAIN_SECONDS },
    );
    const over50 = result.longTasks.filter((d) => d > 50);
    console.log(
      `\n20 results per second for ${SUSTAIN_SECONDS} s${SUSTAIN_SECONDS !== 60 ? ' (shortened by VIEWER_SUSTAIN_SECONDS)' : ''}: ${result.sent} results over ${result.positions} positions`,
    );
    console.log(
      `  long tasks: ${result.longTasks.length} in all, ${over50.length} over 50 ms${result.longTasks.length ? `, longest ${f(Math.max(...result.longTasks))} ms` : ''}  ${over50.length === 0 ? 'ok (target: none over 50 ms)' : 'MISSED (target: none over 50 ms)'}`,
    );
    const growth = result.after - result.before;
    // the cache keeps JSON text: one byte per character for these ASCII records
    const cacheBytes = result.cacheChars;
    const cp = result.checkpoints;
    const secondHalf = cp[6] - cp[3];
    console.log(
      `  heap after gc: ${f(result.before / 1e6)} MB → ${f(result.after / 1e6)} MB (growth ${f(growth / 1e3, 1)} kB); by sixths of the run: ${cp
        .slice(1)
        .map((c) => f((c - cp[0]) / 1e3, 0))
        .join(', ')} kB`,
    );
    console.log(
      `  the analysis cache was filled during the warm-up (${result.positions} positions, ~${f(cacheBytes / 1e3, 1)} kB of text), so the heap should level off:`,
    );
    console.log(
      `  growth over the second half ${f(secondHalf / 1e3, 1)} kB = ${f((100 * secondHalf) / cacheBytes, 1)} % of the cache  ${secondHalf <= 0.1 * cacheBytes ? 'ok (target: levels off, under 10 % of the cache)' : 'MISSED (target: levels off, under 10 % of the cache)'}`,
    );
    await page.close();
  }

  // 3. The history line of a long game: redraw after one more move.
  for (const plies of runs(3) ? [300, 600] : []) {
    const page = await open();
    const { sans } = randomGame(plies + 2);
    const game = sans.slice(0, plies);
    const pgn = `[Event "bench"]\n\n${game.join(' ')} *`;
    await page.evaluate((pgn) => window.setPgn(pgn), pgn);
    await page.waitForFunction((n) => window.VARDEK.getHistory().length === n, plies, { timeout: 20000 });
    await page.waitForTimeout(200);
    // a move other than the game's next one, to alternate between an extended and a cut line
    const probe = new Chess();
    for (const san of game) probe.move(san);
    const other = probe.moves().find((m) => m !== sans[plies]);
    const times = await page.evaluate(
      async ({ next, other, samples, plies }) => {
        const board = window.VARDEK;
        const extend = [];
        const cut = [];
        for (let i = 0; i < samples; i++) {
          for (const [san, list] of [
            [next, extend],
            [other, cut],
          ]) {
            const move = board.setMove(san);
            list.push(await window.__untilCommit(() => window.pushMove(move)));
            window.jumpToMove(-1, plies - 1);
            await new Promise((r) => setTimeout(r, 0));
          }
        }
        return { extend, cut, length: document.querySelectorAll('.history-container .move').length };
      },
      { next: sans[plies], other, samples: Math.max(20, Math.floor(SAMPLES / 4)), plies },
    );
    const all = [...times.extend, ...times.cut].map((t) => t[0]);
    const frame = [...times.extend, ...times.cut].map((t) => t[1]);
    console.log(`\nhistory line of ${plies} moves, one more move pushed (${all.length} samples, ${times.length} moves drawn):`);
    console.log(
      `  until DOM committed: median ${f(median(all))} ms, p95 ${f(pct(all, 0.95))} ms  ${verdict(pct(all, 0.95), 8, 'p95')}  ratio p95 / target ${f(pct(all, 0.95) / 8)}`,
    );
    console.log(
      `  (extend ${f(median(times.extend.map((t) => t[0])))} ms, cut ${f(median(times.cut.map((t) => t[0])))} ms); until laid out: median ${f(median(frame))} ms`,
    );
    await page.close();
  }

  // 4. The page's start: JavaScript before the first board, and when it is drawn.
  if (runs(4)) {
    const gzipOf = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
    const runs = [];
    for (let r = 0; r < STARTS; r++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await noteFirstBoard(page);
      await page.goto(server.url + '/');
      await page.waitForFunction(() => window.__boardDrawnAt !== undefined, undefined, { timeout: 20000 });
      const { drawnAt, scripts, allScripts } = await page.evaluate(() => {
        const drawnAt = window.__boardDrawnAt;
        const entries = performance.getEntriesByType('resource').filter((e) => /\.m?js(\?|$)/.test(e.name));
        return {
          drawnAt,
          scripts: entries.filter((e) => e.responseEnd <= drawnAt).map((e) => new URL(e.name).pathname),
          allScripts: entries.map((e) => new URL(e.name).pathname),
        };
      });
      const size = (list) => list.reduce((sum, p) => sum + gzipOf(path.join(outDir, p)), 0);
      runs.push({ drawnAt, before: size(scripts), all: size([...new Set(allScripts)]), count: scripts.length });
      await context.close();
    }
    const before = runs[0].before / 1024;
    console.log(`\npage start on localhost, ${STARTS} cold starts (fresh browser context each):`);
    console.log(
      `  JavaScript loaded before the first board is drawn: ${f(before, 1)} KB gzip in ${runs[0].count} files  ${verdict(before, 400, 'KB gzip')}  ratio ${f(before / 400)}`,
    );
    console.log(`  all JavaScript the analysis page loads: ${f(runs[0].all / 1024, 1)} KB gzip`);
    const drawn = runs.map((r) => r.drawnAt);
    console.log(
      `  first board drawn after navigation: median ${f(median(drawn), 0)} ms, slowest ${f(Math.max(...drawn), 0)} ms (runs: ${drawn.map((d) => f(d, 0)).join(', ')})  ${verdict(Math.max(...drawn), 1000, 'every start, ms')}`,
    );
  }

  await browser.close();
  await server.close();
}

await main();
