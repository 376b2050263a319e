// Pending challenges shared by several processes: one sorted set per time control (by the time a
// challenge came in), and one per link. A Lua script takes the mate and removes it in one step, so
// two processes never pair the same challenge twice. The house timer stays with the process that
// holds the challenger's socket.
import { randomInt } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { Matchmaking, MatchmakerDeps, Seeker } from './matchmaker';

type Stored = Seeker & { key: string; proc: string; uuid: string };

// ARGV: prefix, conn, stored JSON, uuid, own key, index key ('' for a link), own time control,
// prefix of the other time controls' keys, now. Answers the mate's JSON, or nil when queued.
const CLAIM = `
local p, id, json, uuid, own, idx, tc, others, now = ARGV[1], ARGV[2], ARGV[3], ARGV[4], ARGV[5], ARGV[6], ARGV[7], ARGV[8], ARGV[9]
local seekers = p .. 'mm:seekers'
local function alive(proc)
  return redis.call('EXISTS', p .. 'beat:' .. proc) == 1 and redis.call('PUBSUB', 'NUMSUB', p .. 'alive:' .. proc)[2] > 0
end
local old = redis.call('HGET', seekers, id)
if old then
  redis.call('ZREM', cjson.decode(old).key, id)
  redis.call('HDEL', seekers, id)
end
local keys = { own }
if idx ~= '' then
  for _, t in ipairs(redis.call('SMEMBERS', idx)) do
    if t ~= tc then table.insert(keys, others .. t) end
  end
end
local best, bestKey, bestScore
for i, key in ipairs(keys) do
  local entries = redis.call('ZRANGE', key, 0, -1, 'WITHSCORES')
  for j = 1, #entries, 2 do
    local sid, score = entries[j], tonumber(entries[j + 1])
    local raw = redis.call('HGET', seekers, sid)
    local s = raw and cjson.decode(raw)
    if not s or not alive(s.proc) then
      -- a challenge whose process is gone (its socket with it)
      redis.call('ZREM', key, sid)
      redis.call('HDEL', seekers, sid)
    elseif s.uuid ~= uuid then
      if not bestScore or score < bestScore or i == 1 then best, bestKey, bestScore = raw, key, score end
      break
    end
  end
  -- the same time control first, then the longest waiting
  if best and i == 1 then break end
end
if best then
  redis.call('ZREM', bestKey, cjson.decode(best).conn)
  redis.call('HDEL', seekers, cjson.decode(best).conn)
  return best
end
redis.call('ZADD', own, now, id)
if idx ~= '' then redis.call('SADD', idx, tc) end
redis.call('HSET', seekers, id, json)
return nil`;

// ARGV: prefix, conn → 1 when it was still waiting
const WITHDRAW = `
local seekers = ARGV[1] .. 'mm:seekers'
local raw = redis.call('HGET', seekers, ARGV[2])
if not raw then return 0 end
redis.call('ZREM', cjson.decode(raw).key, ARGV[2])
redis.call('HDEL', seekers, ARGV[2])
return 1`;

type Runner = (...args: (string | number)[]) => Promise<unknown>;

export class RedisMatchmaker implements Matchmaking {
  private readonly houseTimers = new Map<string, () => void>();
  private readonly claim: Runner;
  private readonly withdraw: Runner;

  constructor(
    redis: Redis,
    private readonly o: { prefix: string; self: string; now: () => number },
    private readonly d: MatchmakerDeps,
  ) {
    if (!('quorvelMatch_claim' in redis)) {
      redis.defineCommand('quorvelMatch_claim', { numberOfKeys: 0, lua: CLAIM });
      redis.defineCommand('quorvelMatch_withdraw', { numberOfKeys: 0, lua: WITHDRAW });
    }
    const r = redis as unknown as Record<string, Runner>;
    this.claim = (...args) => r.quorvelMatch_claim(o.prefix, ...args);
    this.withdraw = (...args) => r.quorvelMatch_withdraw(o.prefix, ...args);
  }

  /** A connection's new challenge replaces its earlier one. */
  async add(seeker: Seeker): Promise<void> {
    this.stopHouse(seeker.conn);
    const c = seeker.challenge;
    const p = this.o.prefix;
    const pool = `${c.category}:${c.rated ? 1 : 0}`;
    const tc = `${c.time}+${c.increment}`;
    const own = c.link ? `${p}mm:link:${c.link}` : `${p}mm:open:${pool}:${tc}`;
    seeker = { ...seeker, proc: this.o.self };
    const stored: Stored = { ...seeker, key: own, proc: this.o.self, uuid: seeker.user.uuid };
    const mate = (await this.claim(
      seeker.conn,
      JSON.stringify(stored),
      seeker.user.uuid,
      own,
      c.link ? '' : `${p}mm:tcs:${pool}`,
      tc,
      `${p}mm:open:${pool}:`,
      this.o.now(),
    )) as string | null;
    if (mate) {
      const { key: _key, uuid: _uuid, ...other } = JSON.parse(mate) as Stored;
      // The one who waited sets the game; for a link, the one who made it.
      return this.deal(other, seeker, other.challenge);
    }
    if (c.link || this.d.houseAfterMs === null) return;
    this.houseTimers.set(
      seeker.conn,
      this.d.clock.after(this.d.houseAfterMs, () => {
        this.houseTimers.delete(seeker.conn);
        this.withdraw(seeker.conn).then(
          (was) => was === 1 && this.deal(seeker, null, seeker.challenge),
          () => undefined, // Redis is away: the challenge stays queued for a person
        );
      }),
    );
  }

  async cancel(conn: string): Promise<void> {
    this.stopHouse(conn);
    await this.withdraw(conn);
  }

  async close(): Promise<void> {
    const conns = [...this.houseTimers.keys()];
    for (const conn of conns) this.stopHouse(conn);
    await Promise.all(conns.map((conn) => this.withdraw(conn).catch(() => undefined)));
  }

  private stopHouse(conn: string): void {
    this.houseTimers.get(conn)?.();
    this.houseTimers.delete(conn);
  }

  private deal(a: Seeker, b: Seeker | null, challenge: Seeker['challenge']): void {
    const [white, black] = randomInt(2) === 0 ? [a, b] : [b, a];
    this.d.pair({ white, black, challenge });
  }
}
