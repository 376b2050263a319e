// Live games in the services' SQLite file, so that a restart of the one process serving them resumes
// every game with its moves and clocks. Each change is one transaction whose first statement is the
// checked write (a move lands only on the ply it was made for, the first ending wins), and every
// answer is read back from the file, so it is a copy. As with Redis, the process that changed a game
// last holds it; a process that started afresh takes over the games of the one before through the
// same adoption a cluster uses, the gap since that one's last heartbeat charged to nobody if asked.
import { randomUUID } from 'node:crypto';
import type { Storage } from '../storage';
import type { Clock } from './clock';
import { wallClock } from './clusterOnline';
import type { GameCluster, GameService } from './games';
import { metaOf, type LiveGameMeta, type LiveGameStore, type MoveOutcome } from './liveStore';
import type { LoadedGame } from './redisStore';
import type { Clocks, DrawOffer, Ending, LiveGame, Phase, Side } from './types';

const MIGRATIONS = [
  `CREATE TABLE online_live_games (
     game_id TEXT PRIMARY KEY,
     meta TEXT NOT NULL,
     phase TEXT NOT NULL,
     ply INTEGER NOT NULL,
     cw REAL NOT NULL, cb REAL NOT NULL, cat REAL NOT NULL,
     start_by REAL NOT NULL,
     offer_by TEXT, offer_ply INTEGER,
     result TEXT NOT NULL, status TEXT NOT NULL,
     holder TEXT NOT NULL,
     expires_at REAL
   );
   CREATE INDEX online_live_games_holder ON online_live_games (holder);
   CREATE TABLE online_live_moves (
     game_id TEXT NOT NULL REFERENCES online_live_games (game_id) ON DELETE CASCADE,
     ply INTEGER NOT NULL,
     uci TEXT NOT NULL,
     san TEXT NOT NULL,
     PRIMARY KEY (game_id, ply)
   ) WITHOUT ROWID;
   CREATE TABLE online_live_processes (id TEXT PRIMARY KEY, beat REAL NOT NULL);`,
];

type Row = {
  meta: string;
  phase: Phase;
  cw: number;
  cb: number;
  cat: number;
  start_by: number;
  offer_by: Side | null;
  offer_ply: number | null;
  result: string;
  status: string;
  holder: string;
};

export interface SqliteStoreOptions {
  /** this process; a fresh id per start, so the games of the process before it are told apart */
  self: string;
  /** how long an ended game stays for late reconnections */
  endedKeepMs: number;
  /** how often this process leaves its sign of life */
  beatMs?: number;
  /** wall-clock ms: game clocks are read on it, so they mean the same after a restart */
  now?: () => number;
}

export class SqliteLiveGameStore implements LiveGameStore {
  private readonly now: () => number;
  private readonly q;
  private readonly timer: ReturnType<typeof setInterval>;
  private closed = false;

  constructor(
    private readonly storage: Storage,
    private readonly o: SqliteStoreOptions,
  ) {
    storage.migrate('onlineLive', MIGRATIONS);
    this.now = o.now ?? (() => Date.now());
    const live = `(expires_at IS NULL OR expires_at > @now)`;
    this.q = {
      dropExpired: storage.prepare<{ id: string; now: number }>(`DELETE FROM online_live_games WHERE game_id = @id AND expires_at <= @now`),
      insert: storage.prepare(
        `INSERT INTO online_live_games (game_id, meta, phase, ply, cw, cb, cat, start_by, offer_by, offer_ply, result,
           status, holder, expires_at)
         VALUES (@id, @meta, @phase, @ply, @cw, @cb, @cat, @startBy, @offerBy, @offerPly, @result, @status, @holder, @expires)
         ON CONFLICT (game_id) DO NOTHING`,
      ),
      addMove: storage.prepare<[string, number, string, string]>(
        `INSERT INTO online_live_moves (game_id, ply, uci, san) VALUES (?, ?, ?, ?)`,
      ),
      row: storage.prepare<{ id: string; now: number }, Row>(
        `SELECT meta, phase, cw, cb, cat, start_by, offer_by, offer_ply, result, status, holder
         FROM online_live_games WHERE game_id = @id AND ${live}`,
      ),
      moves: storage.prepare<[string], { uci: string; san: string }>(
        `SELECT uci, san FROM online_live_moves WHERE game_id = ? ORDER BY ply`,
      ),
      start: storage.prepare(
        `UPDATE online_live_games SET phase = 'playing', cw = @cw, cb = @cb, cat = @cat, holder = @self
         WHERE game_id = @id AND phase = 'waiting'`,
      ),
      move: storage.prepare(
        `UPDATE online_live_games SET ply = ply + 1, cw = @cw, cb = @cb, cat = @cat, holder = @self
         WHERE game_id = @id AND phase = 'playing' AND ply = @ply`,
      ),
      phase: storage.prepare<{ id: string; now: number }, { phase: Phase }>(
        `SELECT phase FROM online_live_games WHERE game_id = @id AND ${live}`,
      ),
      offer: storage.prepare(`UPDATE online_live_games SET offer_by = @by, offer_ply = @ply WHERE game_id = @id AND phase = 'playing'`),
      end: storage.prepare(
        `UPDATE online_live_games SET phase = 'ended', result = @result, status = @status, cw = @cw, cb = @cb, cat = @cat,
           offer_by = NULL, offer_ply = NULL, holder = '', expires_at = @expires
         WHERE game_id = @id AND phase != 'ended' AND (@ply IS NULL OR ply = @ply)`,
      ),
      remove: storage.prepare<[string]>(`DELETE FROM online_live_games WHERE game_id = ?`),
      count: storage.prepare<{ now: number }, { n: number }>(`SELECT count(*) AS n FROM online_live_games WHERE ${live}`),
      claim: storage.prepare<{ id: string; from: string; self: string }>(
        `UPDATE online_live_games SET holder = @self WHERE game_id = @id AND holder = @from AND phase != 'ended'`,
      ),
      credit: storage.prepare<{ id: string; cat: number; startBy: number }>(
        `UPDATE online_live_games SET cat = @cat, start_by = @startBy WHERE game_id = @id`,
      ),
      beatOf: storage.prepare<[string], { beat: number }>(`SELECT beat FROM online_live_processes WHERE id = ?`),
      orphans: storage.prepare<[string], { game_id: string }>(
        `SELECT game_id FROM online_live_games WHERE phase != 'ended' AND holder != '' AND holder != ?`,
      ),
      beat: storage.prepare<[string, number]>(
        `INSERT INTO online_live_processes (id, beat) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET beat = excluded.beat`,
      ),
      purgeGames: storage.prepare<[number]>(`DELETE FROM online_live_games WHERE expires_at <= ?`),
      // a process's sign of life is kept while a game it held waits to be taken over
      purgeProcesses: storage.prepare<[string]>(
        `DELETE FROM online_live_processes WHERE id != ? AND id NOT IN (SELECT holder FROM online_live_games)`,
      ),
    };
    this.beat();
    this.timer = setInterval(() => this.beat(), o.beatMs ?? 1000);
    this.timer.unref();
  }

  get self(): string {
    return this.o.self;
  }

  async create(game: LiveGame): Promise<boolean> {
    const meta = metaOf(game);
    const now = this.now();
    return this.storage.transaction(() => {
      // an ended game past its keeping time is gone, as it is from Redis
      this.q.dropExpired.run({ id: game.id, now });
      const added = this.q.insert.run({
        id: game.id,
        meta: JSON.stringify(meta),
        phase: game.phase,
        ply: game.moves.length,
        cw: game.clocks.w,
        cb: game.clocks.b,
        cat: game.clocks.at,
        startBy: game.startBy,
        offerBy: game.drawOffer?.by ?? null,
        offerPly: game.drawOffer?.ply ?? null,
        result: game.result,
        status: game.status,
        holder: game.phase === 'ended' ? '' : this.o.self,
        expires: game.phase === 'ended' ? now + this.o.endedKeepMs : null,
      });
      if (added.changes === 0) return false;
      game.moves.forEach((uci, ply) => this.q.addMove.run(game.id, ply, uci, game.sans[ply]));
      return true;
    });
  }

  async get(gameId: string): Promise<LiveGame | undefined> {
    return this.read(gameId);
  }

  async load(gameId: string): Promise<LoadedGame | undefined> {
    const game = this.read(gameId);
    // one process serves a data folder's live games: a holder other than this one is a process gone
    return game && { game, holderAlive: !game.holder || game.holder === this.o.self };
  }

  async start(gameId: string, clocks: Clocks): Promise<LiveGame | undefined> {
    return this.storage.transaction(() =>
      this.q.start.run({ id: gameId, self: this.o.self, cw: clocks.w, cb: clocks.b, cat: clocks.at }).changes === 1
        ? this.read(gameId)
        : undefined,
    );
  }

  async applyMove(gameId: string, expectedPly: number, move: { uci: string; san: string }, clocks: Clocks): Promise<MoveOutcome> {
    return this.storage.transaction((): MoveOutcome => {
      const moved = this.q.move.run({ id: gameId, self: this.o.self, ply: expectedPly, cw: clocks.w, cb: clocks.b, cat: clocks.at });
      if (moved.changes === 1) {
        this.q.addMove.run(gameId, expectedPly, move.uci, move.san);
        return { ok: true, ply: expectedPly + 1 };
      }
      const phase = this.q.phase.get({ id: gameId, now: this.now() })?.phase;
      return { ok: false, reason: !phase ? 'missing' : phase !== 'playing' ? 'not playing' : 'stale' };
    });
  }

  async setDrawOffer(gameId: string, offer: DrawOffer | null): Promise<boolean> {
    return this.q.offer.run({ id: gameId, by: offer?.by ?? null, ply: offer?.ply ?? null }).changes === 1;
  }

  async end(gameId: string, ending: Ending, clocks: Clocks, atPly?: number): Promise<LiveGame | undefined> {
    return this.storage.transaction(() => {
      const ended = this.q.end.run({
        id: gameId,
        result: ending.result,
        status: ending.status,
        cw: clocks.w,
        cb: clocks.b,
        cat: clocks.at,
        ply: atPly ?? null,
        // an ended game goes by itself, even when the process that ended it does not live to remove it
        expires: this.now() + this.o.endedKeepMs,
      });
      return ended.changes === 1 ? this.read(gameId) : undefined;
    });
  }

  async remove(gameId: string): Promise<void> {
    this.q.remove.run(gameId);
  }

  async count(): Promise<number> {
    return this.q.count.get({ now: this.now() })!.n;
  }

  /**
   * Takes a game over from a holder that is gone; undefined when it is not that one's any more. With
   * `credit`, the time since the holder's last sign of life is charged to nobody.
   */
  async adopt(gameId: string, from: string, now: number, credit: boolean): Promise<LiveGame | undefined> {
    return this.storage.transaction(() => {
      if (this.q.claim.run({ id: gameId, from, self: this.o.self }).changes === 0) return undefined;
      const game = this.read(gameId)!;
      if (credit) {
        const since = this.q.beatOf.get(from)?.beat ?? now;
        let { at } = game.clocks;
        let { startBy } = game;
        if (game.phase === 'playing') at += Math.max(0, now - Math.max(at, since));
        else startBy += Math.max(0, now - since);
        this.q.credit.run({ id: gameId, cat: at, startBy });
        return this.read(gameId);
      }
      return game;
    });
  }

  /** The games still being played that a process before this one held. */
  orphans(): string[] {
    return this.q.orphans.all(this.o.self).map((r) => r.game_id);
  }

  /** The last sign of life, so the next start knows when this process went. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    this.beat();
  }

  /** Leaves this process's sign of life (and clears away what has expired). */
  beat(): void {
    const now = this.now();
    this.storage.transaction(() => {
      this.q.beat.run(this.o.self, now);
      this.q.purgeGames.run(now);
      this.q.purgeProcesses.run(this.o.self);
    });
  }

  private read(gameId: string): LiveGame | undefined {
    const row = this.q.row.get({ id: gameId, now: this.now() });
    if (!row) return undefined;
    const moves = this.q.moves.all(gameId);
    return {
      ...(JSON.parse(row.meta) as LiveGameMeta),
      phase: row.phase,
      startBy: row.start_by,
      moves: moves.map((m) => m.uci),
      sans: moves.map((m) => m.san),
      clocks: { w: row.cw, b: row.cb, at: row.cat },
      drawOffer: row.offer_by ? { by: row.offer_by, ply: row.offer_ply! } : null,
      result: row.result,
      status: row.status,
      ...(row.holder && { holder: row.holder }),
    };
  }
}

/**
 * The parts of `registerOnline`'s options that keep one process's live games in its data file, on
 * the wall clock (a reading that means the same after a restart); `adoptWith`, once the game service
 * exists, takes over the games the process before this one left, as a cluster takes over a dead
 * process's games, so their deadlines run again.
 */
export function sqliteOnline(
  storage: Storage,
  o: {
    endedKeepMs: number;
    creditOutage: boolean;
    onClose: (fn: () => void) => void;
    report: (error: unknown, where: string) => void;
    clock?: Clock;
  },
): { store: SqliteLiveGameStore; cluster: GameCluster; clock: Clock; adoptWith(games: GameService): Promise<void> } {
  const clock = o.clock ?? wallClock;
  const store = new SqliteLiveGameStore(storage, { self: randomUUID(), endedKeepMs: o.endedKeepMs, now: () => clock.now() });
  // registered before the game service's close, so it runs after it: the last beat is the stop
  o.onClose(() => store.close());
  return {
    store,
    clock,
    cluster: {
      self: store.self,
      creditOutage: o.creditOutage,
      load: (id) => store.load(id),
      adopt: (id, from, now, credit) => store.adopt(id, from, now, credit),
      // the only process on its data folder
      live: async () => [store.self],
      placed: async () => undefined,
    },
    adoptWith: async (games) => {
      try {
        await games.adopt(store.orphans());
      } catch (error) {
        o.report(error, 'online resume');
      }
    },
  };
}
