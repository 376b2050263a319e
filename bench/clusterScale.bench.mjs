// Online play on 1, 2 and 4 service processes sharing one Redis, loopback only, bounded in count and
// time: 1,000 concurrent games of guest players (bench/clusterPlayers.ts) that challenge each other
// across processes, play, end and challenge again. For each process count the think time steps down
// so the offered moves per second rise; each step prints the moves relayed per second and the relay
// latency (move sent by one player → received by the other). "Held" is the highest rate whose p99
// stays under 50 ms; the ratio of 4 processes to 1 is printed against the target of 3.2×.
//   CLUSTER_GAMES (1000), CLUSTER_PROCESSES ("1,2,4"), CLUSTER_LOAD_PROCS (3), CLUSTER_STEP_MS (6000),
//   CLUSTER_THINK_MS (mean think per step, "1000,850,…,100,85,…,35", about 15% faster each step, down to an offered
//   pace past what 4 processes hold), CLUSTER_CAP (160 plies),
//   CLUSTER_NO_REDIS=1 (one process with its own memory, no Redis), REDIS_URL (else a Redis of our own),
//   CLUSTER_CPU_PROF=<folder> (a CPU profile of each service process, written when it stops)
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import { benchRedis, cpuMeter, guard, makeScripts, pct, redisMeter, Role, sleep, startCluster, stopCluster } from './clusterKit.ts';
import { runLoad } from './clusterPlayers.ts';

const env = process.env;
const GAMES = Number(env.CLUSTER_GAMES ?? 1000);
const COUNTS = (env.CLUSTER_PROCESSES ?? '1,2,4').split(',').map(Number);
const LOAD_PROCS = Number(env.CLUSTER_LOAD_PROCS ?? 3);
const STEP_MS = Number(env.CLUSTER_STEP_MS ?? 6000);
const THINK = (env.CLUSTER_THINK_MS ?? '1000,850,720,610,520,440,375,320,270,230,195,165,140,120,100,85,72,60,50,42,35')
  .split(',')
  .map(Number);
const CAP = Number(env.CLUSTER_CAP ?? 160);
const TARGET_P99 = 50;

async function runCount(n, redis, scripts) {
  const runId = randomBytes(4).toString('hex');
  const procs = await startCluster(n, redis?.url ?? null, `bench:${runId}:`);
  const loads = Array.from({ length: LOAD_PROCS }, () => new Role('load'));
  const cleanup = async () => {
    await Promise.all(loads.map((l) => l.close()));
    await stopCluster(procs);
  };
  try {
    await Promise.all(loads.map((l) => l.ready));
    const pairs = Array.from({ length: GAMES }, (_, i) => ({
      index: i,
      // a pair spans two processes whenever there are two
      origins: [procs[i % n].origin, procs[(i + 1) % n].origin],
    }));
    const pace = (m) => [m / 2, (m * 3) / 2];
    const t0 = performance.now();
    await Promise.all(
      loads.map((l, k) =>
        l.call({
          cmd: 'start',
          job: {
            runId,
            pairs: pairs.filter((_, i) => i % LOAD_PROCS === k),
            scripts,
            minutes: 30,
            increment: 2,
            thinkMs: pace(THINK[0]),
          },
        }),
      ),
    );
    console.log(
      `\n${n} process${n > 1 ? 'es' : ''} (machine load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores): ${2 * GAMES} guests signed in in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    // every pair paired and playing before anything is measured
    let begun = 0;
    const until = performance.now() + 60_000;
    while (begun < GAMES && performance.now() < until) {
      await sleep(500);
      const ws = await Promise.all(loads.map((l) => l.call({ cmd: 'window' })));
      begun += ws.reduce((a, w) => a + w.gamesStarted, 0);
    }
    console.log(`  ${begun} games begun ${((performance.now() - t0) / 1000).toFixed(1)} s after the first challenge`);
    const meter = redis ? await redisMeter(redis.url) : null;
    const serverCpu = cpuMeter(() => procs.map((p) => p.proc?.pid));
    const steps = [];
    for (const think of THINK) {
      await Promise.all(loads.map((l) => l.call({ cmd: 'pace', thinkMs: pace(think) })));
      await sleep(Math.min(3000, STEP_MS / 2));
      await Promise.all(loads.map((l) => l.call({ cmd: 'window' })));
      serverCpu();
      await meter?.read();
      await sleep(STEP_MS);
      const ws = await Promise.all(loads.map((l) => l.call({ cmd: 'window' })));
      const cpu = serverCpu();
      const r = await meter?.read();
      const secs = ws[0].ms / 1000;
      const sum = (f) => ws.reduce((a, w) => a + f(w), 0);
      const relay = ws.flatMap((w) => w.relayUs).map((us) => us / 1000);
      const step = {
        think,
        sent: sum((w) => w.sent) / secs,
        relayed: sum((w) => w.received) / secs,
        p50: pct(relay, 50),
        p99: pct(relay, 99),
        loadCpu: Math.max(...ws.map((w) => w.cpuMs / w.ms)),
        games: sum((w) => w.gamesStarted),
        faults: sum((w) => w.refused + w.duplicates + w.offScript),
        drops: sum((w) => w.drops),
        errors: ws.flatMap((w) => w.errors),
        cpu,
        redisCpu: r?.cpu ?? NaN,
        redisPerMove: r ? r.commands / sum((w) => w.received) : NaN,
      };
      steps.push(step);
      console.log(
        `  think ${String(think).padStart(4)} ms: moves/s sent ${step.sent.toFixed(0).padStart(6)}, relayed ${step.relayed.toFixed(0).padStart(6)};` +
          ` relay p50 ${step.p50.toFixed(1)} ms, p99 ${step.p99.toFixed(1)} ms; games begun ${step.games};` +
          ` refused/duplicated/off-script ${step.faults}, drops ${step.drops}; busiest load process ${(step.loadCpu * 100).toFixed(0)}% of a core`,
      );
      console.log(
        `    CPU, share of a core: service processes ${step.cpu.map((c) => `${(c * 100).toFixed(0)}%`).join(' ')}` +
          `; ${((step.cpu.reduce((a, c) => a + c, 0) / step.relayed) * 1000).toFixed(2)} ms of service CPU per move` +
          (meter ? `; Redis ${(step.redisCpu * 100).toFixed(0)}%, ${step.redisPerMove.toFixed(1)} commands per move` : ''),
      );
      if (step.errors.length) console.log(`    errors: ${[...new Set(step.errors)].slice(0, 5).join(' | ')}`);
      for (const p of procs) {
        const log = p.takeLog().trim();
        if (log && !/^bench service process/.test(log)) console.log(`    process ${p.port}: ${log.split('\n').slice(-3).join(' / ')}`);
      }
      // far past the target, a faster pace only measures the queue
      if (step.p99 > 8 * TARGET_P99) break;
    }
    meter?.close();
    await Promise.all(loads.map((l) => l.call({ cmd: 'drain', ms: 2000 })));
    const ok = steps.filter((s) => s.p99 < TARGET_P99);
    const held = ok.length ? Math.max(...ok.map((s) => s.relayed)) : 0;
    const best = Math.max(...steps.map((s) => s.relayed));
    const at = ok.find((s) => s.relayed === held);
    console.log(
      `  held with p99 < ${TARGET_P99} ms: ${held.toFixed(0)} moves/s${at ? ` (p99 ${at.p99.toFixed(1)} ms)` : ''}; most relayed at any pace: ${best.toFixed(0)} moves/s`,
    );
    return { n, held, best, p99: at?.p99 ?? NaN };
  } finally {
    await cleanup();
  }
}

async function main() {
  const noRedis = env.CLUSTER_NO_REDIS === '1';
  const redis = noRedis ? null : await benchRedis();
  if (!noRedis && !redis) {
    console.log('cluster scale: redis-server is not installed (and REDIS_URL is unset): skipped');
    return;
  }
  const limit = guard(5 + COUNTS.length * (2 + (THINK.length * (STEP_MS + 3000)) / 60_000), async () => redis?.stop());
  const scripts = makeScripts(64, CAP);
  const counts = noRedis ? [1] : COUNTS;
  console.log(
    `cluster scale: ${GAMES} concurrent games (${2 * GAMES} players) on ${counts.join(', ')} service processes` +
      `${redis ? ` with Redis at ${redis.url}` : ' without Redis'}; load from ${LOAD_PROCS} processes; ${STEP_MS / 1000} s per step; 127.0.0.1 only`,
  );
  const results = [];
  try {
    for (const n of counts) results.push(await runCount(n, redis, scripts));
  } finally {
    await redis?.stop();
    clearTimeout(limit);
  }
  console.log('\nsummary');
  for (const r of results)
    console.log(
      `  ${r.n} process${r.n > 1 ? 'es' : ''}: held ${r.held.toFixed(0)} moves/s (p99 ${Number.isNaN(r.p99) ? '-' : r.p99.toFixed(1)} ms), most ${r.best.toFixed(0)} moves/s`,
    );
  const one = results.find((r) => r.n === 1);
  const four = results.find((r) => r.n === 4);
  if (one && four)
    console.log(
      `  ratio 4:1 held ${(four.held / one.held).toFixed(2)}x, most ${(four.best / one.best).toFixed(2)}x (target: held at least 3.2x with p99 < ${TARGET_P99} ms)`,
    );
}

if (env.CLUSTER_BENCH_ROLE === 'load') {
  // a load process never outlives the bench that started it
  process.on('disconnect', () => process.exit(0));
  runLoad();
} else await main();
