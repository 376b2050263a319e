// The broadcast service under polling: requests per second of "/api/get-events/" and
// "/api/get-game/ID/" from a server in its own process (one Node thread), against the server's
// plain "/current_time" route in the same run, and the share answered 304 when the clients
// revalidate with the ETag of their last answer, as the page's browser does. Live games keep
// moving meanwhile (a move every BCAST_MOVE_MS per board), so some answers really change.
//   BCAST_SECONDS=3   seconds per case     BCAST_CLIENTS=16   requests in flight
//   BCAST_MOVE_MS=5000
import path from 'node:path';
import { startChild } from './child.mjs';

const SECONDS = Number(process.env.BCAST_SECONDS ?? 3);
const CLIENTS = Number(process.env.BCAST_CLIENTS ?? 16);
const MOVE_MS = Number(process.env.BCAST_MOVE_MS ?? 5000);

const server = await startChild(path.join(import.meta.dirname, 'serveChild.mjs'), [
  'new',
  JSON.stringify({
    config: {
      cloudAnalysis: { poolSize: 1 },
      broadcasts: { startAtOnce: true, moveIntervalMs: MOVE_MS, simulation: { finishedEvents: [{ boards: 8, rounds: 1 }] } },
    },
  }),
]);

try {
  const base = server.url;
  const events = await (await fetch(`${base}/live/api/get-events/`)).json();
  const event = await (await fetch(`${base}/live/api/get-event/${events[0].id}/`)).json();
  const gameId = event.games[0].id;

  /** `CLIENTS` loops asking `path` for `SECONDS`; with `revalidate`, each sends the ETag it last got. */
  async function run(pathName, revalidate) {
    const end = performance.now() + SECONDS * 1000;
    let done = 0;
    let notModified = 0;
    let bytes = 0;
    const loop = async () => {
      let etag;
      while (performance.now() < end) {
        const response = await fetch(base + pathName, { headers: revalidate && etag ? { 'if-none-match': etag } : {} });
        const body = await response.arrayBuffer();
        bytes += body.byteLength;
        if (response.status === 304) notModified++;
        else if (response.status !== 200) throw new Error(`${pathName} answered ${response.status}`);
        etag = response.headers.get('etag') ?? etag;
        done++;
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: CLIENTS }, loop));
    const seconds = (performance.now() - started) / 1000;
    return { perSecond: done / seconds, share304: done ? notModified / done : 0, bytesPerAnswer: done ? bytes / done : 0 };
  }

  const baseline = await run('/current_time', false);
  const rows = [
    ['/current_time (baseline)', baseline],
    ['/live/api/get-events/', await run('/live/api/get-events/', false)],
    ['/live/api/get-events/, revalidating', await run('/live/api/get-events/', true)],
    [`/live/api/get-game/${gameId}/`, await run(`/live/api/get-game/${gameId}/`, false)],
    [`/live/api/get-game/${gameId}/, revalidating`, await run(`/live/api/get-game/${gameId}/`, true)],
  ];
  console.log(`broadcast service, ${CLIENTS} clients in flight, ${SECONDS} s per case, a move every ${MOVE_MS} ms per live board`);
  for (const [name, r] of rows) {
    console.log(
      `  ${name.padEnd(44)} ${r.perSecond.toFixed(0).padStart(7)} req/s  ${(r.perSecond / baseline.perSecond).toFixed(2)}× baseline` +
        `  304: ${(100 * r.share304).toFixed(1).padStart(5)} %  ${r.bytesPerAnswer.toFixed(0)} B/answer`,
    );
  }
} finally {
  await server.stop();
}
