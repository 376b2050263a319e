// Page start, cold cache: this build against the build of the branch's base (today's page), built
// once into a temp folder, both served by the same small gzip server, runs interleaved in the
// system Chromium (a fresh context per run, so nothing is cached). Figures: time to the first
// board, gzip bytes of JavaScript and the images fetched before it, and the ratios.
//   PAGE_RUNS=8   runs per build;  PAGE_BASE=<git ref>   the baseline (default: the merge base with main)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { launchChromium } from '../scripts/chromium.mjs';
import { serveStatic } from './kit.mjs';
import { noteFirstBoard } from './firstBoard.mjs';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.PAGE_RUNS ?? 8);
const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
const baseRef = process.env.PAGE_BASE ?? git('merge-base', 'HEAD', 'main');
const baseCommit = git('rev-parse', '--short', baseRef);

/** Builds a commit's page into a temp folder once (its sources from git, our node_modules). */
function buildBase() {
  const dir = path.join('/tmp', `quorvel-page-base-${baseCommit}`);
  const dist = path.join(dir, 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${baseCommit} | tar -x -C ${dir}`], { cwd: root });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: dir, stdio: 'inherit' });
  return dist;
}

function buildOurs() {
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  return path.join(root, 'dist');
}

async function once(browser, url, viewport) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // images are fetched by the board's loader (a worker may not show in the page's timings): count requests
  const images = [];
  page.on('requestfinished', async (request) => {
    if (!/\.(png|jpg|svg)(\?|$)/.test(request.url())) return;
    const sizes = await request.sizes().catch(() => undefined);
    images.push({ at: await page.evaluate(() => performance.now()).catch(() => Infinity), bytes: sizes?.responseBodySize ?? 0 });
  });
  await noteFirstBoard(page);
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__boardDrawnAt === 'number', null, { timeout: 30_000 });
  const figures = await page.evaluate(() => {
    const drawn = window.__boardDrawnAt;
    const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= drawn);
    const sum = (list) => list.reduce((n, e) => n + e.encodedBodySize, 0);
    const js = before.filter((e) => /\.js(\?|$)/.test(e.name));
    return { drawn, js: sum(js), jsFiles: js.length };
  });
  await context.close();
  const early = images.filter((i) => i.at <= figures.drawn + 5);
  return { ...figures, images: early.length, imageBytes: early.reduce((n, i) => n + i.bytes, 0) };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const baseDist = buildBase();
const ourDist = buildOurs();
const base = await serveStatic(baseDist, { gzip: true });
const ours = await serveStatic(ourDist, { gzip: true });
const browser = await launchChromium();
console.log(`Page start, cold cache, loopback, gzip, ${RUNS} runs each, interleaved; baseline: the page at ${baseCommit}`);
for (const [label, viewport] of [
  ['phone 390×844 (both boards full width)', { width: 390, height: 844 }],
  ['desktop 1280×800 (our board takes the height: about 3.4× the pixels of the old 4-column board)', { width: 1280, height: 800 }],
]) {
  const runs = { base: [], ours: [] };
  // one warm-up of each, not counted
  await once(browser, base.url, viewport);
  await once(browser, ours.url, viewport);
  for (let i = 0; i < RUNS; i++) {
    runs.base.push(await once(browser, base.url, viewport));
    runs.ours.push(await once(browser, ours.url, viewport));
  }
  console.log(label);
  const row = (name, r) => {
    const t = r.map((x) => x.drawn);
    console.log(
      `  ${name}: first board at ${median(t).toFixed(0)} ms (median; mean ${mean(t).toFixed(0)}), JS before it ${kb(median(r.map((x) => x.js)))} gzip in ${median(r.map((x) => x.jsFiles))} files, ${median(r.map((x) => x.images))} images (${kb(median(r.map((x) => x.imageBytes)))})`,
    );
  };
  row('baseline', runs.base);
  row('ours    ', runs.ours);
  const ratio = median(runs.ours.map((x) => x.drawn)) / median(runs.base.map((x) => x.drawn));
  const jsOurs = median(runs.ours.map((x) => x.js));
  console.log(`  time to first board ratio ${ratio.toFixed(2)}  ${ratio <= 0.6 ? 'ok' : 'MISSED'} (target ≤ 0.6)`);
  console.log(`  JS before the first board ${kb(jsOurs)}  ${jsOurs <= 260 * 1024 ? 'ok' : 'MISSED'} (target ≤ 260 KB gzip)`);
}
await browser.close();
base.server.close();
ours.server.close();
