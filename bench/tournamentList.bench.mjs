// The tournament list screen on the built page in the headless system Chromium: from the public
// list's answer (its JSON text, parsed as the page parses it) until the cards are committed, laid out
// and painted. 500 tournaments against a baseline of 5 in the same page. Prints figures; asserts nothing.
//   node bench/tournamentList.bench.mjs       TOURNAMENT_LIST_SAMPLES=30 to change the sample size
import path from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../scripts/chromium.mjs';
import { startServer } from '../services/server.ts';

const root = path.resolve(import.meta.dirname, '..');
const outDir = process.env.BENCH_OUT ?? '/tmp/bench-tournament-list-dist';
const SAMPLES = Number(process.env.TOURNAMENT_LIST_SAMPLES ?? 30);
const TARGET_MS = 50;

/** `count` tournaments in progress (the first tab draws them all), every third one the user's. */
function list(count) {
  const now = Date.now();
  const answer = {};
  for (let id = 1; id <= count; id++) {
    answer[id] = {
      info: `Bench Tournament ${id}`,
      description: id % 2 ? `Seven rounds of 3+2 Swiss, number ${id}` : undefined,
      start_date: new Date(now - 3_600_000).toISOString(),
      end_date: new Date(now + 3_600_000 + id).toISOString(),
    };
  }
  return answer;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function main() {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, distDir: outDir, dataDir: ':memory:' });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.url + '/');
    await page.waitForFunction(() => typeof window.switchToTournamentsMode === 'function');
    await page.evaluate(() => window.switchToTournamentsMode());
    await page.waitForSelector('[role="tab"]');
    console.log(`Chromium ${browser.version()}, headless, software rendering; ${SAMPLES} samples each`);
    const run = async (count) => {
      const text = JSON.stringify(list(count));
      return page.evaluate(
        async ({ text, samples, count }) => {
          const api = window.API;
          const cards = () => document.querySelectorAll('[data-tournament-id]').length;
          // Resolves with [first screen painted, every card painted], ms from the answer.
          const answerWith = (body, expected) =>
            new Promise((resolve) => {
              api.getPublicTournaments = (callback) => {
                const t0 = performance.now();
                let first;
                // painted: the frame after the commit has been drawn
                const painted = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now() - t0), 0));
                const observer = new MutationObserver(() => {
                  if (first === undefined) {
                    first = 0;
                    document.body.getBoundingClientRect();
                    painted((ms) => (first = ms));
                  }
                  if (cards() >= expected) {
                    observer.disconnect();
                    document.body.getBoundingClientRect();
                    painted((all) => {
                      const wait = () => (first ? resolve([first, all]) : setTimeout(wait, 0));
                      wait();
                    });
                  }
                });
                observer.observe(document.getElementById('board-container'), { subtree: true, childList: true, characterData: true });
                callback(undefined, JSON.parse(body));
              };
              window.setupPublicTournaments();
            });
          const firstTimes = [];
          const allTimes = [];
          for (let i = 0; i < samples + 3; i++) {
            await answerWith('{}', 0); // back to an empty list, untimed
            const [first, all] = await answerWith(text, count);
            if (i >= 3) {
              firstTimes.push(first);
              allTimes.push(all);
            }
          }
          return { times: firstTimes, allTimes, cards: cards() };
        },
        { text, samples: SAMPLES, count },
      );
    };
    const base = await run(5);
    const big = await run(500);
    const line = (name, xs) =>
      `${name.padEnd(34)} median ${median(xs).toFixed(1)} ms  p95 ${pct(xs, 0.95).toFixed(1)} ms  max ${Math.max(...xs).toFixed(1)} ms`;
    console.log(line('5 tournaments, first screen', base.times));
    console.log(line('500 tournaments, first screen', big.times));
    console.log(line(`500 tournaments, all ${big.cards} cards`, big.allTimes));
    const m = median(big.times);
    console.log(`ratio 500 / 5: ${(m / median(base.times)).toFixed(1)}×`);
    console.log(
      `answer to drawn, 500 tournaments: median ${m.toFixed(1)} ms: ${m <= TARGET_MS ? 'ok' : 'MISSED'} (target: median ≤ ${TARGET_MS} ms)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
