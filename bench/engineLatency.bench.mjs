// Latency from the engine completing a depth to the page showing it: service, socket, viewer
// and redraw, on the website page in the system Chromium. The engine's output is timed by a
// pass-through in front of it; the page notes the frame after the engine line changed.
//   DIST_DIR           the built page (default dist/)
//   ENGINE_BENCH_ANALYSE_MS  analysis time per position (default 6000)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchChromium } from '../scripts/chromium.mjs';
import { resolveEngineCommand } from '../services/engineProcess.ts';
import { startServer } from '../services/server.ts';

const distDir = path.resolve(process.env.DIST_DIR ?? 'dist');
const ANALYSE_MS = Number(process.env.ENGINE_BENCH_ANALYSE_MS ?? 6000);
if (!fs.existsSync(path.join(distDir, 'index.html'))) {
  console.log(`no built page in ${distDir}: run npm run build (or set DIST_DIR); skipped`);
  process.exit(0);
}

const log = path.join(os.tmpdir(), `engine-tap-${process.pid}.json`);
process.env.ENGINE_TAP_LOG = log;
const engine = resolveEngineCommand(process.env.CLOUD_ENGINE);
process.env.ENGINE_TAP_COMMAND = JSON.stringify(engine);
const tap = path.resolve('bench/engineTap.mjs');
const server = await startServer({ port: 0, distDir, dataDir: ':memory:', config: { cloudAnalysis: { engine: tap, poolSize: 1 } } });
const browser = await launchChromium();
const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
await page.addInitScript(() => {
  const w = window;
  w.__shown = [];
  let last = '';
  new MutationObserver(() => {
    const text = document.querySelector('.engine-line')?.textContent ?? '';
    if (text === last) return;
    last = text;
    const depth = Number(/Depth: (\d+)/.exec(text)?.[1]);
    const fen = w.MainStore?.getFen?.();
    requestAnimationFrame(() => w.__shown.push({ depth, fen, t: performance.timeOrigin + performance.now() }));
  }).observe(document, { childList: true, subtree: true, characterData: true });
});
await page.goto(server.url);
await page.waitForFunction(() => Boolean(window.VARDEK?.geometry?.squareSize), undefined, { timeout: 30000 });

const positions = [
  'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1',
  'r1bqkbnr/pppp1ppp/2n5/1B2p3/4P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3',
  'r4rk1/1pp1qppp/p1np1n2/2b1p1B1/2B1P1b1/P1NP1N2/1PP1QPPP/R4RK1 w - - 0 10',
];
const latencies = [];
for (const fen of positions) {
  const from = performance.timeOrigin + performance.now();
  await page.evaluate((f) => {
    window.__shown = [];
    window.setFen(f);
    window.analyze();
  }, fen);
  await page.waitForTimeout(ANALYSE_MS);
  await page.evaluate(() => window.stopAnalysis());
  await new Promise((r) => setTimeout(r, 400));
  const seen = JSON.parse(fs.readFileSync(log, 'utf8')).filter(([, , t]) => t >= from);
  const shown = await page.evaluate(() => window.__shown);
  // A depth is complete when its last wanted line (multipv 3) has left the engine.
  const done = new Map();
  for (const [depth, k, t] of seen) if (k === 3 && !done.has(depth)) done.set(depth, t);
  for (const s of shown) {
    const t = done.get(s.depth);
    if (t !== undefined && s.t >= t) latencies.push(s.t - t);
  }
}
await browser.close();
await server.close();
fs.rmSync(log, { force: true });

latencies.sort((a, b) => a - b);
const q = (p) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
if (latencies.length === 0) {
  console.log('no depth was both timed and shown');
  process.exit(1);
}
const median = q(0.5);
console.log(`engine: ${engine.kind} (${engine.kind === 'wasm' ? engine.args[0] : engine.command}) behind the timing pass-through`);
console.log(`depths timed: ${latencies.length} over ${positions.length} positions, ${ANALYSE_MS} ms each`);
console.log(
  `engine depth done -> page shows it: median ${median.toFixed(1)} ms  ${median < 30 ? 'ok' : 'MISSED'} (target: median < 30 ms), p90 ${q(0.9).toFixed(1)} ms, max ${latencies.at(-1).toFixed(1)} ms`,
);
