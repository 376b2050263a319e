// The cloud service under more users than engines: 4 × pool-size clients arrive one after another
// (each a short gap after the one before has its first line) and keep analysing. Figures: each
// client's time from its request to its first line, with the hand-over of the longest-held engine
// against the same server without it (a search then ends only at its time budget).
//   QUEUE_POOL_SIZE=4  engines;  QUEUE_GAP_MS=250  gap between arrivals;  QUEUE_BUDGET_MS=5000 per search
import path from 'node:path';
import { startChild } from './child.mjs';
import { analyst, median, ms, positions } from './benchClients.mjs';

const POOL = Number(process.env.QUEUE_POOL_SIZE ?? 4);
const GAP = Number(process.env.QUEUE_GAP_MS ?? 250);
const BUDGET = Number(process.env.QUEUE_BUDGET_MS ?? 5000);
const CLIENTS = 4 * POOL;
const fens = positions(CLIENTS + POOL);

async function run(handOverAfterMs) {
  const server = await startChild(path.join(import.meta.dirname, 'serveChild.mjs'), [
    'new',
    // all the clients are on 127.0.0.1
    JSON.stringify({
      config: { cloudAnalysis: { poolSize: POOL, timeBudgetMs: BUDGET, handOverAfterMs }, sockets: { perAddress: 10_000 } },
    }),
  ]);
  try {
    // start every engine first: the figure is the sharing, not the process starts
    const warm = fens.slice(CLIENTS).map((fen) => analyst(server.url, fen));
    await Promise.all(warm.map((w) => w.firstLine));
    warm.forEach((w) => w.close());
    await new Promise((r) => setTimeout(r, 300));
    const clients = [];
    const times = [];
    for (const fen of fens.slice(0, CLIENTS)) {
      const c = analyst(server.url, fen, { timeoutMs: BUDGET * CLIENTS });
      clients.push(c);
      times.push((await c.firstLine).ms);
      await new Promise((r) => setTimeout(r, GAP));
    }
    const stopped = clients.filter((c) => c.stops() > 0).length;
    const waited = clients.filter((c) => c.place() > 0).length;
    clients.forEach((c) => c.close());
    return { times, stopped, waited };
  } finally {
    await server.stop();
  }
}

console.log(
  `${CLIENTS} clients on a pool of ${POOL}, arriving ${GAP} ms after the one before has its first line; budget ${BUDGET} ms a search`,
);
const handOver = await run(500);
const without = await run(600_000);
for (const [name, r] of [
  ['hand-over', handOver],
  ['no hand-over (baseline)', without],
]) {
  console.log(`\n${name}: first line median ${ms(median(r.times))}, max ${ms(Math.max(...r.times))}`);
  console.log(`  per client: ${r.times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`  clients told they wait: ${r.waited}; clients the service ended (hand-over or budget): ${r.stopped}`);
}
const max = Math.max(...handOver.times);
console.log(
  `\nfirst line max ${ms(max)}  ${max < 1000 ? 'ok' : 'MISSED'} (target: max < 1 s); max hand-over / baseline ${(max / Math.max(...without.times)).toFixed(3)}`,
);
