// Online play as a service of the server: matchmaking and the game server on the shared Socket.IO
// server, the house player through the background engine pool, finished games kept in SQLite, and
// the main service's game-server lookup and local guest sign-in.
import type { FastifyReply } from 'fastify';
import type { Service, ServiceContext } from '../context';
import type { BackgroundPool } from '../backgroundPool';
import { HOUSE_DEFAULTS, houseMove } from '../engines/house';
import type { Storage } from '../storage';
import { clusterOnline } from './clusterOnline';
import type { HouseClocks, HouseEngine } from './house';
import { dataFolderSecret, TokenIdentity } from './identity';
import { onlineSettings, registerOnline } from './index';
import { afterGame, NEW_PLAYER } from './glicko';
import { type FinishedGameMeta, type FinishedGames, type Ratings } from './records';
import { sqliteOnline } from './sqliteStore';
import { registerMeRoute } from './meRoute';
import type { Category, RatingTable } from './types';

/** The house player: one background search per move, at the challenger's rating. */
export class PoolHouse implements HouseEngine {
  constructor(
    private readonly pool: Pick<BackgroundPool, 'search'>,
    private readonly range: { minElo: number; maxElo: number; maxMoveMs: number; maxDelayMs?: number } = {
      minElo: 1350,
      maxElo: 2850,
      maxMoveMs: 1000,
    },
  ) {}

  async bestMove(fen: string, clocks: HouseClocks): Promise<string> {
    const elo = Math.min(this.range.maxElo, Math.max(this.range.minElo, Math.round(clocks.elo)));
    const own = fen.split(' ')[1] === 'b' ? { time: clocks.btime, inc: clocks.binc } : { time: clocks.wtime, inc: clocks.winc };
    // a person waiting on the other side goes first; house against house waits its turn
    return houseMove(
      this.pool,
      { fen, elo, ownMs: own.time, incMs: own.inc, priority: clocks.person ? 'opponent' : 'other', owner: clocks.person },
      { maxMoveMs: this.range.maxMoveMs, maxDelayMs: this.range.maxDelayMs ?? HOUSE_DEFAULTS.maxDelayMs },
    );
  }
}

const MIGRATIONS = [
  `CREATE TABLE online_games (
     game_id TEXT PRIMARY KEY,
     white_uuid TEXT NOT NULL, white_nickname TEXT NOT NULL, white_rating INTEGER NOT NULL,
     black_uuid TEXT NOT NULL, black_nickname TEXT NOT NULL, black_rating INTEGER NOT NULL,
     result TEXT NOT NULL, status TEXT NOT NULL,
     time_ms INTEGER NOT NULL, increment_ms INTEGER NOT NULL, rated INTEGER NOT NULL,
     created_at INTEGER NOT NULL, ended_at INTEGER NOT NULL, tournament_id TEXT,
     pgn TEXT NOT NULL
   );
   CREATE INDEX online_games_white ON online_games (white_uuid, ended_at);
   CREATE INDEX online_games_black ON online_games (black_uuid, ended_at);`,
  `CREATE TABLE online_ratings (uuid TEXT PRIMARY KEY, r0 INTEGER NOT NULL, r1 INTEGER NOT NULL, r2 INTEGER NOT NULL);`,
  // Glicko-2: each category's rating deviation and volatility beside its rating (kept unrounded)
  `ALTER TABLE online_ratings ADD COLUMN d0 REAL NOT NULL DEFAULT 350;
   ALTER TABLE online_ratings ADD COLUMN d1 REAL NOT NULL DEFAULT 350;
   ALTER TABLE online_ratings ADD COLUMN d2 REAL NOT NULL DEFAULT 350;
   ALTER TABLE online_ratings ADD COLUMN v0 REAL NOT NULL DEFAULT 0.06;
   ALTER TABLE online_ratings ADD COLUMN v1 REAL NOT NULL DEFAULT 0.06;
   ALTER TABLE online_ratings ADD COLUMN v2 REAL NOT NULL DEFAULT 0.06;`,
];

/** Finished games with their PGN, one row each. */
export class SqliteFinishedGames implements FinishedGames {
  private readonly insert;
  private readonly one;

  constructor(storage: Storage) {
    storage.migrate('online', MIGRATIONS);
    this.insert = storage.prepare(
      `INSERT OR REPLACE INTO online_games (game_id, white_uuid, white_nickname, white_rating, black_uuid, black_nickname,
         black_rating, result, status, time_ms, increment_ms, rated, created_at, ended_at, tournament_id, pgn)
       VALUES (@game_id, @white_uuid, @white_nickname, @white_rating, @black_uuid, @black_nickname, @black_rating, @result,
         @status, @time_ms, @increment_ms, @rated, @created_at, @ended_at, @tournament_id, @pgn)`,
    );
    this.one = storage.prepare<[string], { pgn: string; result: string; status: string }>(
      `SELECT pgn, result, status FROM online_games WHERE game_id = ?`,
    );
  }

  async save(gameId: string, pgn: string, meta: FinishedGameMeta): Promise<void> {
    this.insert.run({
      game_id: gameId,
      white_uuid: meta.white.uuid,
      white_nickname: meta.white.nickname,
      white_rating: Math.round(meta.white.rating),
      black_uuid: meta.black.uuid,
      black_nickname: meta.black.nickname,
      black_rating: Math.round(meta.black.rating),
      result: meta.result,
      status: meta.status,
      time_ms: meta.time,
      increment_ms: meta.increment,
      rated: meta.rated ? 1 : 0,
      created_at: meta.createdAt,
      ended_at: meta.endedAt,
      tournament_id: meta.tournamentId ?? null,
      pgn,
    });
  }

  get(gameId: string): { pgn: string; result: string; status: string } | undefined {
    return this.one.get(gameId);
  }
}

/** Ratings in the data file, so every process sharing it (and the next start) sees the same ones. */
export class SqliteRatings implements Ratings {
  private readonly one;
  private readonly seed;
  /** one statement per category's columns */
  private readonly set;
  private readonly glicko;

  constructor(private readonly storage: Storage) {
    storage.migrate('online', MIGRATIONS);
    this.one = storage.prepare<[string], { r0: number; r1: number; r2: number }>(`SELECT r0, r1, r2 FROM online_ratings WHERE uuid = ?`);
    this.seed = storage.prepare<[string, number, number, number]>(
      `INSERT OR IGNORE INTO online_ratings (uuid, r0, r1, r2) VALUES (?, ?, ?, ?)`,
    );
    this.glicko = ([0, 1, 2] as const).map((c) =>
      storage.prepare<[string], { rating: number; rd: number; vol: number }>(
        `SELECT r${c} AS rating, d${c} AS rd, v${c} AS vol FROM online_ratings WHERE uuid = ?`,
      ),
    );
    this.set = ([0, 1, 2] as const).map((c) =>
      storage.prepare<[number, number, number, string]>(`UPDATE online_ratings SET r${c} = ?, d${c} = ?, v${c} = ? WHERE uuid = ?`),
    );
  }

  async get(uuid: string): Promise<RatingTable> {
    const row = this.one.get(uuid);
    const r = (n: number | undefined) => Math.round(n ?? NEW_PLAYER.rating);
    return { 0: r(row?.r0), 1: r(row?.r1), 2: r(row?.r2) };
  }

  async record(category: Category, white: string, black: string, whiteScore: number): Promise<void> {
    const { rating } = NEW_PLAYER;
    // the write comes first, so the transaction holds the write lock before it reads
    this.storage.transaction(() => {
      for (const uuid of [white, black]) this.seed.run(uuid, rating, rating, rating);
      const after = afterGame(this.glicko[category].get(white)!, this.glicko[category].get(black)!, whiteScore);
      this.set[category].run(after.white.rating, after.white.rd, after.white.vol, white);
      this.set[category].run(after.black.rating, after.black.rd, after.black.vol, black);
    });
  }
}

const noFields = { type: 'object', additionalProperties: false, properties: {} } as const;

export const onlineService: Service = {
  name: 'online',
  register(ctx: ServiceContext) {
    const finished = new SqliteFinishedGames(ctx.storage);
    const settings = onlineSettings(ctx.config);
    // unset, the data folder keeps one: a restart, and every process sharing the folder, takes the tokens signed before
    const secret = settings.tokenSecret ?? (ctx.storage.dir ? dataFolderSecret(ctx.storage.dir) : null);
    if (ctx.cluster && !secret)
      console.warn("online: REDIS_URL is set but ONLINE_TOKEN_SECRET is not: the other processes will refuse this one's tokens");
    const { houseMinElo: minElo, houseMaxElo: maxElo } = settings;
    const kept = { endedKeepMs: settings.endedKeepMs, creditOutage: !settings.chargeFailoverGap };
    // with REDIS_URL: live games, seats and the queue shared with the other processes; else, with a
    // data folder, the live games in its file, so a restart resumes them
    const { adoptWith, ...shared } = ctx.cluster
      ? clusterOnline(ctx.cluster, kept)
      : ctx.storage.dir
        ? sqliteOnline(ctx.storage, { ...kept, onClose: (fn) => ctx.onClose(fn), report: ctx.report })
        : { adoptWith: undefined };
    const ratings = new SqliteRatings(ctx.storage);
    const online = registerOnline({
      ...shared,
      io: ctx.io,
      config: ctx.config,
      identity: new TokenIdentity(secret ?? undefined, settings.guestsPerHour),
      houseEngine: new PoolHouse(ctx.pools.background, { minElo, maxElo, ...ctx.pools.house }),
      onClose: (fn) => ctx.onClose(fn),
      finished,
      ratings,
      report: ctx.report,
    });
    registerMeRoute(ctx.app, online.identity, ratings);
    adoptWith?.(online.games);
    // the tournaments play their rounds on this game server
    ctx.services.online = { games: online.games, store: online.store, identity: online.identity, signIn: online.signIn };

    ctx.app.get(
      '/game_server_url',
      {
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            required: ['game_id'],
            properties: { game_id: { type: 'string', minLength: 1, maxLength: 64 } },
          },
        },
      },
      async (request, reply) => {
        const answer = await online.gameServerUrl(
          request.query as Record<string, unknown>,
          request.headers.host,
          request.protocol === 'https',
        );
        reply.header('Cache-Control', 'no-store');
        return reply.code(answer.status).send(answer.body);
      },
    );

    // A local guest account for the website and the console's simulated hosts, which have no
    // account service of their own: a fresh uuid and a signed token every time.
    const guest = async (query: Record<string, unknown>, from: string | undefined) => {
      const answer = await online.signIn!(query, from ?? '');
      if (answer.status !== 200) return answer;
      const { data } = answer.body as { data: { uuid: string; nickname: string; country_code: string; token: string } };
      return { status: 200, body: { token: data.token, uuid: data.uuid, nickname: data.nickname, country_code: data.country_code } };
    };
    const sendGuest = (reply: FastifyReply, answer: { status: number; body: object }) => {
      reply.header('Cache-Control', 'no-store');
      const { retryAfter } = answer.body as { retryAfter?: number };
      if (answer.status === 429 && retryAfter !== undefined) reply.header('Retry-After', String(retryAfter));
      return reply.code(answer.status).send(answer.body);
    };
    const guestFields = {
      type: 'object',
      additionalProperties: false,
      properties: { nickname: { type: 'string', maxLength: 64 }, country_code: { type: 'string', maxLength: 8 } },
    } as const;
    ctx.app.get('/online/guest', { schema: { querystring: guestFields } }, async (request, reply) => {
      return sendGuest(reply, await guest(request.query as Record<string, unknown>, request.socket.remoteAddress));
    });
    ctx.app.post('/online/guest', { schema: { querystring: noFields, body: guestFields } }, async (request, reply) => {
      return sendGuest(reply, await guest((request.body ?? {}) as Record<string, unknown>, request.socket.remoteAddress));
    });
  },
};
