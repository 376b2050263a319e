// The online bench's player processes: headless Socket.IO clients that behave as the page does
// (register at every connect, take the server's game on "init_game", apply the opponent's "move",
// keep both clocks from the last server values), playing at a human pace. Each game follows a
// random legal game made beforehand, so the players spend no time on chess rules: the server's
// work is what is measured, and a move that does not fit a player's board is seen at once.
import { io, type Socket } from 'socket.io-client';
import type { BenchGame } from './onlineServer';

export interface PlayJob {
  url: string;
  mode: 'game' | 'relay';
  games: BenchGame[];
  /** random legal games; game i follows script i modulo their number */
  scripts: Array<{ uci: string[]; san: string[] }>;
  time: number;
  increment: number;
  thinkMs: [number, number];
  runMs: number;
  /** every `everyMs`, this share of the connections is dropped and comes back by itself */
  chaos?: { share: number; everyMs: number };
}

export interface SeatReport {
  id: string;
  side: 'w' | 'b';
  moves: string[];
  clocks: { w: number; b: number };
}

export interface PlayReport {
  relayMs: number[];
  moves: number;
  drops: number;
  unapplied: number;
}

const sentAt = new Map<string, number>();

class Player {
  readonly socket: Socket;
  readonly script: { uci: string[]; san: string[] };
  clocks = { w: 0, b: 0, at: 0 };
  started = false;
  ended = false;
  pending = false;
  /** moves on this player's board: the script's first `ply` */
  ply = 0;

  constructor(
    readonly job: PlayJob,
    readonly game: BenchGame,
    readonly side: 'w' | 'b',
    readonly report: PlayReport,
    readonly stopping: () => boolean,
  ) {
    const k = side === 'w' ? 0 : 1;
    this.script = job.scripts[job.games.indexOf(game) % job.scripts.length];
    const relay = job.mode === 'relay';
    this.socket = io(`${job.url}/${relay ? 'relay' : 'game'}`, {
      transports: ['websocket'],
      auth: { token: game.tokens[k] },
      forceNew: true,
      reconnectionDelay: 100,
      reconnectionDelayMax: 1500,
    });
    this.clocks = { w: job.time, b: job.time, at: performance.now() };
    // Registered once per socket; "connect" comes again after each reconnection.
    this.socket.on('connect', () => {
      if (relay) {
        this.socket.emit('join', game.id);
        this.started = true;
        this.maybeMove();
      } else this.socket.emit('register_user_sid', { uuId: game.uuids[k], game_id: game.id });
    });
    this.socket.on('start_game', () => {
      this.started = true;
      this.clocks = { w: job.time, b: job.time, at: performance.now() };
      this.maybeMove();
    });
    this.socket.on('init_game', (p: { time: { w: number; b: number }; pgn: string }) => {
      const sans = p.pgn.split(/\s+/).filter((x) => x && !x.endsWith('.'));
      if (sans.some((san, i) => san !== this.script.san[i])) report.unapplied += 1;
      this.ply = sans.length;
      this.clocks = { ...p.time, at: performance.now() };
      this.started = true;
      this.maybeMove();
    });
    this.socket.on('move', (p: { move: string; wt?: number; bt?: number }) => {
      const now = performance.now();
      const t = sentAt.get(`${game.id}:${this.ply}`);
      if (t !== undefined && !this.stopping()) report.relayMs.push(now - t);
      if (p.move !== this.script.uci[this.ply]) {
        report.unapplied += 1; // a move that does not fit this board: counted, the server's next init repairs it
        return;
      }
      this.ply += 1;
      if (p.wt !== undefined && p.bt !== undefined) this.clocks = { w: p.wt, b: p.bt, at: now };
      else this.clocks = this.charged(now);
      this.maybeMove();
    });
    this.socket.on('result', () => (this.ended = true));
  }

  /** The clocks as the page shows them now: the side to move charged since the last server value. */
  now(at = performance.now()): { w: number; b: number } {
    const turn = this.turn();
    const left = { w: this.clocks.w, b: this.clocks.b };
    if (this.started && !this.ended) left[turn] -= at - this.clocks.at;
    return left;
  }

  private charged(at: number) {
    const turn = this.turn() === 'w' ? 'b' : 'w'; // the side that just moved
    const left = { w: this.clocks.w, b: this.clocks.b };
    left[turn] -= at - this.clocks.at;
    return { ...left, at };
  }

  turn(): 'w' | 'b' {
    return this.ply % 2 === 0 ? 'w' : 'b';
  }

  private maybeMove(): void {
    if (this.pending || this.ended || !this.started || this.turn() !== this.side || this.stopping()) return;
    this.pending = true;
    const [lo, hi] = this.job.thinkMs;
    setTimeout(
      () => {
        this.pending = false;
        if (this.ended || this.turn() !== this.side || this.stopping()) return;
        const uci = this.script.uci[this.ply];
        if (uci === undefined) return;
        const at = performance.now();
        const before = this.now(at);
        this.clocks = { ...before, [this.side]: before[this.side] + this.job.increment, at };
        sentAt.set(`${this.game.id}:${this.ply}`, at);
        this.ply += 1;
        this.report.moves += 1;
        this.socket.emit('move', { game_id: this.game.id, room: this.game.id, move: uci });
      },
      lo + Math.random() * (hi - lo),
    );
  }
}

async function play(job: PlayJob): Promise<{ report: PlayReport; players: Player[] }> {
  const report: PlayReport = { relayMs: [], moves: 0, drops: 0, unapplied: 0 };
  let stop = false;
  const players = job.games.flatMap((g) => (['w', 'b'] as const).map((side) => new Player(job, g, side, report, () => stop)));
  let chaos: NodeJS.Timeout | undefined;
  if (job.chaos) {
    const { share, everyMs } = job.chaos;
    chaos = setInterval(() => {
      for (const p of players)
        if (Math.random() < share && p.socket.connected) {
          // An abrupt loss of the transport: the client reconnects by itself after its delay.
          (p.socket.io.engine as unknown as { close(): void }).close();
          report.drops += 1;
        }
    }, everyMs);
  }
  await new Promise((r) => setTimeout(r, job.runMs));
  clearInterval(chaos);
  stop = true;
  // Let moves in flight and reconnections settle.
  const until = Date.now() + 10_000;
  while (Date.now() < until && players.some((p) => !p.socket.connected)) await new Promise((r) => setTimeout(r, 100));
  await new Promise((r) => setTimeout(r, 1500));
  return { report, players };
}

/** Each seat's board and clocks as its page would show them at this instant. */
function seatsOf(players: Player[]): SeatReport[] {
  const at = performance.now();
  return players.map((p) => ({ id: p.game.id, side: p.side, moves: p.script.uci.slice(0, p.ply), clocks: p.now(at) }));
}

export type PlayerCommand = { cmd: 'play'; job: PlayJob } | { cmd: 'probe' } | { cmd: 'close' };

export function runPlayers(): void {
  let players: Player[] = [];
  process.on('message', (m: PlayerCommand & { seq: number }) => {
    const send = (value: unknown) => process.send!({ seq: m.seq, value });
    if (m.cmd === 'play')
      void play(m.job).then((r) => {
        players = r.players;
        send(r.report);
      });
    else if (m.cmd === 'probe') send(seatsOf(players));
    else {
      for (const p of players) p.socket.disconnect();
      send(null);
      setTimeout(() => process.exit(0), 50);
    }
  });
  process.send!({ ready: true });
}
