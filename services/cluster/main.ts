// `npm run start:cluster`: PROCESSES (default 3) service processes on PORT, PORT+1, … sharing REDIS_URL.
import { randomBytes } from 'node:crypto';
import { startCluster } from './launcher';
import { persistenceOf, persistenceProblem } from './redis';

const processes = Number(process.env.PROCESSES ?? 3);
const port = Number(process.env.PORT ?? 8080);
if (!process.env.REDIS_URL) {
  console.error('start:cluster needs REDIS_URL (for example REDIS_URL=redis://127.0.0.1:6379): the processes share their live state there');
  process.exit(2);
}
if (!Number.isInteger(processes) || processes < 1 || processes > 64) {
  console.error('PROCESSES must be a whole number from 1 to 64');
  process.exit(2);
}
if (!Number.isInteger(port) || port < 1 || port + processes - 1 > 65535) {
  console.error('PORT must leave room for PROCESSES ports below 65536');
  process.exit(2);
}
// A Redis that is not there would only show as processes failing one after the other: say so once.
{
  const { Redis } = await import('ioredis');
  const probe = new Redis(process.env.REDIS_URL, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
  let cause: unknown;
  probe.on('error', (error: unknown) => void (cause = error)); // answered below
  try {
    await probe.connect();
    await probe.ping();
    // live games exist only in Redis: one that keeps only snapshots would take them back at a crash
    const problem = persistenceProblem(await persistenceOf(probe));
    const lenient = process.env.CLUSTER_REDIS_PERSISTENCE === 'warn';
    if (problem?.refuse && !lenient) {
      console.error(`start:cluster: ${problem.message} (or set CLUSTER_REDIS_PERSISTENCE=warn to start anyway).`);
      process.exit(1);
    }
    if (problem) console.warn(`start:cluster: warning: ${problem.message}.`);
  } catch (error) {
    const where = process.env.REDIS_URL.replace(/\/\/[^@/]*@/, '//***@');
    const why = cause ?? error;
    console.error(`start:cluster cannot reach Redis at ${where}: ${why instanceof Error ? why.message : why}`);
    process.exit(1);
  } finally {
    probe.disconnect();
  }
}
// Every process must accept the tokens any of them signed: one secret for this run unless one is set.
const env = { ...process.env, ONLINE_TOKEN_SECRET: process.env.ONLINE_TOKEN_SECRET || randomBytes(32).toString('hex') };
let cluster: Awaited<ReturnType<typeof startCluster>>;
try {
  cluster = await startCluster({ processes, port, env });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
for (const m of cluster.members)
  console.log(`Quorvel process ${m.index}: http://localhost:${m.port}/ (console: http://localhost:${m.port}/console/)`);
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await cluster.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
