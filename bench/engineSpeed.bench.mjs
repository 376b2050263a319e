// Engine speed through the cloud analysis service against the same engine binary run directly
// with the same settings (Threads 1, Hash 16, MultiPV 3): nodes per second over a fixed search of
// five positions. Direct and service searches alternate position by position (ABBA order), so a
// drift of the machine's speed falls on both alike. Where native Stockfish is present, the WASM
// build's speed as a ratio of it.
//   ENGINE_BENCH_MS   search time per position (default 10000)
import { io } from 'socket.io-client';
import { EngineProcess, findNativeStockfish, resolveEngineCommand } from '../services/engineProcess.ts';
import { parseInfo } from '../services/engineSearch.ts';
import { startServer } from '../services/server.ts';

const MS = Number(process.env.ENGINE_BENCH_MS ?? 10000);
const LINES = 3;
const POSITIONS = [
  'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1',
  'r1bqkbnr/pppp1ppp/2n5/1B2p3/4P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3',
  'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1',
  '8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - - 0 1',
  'r4rk1/1pp1qppp/p1np1n2/2b1p1B1/2B1P1b1/P1NP1N2/1PP1QPPP/R4RK1 w - - 0 10',
];

/** One timed search on an engine of our own; the speed where a depth's last line completes it. */
async function directSearch(engine, fen) {
  let nps = 0;
  engine.onLine = (line) => {
    const info = parseInfo(line);
    if (info && !info.bound && info.multipv === LINES) nps = info.nps;
  };
  engine.send('ucinewgame');
  engine.send(`setoption name MultiPV value ${LINES}`);
  engine.send(`position fen ${fen}`);
  engine.send(`go depth 126 movetime ${MS}`);
  await engine.waitFor((l) => l.startsWith('bestmove'));
  return nps;
}

/** The same search asked of the service; it ends the search at its time budget. */
async function serviceSearch(socket, fen, seen) {
  let nps = 0;
  const onResult = (r) => {
    if (!r.json) return;
    const record = JSON.parse(r.json);
    seen.add(record.engine);
    nps = Number(record.variations[0].nps);
  };
  socket.on('get_analyze', onResult);
  await new Promise((resolve) => {
    socket.once('stop_analysis', resolve);
    socket.emit('analyze', { command: 'go', fen, token: null, PV: LINES });
  });
  socket.off('get_analyze', onResult);
  return nps;
}

const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
const kn = (x) => `${Math.round(x / 1000)} kN/s`;
const where = (c) => (c.kind === 'wasm' ? `node ${c.args[0]}` : c.command);

const native = findNativeStockfish();
const rows = [
  ['native', native ? { command: native, args: [], kind: 'native' } : undefined],
  ['wasm', resolveEngineCommand('wasm')],
];
console.log(`search per position: ${MS} ms, ${POSITIONS.length} positions, ${LINES} lines, 1 thread; direct and service alternate`);

const results = {};
for (const [label, command] of rows) {
  if (!command) {
    console.log(`${label}: no binary on this machine, skipped`);
    continue;
  }
  const engine = new EngineProcess(command, { threads: 1, hash: 16 });
  await engine.start();
  const server = await startServer({
    port: 0,
    dataDir: ':memory:',
    config: { cloudAnalysis: { engine: label === 'wasm' ? 'wasm' : command.command, poolSize: 1, timeBudgetMs: MS, threads: 1, hash: 16 } },
  });
  const socket = io(server.url, { transports: ['websocket'], forceNew: true });
  const seen = new Set();
  const direct = [];
  const service = [];
  for (const [i, fen] of POSITIONS.entries()) {
    if (i % 2 === 0) {
      direct.push(await directSearch(engine, fen));
      service.push(await serviceSearch(socket, fen, seen));
    } else {
      service.push(await serviceSearch(socket, fen, seen));
      direct.push(await directSearch(engine, fen));
    }
  }
  socket.disconnect();
  const serviceCommand = server.pools.command;
  await server.close();
  engine.kill();
  const ratio = mean(service) / mean(direct);
  results[label] = { nps: mean(direct), name: engine.name };
  console.log(
    `\n${label}: direct ran ${engine.name} (${where(command)}); the service ran ${[...seen].join(', ')} (${where(serviceCommand)})`,
  );
  console.log(
    `  direct ${kn(mean(direct))}, through the service ${kn(mean(service))}, service/direct ${ratio.toFixed(3)}  ${ratio >= 0.95 ? 'ok' : 'MISSED'} (target: service/direct of the mean speeds >= 0.95)`,
  );
  console.log(`  per position direct  ${direct.map(kn).join(', ')}`);
  console.log(`  per position service ${service.map(kn).join(', ')}`);
}
if (results.native && results.wasm) {
  console.log(
    `\nWASM build speed as a ratio of native: ${(results.wasm.nps / results.native.nps).toFixed(3)} (${results.wasm.name} against ${results.native.name}, direct runs)`,
  );
}
