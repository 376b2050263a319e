// Several service processes sharing one Redis: the connections, this process's place among the
// others, and Socket.IO's Redis adapter, so an event sent to a room reaches its sockets on every process.
import { createAdapter } from '@socket.io/redis-adapter';
import type { Redis } from 'ioredis';
import type { Server as SocketServer } from 'socket.io';
import { numberSetting, redisSettings, section, type Reporter, type ServerConfig } from '../config';
import { ClusterNode } from './node';
import { connectRedis, ready } from './redis';

export interface ClusterSettings {
  url: string;
  prefix: string;
  heartbeatMs: number;
  takeoverAfterMs: number;
}

export function clusterSettings(config: ServerConfig): ClusterSettings | null {
  const { url, prefix } = redisSettings(config);
  if (!url) return null;
  const own = section(config, 'cluster');
  const env = process.env;
  return {
    url,
    prefix,
    heartbeatMs: numberSetting(own.heartbeatMs, env.CLUSTER_HEARTBEAT_MS, 1000, { min: 50, max: 60_000, integer: true }),
    takeoverAfterMs: numberSetting(own.takeoverAfterMs, env.CLUSTER_TAKEOVER_AFTER_MS, 5000, { min: 0, max: 600_000, integer: true }),
  };
}

export interface Cluster {
  settings: ClusterSettings;
  prefix: string;
  /** for commands and scripts */
  redis: Redis;
  node: ClusterNode;
  close(): Promise<void>;
}

/** Connects to Redis and puts the adapter on the Socket.IO server; the node starts announcing itself once the port is known. */
export async function openCluster(
  settings: ClusterSettings,
  io: SocketServer,
  report: Reporter,
): Promise<Cluster & { listen(port: number): Promise<void> }> {
  const redis = connectRedis(settings.url, report, 'quorvel-commands');
  const clients = [redis];
  const connect = (name: string) => {
    const c = connectRedis(settings.url, report, name);
    clients.push(c);
    return c;
  };
  const quit = () => Promise.all(clients.map((c) => c.quit().catch(() => c.disconnect())));
  try {
    await ready(redis, settings.url);
  } catch (error) {
    await quit();
    throw error;
  }
  const pub = connect('quorvel-adapter-pub');
  const sub = connect('quorvel-adapter-sub');
  // The adapter unsubscribes at close without waiting for the answers, which never come once the
  // connection closes: those are expected, not faults.
  for (const m of ['unsubscribe', 'punsubscribe'] as const) {
    const own = sub[m].bind(sub) as (...a: unknown[]) => Promise<unknown>;
    (sub as unknown as Record<string, unknown>)[m] = (...a: unknown[]) => {
      const done = own(...a);
      done.catch(() => undefined);
      return done;
    };
  }
  io.adapter(createAdapter(pub, sub, { key: `${settings.prefix}socket.io` }));
  const node = new ClusterNode({
    redis,
    subscriber: connect('quorvel-alive'),
    prefix: settings.prefix,
    heartbeatMs: settings.heartbeatMs,
    takeoverAfterMs: settings.takeoverAfterMs,
    report,
  });
  return {
    settings,
    prefix: settings.prefix,
    redis,
    node,
    listen: (port: number) => node.start(port),
    async close() {
      await node.close();
      await quit();
    },
  };
}
