// Live games in Redis, for several processes serving the same players. Each change is one Lua
// script, so it is checked and applied in one step that no other process can come between: a move
// lands only on the ply it was made for, and the first ending wins. The process that made the last
// change holds the game (runs its timers); a holder that is gone leaves its games to be adopted.
import type { Redis } from 'ioredis';
import { metaOf, type LiveGameMeta, type LiveGameStore, type MoveOutcome } from './liveStore';
import type { Clocks, DrawOffer, Ending, LiveGame, Phase, Side } from './types';

export type SeatedMove =
  { ok: true; ply: number; seated: Record<Side, string[]> } | { ok: false; reason: 'missing' | 'not playing' | 'stale'; storedPly: number };

/** What a process other than the holder needs to serve a game. */
export interface LoadedGame {
  game: LiveGame;
  /** false when the game's holder is another process that is gone */
  holderAlive: boolean;
}

// Shared by every script: ARGV[1] is the key prefix, ARGV[2] the game id.
const PRELUDE = `
local p = ARGV[1]
local id = ARGV[2]
local g = p .. 'game:' .. id
local mv = g .. ':moves'
local function alive(proc)
  if not proc or proc == '' then return false end
  if redis.call('EXISTS', p .. 'beat:' .. proc) == 0 then return false end
  return redis.call('PUBSUB', 'NUMSUB', p .. 'alive:' .. proc)[2] > 0
end
local function snapshot()
  return { redis.call('HGETALL', g), redis.call('LRANGE', mv, 0, -1) }
end
local function hold(proc)
  local old = redis.call('HGET', g, 'holder')
  if old == proc then return end
  if old and old ~= '' then
    redis.call('SREM', p .. 'held:' .. old, id)
    -- the holder keeps the game in memory: it reads it afresh once another process has taken it
    if proc ~= '' then redis.call('PUBLISH', p .. 'alive:' .. old, 'drop ' .. id) end
  end
  if proc ~= '' then redis.call('SADD', p .. 'held:' .. proc, id) end
  redis.call('HSET', g, 'holder', proc)
end
local function num(x) return string.format('%.3f', x) end
`;

const SCRIPTS = {
  // ARGV: p, id, holder, meta, phase, cw, cb, cat, startBy, offer, result, status, moves...
  create: `
if redis.call('EXISTS', g) == 1 then return 0 end
redis.call('HSET', g, 'meta', ARGV[4], 'phase', ARGV[5], 'ply', #ARGV - 12, 'cw', ARGV[6], 'cb', ARGV[7], 'cat', ARGV[8],
  'startBy', ARGV[9], 'offer', ARGV[10], 'result', ARGV[11], 'status', ARGV[12], 'holder', '')
for i = 13, #ARGV do redis.call('RPUSH', mv, ARGV[i]) end
hold(ARGV[3])
redis.call('ZADD', p .. 'games', 'inf', id)
return 1`,
  // ARGV: p, id
  get: `
if redis.call('EXISTS', g) == 0 then return nil end
local holder = redis.call('HGET', g, 'holder')
local ok = 1
if holder and holder ~= '' and not alive(holder) then ok = 0 end
local s = snapshot()
s[3] = ok
return s`,
  // ARGV: p, id, holder, cw, cb, cat
  start: `
if redis.call('HGET', g, 'phase') ~= 'waiting' then return nil end
redis.call('HSET', g, 'phase', 'playing', 'cw', ARGV[4], 'cb', ARGV[5], 'cat', ARGV[6])
hold(ARGV[3])
return snapshot()`,
  // ARGV: p, id, holder, expectedPly, "uci san", cw, cb, cat. Answers as well the stored ply when
  // refused, and the seats' live connections when applied (who the move is relayed to).
  move: `
local f = redis.call('HMGET', g, 'phase', 'ply')
local phase, ply = f[1], tonumber(f[2])
if not phase then return {0, 'missing', -1} end
if phase ~= 'playing' then return {0, 'not playing', ply} end
if ply ~= tonumber(ARGV[4]) then return {0, 'stale', ply} end
redis.call('RPUSH', mv, ARGV[5])
redis.call('HSET', g, 'ply', ply + 1, 'cw', ARGV[6], 'cb', ARGV[7], 'cat', ARGV[8])
hold(ARGV[3])
local k = g .. ':seats'
-- this process lives, whatever its heartbeat says just after Redis came back from an outage
local known = { [ARGV[3]] = true }
local seated = { w = {}, b = {} }
local h = redis.call('HGETALL', k)
for i = 1, #h, 2 do
  local side, proc = string.sub(h[i], 1, 1), h[i + 1]
  if string.sub(h[i], 2, 2) == ':' and seated[side] then
    if known[proc] == nil then known[proc] = alive(proc) end
    if known[proc] then table.insert(seated[side], string.sub(h[i], 3)) else redis.call('HDEL', k, h[i]) end
  end
end
return {1, ply + 1, seated.w, seated.b}`,
  // ARGV: p, id, ply, at
  restamp: `
local f = redis.call('HMGET', g, 'phase', 'ply')
if f[1] ~= 'playing' or tonumber(f[2]) ~= tonumber(ARGV[3]) then return 0 end
redis.call('HSET', g, 'cat', ARGV[4])
return 1`,
  // ARGV: p, id, holder, ply, meta, phase, cw, cb, cat, startBy, offer, result, status, moves...
  // The holder's copy written back over a stored game that fell behind it (a Redis that lost writes).
  restore: `
local stored = tonumber(redis.call('HGET', g, 'ply') or '-1')
if stored >= tonumber(ARGV[4]) then return 0 end
redis.call('DEL', mv)
redis.call('HSET', g, 'meta', ARGV[5], 'phase', ARGV[6], 'ply', ARGV[4], 'cw', ARGV[7], 'cb', ARGV[8], 'cat', ARGV[9],
  'startBy', ARGV[10], 'offer', ARGV[11], 'result', ARGV[12], 'status', ARGV[13])
for i = 14, #ARGV do redis.call('RPUSH', mv, ARGV[i]) end
hold(ARGV[3])
redis.call('ZADD', p .. 'games', 'inf', id)
return 1`,
  // ARGV: p, id, offer ('' clears it)
  offer: `
if redis.call('HGET', g, 'phase') ~= 'playing' then return 0 end
redis.call('HSET', g, 'offer', ARGV[3])
return 1`,
  // ARGV: p, id, result, status, cw, cb, cat, atPly ('' for any), keepMs
  finish: `
local phase = redis.call('HGET', g, 'phase')
if not phase or phase == 'ended' then return nil end
if ARGV[8] ~= '' and tonumber(redis.call('HGET', g, 'ply')) ~= tonumber(ARGV[8]) then return nil end
redis.call('HSET', g, 'phase', 'ended', 'result', ARGV[3], 'status', ARGV[4], 'cw', ARGV[5], 'cb', ARGV[6], 'cat', ARGV[7], 'offer', '')
hold('')
local keep = tonumber(ARGV[9])
local s = snapshot()
-- an ended game goes by itself, even when the process that ended it does not live to remove it
for _, k in ipairs({g, mv, g .. ':seats'}) do redis.call('PEXPIRE', k, keep) end
local t = redis.call('TIME')
redis.call('ZADD', p .. 'games', tonumber(t[1]) * 1000 + keep, id)
return s`,
  // ARGV: p, id
  remove: `
hold('')
redis.call('DEL', g, mv, g .. ':seats')
redis.call('ZREM', p .. 'games', id)
return 1`,
  // ARGV: p
  count: `
local t = redis.call('TIME')
redis.call('ZREMRANGEBYSCORE', p .. 'games', '-inf', tonumber(t[1]) * 1000)
return redis.call('ZCARD', p .. 'games')`,
  // ARGV: p, id, from, to, now, credit ('1': the time since the holder's last sign of life is charged to nobody)
  adopt: `
if redis.call('HGET', g, 'holder') ~= ARGV[3] then return nil end
local phase = redis.call('HGET', g, 'phase')
if not phase or phase == 'ended' then return nil end
local now = tonumber(ARGV[5])
if ARGV[6] == '1' then
  local since = now
  local rec = redis.call('HGET', p .. 'procs', ARGV[3])
  if rec then since = tonumber(cjson.decode(rec).beat) or now end
  if phase == 'playing' then
    local at = tonumber(redis.call('HGET', g, 'cat'))
    local from = math.max(at, since)
    if now > from then redis.call('HSET', g, 'cat', num(at + now - from)) end
  else
    local by = tonumber(redis.call('HGET', g, 'startBy'))
    if now > since then redis.call('HSET', g, 'startBy', num(by + now - since)) end
  end
end
hold(ARGV[4])
return snapshot()`,
} as const;

type ScriptName = keyof typeof SCRIPTS;
type Runner = (...args: (string | number)[]) => Promise<unknown>;

const n = (v: number) => String(v);
const encodeOffer = (o: DrawOffer | null) => (o ? `${o.by}:${o.ply}` : '');

function decodeOffer(text: string | undefined): DrawOffer | null {
  const m = /^([wb]):(\d+)$/.exec(text ?? '');
  return m ? { by: m[1] as Side, ply: Number(m[2]) } : null;
}

function decode(raw: unknown): LiveGame | undefined {
  if (!Array.isArray(raw)) return undefined;
  const [flat, moves] = raw as [string[], string[]];
  if (!flat?.length) return undefined;
  const h: Record<string, string> = {};
  for (let i = 0; i + 1 < flat.length; i += 2) h[flat[i]] = flat[i + 1];
  const meta = JSON.parse(h.meta) as LiveGameMeta;
  const pairs = (moves ?? []).map((m) => m.split(' '));
  return {
    ...meta,
    phase: h.phase as Phase,
    startBy: Number(h.startBy),
    moves: pairs.map((m) => m[0]),
    sans: pairs.map((m) => m[1]),
    clocks: { w: Number(h.cw), b: Number(h.cb), at: Number(h.cat) },
    drawOffer: decodeOffer(h.offer),
    result: h.result,
    status: h.status,
    ...(h.holder && { holder: h.holder }),
  };
}

export interface RedisStoreOptions {
  /** key prefix shared by every process of one installation */
  prefix: string;
  /** this process, as it announces itself */
  self: string;
  /** how long an ended game stays for late reconnections */
  endedKeepMs: number;
}

export class RedisLiveGameStore implements LiveGameStore {
  private readonly run: Record<ScriptName, Runner>;

  constructor(
    private readonly redis: Redis,
    private readonly o: RedisStoreOptions,
  ) {
    const run = {} as Record<ScriptName, Runner>;
    for (const [name, body] of Object.entries(SCRIPTS) as [ScriptName, string][]) {
      const command = `quorvelGame_${name}`;
      if (!(command in redis)) redis.defineCommand(command, { numberOfKeys: 0, lua: PRELUDE + body });
      run[name] = (...args) => (redis as unknown as Record<string, Runner>)[command](o.prefix, ...args);
    }
    this.run = run;
  }

  get self(): string {
    return this.o.self;
  }

  async create(game: LiveGame): Promise<boolean> {
    const meta = metaOf(game);
    const { w, b, at } = game.clocks;
    const moves = game.moves.map((m, i) => `${m} ${game.sans[i]}`);
    const args = [game.id, game.holder ?? this.o.self, JSON.stringify(meta), game.phase, n(w), n(b), n(at), n(game.startBy)];
    return (await this.run.create(...args, encodeOffer(game.drawOffer), game.result, game.status, ...moves)) === 1;
  }

  /** Moves the start of the running clock of a game being played at `ply` moves; false when it is not. */
  async restamp(gameId: string, ply: number, at: number): Promise<boolean> {
    return (await this.run.restamp(gameId, ply, n(at))) === 1;
  }

  /** Writes this holder's copy over a stored game that has fewer moves (or is gone); false when the store is not behind. */
  async restore(game: LiveGame): Promise<boolean> {
    const { w, b, at } = game.clocks;
    const moves = game.moves.map((m, i) => `${m} ${game.sans[i]}`);
    const args = [game.id, this.o.self, game.moves.length, JSON.stringify(metaOf(game)), game.phase, n(w), n(b), n(at), n(game.startBy)];
    return (await this.run.restore(...args, encodeOffer(game.drawOffer), game.result, game.status, ...moves)) === 1;
  }

  async get(gameId: string): Promise<LiveGame | undefined> {
    return (await this.load(gameId))?.game;
  }

  async load(gameId: string): Promise<LoadedGame | undefined> {
    const raw = (await this.run.get(gameId)) as [string[], string[], number] | null;
    const game = decode(raw);
    return game && { game, holderAlive: raw![2] === 1 };
  }

  async start(gameId: string, clocks: Clocks): Promise<LiveGame | undefined> {
    return decode(await this.run.start(gameId, this.o.self, n(clocks.w), n(clocks.b), n(clocks.at)));
  }

  async applyMove(gameId: string, expectedPly: number, move: { uci: string; san: string }, clocks: Clocks): Promise<MoveOutcome> {
    const o = await this.move(gameId, expectedPly, move, clocks);
    return o.ok ? { ok: true, ply: o.ply } : { ok: false, reason: o.reason };
  }

  /** A move as `applyMove` plays it, answering as well the seats' live connections when it lands and the stored ply when it does not. */
  async move(gameId: string, expectedPly: number, move: { uci: string; san: string }, clocks: Clocks): Promise<SeatedMove> {
    const [ok, value, w, b] = (await this.run.move(
      gameId,
      this.o.self,
      expectedPly,
      `${move.uci} ${move.san}`,
      n(clocks.w),
      n(clocks.b),
      n(clocks.at),
    )) as [number, number | string, string[] | number, string[]];
    if (ok === 1) return { ok: true, ply: Number(value), seated: { w: w as string[], b } };
    return { ok: false, reason: value as 'missing' | 'not playing' | 'stale', storedPly: Number(w) };
  }

  async setDrawOffer(gameId: string, offer: DrawOffer | null): Promise<boolean> {
    return (await this.run.offer(gameId, encodeOffer(offer))) === 1;
  }

  async end(gameId: string, ending: Ending, clocks: Clocks, atPly?: number): Promise<LiveGame | undefined> {
    const ply = atPly === undefined ? '' : atPly;
    return decode(
      await this.run.finish(gameId, ending.result, ending.status, n(clocks.w), n(clocks.b), n(clocks.at), ply, this.o.endedKeepMs),
    );
  }

  async remove(gameId: string): Promise<void> {
    await this.run.remove(gameId);
  }

  async count(): Promise<number> {
    return Number(await this.run.count(''));
  }

  /**
   * Takes a game over from a holder that is gone; undefined when another process was first. With
   * `credit`, the time since the holder's last heartbeat is charged to nobody.
   */
  async adopt(gameId: string, from: string, now: number, credit: boolean): Promise<LiveGame | undefined> {
    return decode(await this.run.adopt(gameId, from, this.o.self, n(now), credit ? '1' : '0'));
  }

  /** The games a process held when it was last seen. */
  held(proc: string): Promise<string[]> {
    return this.redis.smembers(`${this.o.prefix}held:${proc}`);
  }
}
