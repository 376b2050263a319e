// Game against the computer on the built page in the headless system Chromium, under a simulated
// Android host: (1) the clock after a long stretch as a hidden page against wall time, beside a
// clock that counts its ticks. Headless Chromium shows every page as visible (and ignores the
// lifecycle freeze), so the page is told it is hidden and given the harshest throttling a
// background page can get: its main thread runs no task, no timer and no worker tick at all; (2) from the host's answer (setBestMove) to the computer's move drawn on the board, at
// ply 200 and, as the baseline, at the start of the game. Prints figures; asserts nothing.
//   node bench/computerGame.bench.mjs
//   CLOCK_BENCH_SECONDS=60 (the hidden stretch), MOVE_BENCH_SAMPLES=40
import path from 'node:path';
import { Chess } from 'chess.js';
import { build } from 'vite';
import { launchChromium } from '../scripts/chromium.mjs';
import { randomGame as kitRandomGame, seededRandom } from './kit.mjs';
import { startServer } from '../services/server.ts';

const root = path.resolve(import.meta.dirname, '..');
const outDir = process.env.BENCH_OUT ?? '/tmp/bench-computer-game-dist';
const HIDDEN_SECONDS = Number(process.env.CLOCK_BENCH_SECONDS ?? 60);
const SAMPLES = Number(process.env.MOVE_BENCH_SAMPLES ?? 40);
const AT_PLY = 200;

const random = seededRandom(777);

/** A random legal game of `plies` moves in which no position ends the game, not even by a draw rule. */
function randomGame(plies) {
  return kitRandomGame(plies, { random, quiet: 0.8, playable: true }).moves.map((m) => ({ san: m.san, uci: m.lan }));
}

const f = (n, d = 2) => (Number.isFinite(n) ? n.toFixed(d) : String(n));
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const verdict = (value, max, figure) => `${value <= max ? 'ok' : 'MISSED'} (target: ${figure} < ${max})`;

/** An Android host that records each move request with the page time it arrived. */
function androidHost() {
  const w = window;
  w.__requests = [];
  const android = {};
  for (const name of ['deviceGameStatus', 'deviceSetTurn', 'deviceIsBoardLoaded', 'deviceShowMessage']) android[name] = () => {};
  android.deviceComputeBestMove = (...args) => w.__requests.push({ args, at: performance.now() });
  w.android = android;
}

async function openGame(browser, url, start) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(androidHost);
  await page.goto(url);
  await page.waitForFunction(() => typeof window.startPlayWithMachine === 'function');
  await page.evaluate((start) => {
    window.switchToSinglePlayerGameMode();
    window.startPlayWithMachine(start);
  }, start);
  await page.waitForFunction(() => window.isBoardLoaded === true && !!document.querySelector('#chessboard-container canvas'), undefined, {
    timeout: 20000,
  });
  return page;
}

const players = {
  player: { color: 'w', nickname: 'Bench', rating: 0, country_code: 'world' },
  opponent: { color: 'b', nickname: 'Engine', rating: 1500, country_code: 'world' },
};

async function clockBench(browser, url) {
  const TIME = 600000;
  const page = await openGame(browser, url, { fen: '', ...players, time: TIME, increment: 0, engineId: 'bench' });
  // The user's move starts the computer's clock; beside it, a clock that takes 250 ms off per tick.
  const wallStart = Date.now();
  await page.evaluate(() => {
    const w = window;
    w.__moveAt = performance.now();
    w.makePlayerMove(w.VARDEK.setMove('e4'));
    w.__moveDone = performance.now();
    w.__ticked = 0;
    setInterval(() => (w.__ticked += 250), 250);
  });
  await page.waitForFunction(() => window.__requests.length === 1);
  // hidden: the page hears so, then runs nothing for the whole stretch
  await page.evaluate((seconds) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    const end = performance.now() + seconds * 1000;
    while (performance.now() < end);
    delete document.visibilityState;
    delete document.hidden;
    document.dispatchEvent(new Event('visibilitychange'));
  }, HIDDEN_SECONDS);
  // The answer comes back at once; the user's next move asks again with Black's time as the game counts it.
  const read = await page.evaluate(async () => {
    const w = window;
    const answerAt = performance.now();
    const ticked = w.__ticked;
    w.setBestMove('e7e5', w.__requests[0].args[0]);
    const answerDone = performance.now();
    const againAt = performance.now();
    w.makePlayerMove(w.VARDEK.setMove('Nf3'));
    await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const shown = document.querySelector('[data-testid="opponent-bar"] .player-clock')?.textContent;
    const asked = w.__requests[1];
    return {
      answerAt,
      answerDone,
      againAt,
      askedAt: asked?.at,
      moveAt: w.__moveAt,
      moveDone: w.__moveDone,
      ticked,
      timeb: asked?.args[3],
      shown,
    };
  });
  const wallElapsed = Date.now() - wallStart;
  // The game started and stopped Black's clock somewhere inside the two calls: the time it
  // counted must lie in the span those calls allow.
  const least = read.answerAt - read.moveDone;
  // and again from the next user move until the request left (the request waits a zero-delay timer)
  const most = read.answerDone - read.moveAt + (read.askedAt - read.againAt);
  const counted = TIME - read.timeb;
  const error = counted < least ? least - counted : counted > most ? counted - most : 0;
  const expected = TIME - (least + most) / 2;
  const tickedError = Math.abs(read.ticked - (least + most) / 2);
  console.log(`\n1. Clock of the side to move after ${HIDDEN_SECONDS} s hidden, no task of the page running`);
  console.log(
    `   Black's clock ran ${f(least, 1)} to ${f(most, 1)} ms of page time (the span of the calls; ${wallElapsed} ms of wall time around it)`,
  );
  console.log(`   the game counted ${counted} ms: error ${f(error, 1)} ms outside that span  ${verdict(error, 100, 'error')}`);
  console.log(`   shown on the clock: ${read.shown} (expected ${fmt(expected)})`);
  console.log(
    `   baseline, a clock that counts 250 ms per tick: error ${f(tickedError, 0)} ms (${f(tickedError / HIDDEN_SECONDS / 10, 1)} % of the stretch)`,
  );
  await page.close();
}

function fmt(ms) {
  const s = Math.floor(ms / 1000);
  const two = (n) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** Plays the game's moves to `upTo` plies, then times each computer answer over `samples` more pairs of moves. */
async function answerBench(browser, url, moves, upTo, samples) {
  const page = await openGame(browser, url, { fen: '', ...players, time: -1, increment: 0, engineId: 'bench' });
  return page.evaluate(
    async ({ moves, upTo, samples }) => {
      const w = window;
      const zero = () => new Promise((r) => setTimeout(r, 0));
      const out = [];
      const frame = [];
      let ply = 0;
      const userMove = async () => {
        const before = w.__requests.length;
        w.makePlayerMove(w.VARDEK.setMove(moves[ply++].san));
        while (w.__requests.length === before) await zero();
      };
      const answer = () => {
        const fen = w.__requests[w.__requests.length - 1].args[0];
        w.setBestMove(moves[ply++].uci, fen);
      };
      while (ply < upTo - 1) {
        await userMove();
        answer();
        await zero();
      }
      for (let i = 0; i < samples; i++) {
        await userMove();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const t0 = performance.now();
        answer();
        // the board's frame drawn now rather than at the next animation frame
        w.VARDEK.scene.flush?.();
        out.push(performance.now() - t0);
        await new Promise((r) => requestAnimationFrame(() => r()));
        frame.push(performance.now() - t0);
        await zero();
      }
      return { out, frame, history: w.VARDEK.getHistory().length, fen: w.VARDEK.getFen() };
    },
    { moves, upTo, samples },
  );
}

async function main() {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, distDir: outDir, dataDir: ':memory:' });
  const browser = await launchChromium([]);
  console.log(`Chromium ${browser.version()}, headless, software rendering`);
  try {
    const moves = randomGame(AT_PLY + 2 * SAMPLES + 2);
    const late = await answerBench(browser, url(server), moves, AT_PLY, SAMPLES);
    const early = await answerBench(browser, url(server), moves, 2, SAMPLES);
    console.log(`\n2. From the host's answer (setBestMove) to the computer's move drawn on the board (${SAMPLES} answers each)`);
    const row = (name, r) =>
      console.log(
        `   ${name}: median ${f(median(r.out))} ms, p95 ${f(pct(r.out, 0.95))} ms; to the next frame median ${f(median(r.frame))} ms (history ${r.history} plies)`,
      );
    row(`from ply ${AT_PLY}`, late);
    row('baseline from ply 2', early);
    console.log(`   ratio ply ${AT_PLY} / start: ${f(median(late.out) / median(early.out))}×  ${verdict(median(late.out), 8, 'median')}`);
    await clockBench(browser, url(server));
  } finally {
    await browser.close();
    await server.close();
  }
}

const url = (server) => server.url + '/';

await main();
