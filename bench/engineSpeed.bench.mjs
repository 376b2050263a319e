// Engine speed through the cloud analysis service against the same engine run directly with
// the same settings (Threads 1, Hash 16, MultiPV 3): nodes per second over a fixed search of
// five positions. Where native Stockfish is present, the WASM build's speed as a ratio of it.
//   ENGINE_BENCH_MS   search time per position (default 10000)
import { createRequire } from 'node:module';
import { EngineProcess, resolveEngineCommand } from '../services/engineProcess.js';
import { parseInfo } from '../services/engineSearch.js';
import { startServer } from '../services/server.js';

const require = createRequire(import.meta.url);
const { io } = require('socket.io-client');

const MS = Number(process.env.ENGINE_BENCH_MS ?? 10000);
const LINES = 3;
const POSITIONS = [
  'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1',
  'r1bqkbnr/pppp1ppp/2n5/1B2p3/4P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3',
  'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1',
  '8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - - 0 1',
  'r4rk1/1pp1qppp/p1np1n2/2b1p1B1/2B1P1b1/P1NP1N2/1PP1QPPP/R4RK1 w - - 0 10',
];

/** The last completed line's speed of one timed search, on an engine of our own. */
async function direct(command) {
  const engine = new EngineProcess(command, { threads: 1, hash: 16 });
  await engine.start();
  const figures = [];
  for (const fen of POSITIONS) {
    let nps = 0;
    engine.onLine = (line) => {
      const info = parseInfo(line);
      // the speed where a depth's last line completes it, as the service reports it
      if (info && !info.bound && info.multipv === LINES) nps = info.nps;
    };
    engine.send('ucinewgame');
    engine.send(`setoption name MultiPV value ${LINES}`);
    engine.send(`position fen ${fen}`);
    engine.send(`go depth 126 movetime ${MS}`);
    await engine.waitFor((l) => l.startsWith('bestmove'));
    figures.push(nps);
  }
  engine.kill();
  return figures;
}

/** The same searches asked of the service over Socket.IO; the service ends each at its time budget. */
async function service(engine) {
  const server = await startServer({ port: 0, config: { cloudAnalysis: { engine, poolSize: 1, timeBudgetMs: MS, threads: 1, hash: 16 } } });
  const socket = io(server.url, { transports: ['websocket'], forceNew: true });
  const figures = [];
  let name = '';
  for (const fen of POSITIONS) {
    let nps = 0;
    const onResult = (r) => {
      if (!r.json) return;
      const record = JSON.parse(r.json);
      name = record.engine;
      nps = Number(record.variations[0].nps);
    };
    socket.on('get_analyze', onResult);
    await new Promise((resolve) => {
      socket.once('stop_analysis', resolve);
      socket.emit('analyze', { command: 'go', fen, token: null, PV: LINES });
    });
    socket.off('get_analyze', onResult);
    figures.push(nps);
  }
  socket.disconnect();
  await server.close();
  return { figures, name };
}

const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
const kn = (x) => `${Math.round(x / 1000)} kN/s`;

let native;
try {
  native = resolveEngineCommand('native');
} catch {
  native = undefined;
}
const wasm = resolveEngineCommand('wasm');
console.log(`search per position: ${MS} ms, ${POSITIONS.length} positions, ${LINES} lines, 1 thread`);

const results = {};
for (const [label, command, setting] of [
  ['native', native, 'native'],
  ['wasm', wasm, 'wasm'],
]) {
  if (!command) {
    console.log(`${label}: no binary on this machine, skipped`);
    continue;
  }
  const d = { figures: await direct(command) };
  const s = await service(setting);
  const ratio = mean(s.figures) / mean(d.figures);
  results[label] = mean(d.figures);
  console.log(
    `${label} (${s.name}): direct ${kn(mean(d.figures))}, through the service ${kn(mean(s.figures))}, ratio ${ratio.toFixed(3)} (target >= 0.95)`,
  );
  console.log(`  per position direct  ${d.figures.map(kn).join(', ')}`);
  console.log(`  per position service ${s.figures.map(kn).join(', ')}`);
}
if (results.native && results.wasm) {
  console.log(`WASM build speed as a ratio of native: ${(results.wasm / results.native).toFixed(3)}`);
}
