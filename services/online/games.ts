// The authoritative game server, free of sockets: every player message for a game runs in that game's
// queue, is checked against the game's own board and clock, and is answered through the outbox.
import type { Clock } from './clock';
import type { HouseEngine } from './house';
import type { LiveGameStore, MoveOutcome } from './liveStore';
import { MemoryRoster, type Roster } from './roster';
import type { FinishedGames, Ratings } from './records';
import { RecordKeeper } from './recordKeeper';
import { chargeMove, deadline, movetext, offerOpen, playUci, positionEnding, remaining, sideToMove } from './rules';
import { newLiveGame, type NewGame } from './newGame';
import { Table } from './table';
import { Status, other, winFor, type Clocks, type Ending, type LiveGame, type OnlineUser, type Side } from './types';

/** Sends one event to the given connections (socket ids), whichever process holds them. */
export interface Outbox {
  send(conns: readonly string[], event: string, payload: object): void;
}

export interface GameSettings {
  /** each of the first two moves is due within this, else the game is aborted */
  firstMoveMs: number;
  /** how long a player must stay away before the opponent may claim the game */
  claimAfterMs: number;
  /** timer slack allowed to a claim that arrives just before that */
  claimSlackMs: number;
  /** how long an ended game still answers a late reconnection with its result */
  endedKeepMs: number;
  /** the Site header of finished games */
  site: string;
}

/**
 * Several processes serving one shared store: every step reads the game afresh, the process that
 * changed a game last runs its timers, and a game whose holder is gone is adopted.
 */
export interface GameCluster {
  /** this process */
  self: string;
  /** the time a game had no live holder is charged to nobody (else it is charged as usual) */
  creditOutage: boolean;
  load(gameId: string): Promise<{ game: LiveGame; holderAlive: boolean } | undefined>;
  /** takes the game over from a holder that is gone; undefined when another process was first */
  adopt(gameId: string, from: string, now: number, credit: boolean): Promise<LiveGame | undefined>;
  /** a move as the store plays it, answering as well who is seated when it lands (saves reading the seats) */
  move?(gameId: string, expectedPly: number, move: { uci: string; san: string }, clocks: Clocks): Promise<ClusterMove>;
  /** moves the start of the running clock of a game at `ply` moves; false when it is not there */
  restamp?(gameId: string, ply: number, at: number): Promise<boolean>;
  /** writes the holder's copy over a stored game that fell behind it; false when the store is not behind */
  restore?(game: LiveGame): Promise<boolean>;
  /** the live processes, for placing a game nobody's process is named for */
  live(): Promise<string[]>;
  /** tells the process a new game was placed on that it holds it */
  placed(gameId: string, holder: string): Promise<void>;
}

/** a write to the store that took this long waited for it to come back */
const STORE_AWAY_MS = 1000;

export type ClusterMove =
  { ok: true; ply: number; seated: Record<Side, string[]> } | { ok: false; reason: 'missing' | 'not playing' | 'stale'; storedPly: number };

/** One of `procs`, the same for every caller, chosen by the game id so games spread evenly. */
export function placeBy(gameId: string, procs: readonly string[]): string | undefined {
  const sorted = [...new Set(procs)].sort();
  let hash = 0;
  for (const ch of gameId) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return sorted[hash % Math.max(1, sorted.length)];
}

export interface GameDeps {
  store: LiveGameStore;
  /** who is connected to each seat; this process's memory by default */
  roster?: Roster;
  cluster?: GameCluster;
  finished: FinishedGames;
  ratings: Ratings;
  clock: Clock;
  outbox: Outbox;
  house?: HouseEngine;
  settings: GameSettings;
  report: (error: unknown, where: string) => void;
  /** server work per accepted move, ms from receipt to relay */
  onMoveHandled?: (ms: number) => void;
}

export class GameService {
  private readonly tables = new Map<string, Table>();
  private readonly queues = new Map<string, Promise<void>>();
  /** this process's connections: the games and seats each registered for */
  private readonly connGames = new Map<string, Map<string, Side>>();
  private readonly roster: Roster;
  private readonly keeper: RecordKeeper;
  private closed = false;

  constructor(private readonly d: GameDeps) {
    this.roster = d.roster ?? new MemoryRoster();
    this.keeper = new RecordKeeper({ finished: d.finished, ratings: d.ratings, clock: d.clock, report: d.report, site: d.settings.site });
  }

  /**
   * With several processes the game is placed where its players are (by the game id between two
   * processes), else on a live process by the game id; that process holds it from the start, and
   * `holder` of the answer names it.
   */
  async createGame(plan: NewGame): Promise<LiveGame> {
    const game = newLiveGame(plan, this.d.clock.now(), this.d.settings.firstMoveMs);
    const c = this.d.cluster;
    if (c) game.holder = placeBy(game.id, plan.places?.length ? plan.places : await c.live()) ?? c.self;
    if (!(await this.d.store.create(game))) throw new Error('game id taken');
    // its deadlines run there from now on, whether or not its players ever come
    if (c && game.holder !== c.self) await c.placed(game.id, game.holder!);
    // (a game placed on another process begins there)
    await this.run(game.id, 'create', async (t) => {
      if (t && this.holds(t)) await this.begin(t);
    });
    return game;
  }

  async exists(gameId: string): Promise<boolean> {
    return this.tables.has(gameId) || (await this.d.store.get(gameId)) !== undefined;
  }

  register(conn: string, user: OnlineUser, gameId: string): Promise<void> {
    return this.seated(conn, user, gameId, 'register_user_sid', async (t, side) => {
      const before = await this.roster.join(gameId, side, conn);
      let games = this.connGames.get(conn);
      if (!games) this.connGames.set(conn, (games = new Map()));
      games.set(gameId, side);
      if (t.game.phase === 'ended') return this.sendEnded(t, conn);
      t.cancelAbsence?.();
      t.cancelAbsence = undefined;
      const conns = await this.roster.conns(gameId);
      // (the deadline of a game placed here runs from its first player's arrival, should word of it not have come)
      if (t.game.phase === 'waiting') return this.present(t, 'w', conns) && this.present(t, 'b', conns) ? this.start(t) : this.schedule(t);
      this.sendInit(t, conn);
      t.reinit.add(conn);
      await this.catchUp(t, [conn]);
      // the other side was told this seat was away
      if (before.wasAway && before.goneAt !== null) this.d.outbox.send(conns[other(side)], 'opponent_connected', { game_id: gameId });
      if (!this.present(t, other(side), conns)) this.d.outbox.send([conn], 'opponent_disconnected', { game_id: gameId });
    });
  }

  move(conn: string, user: OnlineUser, gameId: string, uci: string, receivedAt = this.d.clock.now()): Promise<void> {
    return this.seated(conn, user, gameId, 'move', async (t, side) => {
      if (!(await this.playing(t, conn, 'move'))) return;
      if (sideToMove(t.game.moves.length) !== side) return this.refuse(t, conn, 'move', 'not your turn');
      const outcome = await this.applyMove(t, uci, conn);
      if (outcome === 'illegal') return this.refuse(t, conn, 'move', `illegal move ${uci}`);
      if (outcome === 'stale') return this.refuse(t, conn, 'move', 'the game moved on');
      if (outcome !== 'ok') return;
      this.d.onMoveHandled?.(this.d.clock.now() - receivedAt);
      if (t.reinit.delete(conn) && t.game.phase === 'playing') this.sendInit(t, conn);
    });
  }

  resign(conn: string, user: OnlineUser, gameId: string): Promise<void> {
    return this.seated(conn, user, gameId, 'resign', async (t, side) => {
      if (t.game.phase === 'ended') return this.sendResult(t, [conn]);
      // Leaving before the game began takes nothing from anyone.
      if (t.game.phase === 'waiting') return this.finish(t, { result: '-', status: Status.aborted });
      await this.finish(t, { result: winFor(other(side)), status: Status.resigned });
    });
  }

  offerDraw(conn: string, user: OnlineUser, gameId: string): Promise<void> {
    return this.seated(conn, user, gameId, 'offer_draw', async (t, side) => {
      if (!(await this.playing(t, conn, 'offer_draw'))) return;
      const ply = t.game.moves.length;
      const offer = t.game.drawOffer;
      if (offerOpen(offer, ply) && offer?.by === other(side)) return this.finish(t, { result: '1/2-1/2', status: Status.draw });
      if (offerOpen(offer, ply) || t.seat(other(side)).houseElo !== undefined) return; // already open; the house declines
      if (!(await this.d.store.setDrawOffer(t.game.id, { by: side, ply }))) return;
      t.game.drawOffer = { by: side, ply };
      this.d.outbox.send((await this.roster.conns(gameId))[other(side)], 'offer_draw', { game_id: gameId });
    });
  }

  claim(conn: string, user: OnlineUser, gameId: string, result: string): Promise<void> {
    return this.seated(conn, user, gameId, 'claim', async (t, side) => {
      if (!(await this.playing(t, conn, 'claim'))) return;
      const opp = other(side);
      if (result === '1/2-1/2') {
        const offer = t.game.drawOffer;
        if (offer?.by === opp && offerOpen(offer, t.game.moves.length)) return this.finish(t, { result, status: Status.draw });
        return this.refuse(t, conn, 'claim', 'no draw offer is open');
      }
      if (result !== winFor(side)) return this.refuse(t, conn, 'claim', 'a player can claim only their own win');
      const gone = await this.roster.goneAt(gameId, opp);
      const waited = gone === null ? 0 : this.d.clock.now() - gone;
      if (this.present(t, opp, await this.roster.conns(gameId)) || waited < this.d.settings.claimAfterMs - this.d.settings.claimSlackMs)
        return this.refuse(t, conn, 'claim', 'the opponent has not been away long enough');
      await this.finish(t, { result, status: Status.disconnected });
    });
  }

  /** A player's page says a clock ran out: the game's own clock decides. */
  timeout(conn: string, user: OnlineUser, gameId: string): Promise<void> {
    return this.seated(conn, user, gameId, 'timeout', (t) => (t.game.phase === 'ended' ? this.sendResult(t, [conn]) : this.check(t)));
  }

  /** A connection closed: a seat left with none is away. */
  drop(conn: string): Promise<unknown> {
    const games = this.connGames.get(conn);
    this.connGames.delete(conn);
    return Promise.all(
      [...(games ?? [])].map(([gameId, side]) =>
        this.run(gameId, 'drop', async (t) => {
          t?.reinit.delete(conn);
          const empty = await this.roster.leave(gameId, side, conn);
          if (!t || !empty || t.game.phase !== 'playing') return;
          await this.roster.markGone(gameId, side, this.d.clock.now());
          this.d.outbox.send((await this.roster.conns(gameId))[other(side)], 'opponent_disconnected', { game_id: gameId });
          await this.watchAbsence(t);
        }),
      ),
    );
  }

  /** Stops every timer; games stay in the store. Finished games not yet stored are tried once more. */
  close(): Promise<void> {
    this.closed = true;
    for (const t of this.tables.values()) {
      t.stop();
      t.cancelRemoval?.();
      t.cancelAbsence?.();
    }
    return this.keeper.close();
  }

  // The game's queue: one step at a time, each seeing the result of the one before.
  private run(gameId: string, where: string, step: (t: Table | undefined) => Promise<void> | void, conn?: string): Promise<void> {
    const next = (this.queues.get(gameId) ?? Promise.resolve())
      // once closed, the store may be gone with the process: steps still queued do nothing
      .then(async () => (this.closed ? undefined : step(await this.table(gameId, conn))))
      .catch((e) => this.d.report(e, where));
    this.queues.set(gameId, next);
    void next.then(() => {
      if (this.queues.get(gameId) === next) this.queues.delete(gameId);
    });
    return next;
  }

  private seated(conn: string, user: OnlineUser, gameId: string, event: string, step: (t: Table, side: Side) => unknown): Promise<void> {
    return this.run(
      gameId,
      event,
      async (t) => {
        if (!t) return this.error(conn, event, gameId, 'no such game');
        const side = t.sideOf(user.uuid);
        if (!side) return this.error(conn, event, gameId, 'you are not a player of this game');
        await step(t, side);
      },
      conn,
    );
  }

  /** `conn`: whose message the step answers */
  private async table(gameId: string, conn?: string): Promise<Table | undefined> {
    const cached = this.tables.get(gameId);
    const c = this.d.cluster;
    if (!c) {
      if (cached) return cached;
      const game = await this.d.store.get(gameId);
      const t = game && Table.load(game);
      if (t) this.tables.set(gameId, t);
      return t;
    }
    // The holder's copy is the game: every change goes through it, and another process taking the
    // game tells this one (release). Elsewhere, another process may have changed it since.
    if (cached && cached.game.holder === c.self && cached.game.phase !== 'ended') return cached;
    const loaded = await c.load(gameId);
    let game = loaded?.game;
    let adopted = false;
    if (loaded && game && game.phase !== 'ended' && game.holder && game.holder !== c.self && !loaded.holderAlive) {
      const taken = await c.adopt(gameId, game.holder, this.d.clock.now(), c.creditOutage);
      adopted = taken !== undefined;
      game = taken ?? (await c.load(gameId))?.game;
    }
    if (!game) {
      cached?.stop();
      this.tables.delete(gameId);
      return undefined;
    }
    let t = cached;
    if (!t || !t.refresh(game)) {
      cached?.stop();
      t = Table.load(game);
      if (!t) return undefined;
      this.tables.set(gameId, t);
    }
    if (!this.holds(t)) t.stop();
    // a game ended by another process is read afresh when asked for, not kept here
    if (game.phase === 'ended' && !t.cancelRemoval) this.tables.delete(gameId);
    if (adopted) await this.adopted(t, conn);
    return t;
  }

  /** Alone, this process holds every game; in a cluster, the games it changed last. */
  private holds(t: Table): boolean {
    return !this.d.cluster || t.game.holder === this.d.cluster.self;
  }

  /**
   * A game taken over from a process that died: its timers run here now, a seat whose connections
   * died with that process is away from now on, and every page gets the clocks as they stand
   * (but the one whose message is being answered: an init now would undo the move it carries).
   */
  private async adopted(t: Table, asking?: string): Promise<void> {
    const conns = await this.announceAway(t);
    if (t.game.phase === 'playing') {
      const told = [...conns.w, ...conns.b].filter((conn) => conn !== asking);
      for (const conn of told) {
        this.sendInit(t, conn);
        t.reinit.add(conn);
      }
      await this.catchUp(t, told);
    }
    this.schedule(t);
  }

  /**
   * In a cluster another process may play a move between this step's read of the game and the init
   * it just sent: the page would take the older init over the move it was relayed, and both players
   * would wait for each other. The connections were already seated, so any later move reaches them
   * after this; a game that moved on meanwhile is sent again as it stands.
   */
  private async catchUp(t: Table, conns: string[]): Promise<void> {
    const c = this.d.cluster;
    if (!c || conns.length === 0) return;
    for (let round = 0; round < 3; round++) {
      const game = (await c.load(t.game.id))?.game;
      if (!game || (game.moves.length === t.game.moves.length && game.phase === t.game.phase)) return;
      if (!t.refresh(game)) return;
      for (const conn of conns) {
        if (game.phase === 'ended') this.sendEnded(t, conn);
        else this.sendInit(t, conn);
      }
      if (game.phase === 'ended') return;
    }
  }

  /**
   * A page coming back to a game that ended while it was away gets the moves it missed before the
   * result, so the game it keeps is the whole game.
   */
  private sendEnded(t: Table, conn: string): void {
    if (t.game.moves.length > 0) this.sendInit(t, conn);
    this.sendResult(t, [conn]);
  }

  /** Seats left with no live connection and not yet known to be away are away from now on; their opponents are told. */
  private async announceAway(t: Table): Promise<Record<Side, string[]>> {
    const id = t.game.id;
    const conns = await this.roster.conns(id);
    if (t.game.phase === 'playing') {
      for (const side of ['w', 'b'] as const) {
        if (this.present(t, side, conns) || (await this.roster.goneAt(id, side)) !== null) continue;
        await this.roster.markGone(id, side, this.d.clock.now());
        this.d.outbox.send(conns[other(side)], 'opponent_disconnected', { game_id: id });
      }
      await this.watchAbsence(t);
    }
    return conns;
  }

  /**
   * A person who stays away loses once the opponent may claim the game; a present person claims
   * it from their page, but the house cannot, nor can an opponent who is gone too. So when no
   * person is left at the board, the seat gone first loses by disconnection at that time.
   * Any process may run this: each check reads the seats afresh and the store takes one ending.
   */
  private async watchAbsence(t: Table): Promise<void> {
    t.cancelAbsence?.();
    t.cancelAbsence = undefined;
    if (this.closed || t.game.phase !== 'playing') return;
    const { id } = t.game;
    const conns = await this.roster.conns(id);
    let first: { side: Side; at: number } | null = null;
    for (const side of ['w', 'b'] as const) {
      if (t.seat(side).houseElo !== undefined) continue;
      if (conns[side].length > 0) return;
      const at = await this.roster.goneAt(id, side);
      if (at !== null && (!first || at < first.at)) first = { side, at };
    }
    if (!first) return;
    const due = first.at + this.d.settings.claimAfterMs;
    if (this.d.clock.now() >= due) {
      // (a game whose first moves were not both made is aborted, as its first-move time would)
      const ending =
        t.game.moves.length < 2
          ? { result: '-', status: Status.aborted }
          : { result: winFor(other(first.side)), status: Status.disconnected };
      await this.finish(t, ending, t.game.moves.length);
      return;
    }
    t.cancelAbsence = this.d.clock.after(due - this.d.clock.now() + 1, () => {
      void this.run(id, 'absence', async (now) => void (now && (await this.watchAbsence(now))));
    });
  }

  /** A process died with connections seated in these games: who is away now. */
  seatsLost(gameIds: readonly string[]): Promise<unknown> {
    return Promise.all(
      gameIds.map(async (id) => {
        // a game the dead process held waits for its players (or the takeover time), which then does this
        const loaded = await this.d.cluster?.load(id);
        if (!loaded?.holderAlive) return;
        await this.run(id, 'seats lost', async (t) => void (t && (await this.announceAway(t))));
      }),
    );
  }

  /** A game placed on this process at its creation elsewhere: its timers run here. */
  hold(gameId: string): Promise<void> {
    return this.run(gameId, 'placed', async (t) => {
      if (t && this.holds(t) && t.game.phase === 'waiting') await this.begin(t);
    });
  }

  /** Two house players are both present from the start (a tournament pairing): nobody will register. */
  private async begin(t: Table): Promise<void> {
    const conns = await this.roster.conns(t.game.id);
    await (this.present(t, 'w', conns) && this.present(t, 'b', conns) ? this.start(t) : this.schedule(t));
  }

  /**
   * Another process took a game this one held (a player's message served there): the copy here is
   * no longer the game, so it is read afresh from the store at its next step.
   */
  release(gameId: string): void {
    const t = this.tables.get(gameId);
    if (!t || t.game.phase === 'ended') return;
    t.stop();
    t.cancelAbsence?.();
    t.cancelAbsence = undefined;
    this.tables.delete(gameId);
  }

  /** Takes over the given games of a process that is gone (those another process has not taken yet). */
  adopt(gameIds: readonly string[]): Promise<unknown> {
    return Promise.all(gameIds.map((id) => this.run(id, 'adopt', () => undefined)));
  }

  /** The house is always there; a person while any of their connections is. */
  private present(t: Table, side: Side, conns: Record<Side, string[]>): boolean {
    return t.seat(side).houseElo !== undefined || conns[side].length > 0;
  }

  private async allConns(t: Table, except?: string): Promise<string[]> {
    const { w, b } = await this.roster.conns(t.game.id);
    return [...w, ...b].filter((c) => c !== except);
  }

  private async playing(t: Table, conn: string, event: string): Promise<boolean> {
    // a deadline that has passed ends the game first (its result goes to everyone)
    if (t.game.phase === 'playing' && (await this.check(t))) return false;
    // (the check may have found it ended elsewhere)
    if (t.game.phase === 'ended') this.sendResult(t, [conn]);
    else if (t.game.phase === 'waiting') this.error(conn, event, t.game.id, 'the game has not started');
    else return true;
    return false;
  }

  private async start(t: Table): Promise<void> {
    const now = this.d.clock.now();
    const game = await this.d.store.start(t.game.id, { w: t.game.time, b: t.game.time, at: now });
    if (!game) return;
    t.game = game;
    this.d.outbox.send(await this.allConns(t), 'start_game', { game_id: game.id });
    this.schedule(t);
  }

  /** Plays a checked move for the side to move; relays it to everyone in the game but the sender. */
  private async applyMove(
    t: Table,
    uci: string,
    sender?: string,
    repaired = false,
  ): Promise<'ok' | 'illegal' | 'stale' | 'ended' | 'failed'> {
    const ply = t.game.moves.length;
    const mv = playUci(t.chess, uci);
    if (!mv) return 'illegal';
    const c = this.d.cluster;
    const id = t.game.id;
    const move = { uci: mv.lan, san: mv.san };
    let clocks = chargeMove(t.game, this.d.clock.now());
    let outcome: ClusterMove | MoveOutcome | undefined;
    let failed = false;
    for (let attempt = 0; !outcome; attempt++) {
      try {
        outcome = c?.move ? await c.move(id, ply, move, clocks) : await this.d.store.applyMove(id, ply, move, clocks);
      } catch (error) {
        // The store is away (Redis restarting): the write waits for it once more, then the move is
        // refused so its sender's page takes it back; it is never dropped unanswered.
        if (attempt >= 1 || this.closed) {
          t.chess.undo();
          this.d.report(error, 'storing a move');
          if (sender) this.refuse(t, sender, 'move', 'the move could not be stored; play it again');
          return 'failed';
        }
        failed = true;
        // the time the store was away is charged to nobody, unless asked
        if (!c || c.creditOutage) clocks = { ...clocks, at: this.d.clock.now() };
      }
    }
    if (!outcome.ok) {
      t.chess.undo();
      const storedPly = 'storedPly' in outcome ? outcome.storedPly : -1;
      // The store fell behind what this holder has relayed (a Redis that lost its last writes): the
      // holder's copy is the game, written back before the move is played on it.
      if (!repaired && c?.restore && this.holds(t) && t.game.phase === 'playing' && (outcome.reason === 'missing' || storedPly < ply)) {
        if (await c.restore(t.game)) {
          this.d.report(
            new Error(`live game ${id} was stored at ply ${storedPly}, behind its holder's ${ply}: written again from the holder`),
            'live store',
          );
          return this.applyMove(t, uci, sender, true);
        }
      }
      // Another writer got there first (or the first try landed after all): take the store's game instead of this board.
      const fresh = await this.d.store.get(id);
      if (!fresh || !t.refresh(fresh)) this.tables.delete(id);
      if (!failed || !fresh || fresh.moves.length !== ply + 1 || fresh.moves[ply] !== mv.lan) return 'stale';
      outcome = { ok: true, ply: ply + 1 };
    } else {
      t.played(mv.lan, mv.san, clocks);
    }
    // A write that waited for the store (Redis restarting) lands well after the move was made: that
    // wait is charged to nobody unless asked, so the clock of the side now to move starts as it lands.
    const landed = this.d.clock.now();
    if (c?.restamp && c.creditOutage && landed - t.game.clocks.at >= STORE_AWAY_MS && (await c.restamp(id, ply + 1, landed)))
      t.game.clocks = { ...t.game.clocks, at: landed };
    if (c) t.game.holder = c.self;
    const seated = 'seated' in outcome ? outcome.seated : await this.roster.conns(id);
    const to = [...seated.w, ...seated.b].filter((conn) => conn !== sender);
    this.d.outbox.send(to, 'move', { move: mv.lan, wt: t.game.clocks.w, bt: t.game.clocks.b, game_id: id });
    const ending = positionEnding(t.chess, mv.san);
    if (ending) await this.finish(t, ending);
    else this.schedule(t);
    return 'ok';
  }

  /** Ends the game when its deadline has passed; true when it did. */
  private async check(t: Table): Promise<boolean> {
    const due = deadline(t.game, t.chess, this.d.settings.firstMoveMs);
    if (!due || this.d.clock.now() < due.at) return false;
    // only if no move landed elsewhere since this board was read
    return this.finish(t, due.ending(), t.game.moves.length);
  }

  private schedule(t: Table): void {
    t.cancelDeadline?.();
    t.cancelDeadline = undefined;
    if (this.closed || !this.holds(t)) return;
    // a game without a time limit has no deadline once both have moved, but the house still answers
    const due = deadline(t.game, t.chess, this.d.settings.firstMoveMs);
    if (due)
      t.cancelDeadline = this.d.clock.after(due.at - this.d.clock.now() + 1, () => {
        void this.run(t.game.id, 'deadline', async (now) => {
          if (now && !(await this.check(now))) this.schedule(now);
        });
      });
    if (t.game.phase === 'playing') this.houseTurn(t);
  }

  /** true when this ended the game */
  private async finish(t: Table, ending: Ending, atPly?: number): Promise<boolean> {
    const left = remaining(t.game, this.d.clock.now());
    const clocks = { w: Math.max(0, left.w), b: Math.max(0, left.b), at: this.d.clock.now() };
    const game = await this.d.store.end(t.game.id, ending, clocks, atPly);
    if (!game) {
      // ended or moved on elsewhere: take the store's word
      const fresh = await this.d.store.get(t.game.id);
      if (fresh && !t.refresh(fresh)) this.tables.delete(t.game.id);
      if (fresh?.phase === 'ended') t.stop();
      return false;
    }
    t.game = game;
    t.stop();
    t.cancelAbsence?.();
    t.cancelAbsence = undefined;
    // Told once stored; when the storage fails (a full disk) both players are still told, and the
    // keeper writes it again until it is stored.
    await this.keeper.keep(game);
    this.sendResult(t, await this.allConns(t));
    t.cancelRemoval = this.d.clock.after(this.d.settings.endedKeepMs, () => void this.forget(game.id));
    return true;
  }

  private async forget(gameId: string): Promise<void> {
    if (this.closed) return;
    // the live game is all there is of it until its record is stored
    if (this.keeper.pending(gameId)) {
      const again = this.d.clock.after(this.d.settings.endedKeepMs, () => void this.forget(gameId));
      const t = this.tables.get(gameId);
      if (t) t.cancelRemoval = again;
      return;
    }
    this.tables.delete(gameId);
    for (const games of this.connGames.values()) games.delete(gameId);
    await this.roster.forget(gameId);
    await this.d.store.remove(gameId);
  }

  private houseTurn(t: Table): void {
    const side = sideToMove(t.game.moves.length);
    const elo = t.seat(side).houseElo;
    if (elo === undefined || !this.d.house || t.houseBusy) return;
    t.houseBusy = true;
    const { id } = t.game;
    const ply = t.game.moves.length;
    const left = remaining(t.game, this.d.clock.now());
    const inc = t.game.unlimited ? 0 : t.game.increment;
    const opposite = t.seat(side === 'w' ? 'b' : 'w');
    const person = opposite.houseElo === undefined ? opposite.uuid : undefined;
    const clocks = { elo, wtime: Math.max(0, left.w), btime: Math.max(0, left.b), winc: inc, binc: inc, person };
    const answer = (uci: string | null) =>
      this.run(id, 'house move', async (now) => {
        if (!now) return;
        now.houseBusy = false;
        if (now.game.phase !== 'playing' || now.game.moves.length !== ply) return;
        if (uci !== null && (await this.applyMove(now, uci)) !== 'illegal') return;
        if (++now.houseFailures >= 2) await this.finish(now, { result: '-', status: Status.aborted });
        else this.houseTurn(now);
      });
    this.d.house.bestMove(t.chess.fen(), clocks).then(answer, (e) => {
      // a server stopping takes its engines with it: the game stays in the store, nothing failed
      if (this.closed) return;
      this.d.report(e, 'house engine');
      return answer(null);
    });
  }

  private sendInit(t: Table, conn: string): void {
    const time = remaining(t.game, this.d.clock.now());
    this.d.outbox.send([conn], 'init_game', { time, pgn: movetext(t.game.sans), game_id: t.game.id });
  }

  private sendResult(t: Table, conns: string[]): void {
    this.d.outbox.send(conns, 'result', { result: t.game.result, status: t.game.status, game_id: t.game.id });
  }

  /** A refused request puts the sender's page back in step with the game. */
  private refuse(t: Table, conn: string, event: string, message: string): void {
    this.error(conn, event, t.game.id, message);
    this.sendInit(t, conn);
  }

  private error(conn: string, event: string, gameId: string, error: string): void {
    this.d.outbox.send([conn], 'error', { event, error, game_id: gameId });
  }
}
