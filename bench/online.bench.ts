// Online play on one game-server process, loopback only, bounded in count and time:
//  1. scale: 1,000 concurrent games of headless clients: moves per second held, move relay p50/p99
//     against a bare Socket.IO relay of the same messages in the same server, memory per game;
//  2. chaos: 200 games with 5% of the connections dropped every 2 s and coming back by themselves:
//     lost and duplicated moves, both clients' final moves against the server's, clocks against the server's;
//  3. server work per move (validate, charge the clock, store, relay), timed inside the game server
//     under that load and on a quiet server, against the bare chess.js move and end checks in this process.
//   ONLINE_BENCH_GAMES (1000), ONLINE_BENCH_CHAOS_GAMES (200), ONLINE_BENCH_RUN_MS (20000), ONLINE_BENCH_PLAYERS (3 processes)
import { fork, type ChildProcess } from 'node:child_process';
import { Chess } from 'chess.js';
import { runPlayers, type PlayJob, type PlayReport, type SeatReport } from './onlinePlayers';
import { serveBench, type BenchGame, type ServerCommand } from './onlineServer';

const env = process.env;
const GAMES = Number(env.ONLINE_BENCH_GAMES ?? 1000);
const CHAOS_GAMES = Number(env.ONLINE_BENCH_CHAOS_GAMES ?? 200);
const RUN_MS = Number(env.ONLINE_BENCH_RUN_MS ?? 20_000);
const PROCS = Number(env.ONLINE_BENCH_PLAYERS ?? 4);
/**
 * Clock time and increment in milliseconds: 30 minutes is 1,800,000, far above the default 20 s of
 * a run.
 */
const TIME = 30 * 60_000;
const INC = 2000;

/**
 * Runs this same script again in a child process under a role, and turns its IPC messages into
 * calls with answers. Each request carries a sequence number and the reply with the same number
 * settles it, so replies may come in any order. A call never rejects: an error is printed and the
 * promise settles with whatever value came along. If the child dies, its open calls stay pending
 * until the time limit in main ends the bench.
 */
class Child {
  private seq = 0;
  private readonly waiting = new Map<number, (v: unknown) => void>();
  readonly proc: ChildProcess;
  readonly ready: Promise<unknown>;
  constructor(role: string, execArgv: string[] = []) {
    // Passing execArgv replaces what fork would inherit, so the parent's own flags have to be
    // listed again for the child to start the script in the same way.
    this.proc = fork(process.argv[1], [], { env: { ...env, ONLINE_BENCH_ROLE: role }, execArgv: [...process.execArgv, ...execArgv] });
    this.ready = new Promise((resolve) => {
      this.proc.on('message', (m: { ready?: unknown; seq?: number; value?: unknown; error?: string }) => {
        // The ready message has no sequence number, so it must be taken out before the lookup. Its
        // value is handed on; from the server it is the port.
        if (m.ready !== undefined) return resolve(m.ready);
        if (m.error) console.error(`${role}: ${m.error}`);
        this.waiting.get(m.seq!)?.(m.value);
        this.waiting.delete(m.seq!);
      });
    });
  }
  call<T>(msg: object): Promise<T> {
    const seq = ++this.seq;
    return new Promise((resolve) => {
      // Registered before sending, so the reply always finds its resolver.
      this.waiting.set(seq, resolve as (v: unknown) => void);
      this.proc.send({ ...msg, seq });
    });
  }
}

/**
 * Percentile by rank on a sorted copy: of 200 values, p = 99 gives index 198, the second largest.
 * With p = 50 an even count yields the upper of the two middle values. An empty list gives NaN,
 * which the output shows as such.
 */
const pct = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (v: number) => `${v.toFixed(3)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main() {
  // Hard stop for a run that hangs. RUN_MS is used for three runs, so at 120,000 ms those alone
  // would fill the six minutes.
  const guard = setTimeout(() => {
    console.log('online bench: time limit reached, stopping');
    process.exit(1);
  }, 6 * 60_000);
  const server = new Child('server', ['--expose-gc']);
  const url = `http://127.0.0.1:${await server.ready}`;
  const players = Array.from({ length: PROCS }, () => new Child('players'));
  await Promise.all(players.map((p) => p.ready));
  const call = (m: ServerCommand) => server.call<unknown>(m);

  // Random legal games for the players to follow, each to its end by the rules or 300 moves.
  const scripts = Array.from({ length: 16 }, () => {
    const g = new Chess();
    const uci: string[] = [];
    const san: string[] = [];
    // Counted by hand: chess.js replays the whole game to answer history().
    while (!g.isGameOver() && uci.length < 300) {
      const moves = g.moves({ verbose: true });
      const m = g.move(moves[Math.floor(Math.random() * moves.length)]);
      // Both notations are kept in step: entry i of each list is the same move.
      uci.push(m.lan);
      san.push(m.san);
    }
    return { uci, san };
  });
  // Deals the games out by index, so with 4 processes the second gets games 1, 5, 9 and so on, and
  // each game stays whole within one process. The reports are then merged. It reads the players
  // array at call time and so uses the processes that are in it at that moment.
  const run = async (games: BenchGame[], job: Omit<PlayJob, 'url' | 'games' | 'time' | 'increment' | 'scripts'>) => {
    const parts = players.map((_, k) => games.filter((_g, i) => i % PROCS === k));
    const reports = await Promise.all(
      players.map((p, k) =>
        p.call<PlayReport>({ cmd: 'play', job: { ...job, url, games: parts[k], scripts, time: TIME, increment: INC } }),
      ),
    );
    return {
      relayMs: reports.flatMap((r) => r.relayMs),
      moves: reports.reduce((n, r) => n + r.moves, 0),
      drops: reports.reduce((n, r) => n + r.drops, 0),
      unapplied: reports.reduce((n, r) => n + r.unapplied, 0),
    };
  };
  const closePlayers = () => Promise.all(players.map((p) => p.call({ cmd: 'close' })));
  const create = (n: number) => call({ cmd: 'create', n, time: TIME, increment: INC }) as Promise<BenchGame[]>;

  // 1. Scale: the bare relay first, then the games, at the same pace over the same number of pairs.
  const pace = { thinkMs: [300, 700] as [number, number], runMs: RUN_MS };
  const memBefore = (await call({ cmd: 'memory' })) as { heapUsed: number; rss: number; live: number };
  // The relay pairs get made-up ids only; no games are created on the server for them.
  const pairs = Array.from({ length: GAMES }, (_, i) => ({ id: `pair${i}`, tokens: ['', ''], uuids: ['', ''] }) as BenchGame);
  let relayMem = memBefore;
  // Memory is read halfway through the run, while the load is on. Until that answer arrives the
  // figure equals the starting one, which would print as a growth of 0.
  const relayMemory = setTimeout(async () => (relayMem = (await call({ cmd: 'memory' })) as typeof memBefore), RUN_MS / 2);
  const relay = await run(pairs, { mode: 'relay', ...pace });
  clearTimeout(relayMemory);
  // The array is refilled in place because run and closePlayers both hold on to it. Fresh
  // processes keep one phase's client state out of the next.
  await closePlayers().then(() => players.splice(0, PROCS, ...Array.from({ length: PROCS }, () => new Child('players'))));
  await Promise.all(players.map((p) => p.ready));
  const games = await create(GAMES);
  let gameMem = memBefore;
  const gameMemory = setTimeout(async () => (gameMem = (await call({ cmd: 'memory' })) as typeof memBefore), RUN_MS / 2);
  const scale = await run(games, { mode: 'game', ...pace });
  clearTimeout(gameMemory);
  const loaded = (await call({ cmd: 'stats', reset: true })) as number[];
  // The mean think time of 300 to 700 ms is 500 ms and one side moves at a time, so a game offers
  // 2 moves a second and 1,000 games offer 2,000.
  const offered = (GAMES * 1000) / 500;
  console.log(`\nscale: ${GAMES} concurrent games, ${2 * GAMES} client sockets in ${PROCS} processes, ${RUN_MS / 1000} s`);
  const perSecond = (n: number) => (n / (RUN_MS / 1000)).toFixed(0);
  console.log(
    `  moves per second: sent ${perSecond(scale.moves)}, relayed ${perSecond(scale.relayMs.length)} (bare relay: sent ${perSecond(relay.moves)}, relayed ${perSecond(relay.relayMs.length)}; the pace offers about ${offered.toFixed(0)})`,
  );
  console.log(`  move relay: p50 ${ms(pct(scale.relayMs, 50))}, p99 ${ms(pct(scale.relayMs, 99))} (target p99 < 50 ms)`);
  console.log(
    `  bare relay: p50 ${ms(pct(relay.relayMs, 50))}, p99 ${ms(pct(relay.relayMs, 99))}; ratio p50 ${(pct(scale.relayMs, 50) / pct(relay.relayMs, 50)).toFixed(2)}x, p99 ${(pct(scale.relayMs, 99) / pct(relay.relayMs, 99)).toFixed(2)}x`,
  );
  console.log(`  server work per move under load (${loaded.length} moves): median ${ms(pct(loaded, 50))}, p99 ${ms(pct(loaded, 99))}`);
  console.log(
    `  server heap per game with its two connections: ${((gameMem.heapUsed - memBefore.heapUsed) / 1024 / GAMES).toFixed(1)} KB (bare relay pair ${((relayMem.heapUsed - memBefore.heapUsed) / 1024 / GAMES).toFixed(1)} KB); heap ${mb(gameMem.heapUsed)}, rss ${mb(gameMem.rss)}`,
  );
  console.log(`  moves not fitting a client's board: ${scale.unapplied}`);
  await closePlayers().then(() => players.splice(0, PROCS, ...Array.from({ length: PROCS }, () => new Child('players'))));
  await Promise.all(players.map((p) => p.ready));

  // 2. Chaos.
  const chaosGames = await create(CHAOS_GAMES);
  const chaos = await run(chaosGames, { mode: 'game', thinkMs: [100, 400], runMs: RUN_MS, chaos: { share: 0.05, everyMs: 2000 } });
  const ids = chaosGames.map((g) => g.id);
  // Clients and server are asked together, since any delay between the two readings would show up
  // as a clock difference.
  const [seatLists, probe, snaps] = await Promise.all([
    Promise.all(players.map((p) => p.call<SeatReport[]>({ cmd: 'probe' }))),
    call({ cmd: 'probe', ids }) as Promise<Array<{ w: number; b: number } | null>>,
    call({ cmd: 'snapshot', ids }) as Promise<Array<{ id: string; moves: string[] } | undefined>>,
  ]);
  const seats = seatLists.flat();
  let lost = 0;
  let duplicated = 0;
  let unequal = 0;
  let clockOff = 0;
  let worstClock = 0;
  let plies = 0;
  snaps.forEach((g, i) => {
    if (!g) return;
    plies += g.moves.length;
    for (const seat of seats.filter((s) => s.id === g.id)) {
      // Inside this loop the name means the server's move list as text and hides the server
      // process.
      const server = g.moves.join(' ');
      const mine = seat.moves.join(' ');
      if (mine !== server) unequal += 1;
      // A client list that is a prefix of the server's is merely behind: 2 moves against 3 counts
      // 1 lost, and equal lists count 0. Any other list counts as duplicated by its surplus, but
      // by at least 1, so a list that differs at equal length is still noticed.
      if (server.startsWith(mine)) lost += g.moves.length - seat.moves.length;
      else duplicated += Math.max(1, seat.moves.length - g.moves.length);
      const p = probe[i];
      if (!p) continue;
      // The worse of the two sides counts: 50 ms off for White and 120 ms for Black gives 120,
      // which is over the limit of 100.
      const off = Math.max(Math.abs(p.w - seat.clocks.w), Math.abs(p.b - seat.clocks.b));
      worstClock = Math.max(worstClock, off);
      if (off > 100) clockOff += 1;
    }
  });
  console.log(
    `\nchaos: ${CHAOS_GAMES} games, ${plies} moves, ${chaos.drops} connection drops (5% of connections every 2 s), ${RUN_MS / 1000} s`,
  );
  console.log(`  lost moves: ${lost}; duplicated moves: ${duplicated}; client boards unlike the server's: ${unequal} of ${seats.length}`);
  console.log(
    `  clocks: worst difference from the server's ${ms(worstClock)}; clients off by more than 100 ms: ${clockOff} of ${seats.length}`,
  );
  await closePlayers().then(() => players.splice(0, PROCS, ...Array.from({ length: PROCS }, () => new Child('players'))));
  await Promise.all(players.map((p) => p.ready));
  // Drops the timings of the chaos run, so that the quiet figures hold only the 20 games below.
  await call({ cmd: 'stats', reset: true });
  // Server work per move on a quiet server, once the server is warm.
  const board = new Chess();
  const floor: number[] = [];
  // Both knights go out and back, so the position recurs after four moves and the cycle stays
  // legal for all 5,000 rounds.
  const cycle = ['g1f3', 'g8f6', 'f3g1', 'f6g8'];
  for (let i = 0; i < 20_000; i++) {
    const uci = cycle[i % 4];
    const t = performance.now();
    board.move({ from: uci.slice(0, 2), to: uci.slice(2, 4) });
    void (board.isCheckmate() || board.isStalemate() || board.isDraw());
    floor.push(performance.now() - t);
  }
  // 20 games with a mean think time of 40 ms offer about 500 moves a second, a quarter of the
  // default scale load.
  await run(await create(20), { mode: 'game', thinkMs: [20, 60], runMs: 6000 });
  const quiet = (await call({ cmd: 'stats', reset: true })) as number[];
  console.log(`\nserver work per move, quiet (${quiet.length} moves): median ${ms(pct(quiet, 50))}, p99 ${ms(pct(quiet, 99))}`);
  console.log(`  baseline, chess.js move + end checks alone: median ${ms(pct(floor, 50))}, p99 ${ms(pct(floor, 99))}`);
  const ratio = (xs: number[]) => `median ${(pct(xs, 50) / pct(floor, 50)).toFixed(2)}x, p99 ${(pct(xs, 99) / pct(floor, 99)).toFixed(2)}x`;
  console.log(
    `  ratio to baseline: quiet ${ratio(quiet)}; under the 1,000-game load ${ratio(loaded)} (target median < 0.5 ms, p99 < 2 ms)`,
  );

  await closePlayers();
  await call({ cmd: 'stop' });
  // Left running, the timer would keep the process alive and end it with exit code 1.
  clearTimeout(guard);
}

const role = env.ONLINE_BENCH_ROLE;
// A role process never outlives the bench that started it.
if (role) process.on('disconnect', () => process.exit(0));
if (role === 'server') await serveBench();
else if (role === 'players') runPlayers();
else await main();
