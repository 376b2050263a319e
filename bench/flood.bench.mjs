// Flood recovery on loopback: 200 sockets send three "analyze" messages every 20 ms for 20 s
// (bounded; the flood process stops by itself). Meanwhile and afterwards a normal client connects
// every second and asks for a position, as the page would; the figure is its time until it is
// connected and has its first line, and the server time's answer time, through the Fastify server
// and through the node:http baseline (bench/baseline/), each in a process of its own.
//   FLOOD_SOCKETS=200  FLOOD_SECONDS=20  FLOOD_AFTER_SECONDS=20 (how long to probe after the flood)
import path from 'node:path';
import { resolveEngineCommand } from '../services/engineProcess.ts';
import { startChild } from './child.mjs';
import { analyst, median, ms, positions } from './benchClients.mjs';

const SOCKETS = Number(process.env.FLOOD_SOCKETS ?? 200);
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 20);
const AFTER = Number(process.env.FLOOD_AFTER_SECONDS ?? 20);
const POOL = 4;
const engine = resolveEngineCommand();
const fens = positions(64, 21);

async function serverTime(url) {
  const t = performance.now();
  try {
    const r = await fetch(url + '/current_time', { signal: AbortSignal.timeout(10000) });
    await r.json();
    return performance.now() - t;
  } catch {
    // normal here: a server that does not answer within 10 s counts as not answering
    return Infinity;
  }
}

/** One normal client: connected and first line, in ms from its start, Infinity when it had none in 10 s. */
async function probe(url, fen) {
  const c = analyst(url, fen, { timeoutMs: 10000 });
  const [{ ms: line, connectMs }, time] = await Promise.all([c.firstLine, serverTime(url)]);
  c.close();
  return { total: connectMs + line, time };
}

async function run(which) {
  // every flooding socket is on 127.0.0.1: the per-address limit would refuse most of them before the flood
  const config = {
    cloudAnalysis: { poolSize: POOL, engine: engine.kind === 'wasm' ? 'wasm' : engine.command },
    sockets: { perAddress: SOCKETS + 100 },
  };
  const server = await startChild(path.join(import.meta.dirname, 'serveChild.mjs'), [which, JSON.stringify({ config })]);
  try {
    const flood = await startChild(path.join(import.meta.dirname, 'floodChild.mjs'), [server.url, String(SOCKETS), String(SECONDS)]);
    const floodStart = performance.now();
    let floodEnd = 0;
    let sent = 0;
    flood.lines.on('line', (line) => {
      const m = JSON.parse(line);
      if (m.done) {
        floodEnd = performance.now();
        sent = m.sent;
      }
    });
    const during = [];
    const after = [];
    let k = 0;
    // a probe a second; each waits at most 10 s, so the run is bounded
    const probes = [];
    const ticker = setInterval(() => {
      const at = performance.now();
      const inFlood = floodEnd === 0;
      if (!inFlood && at - floodEnd > AFTER * 1000) return;
      probes.push(
        probe(server.url, fens[k++ % fens.length]).then((r) =>
          (inFlood ? during : after).push({ ...r, at: (at - (inFlood ? floodStart : floodEnd)) / 1000 }),
        ),
      );
    }, 1000);
    await new Promise((resolve) => flood.child.once('exit', resolve));
    if (!floodEnd) floodEnd = performance.now();
    await new Promise((r) => setTimeout(r, AFTER * 1000));
    clearInterval(ticker);
    await Promise.all(probes);
    // after the flood: the first probe from which on every client was served within 2 s
    after.sort((a, b) => a.at - b.at);
    const bad = after.filter((p) => !(p.total < 2000));
    const recovered = bad.length === 0 ? 0 : Math.max(...bad.map((p) => p.at)) + 1;
    return { during, after, sent, recovered };
  } finally {
    await server.stop();
  }
}

console.log(
  `${SOCKETS} sockets × 3 "analyze" every 20 ms for ${SECONDS} s on loopback; a normal client every second; pool of ${POOL} (${engine.kind})`,
);
const results = {};
for (const which of ['new', 'old']) {
  const r = await run(which);
  results[which] = r;
  const d = r.during.map((p) => p.total);
  const a = r.after.map((p) => p.total);
  console.log(`\n${which === 'new' ? 'Fastify server' : 'node:http baseline'}: ${r.sent} flood messages sent`);
  console.log(
    `  during the flood: connected + first line median ${ms(median(d))}, max ${ms(Math.max(...d))}, served ${d.filter(Number.isFinite).length}/${d.length}; server time median ${ms(median(r.during.map((p) => p.time)))}, max ${ms(Math.max(...r.during.map((p) => p.time)))}`,
  );
  console.log(
    `  after the flood: connected + first line median ${ms(median(a))}, max ${ms(Math.max(...a))}; ${r.recovered < AFTER ? `every client served within 2 s from ${r.recovered.toFixed(0)} s after the end` : `clients still not served within 2 s ${AFTER} s after the end`}`,
  );
}
const maxDuring = Math.max(...results.new.during.map((p) => p.total));
console.log(
  `\nduring the flood, max ${ms(maxDuring)}  ${maxDuring < 2000 ? 'ok' : 'MISSED'} (target: served within 2 s); baseline max ${ms(Math.max(...results.old.during.map((p) => p.total)))}`,
);
