// Online play between two pages of the built site in the headless system Chromium, through the
// local game server: from one page's move (the board plays it and hands it to the store) until the
// other page's board has it and the next frame is drawn; the baseline is a raw Socket.IO relay of
// the same size between the same two pages, on the same server, in the same run. Prints figures.
//   node bench/onlineBrowser.bench.mjs
//   ONLINE_BENCH_MOVES=80 (moves measured; one game, so at most a few hundred)
import path from 'node:path';
import { Chess } from 'chess.js';
import { build } from 'vite';
import { launchChromium } from '../scripts/chromium.mjs';
import { randomGame as kitRandomGame, seededRandom } from './kit.mjs';
import { startServer } from '../services/server.ts';

const root = path.resolve(import.meta.dirname, '..');
const outDir = process.env.BENCH_OUT ?? '/tmp/bench-online-dist';
const MOVES = Math.max(10, Math.min(300, Number(process.env.ONLINE_BENCH_MOVES ?? 80)));
const PAUSE_MS = 150;
const clientScript = path.join(root, 'node_modules/socket.io-client/dist/socket.io.min.js');

const random = seededRandom(4242);

/** A random legal game of `plies` moves in which no position ends the game. */
function randomGame(plies) {
  return kitRandomGame(plies, { random, playable: true }).moves.map((m) => m.lan);
}

const f = (n) => n.toFixed(2);
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/** In the page: note when the board is handed a move, and the frame after it. */
function watchBoard() {
  const w = window;
  w.__shown = [];
  const board = w.VARDEK;
  const play = board.setMove.bind(board);
  board.setMove = (m) => {
    const r = play(m);
    requestAnimationFrame(() => w.__shown.push(performance.timeOrigin + performance.now()));
    return r;
  };
}

async function pair(pages) {
  for (const page of pages) {
    await page.waitForFunction(() => typeof window.challenge === 'function');
    await page.evaluate(() => {
      window.switchToOnlineGameMode();
      window.challenge({ chal: { minutes: 60, increment: 0, rated: false, link: '' } });
    });
  }
  for (const page of pages) await page.locator('.online-game-menu').waitFor({ timeout: 15_000 });
  const flipped = await pages[0].evaluate(() => window.isBoardFlipped());
  const [white, black] = flipped ? [pages[1], pages[0]] : pages;
  // the game has started once White may move
  await white.waitForFunction(() => window.VARDEK?.getHistory?.().length === 0 && window.MainStore.getTurn() === 'w');
  await white.waitForTimeout(500);
  for (const page of pages) await page.evaluate(watchBoard);
  return [white, black];
}

async function gameLatency(white, black, moves) {
  const samples = [];
  for (let i = 0; i < moves.length; i++) {
    const [mover, other] = i % 2 === 0 ? [white, black] : [black, white];
    const before = await other.evaluate(() => window.__shown.length);
    const sent = await mover.evaluate((uci) => {
      const t = performance.timeOrigin + performance.now();
      const m = window.VARDEK.setMove({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] });
      window.makeOnlinePlayerMove(m);
      return t;
    }, moves[i]);
    await other.waitForFunction((n) => window.__shown.length > n, before, { timeout: 10_000, polling: 5 });
    const shown = await other.evaluate((n) => window.__shown[n], before);
    samples.push(shown - sent);
    // the mover's own frame is recorded too; forget it
    await mover.evaluate(() => (window.__shown.length = 0));
    await other.evaluate(() => (window.__shown.length = 0));
    // a person's pace: the server limits each player to ten messages a second
    await other.waitForTimeout(PAUSE_MS);
  }
  return samples;
}

/** The same two pages, a bare relay on the same server: emit, forward, receive, next frame. */
async function echoLatency(server, pages, count) {
  const io = server.io.of('/bench-relay');
  io.on('connection', (s) => s.on('relay', (p) => s.broadcast.emit('relay', p)));
  for (const page of pages) {
    await page.addScriptTag({ path: clientScript });
    await page.evaluate(async (url) => {
      const w = window;
      w.__relayed = [];
      w.__relay = w.io(url, { transports: ['websocket'], forceNew: true });
      w.__relay.on('relay', () => requestAnimationFrame(() => w.__relayed.push(performance.timeOrigin + performance.now())));
      await new Promise((resolve) => w.__relay.on('connect', resolve));
    }, `${server.url}/bench-relay`);
  }
  const samples = [];
  for (let i = 0; i < count; i++) {
    const [from, to] = i % 2 === 0 ? pages : [pages[1], pages[0]];
    const before = await to.evaluate(() => window.__relayed.length);
    const sent = await from.evaluate(() => {
      const t = performance.timeOrigin + performance.now();
      window.__relay.emit('relay', { move: 'e2e4', wt: 3_600_000, bt: 3_600_000, game_id: 'x'.repeat(20) });
      return t;
    });
    await to.waitForFunction((n) => window.__relayed.length > n, before, { timeout: 10_000, polling: 5 });
    samples.push((await to.evaluate((n) => window.__relayed[n], before)) - sent);
    await to.waitForTimeout(PAUSE_MS);
  }
  return samples;
}

async function main() {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, distDir: outDir, dataDir: ':memory:', config: { online: { houseAfterMs: 600_000 } } });
  const browser = await launchChromium([]);
  console.log(`Chromium ${browser.version()}, headless; local services at ${server.url}`);
  try {
    const pages = [];
    for (let i = 0; i < 2; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(server.url + '/');
      pages.push(page);
    }
    const [white, black] = await pair(pages);
    const game = await gameLatency(white, black, randomGame(MOVES));
    const echo = await echoLatency(server, pages, MOVES);
    const g = { median: pct(game, 0.5), p99: pct(game, 0.99) };
    const e = { median: pct(echo, 0.5), p99: pct(echo, 0.99) };
    console.log(`\nA move from one page until the other page's board has it and draws the next frame (${MOVES} moves)`);
    console.log(`  through the game server: median ${f(g.median)} ms, p99 ${f(g.p99)} ms`);
    console.log(`  raw Socket.IO relay:     median ${f(e.median)} ms, p99 ${f(e.p99)} ms`);
    const ratio = g.median / e.median;
    console.log(`  ratio of medians ${f(ratio)}× (${ratio <= 1.5 ? 'ok' : 'MISSED'}, target ≤ 1.5×); ratio of p99 ${f(g.p99 / e.p99)}×`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
