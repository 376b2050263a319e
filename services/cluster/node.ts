// This process among the others sharing one Redis: it announces itself with a key that expires
// unless renewed, and holds a subscription of its own, which Redis drops the moment the process dies
// (even by SIGKILL). A process is alive while both are there; the registry keeps its address and
// its last heartbeat, the moment from which a dead process's games were left unserved.
import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { Reporter } from '../config';

export interface NodeOptions {
  redis: Redis;
  /** a connection of its own, held in subscriber mode */
  subscriber: Redis;
  prefix: string;
  heartbeatMs: number;
  /** how long a dead process's games wait for their players before another process takes them over */
  takeoverAfterMs: number;
  report: Reporter;
}

export interface Peer {
  id: string;
  port: number;
  /** wall-clock ms of its last heartbeat */
  beat: number;
}

const ALIVE = `
local p = ARGV[1]
local out = {}
for i = 2, #ARGV do
  local id = ARGV[i]
  out[i - 1] = (redis.call('EXISTS', p .. 'beat:' .. id) == 1 and redis.call('PUBSUB', 'NUMSUB', p .. 'alive:' .. id)[2] > 0) and 1 or 0
end
return out`;

export class ClusterNode {
  readonly id = randomUUID();
  private timer?: NodeJS.Timeout;
  private readonly takers: Array<(dead: string) => Promise<boolean>> = [];
  private readonly mourners: Array<(dead: string) => Promise<void>> = [];
  private readonly listeners: Array<(text: string) => void> = [];
  private closed = false;
  private port = 0;

  constructor(private readonly o: NodeOptions) {
    if (!('quorvelAlive' in o.redis)) o.redis.defineCommand('quorvelAlive', { numberOfKeys: 0, lua: ALIVE });
  }

  /** Starts announcing this process, serving on `port`. */
  async start(port: number): Promise<void> {
    this.port = port;
    const own = `${this.o.prefix}alive:${this.id}`;
    // the channel whose subscription says this process lives also carries what others tell it
    this.o.subscriber.on('message', (channel: string, text: string) => {
      if (channel === own) for (const fn of this.listeners) fn(text);
    });
    await this.o.subscriber.subscribe(own);
    await this.beat();
    this.timer = setInterval(() => void this.tick(), this.o.heartbeatMs);
    this.timer.unref();
  }

  /** Every process the registry knows, with whether it is alive now. */
  async peers(): Promise<Array<Peer & { alive: boolean }>> {
    const all = await this.o.redis.hgetall(`${this.o.prefix}procs`);
    const peers: Peer[] = [];
    for (const [id, text] of Object.entries(all)) {
      try {
        const rec = JSON.parse(text) as { port?: unknown; beat?: unknown };
        peers.push({ id, port: Number(rec.port), beat: Number(rec.beat) });
      } catch {
        // a record not written by us: not a peer
      }
    }
    if (peers.length === 0) return [];
    const flags = (await (this.o.redis as unknown as Record<string, (...a: string[]) => Promise<number[]>>).quorvelAlive(
      this.o.prefix,
      ...peers.map((p) => p.id),
    )) as number[];
    return peers.map((p, i) => ({ ...p, alive: flags[i] === 1 }));
  }

  /** Sends a short text to a process (heard by `onMessage` there while it lives). */
  async tell(id: string, text: string): Promise<void> {
    await this.o.redis.publish(`${this.o.prefix}alive:${id}`, text);
  }

  onMessage(fn: (text: string) => void): void {
    this.listeners.push(fn);
  }

  /** Called once, by one live process, as soon as a process is seen dead. */
  onGone(fn: (dead: string) => Promise<void>): void {
    this.mourners.push(fn);
  }

  /** Called with each dead process once its games have waited long enough; answers true when it holds nothing any more. */
  onDead(take: (dead: string) => Promise<boolean>): void {
    this.takers.push(take);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    // the registry entry stays while this process's games wait to be taken over
    await this.o.redis.del(`${this.o.prefix}beat:${this.id}`).catch(() => undefined);
  }

  private async beat(): Promise<void> {
    const p = this.o.prefix;
    await this.o.redis
      .multi()
      .set(`${p}beat:${this.id}`, String(process.pid), 'PX', this.o.heartbeatMs * 3)
      .hset(`${p}procs`, this.id, JSON.stringify({ port: this.port, beat: Date.now(), pid: process.pid }))
      .exec();
  }

  private async tick(): Promise<void> {
    if (this.closed) return;
    try {
      await this.beat();
      const now = Date.now();
      for (const peer of await this.peers()) {
        if (peer.alive || peer.id === this.id) continue;
        if ((await this.o.redis.set(`${this.o.prefix}gone:${peer.id}`, this.id, 'PX', 3_600_000, 'NX')) === 'OK')
          for (const fn of this.mourners) await fn(peer.id);
        if (now - peer.beat < this.o.takeoverAfterMs) continue;
        // one process at a time takes over from the dead one
        const lock = `${this.o.prefix}takeover:${peer.id}`;
        if ((await this.o.redis.set(lock, this.id, 'PX', this.o.heartbeatMs * 5, 'NX')) !== 'OK') continue;
        let done = true;
        for (const take of this.takers) done = (await take(peer.id)) && done;
        if (done) await this.o.redis.hdel(`${this.o.prefix}procs`, peer.id);
        await this.o.redis.del(lock);
      }
    } catch (error) {
      this.o.report(error, 'cluster heartbeat');
    }
  }
}
