// The accessibility layer's cost, in the headless system Chromium: the board's position change
// with the 64 labelled cells over it against the same board without them, and a keyboard move
// (Enter) against the same move by tap, each until the next frame. Prints figures and ratios.
//   npm run bench -- a11y   (SAMPLES=… positions, MOVES=… moves)
import fs from 'node:fs';
import path from 'node:path';
import { Chess } from 'chess.js';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { launchChromium } from '../scripts/chromium.mjs';
import { serveStatic } from './kit.mjs';

const root = path.resolve(import.meta.dirname, '..');
const outDir = process.env.BENCH_OUT ?? '/tmp/bench-a11y-dist';
const POSITIONS = Number(process.env.SAMPLES ?? 1000);
const MOVES = Number(process.env.MOVES ?? 60);

/**
 * Replays each game from its SAN moves and records the FEN after every half-move, so neighbouring
 * positions mostly differ by a single move, as in real play. The starting position is not
 * recorded, and fewer than `count` come back when the games run out.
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

const f = (n, d = 3) => (Number.isFinite(n) ? n.toFixed(d) : String(n));
/**
 * A ratio equal to the target passes: with max 1.1, 1.10 is ok and 1.11 is missed. With no samples
 * the means give 0 / 0, NaN, which prints as n/a.
 */
const verdict = (r, max) => (Number.isFinite(r) ? (r <= max ? `ok (target ≤ ${max})` : `MISSED (target ≤ ${max})`) : 'n/a');

async function main() {
  // `emptyOutDir` wipes the output directory first, so BENCH_OUT must name one whose contents can
  // be lost.
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: './',
    publicDir: path.join(root, 'assets'),
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000, rollupOptions: { input: path.join(root, 'bench', 'a11y.html') } },
  });
  const { server, url } = await serveStatic(outDir);
  const browser = await launchChromium();
  // The page function goes by name because `evaluate` can only pass serializable values. Each call
  // gets its own browser context, so no boards or page state carry over between the two
  // measurements.
  const run = async (fn, ...args) => {
    const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    try {
      await page.goto(`${url}/bench/a11y.html`);
      // The page sets this flag after publishing `a11yBench`; calling earlier could find it
      // undefined.
      await page.waitForFunction(() => window.benchReady === true);
      return await page.evaluate(([name, a]) => window.a11yBench[name](...a), [fn, args]);
    } finally {
      await context.close();
    }
  };
  try {
    const fens = positions(POSITIONS);
    console.log('Accessibility layer benchmarks (headless Chromium, software rendering)');
    const p = await run('positionChange', fens);
    const r1 = p.on.mean / p.off.mean;
    console.log(`1. Position change until the pixels are read, ${p.n} positions from played games (${p.labelled} labelled cells)`);
    console.log(`   layer off ${f(p.off.mean)} ms (median ${f(p.off.median)}), layer on ${f(p.on.mean)} ms (median ${f(p.on.median)})`);
    console.log(`   -> ratio on/off ${f(r1, 2)}  ${verdict(r1, 1.1)}`);
    const k = await run('keyboardVsTap', MOVES);
    const r2 = k.keyboard.median / k.tap.median;
    // The page runs 5 uncounted warm-up rounds but counts their moves in `moved`, hence the + 5:
    // with 60 moves, 2 * 65 = 130 are expected. A lower figure means some input made no move and
    // its times are meaningless.
    console.log(`2. 1. e4 from the event until the next frame, ${k.n} moves each way (${k.moved} of ${2 * (k.n + 5)} made)`);
    console.log(
      `   tap median ${f(k.tap.median)} ms (mean ${f(k.tap.mean)}), keyboard Enter median ${f(k.keyboard.median)} ms (mean ${f(k.keyboard.mean)})`,
    );
    console.log(`   -> ratio keyboard/tap (medians) ${f(r2, 2)}  ${verdict(r2, 1.1)}`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
