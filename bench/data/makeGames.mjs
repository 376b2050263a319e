// Makes the benchmark's sample games: Stockfish plays itself from varied openings, so the
// positions are those of played games (captures, castling, promotions, long endgames).
// Run once: node bench/data/makeGames.mjs; the result is committed as bench/data/games.json.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Chess } from 'chess.js';

const GAMES = Number(process.env.GAMES ?? 14);
const MAX_PLIES = 160;
const engine = spawn(process.env.STOCKFISH ?? '/usr/games/stockfish');
let buffer = '';
const waiters = [];
engine.stdout.on('data', (d) => {
  buffer += d;
  let i;
  while ((i = buffer.indexOf('\n')) >= 0) {
    const line = buffer.slice(0, i).trim();
    buffer = buffer.slice(i + 1);
    for (const w of [...waiters]) if (w.test(line)) waiters.splice(waiters.indexOf(w), 1), w.resolve(line);
  }
});
const send = (cmd) => engine.stdin.write(cmd + '\n');
const until = (prefix) => new Promise((resolve) => waiters.push({ test: (l) => l.startsWith(prefix), resolve }));

// a small deterministic generator, so a re-run makes the same games
let seed = 20261230;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);

send('uci');
await until('uciok');
send('setoption name Skill Level value 8');
send('isready');
await until('readyok');
const games = [];
for (let g = 0; g < GAMES; g++) {
  const chess = new Chess();
  const opening = 2 + Math.floor(rand() * 4);
  while (!chess.isGameOver() && chess.history().length < MAX_PLIES) {
    let uci;
    if (chess.history().length < opening) {
      const moves = chess.moves({ verbose: true });
      const m = moves[Math.floor(rand() * moves.length)];
      uci = m.from + m.to + (m.promotion ?? '');
    } else {
      send(`position fen ${chess.fen()}`);
      send('go movetime 15');
      uci = (await until('bestmove')).split(' ')[1];
    }
    chess.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] });
  }
  games.push(chess.history());
  process.stdout.write(`game ${g + 1}: ${chess.history().length} plies\n`);
}
send('quit');
const out = path.join(import.meta.dirname, 'games.json');
fs.writeFileSync(out, JSON.stringify(games) + '\n');
console.log(`${games.reduce((s, g) => s + g.length, 0)} plies in ${out}`);
