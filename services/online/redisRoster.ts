// The seats' connections in Redis, one hash per game: "w:<socket id>" → the process holding that
// socket, "gone:w" → when White's last connection went. A process that dies cannot say its sockets
// are gone, so a connection counts only while its process still announces itself; the games each
// process has seated connections in are kept too, for the others to look at when it dies.
import type { Redis } from 'ioredis';
import type { Roster } from './roster';
import type { Side } from './types';

// ARGV[1] prefix, ARGV[2] game id, the last one the process running the script; `live(side)` is the
// live connections of a seat.
const PRELUDE = `
local p = ARGV[1]
local k = p .. 'game:' .. ARGV[2] .. ':seats'
-- the process asking lives, whatever its heartbeat says just after Redis came back from an outage
local known = { [ARGV[#ARGV]] = true }
local function alive(proc)
  if known[proc] == nil then
    known[proc] = redis.call('EXISTS', p .. 'beat:' .. proc) == 1 and redis.call('PUBSUB', 'NUMSUB', p .. 'alive:' .. proc)[2] > 0
  end
  return known[proc]
end
local function live(side)
  local out = {}
  local h = redis.call('HGETALL', k)
  for i = 1, #h, 2 do
    local f = h[i]
    if string.sub(f, 1, 2) == side .. ':' then
      if alive(h[i + 1]) then table.insert(out, string.sub(f, 3)) else redis.call('HDEL', k, f) end
    end
  end
  return out
end
`;

const SCRIPTS = {
  // ARGV: p, id, side, conn, proc → {had live connections (0/1), goneAt or ''}
  join: `
local side = ARGV[3]
local had = #live(side)
local gone = redis.call('HGET', k, 'gone:' .. side) or ''
redis.call('HSET', k, side .. ':' .. ARGV[4], ARGV[5])
redis.call('HDEL', k, 'gone:' .. side)
redis.call('SADD', p .. 'seated:' .. ARGV[5], ARGV[2])
return {had, gone}`,
  // ARGV: p, id, side, conn → live connections left
  leave: `
local side = ARGV[3]
local proc = redis.call('HGET', k, side .. ':' .. ARGV[4])
local was = redis.call('HDEL', k, side .. ':' .. ARGV[4])
if proc then
  local still = false
  local h = redis.call('HGETALL', k)
  for i = 2, #h, 2 do if h[i] == proc then still = true end end
  if not still then redis.call('SREM', p .. 'seated:' .. proc, ARGV[2]) end
end
return {was, #live(side)}`,
  // ARGV: p, id
  conns: `return {live('w'), live('b')}`,
} as const;

type Runner = (...args: (string | number)[]) => Promise<unknown>;

export class RedisRoster implements Roster {
  private readonly run: Record<keyof typeof SCRIPTS, Runner>;

  constructor(
    private readonly redis: Redis,
    private readonly o: { prefix: string; self: string },
  ) {
    const run = {} as Record<keyof typeof SCRIPTS, Runner>;
    for (const [name, body] of Object.entries(SCRIPTS) as [keyof typeof SCRIPTS, string][]) {
      const command = `quorvelSeats_${name}`;
      if (!(command in redis)) redis.defineCommand(command, { numberOfKeys: 0, lua: PRELUDE + body });
      run[name] = (...args) => (redis as unknown as Record<string, Runner>)[command](o.prefix, ...args, o.self);
    }
    this.run = run;
  }

  private key(gameId: string): string {
    return `${this.o.prefix}game:${gameId}:seats`;
  }

  async join(gameId: string, side: Side, conn: string) {
    const [had, gone] = (await this.run.join(gameId, side, conn, this.o.self)) as [number, string];
    return { wasAway: had === 0, goneAt: gone === '' ? null : Number(gone) };
  }

  async leave(gameId: string, side: Side, conn: string): Promise<boolean> {
    const [was, left] = (await this.run.leave(gameId, side, conn)) as [number, number];
    return was === 1 && left === 0;
  }

  async conns(gameId: string): Promise<Record<Side, string[]>> {
    const [w, b] = (await this.run.conns(gameId)) as [string[], string[]];
    return { w, b };
  }

  async markGone(gameId: string, side: Side, at: number | null): Promise<void> {
    if (at === null) await this.redis.hdel(this.key(gameId), `gone:${side}`);
    else await this.redis.hset(this.key(gameId), `gone:${side}`, String(at));
  }

  async goneAt(gameId: string, side: Side): Promise<number | null> {
    const v = await this.redis.hget(this.key(gameId), `gone:${side}`);
    return v === null ? null : Number(v);
  }

  async forget(gameId: string): Promise<void> {
    await this.redis.multi().del(this.key(gameId)).srem(`${this.o.prefix}seated:${this.o.self}`, gameId).exec();
  }

  /** The games a process had connections seated in when it was last seen; forgets the list. */
  async seatedOn(proc: string): Promise<string[]> {
    const key = `${this.o.prefix}seated:${proc}`;
    const [[, ids]] = (await this.redis.multi().smembers(key).del(key).exec()) as [[unknown, string[]], unknown];
    return ids;
  }
}
