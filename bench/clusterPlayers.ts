// The load generator of the cluster benches: pairs of guest players that behave as the page does.
// Each player signs in (`/online/guest`), challenges through the matchmaking namespace of its own
// service process (both of a pair with the same link, so a pair spans two processes), follows the
// `game_server_url` it is given, registers at every "connect" (so again after each reconnection),
// takes the server's game from "init_game", and plays its side of a random legal game made
// beforehand with chess.js after a short think, so no chess rules run here while measuring. The side
// to move at the move cap resigns or offers a draw, which the other side accepts; then the pair
// challenges again. Both players of a pair live in one process, so relay latency (move sent by one,
// received by the other) is read on one monotonic clock.
import { io, type Socket } from 'socket.io-client';

export interface Script {
  uci: string[];
  san: string[];
  /** true when the last move ends the game by the rules; false when the cap ends it */
  ends: boolean;
}

export interface PairPlan {
  index: number;
  /** each player's service process (sign-in and matchmaking); the game server is whatever the match names */
  origins: [string, string];
}

export interface LoadJob {
  runId: string;
  pairs: PairPlan[];
  scripts: Script[];
  minutes: number;
  /** seconds */
  increment: number;
  thinkMs: [number, number];
  /** keep each seat's record of its games, for checking them against the server's */
  keepRecords?: boolean;
}

/** Counters since the last window. */
export interface LoadWindow {
  ms: number;
  cpuMs: number;
  sent: number;
  received: number;
  /** relay latencies in µs */
  relayUs: number[];
  refused: number;
  duplicates: number;
  offScript: number;
  reinits: number;
  drops: number;
  challengeRetries: number;
  gamesStarted: number;
  gamesEnded: number;
  errors: string[];
}

/** One seat's view of a finished (or abandoned) game. */
export interface SeatRecord {
  gameId: string;
  side: 'w' | 'b';
  /** which of the job's scripts the game follows */
  script: number;
  /** the moves on this client's board, in coordinate form */
  moves: string[];
  /** the same as SAN, as the client's PGN shows them */
  sans: string[];
  result: string | null;
  status: string | null;
  /** how many of `moves` the server had shown it holds */
  confirmed: number;
  /** moves this client had seen confirmed by the server (relayed by it, or in its "init_game") that a later "init_game" lacked */
  lost: number;
  /** moves this client sent that the server never applied, taken back by an "init_game" after a fault (played again) */
  takenBack: number;
  duplicates: number;
  offScript: number;
  reconnects: number;
}

const sideToMove = (ply: number): 'w' | 'b' => (ply % 2 === 0 ? 'w' : 'b');
const sansOf = (pgn: string) => pgn.split(/\s+/).filter((t) => t && !/^\d+\.+$/.test(t) && !['1-0', '0-1', '1/2-1/2', '*'].includes(t));

class Counters {
  private w: LoadWindow = Counters.empty();
  private started = performance.now();
  private cpu = process.cpuUsage();
  static empty(): LoadWindow {
    return {
      ms: 0,
      cpuMs: 0,
      sent: 0,
      received: 0,
      relayUs: [],
      refused: 0,
      duplicates: 0,
      offScript: 0,
      reinits: 0,
      drops: 0,
      challengeRetries: 0,
      gamesStarted: 0,
      gamesEnded: 0,
      errors: [],
    };
  }
  get now(): LoadWindow {
    return this.w;
  }
  error(text: string): void {
    if (this.w.errors.length < 20) this.w.errors.push(text);
  }
  take(): LoadWindow {
    const out = this.w;
    const cpu = process.cpuUsage(this.cpu);
    out.ms = performance.now() - this.started;
    out.cpuMs = (cpu.user + cpu.system) / 1000;
    this.w = Counters.empty();
    this.started = performance.now();
    this.cpu = process.cpuUsage();
    return out;
  }
}

interface Guest {
  token: string;
  uuid: string;
  nickname: string;
}

async function signIn(origin: string): Promise<Guest> {
  for (let attempt = 0; ; attempt++) {
    try {
      const res = await fetch(`${origin}/online/guest`);
      if (res.ok) return (await res.json()) as Guest;
      throw new Error(`status ${res.status}`);
    } catch (e) {
      if (attempt >= 20) throw e;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

/** One player's side of one game. */
class SeatGame {
  ply = 0;
  /** the highest ply the server has shown it holds */
  confirmed = 0;
  started = false;
  done = false;
  pending = false;
  ending = false;
  result: string | null = null;
  status: string | null = null;
  lost = 0;
  takenBack = 0;
  duplicates = 0;
  offScript = 0;
  reconnects = 0;
  private endTimer?: NodeJS.Timeout;

  constructor(
    readonly player: Player,
    readonly gameId: string,
    readonly side: 'w' | 'b',
    readonly script: Script,
    readonly socket: Socket,
  ) {}

  record(): SeatRecord {
    return {
      gameId: this.gameId,
      side: this.side,
      script: this.player.pair.plan.index % this.player.load.job.scripts.length,
      moves: this.script.uci.slice(0, this.ply),
      sans: this.script.san.slice(0, this.ply),
      result: this.result,
      status: this.status,
      confirmed: this.confirmed,
      lost: this.lost,
      takenBack: this.takenBack,
      duplicates: this.duplicates,
      offScript: this.offScript,
      reconnects: this.reconnects,
    };
  }

  onInit(p: { pgn?: unknown }): void {
    const sans = typeof p.pgn === 'string' ? sansOf(p.pgn) : [];
    const c = this.player.load.counters.now;
    if (this.started) c.reinits += 1;
    if (sans.some((san, i) => san !== this.script.san[i])) {
      // not this game's moves: the server's record went astray; this seat stops playing it
      this.offScript += 1;
      c.offScript += 1;
      this.started = false;
      return;
    }
    if (sans.length < this.ply) {
      for (let k = sans.length; k < this.ply; k++) {
        if (k < this.confirmed) this.lost += 1;
        else if (sideToMove(k) === this.side) this.takenBack += 1;
      }
    }
    this.ply = sans.length;
    this.confirmed = sans.length;
    this.started = true;
    this.maybeMove();
  }

  onStart(): void {
    this.started = true;
    this.maybeMove();
  }

  onMove(p: { move?: unknown }): void {
    const c = this.player.load.counters.now;
    const uci = typeof p.move === 'string' ? p.move : '';
    if (sideToMove(this.ply) !== this.side && uci === this.script.uci[this.ply]) {
      const sent = this.player.load.sentAt.get(`${this.gameId}:${this.ply}`);
      if (sent !== undefined) {
        c.relayUs.push(Math.round((performance.now() - sent) * 1000));
        this.player.load.sentAt.delete(`${this.gameId}:${this.ply}`);
      }
      c.received += 1;
      this.ply += 1;
      this.confirmed = this.ply;
      this.maybeMove();
    } else if (this.ply > 0 && uci === this.script.uci[this.ply - 1] && sideToMove(this.ply - 1) !== this.side) {
      this.duplicates += 1;
      c.duplicates += 1;
    } else {
      this.offScript += 1;
      c.offScript += 1;
    }
  }

  onOfferDraw(): void {
    if (!this.done) this.socket.emit('claim', { game_id: this.gameId, result: '1/2-1/2' });
  }

  onResult(p: { result?: unknown; status?: unknown }): void {
    if (this.done) return;
    this.result = typeof p.result === 'string' ? p.result : null;
    this.status = typeof p.status === 'string' ? p.status : null;
    this.finish();
  }

  /** Stops this seat; the pair moves on when both seats are done. */
  finish(): void {
    if (this.done) return;
    this.done = true;
    clearTimeout(this.endTimer);
    this.socket.disconnect();
    this.player.load.counters.now.gamesEnded += this.side === 'w' ? 1 : 0;
    this.player.seatDone(this);
  }

  maybeMove(): void {
    if (this.pending || this.done || !this.started || sideToMove(this.ply) !== this.side) return;
    this.pending = true;
    const [lo, hi] = this.player.load.thinkMs;
    setTimeout(
      () => {
        this.pending = false;
        if (this.done || !this.started || sideToMove(this.ply) !== this.side) return;
        if (this.ply >= this.script.uci.length) return this.end();
        const uci = this.script.uci[this.ply];
        this.player.load.sentAt.set(`${this.gameId}:${this.ply}`, performance.now());
        this.ply += 1;
        this.player.load.counters.now.sent += 1;
        // sent while away too: the socket keeps it until it is connected again, as on the page
        this.socket.emit('move', { game_id: this.gameId, move: uci });
      },
      lo + Math.random() * (hi - lo),
    );
  }

  /** The cap: the side to move resigns in even pairs and offers a draw in odd ones (the other side accepts). */
  private end(): void {
    if (this.script.ends || this.ending) return;
    this.ending = true;
    const resign = () => this.socket.emit('resign', { game_id: this.gameId });
    if (this.player.pairIndex % 2 === 0) resign();
    else this.socket.emit('offer_draw', { game_id: this.gameId });
    // an offer the other side missed while away is never shown again: resign after a while instead
    this.endTimer = setTimeout(() => {
      if (!this.done) resign();
    }, 5000);
  }
}

class Player {
  guest?: Guest;
  seat?: SeatGame;
  state: 'challenging' | 'playing' | 'done' = 'done';
  private challengeSocket?: Socket;
  private challengeTimer?: NodeJS.Timeout;

  constructor(
    readonly load: Load,
    readonly pair: Pair,
    readonly origin: string,
  ) {}

  get pairIndex(): number {
    return this.pair.plan.index;
  }

  async signIn(): Promise<void> {
    this.guest = await signIn(this.origin);
  }

  /** Challenges with the pair's link for this round, again after a failure, until a game comes. */
  challenge(link: string, round: number, since = performance.now()): void {
    if (this.state !== 'challenging' || this.pair.round !== round) return;
    // stopping, or the other player never came for this long: this round is given up
    if (this.load.stopping || performance.now() - since > 45_000) return this.pair.seatDone(this);
    const g = this.guest!;
    const socket = io(`${this.origin}/lobrix`, {
      transports: ['websocket'],
      auth: { token: g.token },
      forceNew: true,
      reconnection: false,
      timeout: 5000,
    });
    this.challengeSocket = socket;
    let settled = false;
    const retry = (why: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(this.challengeTimer);
      socket.disconnect();
      this.load.counters.now.challengeRetries += 1;
      if (why) this.load.counters.error(`challenge: ${why}`);
      setTimeout(() => this.challenge(link, round, since), 300 + Math.random() * 500);
    };
    socket.on('connect_error', (e) => retry(e.message));
    socket.on('disconnect', () => retry(''));
    socket.on('error', (e: { error?: string }) => retry(e?.error ?? 'error'));
    socket.on('game_server_data', (data: GameData) => {
      if (settled) return;
      settled = true;
      clearTimeout(this.challengeTimer);
      socket.disconnect();
      if (this.state === 'challenging' && this.pair.round === round) this.play(data);
    });
    socket.emit('challenge', JSON.stringify({ minutes: this.load.job.minutes, increment: this.load.job.increment, rated: false, link }));
    // the other player's challenge went down with its process: challenge again
    this.challengeTimer = setTimeout(() => retry('no game within 20 s'), 20_000);
  }

  /** Stops a challenge still waiting, without a game to record. */
  stopChallenge(): void {
    clearTimeout(this.challengeTimer);
    this.challengeSocket?.disconnect();
    this.state = 'done';
  }

  private play(data: GameData): void {
    this.state = 'playing';
    const g = this.guest!;
    const white = data.white.nickname === g.nickname || (data.black.nickname !== g.nickname && data.white.nickname.includes(g.uuid));
    const side = white ? 'w' : 'b';
    const gameId = String(data.game_id);
    const script = this.load.job.scripts[this.pair.plan.index % this.load.job.scripts.length];
    const socket = io(data.game_server_url, {
      transports: ['websocket'],
      auth: { token: g.token },
      forceNew: true,
      timeout: 5000,
    });
    const seat = new SeatGame(this, gameId, side, script, socket);
    this.seat = seat;
    if (white) this.load.counters.now.gamesStarted += 1;
    const own =
      <T>(fn: (p: T) => void) =>
      (p: T & { game_id?: unknown }) => {
        if (seat.done || (p?.game_id !== undefined && String(p.game_id) !== gameId)) return;
        fn(p);
      };
    // registered once per socket; "connect" comes again after each reconnection
    socket.on('connect', () => socket.emit('register_user_sid', { uuId: g.uuid, game_id: gameId }));
    socket.on('disconnect', () => {
      if (!seat.done) this.load.counters.now.drops += 1;
    });
    socket.io.on('reconnect', () => (seat.reconnects += 1));
    socket.on(
      'init_game',
      own((p: { pgn?: unknown }) => seat.onInit(p)),
    );
    socket.on(
      'start_game',
      own(() => seat.onStart()),
    );
    socket.on(
      'move',
      own((p: { move?: unknown }) => seat.onMove(p)),
    );
    socket.on(
      'offer_draw',
      own(() => seat.onOfferDraw()),
    );
    socket.on(
      'result',
      own((p: { result?: unknown; status?: unknown }) => seat.onResult(p)),
    );
    socket.on(
      'error',
      own((p: { event?: string; error?: string }) => {
        if (p?.event === 'move') this.load.counters.now.refused += 1;
        this.load.counters.error(`${p?.event}: ${p?.error}`);
      }),
    );
  }

  seatDone(seat: SeatGame): void {
    this.load.keep(seat.record());
    this.pair.seatDone(this);
  }

  close(): void {
    this.stopChallenge();
    if (this.seat && !this.seat.done) {
      this.load.keep(this.seat.record());
      this.seat.done = true;
    }
    this.seat?.socket.disconnect();
  }
}

interface GameData {
  white: { nickname: string };
  black: { nickname: string };
  game_server_url: string;
  game_id: string | number;
}

class Pair {
  round = 0;
  readonly players: [Player, Player];

  constructor(
    readonly load: Load,
    readonly plan: PairPlan,
  ) {
    this.players = [new Player(load, this, plan.origins[0]), new Player(load, this, plan.origins[1])];
  }

  next(): void {
    if (this.load.stopping) return this.load.pairIdle();
    this.round += 1;
    const link = `${this.load.job.runId}-${this.plan.index}-${this.round}`;
    for (const p of this.players) {
      p.seat = undefined;
      p.state = 'challenging';
    }
    for (const p of this.players) p.challenge(link, this.round);
  }

  /** A seat's game ended, or its challenge was given up; the pair plays again once both are done. */
  seatDone(p: Player): void {
    p.state = 'done';
    const o = this.players[0] === p ? this.players[1] : this.players[0];
    // the other is still looking for the game this one has ended (or never had): no use waiting
    if (o.state === 'challenging') o.stopChallenge();
    if (o.state === 'done') this.next();
  }
}

class Load {
  readonly counters = new Counters();
  readonly sentAt = new Map<string, number>();
  records: SeatRecord[] = [];
  readonly pairs: Pair[];
  thinkMs: [number, number];
  stopping = false;
  private idle = 0;
  private onIdle?: () => void;

  constructor(readonly job: LoadJob) {
    this.thinkMs = job.thinkMs;
    this.pairs = job.pairs.map((plan) => new Pair(this, plan));
  }

  async start(): Promise<void> {
    const players = this.pairs.flatMap((p) => p.players);
    // a few sign-ins at a time: 2,000 at once would only measure the accept queue
    for (let i = 0; i < players.length; i += 50) await Promise.all(players.slice(i, i + 50).map((p) => p.signIn()));
    for (const p of this.pairs) p.next();
  }

  keep(record: SeatRecord): void {
    if (this.job.keepRecords) this.records.push(record);
  }

  /** The records kept since the last call. */
  takeRecords(): SeatRecord[] {
    const out = this.records;
    this.records = [];
    return out;
  }

  pairIdle(): void {
    if (++this.idle === this.pairs.length) this.onIdle?.();
  }

  /** Starts no new game; waits for the games being played to end, at most `ms`. */
  async drain(ms: number): Promise<{ unfinished: number }> {
    this.stopping = true;
    await new Promise<void>((resolve) => {
      this.onIdle = resolve;
      if (this.idle === this.pairs.length) resolve();
      setTimeout(resolve, ms);
    });
    const unfinished = this.pairs.length - this.idle;
    for (const p of this.pairs) for (const player of p.players) player.close();
    return { unfinished };
  }
}

export type LoadCommand =
  | { cmd: 'start'; job: LoadJob }
  | { cmd: 'pace'; thinkMs: [number, number] }
  | { cmd: 'window' }
  | { cmd: 'records' }
  | { cmd: 'drain'; ms: number }
  | { cmd: 'close' };

/** The load process: answers its parent's commands over IPC. */
export function runLoad(): void {
  let load: Load | undefined;
  process.on('message', (m: LoadCommand & { seq: number }) => {
    const send = (value: unknown) => process.send!({ seq: m.seq, value });
    const fail = (e: unknown) => process.send!({ seq: m.seq, error: String(e) });
    switch (m.cmd) {
      case 'start':
        load = new Load(m.job);
        load.start().then(() => send(null), fail);
        break;
      case 'pace':
        if (load) load.thinkMs = m.thinkMs;
        send(null);
        break;
      case 'window':
        send(load?.counters.take() ?? Counters.empty());
        break;
      case 'records':
        send(load?.takeRecords() ?? []);
        break;
      case 'drain':
        if (!load) return send({ unfinished: 0, records: [] });
        load.drain(m.ms).then((r) => send({ ...r, records: load!.takeRecords() }), fail);
        break;
      case 'close':
        send(null);
        setTimeout(() => process.exit(0), 50);
        break;
    }
  });
  process.send!({ ready: process.pid });
}
