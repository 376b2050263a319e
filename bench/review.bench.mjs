// Game review of a 40-move game on the default background pool: cold (empty evaluation cache),
// warm (every position in the cache, the stored review set aside) and the same game asked again
// (the stored review), against the same searches run directly on native Stockfish in this run:
// one engine after the other, and as many engines at once as the review searches with.
// Prints figures; asserts nothing. Targets: cold within 1.2× of the direct searches, warm under 0.5 s.
//   node --import tsx bench/review.bench.mjs      REVIEW_NODES (default the service's, 300000)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Chess } from 'chess.js';
import { EngineProcess, resolveEngineCommand } from '../services/engineProcess.ts';
import { readGame } from '../services/review/game.ts';
import { reviewService, reviewSettings } from '../services/review/service.ts';
import { startServer } from '../services/server.ts';

const settings = reviewSettings({});
const command = resolveEngineCommand('native');
if (command.kind !== 'native') {
  console.log('review bench: no native Stockfish (apt-get install -y stockfish); skipped');
  process.exit(0);
}
const fmt = (ms) => (ms < 1000 ? `${Math.round(ms)} ms` : `${(ms / 1000).toFixed(2)} s`);

/** Searches one position on an engine to a node budget; resolves at its bestmove. */
function searchOn(engine, fen, nodes) {
  return new Promise((resolve) => {
    engine.onLine = (line) => {
      if (line.startsWith('bestmove')) resolve(line);
    };
    engine.send(`position fen ${fen}`);
    engine.send(`go nodes ${nodes}`);
  });
}

async function engines(n) {
  const list = Array.from({ length: n }, () => new EngineProcess(command, { threads: 1, hash: 4 }));
  await Promise.all(list.map((e) => e.start()));
  return list;
}

// A 40-move game: the engine plays both sides at a small budget, its second line now and then, so
// the game is not a book line the engine's hash would know from the opening on.
async function makeGame() {
  const [engine] = await engines(1);
  const chess = new Chess();
  engine.send('setoption name MultiPV value 2');
  while (chess.history().length < 80 && !chess.isGameOver()) {
    const lines = [];
    await new Promise((resolve) => {
      engine.onLine = (line) => {
        const m = / multipv (\d) .* pv (\S+)/.exec(line);
        if (m) lines[Number(m[1]) - 1] = m[2];
        if (line.startsWith('bestmove')) resolve();
      };
      engine.send(`position fen ${chess.fen()}`);
      engine.send('go nodes 3000');
    });
    const pick = chess.history().length % 7 === 3 && lines[1] ? lines[1] : lines[0];
    chess.move({ from: pick.slice(0, 2), to: pick.slice(2, 4), promotion: pick[4] });
  }
  engine.kill();
  return chess.pgn();
}

async function direct(fens, parallel) {
  const list = await engines(parallel);
  const start = performance.now();
  let next = 0;
  await Promise.all(
    list.map(async (engine) => {
      while (next < fens.length) await searchOn(engine, fens[next++], settings.nodes);
    }),
  );
  const ms = performance.now() - start;
  for (const e of list) e.kill();
  return ms;
}

async function review(url, pgn) {
  const start = performance.now();
  const post = await fetch(`${url}/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pgn }),
  });
  const { id } = await post.json();
  for (;;) {
    const state = await (await fetch(`${url}/review/${id}`)).json();
    if (state.status === 'done') return performance.now() - start;
    if (state.status !== 'running') throw new Error(`review ${state.status}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const pgn = await makeGame();
const read = readGame(pgn);
const fens = read.game.fens.filter((_, i) => !read.game.ends[i]);
console.log(
  `review bench: ${read.game.moves.length} plies, ${fens.length} positions searched, ${settings.nodes} nodes each, ${settings.parallel} at once; ${command.command}`,
);

const oneByOne = await direct(fens, 1);
const together = await direct(fens, settings.parallel);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'review-bench-'));
const server = await startServer({ port: 0, dataDir, config: {}, services: [reviewService], report: (e, w) => console.error(w, e) });
try {
  const cold = await review(server.url, pgn);
  const stored = await review(server.url, pgn);
  // the stored review set aside: every position comes from the evaluation cache
  server.storage.prepare('DELETE FROM reviews').run();
  const warm = await review(server.url, pgn);
  console.log(`direct native searches, one engine:          ${fmt(oneByOne)}`);
  console.log(`direct native searches, ${settings.parallel} engines at once:   ${fmt(together)}`);
  console.log(
    `review, cold cache:                          ${fmt(cold)}  (${(cold / together).toFixed(2)}× the direct searches at the same parallelism, ${(cold / oneByOne).toFixed(2)}× one engine; target ≤ 1.2×)`,
  );
  console.log(`review, warm cache (stored review set aside): ${fmt(warm)}  (target < 0.5 s)`);
  console.log(`review, the same game asked again:           ${fmt(stored)}`);
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
