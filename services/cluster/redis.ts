// Connections to the shared Redis: one for commands, and more for what holds a connection to itself
// (subscriptions). A lost connection is retried by the client; its errors are reported, never thrown.
import { Redis } from 'ioredis';
import type { Reporter } from '../config';

export function connectRedis(url: string, report: Reporter, name: string): Redis {
  const redis = new Redis(url, {
    connectionName: name,
    // a command waits for a reconnection rather than failing at the first hiccup
    maxRetriesPerRequest: 20,
    retryStrategy: (times) => Math.min(1000, 50 * times),
  });
  let last = 0;
  redis.on('error', (error: unknown) => {
    // one report per second is enough to see a Redis that is down
    if (Date.now() - last < 1000) return;
    last = Date.now();
    report(error, `redis ${name}`);
  });
  return redis;
}

/** Waits until the connection is up, or fails with a clear word. */
export async function ready(redis: Redis, url: string, ms = 10_000): Promise<void> {
  if (redis.status === 'ready') return;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`Redis at ${url.replace(/\/\/[^@/]*@/, '//***@')} did not answer within ${ms} ms`));
    }, ms);
    const onReady = () => {
      cleanup();
      resolve();
    };
    const cleanup = () => {
      clearTimeout(timer);
      redis.off('ready', onReady);
    };
    redis.on('ready', onReady);
  });
}

/**
 * What a Redis's persistence settings mean for live games, which exist only there: null when a
 * Redis crash loses at most about a second of them (an append-only file synced every second or
 * always); `refuse` when it would take them back to an older snapshot, or lose them.
 */
export function persistenceProblem(settings: { appendonly?: string; appendfsync?: string }): { refuse: boolean; message: string } | null {
  const { appendonly, appendfsync } = settings;
  if (appendonly === undefined)
    return {
      refuse: false,
      message:
        "could not read Redis's persistence settings (CONFIG GET refused): make sure it keeps an append-only file synced every second (appendonly yes, appendfsync everysec), or a Redis crash takes live games back",
    };
  if (appendonly !== 'yes')
    return {
      refuse: true,
      message:
        'Redis keeps no append-only file (appendonly no): after a Redis crash, live games would go back to its last snapshot, or be gone. Start it with --appendonly yes --appendfsync everysec',
    };
  if (appendfsync !== 'everysec' && appendfsync !== 'always')
    return {
      refuse: false,
      message: `Redis syncs its append-only file when the system decides (appendfsync ${appendfsync ?? '?'}): a machine crash may lose up to about 30 s of moves; appendfsync everysec loses at most one`,
    };
  return null;
}

/** Reads a Redis's persistence settings (absent where CONFIG is not allowed). */
export async function persistenceOf(redis: Redis): Promise<{ appendonly?: string; appendfsync?: string }> {
  try {
    const [, appendonly] = (await redis.config('GET', 'appendonly')) as string[];
    const [, appendfsync] = (await redis.config('GET', 'appendfsync')) as string[];
    return { appendonly, appendfsync };
  } catch {
    // a managed Redis may refuse CONFIG: said so by the caller
    return {};
  }
}
