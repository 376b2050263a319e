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
