// The server's own engine work, measured on the server as `npm start` runs it (tournaments and
// broadcasts going): (1) idle CPU and RSS of its process tree over a window, beside a plain Fastify
// static server started here (the floor); (2) a person's game against the house at 1+0 and 3+2:
// wall time from a move to the house's answer, less the human-like pause, and the engine time of
// the same searches run here; (3) cloud analysis: the first record of a cached and of an uncached
// position, against a native engine's first line; (4) 16 clients at once on the default pool, each
// on another position of a common opening, cached and not. Prints figures; asserts nothing.
//   node --import tsx bench/serverEngines.bench.mjs
//   ENGINES_BENCH_IDLE_MS=600000 (the idle window; default 60 s), ENGINES_BENCH_HOUSE_MOVES=10
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Chess } from 'chess.js';
import { io } from 'socket.io-client';
import { resolveEngineCommand } from '../services/engineProcess.ts';
import { houseSearch, humanDelayMs } from '../services/engines/house.ts';
import { EngineScheduler } from '../services/engines/scheduler.ts';
import { client as gameClient, next } from '../services/online/socketkit.ts';

const root = path.resolve(import.meta.dirname, '..');
const WINDOW_MS = Number(process.env.ENGINES_BENCH_IDLE_MS ?? 60_000);
const HOUSE_MOVES = Number(process.env.ENGINES_BENCH_HOUSE_MOVES ?? 10);
const distDir = process.env.DIST_DIR ?? path.join(root, 'dist');
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs) => Math.max(...xs);
const fmt = (ms) => `${Math.round(ms)} ms`;

if (!fs.existsSync(path.join(distDir, 'index.html'))) {
  console.log('building the page first…');
  spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'ignore' });
}

// ---- a process tree's CPU time and memory, from /proc
const TICK = 100; // USER_HZ on Linux
function children(pid) {
  try {
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}
function tree(pid) {
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...children(all[i]));
  return all;
}
function cpuMs(pid) {
  // own time of every live process, plus what the root has reaped from children that ended
  let ticks = 0;
  for (const p of tree(pid)) {
    try {
      const f = fs.readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(f[11]) + Number(f[12]) + (p === pid ? Number(f[13]) + Number(f[14]) : 0);
    } catch {
      // ended between the listing and the read
    }
  }
  return (ticks * 1000) / TICK;
}
function rssMiB(pid) {
  let kb = 0;
  for (const p of tree(pid)) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // ended
    }
  }
  return kb / 1024;
}
async function idleWindow(pids, ms) {
  const before = pids.map(cpuMs);
  const samples = pids.map(() => []);
  const began = performance.now();
  while (performance.now() - began < ms) {
    pids.forEach((p, i) => samples[i].push(rssMiB(p)));
    await sleep(Math.min(1000, ms / 10));
  }
  const wall = performance.now() - began;
  return pids.map((p, i) => ({
    cpu: ((cpuMs(p) - before[i]) / wall) * 100,
    rssMean: samples[i].reduce((a, b) => a + b, 0) / samples[i].length,
    rssMax: max(samples[i]),
  }));
}

function startChild(args, env, ready) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${out.slice(-500)}`)), 180_000);
    const on = (d) => {
      out += d;
      const m = ready.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, match: m });
      }
    };
    child.stdout.on('data', on);
    child.stderr.on('data', (d) => void (out += d));
    child.on('exit', () => reject(new Error(`ended: ${out.slice(-500)}`)));
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'engines-bench-'));
const port = 20_000 + Math.floor(Math.random() * 20_000);
const url = `http://127.0.0.1:${port}`;
// as `npm start` runs it; the burst's 16 clients all come from loopback, so its share is raised
const server = await startChild(
  ['--import', 'tsx', 'services/main.ts'],
  { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, CLOUD_PER_CLIENT: '16' },
  /Quorvel page:/,
);
const floor = await startChild(
  [
    '--input-type=module',
    '-e',
    `import Fastify from 'fastify'; import st from '@fastify/static';
     const app = Fastify(); await app.register(st, { root: ${JSON.stringify(distDir)} });
     await app.listen({ port: 0, host: '127.0.0.1' }); console.log('listening ' + app.server.address().port);`,
  ],
  {},
  /listening (\d+)/,
);
const stopAll = () => {
  for (const c of [server.child, floor.child]) c.kill('SIGTERM');
};
process.on('exit', stopAll);

try {
  // ---- (1) idle: the broadcasts run once a page has asked for them, as after any visit; the
  // start-up work (games index, finished events) is over first
  await fetch(`${url}/live/api/broadcasts/`).then((r) => r.arrayBuffer());
  await sleep(30_000);
  const [mine, plain] = await idleWindow([server.child.pid, floor.child.pid], WINDOW_MS);
  console.log(`idle over ${Math.round(WINDOW_MS / 1000)} s, no page connected, tournaments and broadcasts running:`);
  console.log(
    `  server tree: CPU ${mine.cpu.toFixed(2)} % of a core, RSS mean ${mine.rssMean.toFixed(0)} MiB (max ${mine.rssMax.toFixed(0)})`,
  );
  console.log(
    `  plain Fastify static server: CPU ${plain.cpu.toFixed(2)} %, RSS mean ${plain.rssMean.toFixed(0)} MiB (max ${plain.rssMax.toFixed(0)})`,
  );

  // ---- (2) a person against the house
  const engine = new EngineScheduler({ size: 1, command: resolveEngineCommand() });
  for (const [minutes, increment] of [
    [1, 0],
    [3, 2],
  ]) {
    const guest = await (await fetch(`${url}/online/guest`)).json();
    const lobby = gameClient(`${url}/lobrix`, guest.token);
    const data = next(lobby, 'game_server_data', 30_000);
    lobby.emit('challenge', JSON.stringify({ minutes, increment, rated: false, link: '' }));
    const game = await data;
    const mine = game.white.nickname === guest.nickname ? 'w' : 'b';
    const houseElo = Number((mine === 'w' ? game.black : game.white).rating) || 1500;
    const socket = gameClient(game.game_server_url, guest.token);
    const board = new Chess();
    const walls = [];
    const overs = [];
    const engineMs = [];
    let sentAt = 0;
    let clocks = { w: minutes * 60_000, b: minutes * 60_000 };
    const houseMoved = () =>
      new Promise((resolve) => {
        const on = (m) => {
          if (m.game_id !== game.game_id) return;
          socket.off('move', on);
          resolve(m);
        };
        socket.on('move', on);
      });
    const first = mine === 'b' ? houseMoved() : null;
    socket.emit('register_user_sid', { uuId: guest.uuid, game_id: game.game_id });
    await next(socket, 'start_game', 10_000);
    if (first) board.move((await first).move);
    for (let i = 0; i < HOUSE_MOVES && !board.isGameOver(); i++) {
      const legal = board.moves({ verbose: true });
      const move = legal[(i * 7) % legal.length];
      board.move(move);
      if (board.isGameOver()) break;
      const answer = houseMoved();
      sentAt = performance.now();
      const houseLeft = clocks[mine === 'w' ? 'b' : 'w'];
      socket.emit('move', { game_id: game.game_id, move: move.lan });
      const m = await answer;
      const wall = performance.now() - sentAt;
      walls.push(wall);
      overs.push(wall - humanDelayMs(houseLeft, increment * 1000, 3000));
      clocks = { w: m.wt, b: m.bt };
      // the same search on an engine of its own, for its engine time
      const fen = board.fen();
      const { limits, options } = houseSearch(houseElo, houseLeft, increment * 1000, 1000);
      const t0 = performance.now();
      await engine.search({ fen, limits, options });
      engineMs.push(performance.now() - t0);
      board.move(m.move);
    }
    console.log(
      `house at ${minutes}+${increment} (Elo ${houseElo}), ${walls.length} moves: wall median ${fmt(median(walls))}, max ${fmt(max(walls))};` +
        ` beyond the pause median ${fmt(median(overs))}, max ${fmt(max(overs))}; engine time median ${fmt(median(engineMs))}, max ${fmt(max(engineMs))}`,
    );
    socket.disconnect();
    lobby.disconnect();
  }
  const positions = new Chess();
  const sample = [];
  for (const san of 'e4 e5 Nf3 Nc6 Bb5 a6 Ba4 Nf6 O-O Be7 Re1 b5'.split(' ')) sample.push((positions.move(san), positions.fen()));
  console.log('engine time of one house move, by strength (median over 12 opening positions):');
  for (const elo of [1350, 1500, 1800, 2100, 2400, 2850]) {
    const times = [];
    for (const fen of sample) {
      const t0 = performance.now();
      await engine.search({ fen, ...houseSearch(elo, 180_000, 2000, 1000) });
      times.push(performance.now() - t0);
    }
    console.log(`  ${elo}: ${median(times).toFixed(1)} ms`);
  }
  engine.close();

  // ---- (3) first record, cached and not, against a native engine's first line
  const native = resolveEngineCommand('native');
  const firstLineNative = async (fen) => {
    const sf = spawn(native.command, native.args);
    const t = await new Promise((resolve) => {
      let began = 0;
      let buf = '';
      sf.stdout.on('data', (d) => {
        buf += d;
        if (!began && buf.includes('readyok')) {
          buf = '';
          began = performance.now();
          sf.stdin.write(`position fen ${fen}\ngo infinite\n`);
        } else if (began && /^info .* pv /m.test(buf)) resolve(performance.now() - began);
      });
      sf.stdin.write('uci\nisready\n');
    });
    sf.kill();
    return t;
  };
  const analyse = (fen, { pv = 1, depth = 0 } = {}) =>
    new Promise((resolve) => {
      const s = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
      const stops = [];
      let first;
      let asked = 0;
      s.on('connect', () => {
        asked = performance.now();
        s.emit('analyze', { command: 'go', fen, PV: pv, token: null });
      });
      s.on('stop_analysis', () => stops.push(performance.now() - asked));
      s.on('get_analyze', (r) => {
        if (!r.json) return;
        const rec = JSON.parse(r.json);
        first ??= { ms: performance.now() - asked, depth: rec.depth };
        if (rec.depth >= depth) {
          s.emit('analyze', { command: 'quit', fen: '', PV: 1, token: null });
          s.disconnect();
          resolve({ first, stops });
        }
      });
    });
  const QGD = new Chess();
  for (const san of 'd4 d5 c4 e6 Nc3 Nf6 Bg5 Be7'.split(' ')) QGD.move(san);
  const nativeMs = await firstLineNative(QGD.fen());
  const uncached = await analyse(QGD.fen(), { depth: 20 });
  await sleep(300);
  const cached = await analyse(QGD.fen().replace(/ \d+ \d+$/, ' 0 30'));
  console.log(
    `first record: uncached ${fmt(uncached.first.ms)} (depth ${uncached.first.depth}), cached ${fmt(cached.first.ms)} (depth ${cached.first.depth}); native engine's first line ${fmt(nativeMs)}`,
  );

  // ---- (4) the burst: 16 clients at once, each on another position of one opening
  const line = (sans) => {
    const c = new Chess();
    return sans.split(' ').map((san) => (c.move(san), c.fen()));
  };
  const ruy = line('e4 e5 Nf3 Nc6 Bb5 a6 Ba4 Nf6 O-O Be7 Re1 b5 Bb3 d6 c3 O-O h3');
  const sicilian = line('e4 c5 Nf3 d6 d4 cxd4 Nxd4 Nf6 Nc3 a6 Be3 e5 Nb3 Be6 f3 Be7 Qd2').slice(1);
  const cachedSet = ruy.slice(1, 17);
  // the cache is filled as users fill it: each position analysed once to depth 20
  for (let i = 0; i < cachedSet.length; i += 4) await Promise.all(cachedSet.slice(i, i + 4).map((fen) => analyse(fen, { depth: 20 })));
  await sleep(500);
  const burst = async (fens) => {
    const sockets = await Promise.all(
      fens.map(
        (fen) =>
          new Promise((resolve) => {
            const s = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
            s.on('connect', () => resolve({ s, fen }));
          }),
      ),
    );
    const results = sockets.map(() => ({ first: Infinity, stopped: false }));
    const asked = performance.now();
    sockets.forEach(({ s, fen }, i) => {
      s.on('get_analyze', (r) => {
        if (r.json && results[i].first === Infinity) results[i].first = performance.now() - asked;
      });
      s.on('stop_analysis', () => void (results[i].stopped = true));
      s.emit('analyze', { command: 'go', fen, PV: 1, token: null });
    });
    await sleep(4000);
    sockets.forEach(({ s }) => s.disconnect());
    const firsts = results.map((r) => r.first);
    return `first line median ${fmt(median(firsts))}, max ${fmt(max(firsts))}, within 1 s ${firsts.filter((t) => t <= 1000).length}/16; analysis ended while alone on its socket: ${results.filter((r) => r.stopped).length}/16`;
  };
  console.log(
    `burst of 16 on the default pool (${Math.max(1, Math.floor(os.cpus().length / 2))} engines), cached positions: ${await burst(cachedSet)}`,
  );
  await sleep(1000);
  console.log(`burst of 16, uncached positions: ${await burst(sicilian.slice(0, 16))}`);
} finally {
  stopAll();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(0);
