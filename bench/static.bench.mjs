// The page's load through the server: the Fastify server (compression, cache headers) against the
// node:http server it replaced (bench/baseline/), each in a process of its own, runs interleaved.
// Figures: bytes on the wire until the first board is drawn (cold cache: a fresh browser context
// each run), the time to that board on loopback and over a throttled link, and the bytes of a
// second visit with a warm cache.
//   STATIC_RUNS=6   runs per server and link
import path from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../scripts/chromium.mjs';
import { startChild } from './child.mjs';
import { noteFirstBoard } from './firstBoard.mjs';

const root = path.resolve(import.meta.dirname, '..');
const outDir = process.env.BENCH_OUT ?? '/tmp/bench-static-dist';
const RUNS = Number(process.env.STATIC_RUNS ?? 6);
// a good mobile link: 20 Mbit/s down, 5 up, 40 ms round trip
const LINKS = {
  loopback: null,
  '20 Mbit/s, 40 ms': { offline: false, latency: 40, downloadThroughput: 20e6 / 8, uploadThroughput: 5e6 / 8 },
};

await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const servers = {};
for (const which of ['old', 'new']) {
  servers[which] = await startChild(path.join(import.meta.dirname, 'serveChild.mjs'), [
    which,
    JSON.stringify({ distDir: outDir, config: { cloudAnalysis: { poolSize: 1 } } }),
  ]);
}
const browser = await launchChromium();

async function visit(url, link) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (link) await cdp.send('Network.emulateNetworkConditions', link);
  await noteFirstBoard(page);
  const measure = async () => {
    await page.waitForFunction(() => window.__boardDrawnAt !== undefined, undefined, { timeout: 60000 });
    return page.evaluate(() => {
      const drawnAt = window.__boardDrawnAt;
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
      const before = entries.filter((e) => e.responseEnd <= drawnAt);
      return {
        drawnAt,
        bytes: before.reduce((sum, e) => sum + e.transferSize, 0),
        body: before.reduce((sum, e) => sum + e.decodedBodySize, 0),
        files: before.length,
      };
    });
  };
  await page.goto(url + '/');
  const cold = await measure();
  await page.goto(url + '/');
  const warm = await measure();
  await context.close();
  return { cold, warm };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

console.log(`Chromium ${browser.version()}, headless; ${RUNS} cold starts per server and link, old and new interleaved`);
try {
  for (const [name, link] of Object.entries(LINKS)) {
    const runs = { old: [], new: [] };
    for (let r = 0; r < RUNS; r++) {
      const order = r % 2 ? ['new', 'old'] : ['old', 'new'];
      for (const which of order) runs[which].push(await visit(servers[which].url, link));
    }
    const fig = (which) => ({
      bytes: median(runs[which].map((v) => v.cold.bytes)),
      body: median(runs[which].map((v) => v.cold.body)),
      files: runs[which][0].cold.files,
      time: median(runs[which].map((v) => v.cold.drawnAt)),
      max: Math.max(...runs[which].map((v) => v.cold.drawnAt)),
      warm: median(runs[which].map((v) => v.warm.bytes)),
    });
    const o = fig('old');
    const n = fig('new');
    console.log(`\n${name}:`);
    console.log(
      `  first board, bytes on the wire: old ${kb(o.bytes)}, new ${kb(n.bytes)} (${n.files} files, ${kb(n.body)} decoded), new/old ${(n.bytes / o.bytes).toFixed(3)}`,
    );
    console.log(
      `  time to first board, cold cache: old median ${o.time.toFixed(0)} ms (max ${o.max.toFixed(0)}), new median ${n.time.toFixed(0)} ms (max ${n.max.toFixed(0)}), new/old ${(n.time / o.time).toFixed(3)}`,
    );
    console.log(`  second visit, bytes on the wire: old ${kb(o.warm)}, new ${kb(n.warm)}`);
  }
} finally {
  await browser.close();
  for (const s of Object.values(servers)) await s.stop();
}
