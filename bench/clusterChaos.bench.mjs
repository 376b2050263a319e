// Chaos for online play across processes, loopback only, bounded in count and time: 200 concurrent
// games of guest players (bench/clusterPlayers.ts) on 3 service processes sharing one Redis, while
// one process is killed (SIGKILL) and started again on its port every 20 s for 2 minutes. The
// players reconnect and register again as the page does. Then no new game starts, the games being
// played finish, and every game is checked: each client's moves against the game's record in Redis
// (lost moves, duplicated moves) and the final PGN of both clients against Redis's.
//   CHAOS_GAMES (200), CHAOS_PROCESSES (3), CHAOS_RUN_MS (120000), CHAOS_KILL_EVERY_MS (20000),
//   CHAOS_LOAD_PROCS (2), CHAOS_CAP (100 plies), REDIS_URL (else a Redis of our own)
import { randomBytes } from 'node:crypto';
import { connectRedis } from '../services/cluster/redis.ts';
import { RedisLiveGameStore } from '../services/online/redisStore.ts';
import { ChaosChecker } from './chaosCheck.ts';
import { benchRedis, guard, makeScripts, Role, sleep, startCluster, stopCluster } from './clusterKit.ts';
import { runLoad } from './clusterPlayers.ts';

const env = process.env;
const GAMES = Number(env.CHAOS_GAMES ?? 200);
const PROCS = Number(env.CHAOS_PROCESSES ?? 3);
const RUN_MS = Number(env.CHAOS_RUN_MS ?? 120_000);
const KILL_EVERY_MS = Number(env.CHAOS_KILL_EVERY_MS ?? 20_000);
const LOAD_PROCS = Number(env.CHAOS_LOAD_PROCS ?? 2);
const CAP = Number(env.CHAOS_CAP ?? 100);
const DRAIN_MS = 90_000;

async function main() {
  const redis = await benchRedis();
  if (!redis) {
    console.log('cluster chaos: redis-server is not installed (and REDIS_URL is unset): skipped');
    return;
  }
  const runId = randomBytes(4).toString('hex');
  const prefix = `bench:${runId}:`;
  const scripts = makeScripts(64, CAP);
  const conn = connectRedis(redis.url, (e, where) => console.error(`bench ${where}:`, e), 'chaos bench');
  // read only: the bench's own name, never a holder of any game
  const store = new RedisLiveGameStore(conn, { prefix, self: `bench-${runId}`, endedKeepMs: 0 });
  const checker = new ChaosChecker((id) => store.get(id), scripts);
  let procs = [];
  let loads = [];
  const cleanup = async () => {
    await Promise.all(loads.map((l) => l.close()));
    await stopCluster(procs);
    conn.disconnect();
    await redis.stop();
  };
  const limit = guard(Math.ceil((RUN_MS + DRAIN_MS) / 60_000) + 4, cleanup);
  try {
    procs = await startCluster(PROCS, redis.url, prefix);
    loads = Array.from({ length: LOAD_PROCS }, () => new Role('load'));
    await Promise.all(loads.map((l) => l.ready));
    console.log(
      `cluster chaos: ${GAMES} concurrent games on ${PROCS} service processes with Redis at ${redis.url}; ` +
        `one process SIGKILLed and started again every ${KILL_EVERY_MS / 1000} s for ${RUN_MS / 1000} s; load from ${LOAD_PROCS} processes; 127.0.0.1 only`,
    );
    const pairs = Array.from({ length: GAMES }, (_, i) => ({
      index: i,
      origins: [procs[i % PROCS].origin, procs[(i + 1) % PROCS].origin],
    }));
    await Promise.all(
      loads.map((l, k) =>
        l.call({
          cmd: 'start',
          job: {
            runId,
            pairs: pairs.filter((_, i) => i % LOAD_PROCS === k),
            scripts,
            minutes: 10,
            increment: 2,
            thinkMs: [100, 400],
            keepRecords: true,
          },
        }),
      ),
    );
    const t0 = performance.now();
    const windows = [];
    const collect = async () => {
      windows.push(...(await Promise.all(loads.map((l) => l.call({ cmd: 'window' })))));
      for (const l of loads) checker.add(await l.call({ cmd: 'records' }));
      await checker.check();
    };
    const kills = [];
    for (let i = 1; i * KILL_EVERY_MS <= RUN_MS; i++) {
      await sleep(t0 + i * KILL_EVERY_MS - performance.now());
      const victim = procs[(i - 1) % PROCS];
      victim.kill();
      const back = await victim.start();
      kills.push(back);
      console.log(
        `  ${((performance.now() - t0) / 1000).toFixed(0)} s: killed the process on port ${victim.port}; it answered again after ${(back / 1000).toFixed(1)} s`,
      );
      await collect();
    }
    // no new games; the games being played end (faster), then everything is checked
    await Promise.all(loads.map((l) => l.call({ cmd: 'pace', thinkMs: [20, 80] })));
    const drained = await Promise.all(loads.map((l) => l.call({ cmd: 'drain', ms: DRAIN_MS })));
    windows.push(...(await Promise.all(loads.map((l) => l.call({ cmd: 'window' })))));
    for (const d of drained) checker.add(d.records);
    await checker.check(true);
    const t = checker.totals;
    const sum = (f) => windows.reduce((a, w) => a + f(w), 0);
    console.log(
      `\n  games checked: ${t.games} (${t.moves} moves in Redis); not finished when the bench stopped: ${t.unfinished}; aborted: ${t.aborted}`,
    );
    console.log(`  endings: ${[...checker.endings].map(([s, n]) => `${s} ${n}`).join(', ')}`);
    console.log(
      `  lost moves: ${t.lost} missing from Redis, ${t.lostOnClient} taken off a client's board by a later "init_game" after the server had shown them; ` +
        `duplicated moves: ${t.duplicated}; finished games whose PGN differs between a client and Redis: ${t.unequal}`,
    );
    console.log(`  games missing from Redis: ${t.notStored}; moves off the game's own course seen by a client: ${t.offScript}`);
    console.log(
      `  connection drops ${sum((w) => w.drops)}, reconnections ${t.reconnects}, challenges made again ${sum((w) => w.challengeRetries)}`,
    );
    console.log(
      `  moves sent ${sum((w) => w.sent)}, relayed ${sum((w) => w.received)}; moves a client's "init_game" took back from its board: ${t.takenBack}, ` +
        `moves refused when played again: ${sum((w) => w.refused)} (the server had applied them after sending that "init_game"); ` +
        `the difference never reached a live process and was played again`,
    );
    console.log(`  restart to answering: ${kills.map((ms) => `${(ms / 1000).toFixed(1)} s`).join(', ')}`);
    for (const e of checker.examples) console.log(`    ${e}`);
    const errors = [...new Set(windows.flatMap((w) => w.errors))];
    if (errors.length) console.log(`  errors seen by clients: ${errors.slice(0, 8).join(' | ')}`);
  } finally {
    clearTimeout(limit);
    await cleanup();
  }
}

if (env.CLUSTER_BENCH_ROLE === 'load') {
  // a load process never outlives the bench that started it
  process.on('disconnect', () => process.exit(0));
  runLoad();
} else await main();
