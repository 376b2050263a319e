// Page start, cold cache: the page against its floor (bench/floor.html: pixi.js, react and react-dom
// drawing one 8×8 board with the same images, nothing else), both built by the project's Vite config
// and served by the same small gzip server, cold starts interleaved in the system Chromium (a fresh
// context per run, so nothing is cached). Figures: time to the first drawn board, gzip bytes of
// JavaScript before it, requests before it, each as a ratio to the floor's in the same run; and to an
// earlier build of the page only when one is named.
//   PAGE_RUNS=8   cold starts of each page per viewport
//   DIST_DIR=<folder>   the page already built (else `npm run build` first)
//   PAGE_BASE_DIST=<folder>   an earlier build of the page to compare with as well
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../scripts/chromium.mjs';
import { serveStatic } from './kit.mjs';
import { noteFirstBoard } from './firstBoard.mjs';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.PAGE_RUNS ?? 8);
const TIME_TARGET = 1.2;
const JS_TARGET = 1.15;

/** The floor page, built with the project's own config into a temp folder of its own. */
async function buildFloor() {
  const outDir = fs.mkdtempSync('/tmp/quorvel-floor-');
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: path.join(root, 'bench', 'floor.html') } },
  });
  return outDir;
}

function ourDist() {
  if (process.env.DIST_DIR) return path.resolve(process.env.DIST_DIR);
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  return path.join(root, 'dist');
}

function checkedDist(dir, html) {
  if (!fs.existsSync(path.join(dir, html))) throw new Error(`${dir} holds no ${html}: build it first`);
  return dir;
}

/** One cold start until the first board is drawn; what was fetched by then. */
async function once(browser, url, viewport) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // every request the page makes (a worker's fetches too), with when it ended and its bytes on the wire
  const finished = [];
  page.on('requestfinished', (request) => {
    finished.push(
      request.sizes().then(
        (sizes) => ({ url: request.url(), timing: request.timing(), bytes: sizes.responseBodySize }),
        () => ({ url: request.url(), timing: request.timing(), bytes: 0 }),
      ),
    );
  });
  await noteFirstBoard(page);
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__boardDrawnAt === 'number', null, { timeout: 30_000 });
  const { drawn, origin } = await page.evaluate(() => ({ drawn: window.__boardDrawnAt, origin: performance.timeOrigin }));
  const all = await Promise.all(finished);
  await context.close();
  const before = all.filter((r) => r.timing.startTime + r.timing.responseEnd <= origin + drawn);
  const js = before.filter((r) => /\.m?js(\?|$)/.test(r.url));
  const images = before.filter((r) => /\.(png|jpg|webp|svg)(\?|$)/.test(r.url));
  const sum = (list) => list.reduce((n, r) => n + r.bytes, 0);
  return { drawn, js: sum(js), jsFiles: js.length, requests: before.length, images: images.length, imageBytes: sum(images) };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const verdict = (r, max) => `${r <= max ? 'ok' : 'MISSED'} (target ≤ ${max})`;

const floorDist = await buildFloor();
const pages = [
  { name: 'floor', dist: checkedDist(floorDist, 'bench/floor.html'), path: '/bench/floor.html' },
  { name: 'page', dist: checkedDist(ourDist(), 'index.html'), path: '/' },
];
if (process.env.PAGE_BASE_DIST) {
  pages.push({ name: 'earlier', dist: checkedDist(path.resolve(process.env.PAGE_BASE_DIST), 'index.html'), path: '/' });
}
for (const p of pages) {
  const served = await serveStatic(p.dist, { gzip: true });
  p.server = served.server;
  p.url = served.url + p.path;
}
const browser = await launchChromium();
try {
  console.log(
    `Page start, cold cache, loopback, gzip, ${RUNS} cold starts of each, interleaved; floor: bench/floor.html (pixi.js + react + react-dom, one board)` +
      (process.env.PAGE_BASE_DIST ? `; earlier build: ${process.env.PAGE_BASE_DIST}` : ''),
  );
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    const runs = new Map(pages.map((p) => [p.name, []]));
    // one warm-up of each (Chromium's own start), not counted
    for (const p of pages) await once(browser, p.url, viewport);
    for (let i = 0; i < RUNS; i++) for (const p of pages) runs.get(p.name).push(await once(browser, p.url, viewport));
    const fig = (name, key) => median(runs.get(name).map((x) => x[key]));
    console.log(`${viewport.width}×${viewport.height}`);
    for (const p of pages) {
      const t = runs.get(p.name).map((x) => x.drawn);
      console.log(
        `  ${p.name.padEnd(7)} first board at ${fig(p.name, 'drawn').toFixed(0)} ms (median; runs ${t.map((x) => x.toFixed(0)).join(', ')}), ` +
          `JS before it ${kb(fig(p.name, 'js'))} gzip in ${fig(p.name, 'jsFiles')} files, ${fig(p.name, 'requests')} requests in all ` +
          `(${fig(p.name, 'images')} images, ${kb(fig(p.name, 'imageBytes'))})`,
      );
    }
    for (const against of pages.filter((p) => p.name !== 'page')) {
      const r = (key) => fig('page', key) / fig(against.name, key);
      const targets = against.name === 'floor';
      console.log(
        `  page / ${against.name}: time to first board ${r('drawn').toFixed(2)}×${targets ? ` ${verdict(r('drawn'), TIME_TARGET)}` : ''}, ` +
          `JS bytes ${r('js').toFixed(2)}×${targets ? ` ${verdict(r('js'), JS_TARGET)}` : ''}, requests ${r('requests').toFixed(2)}×`,
      );
    }
  }
} finally {
  await browser.close();
  for (const p of pages) p.server.close();
  fs.rmSync(floorDist, { recursive: true, force: true });
}
