// Position checks and PGN handling against chess.js's own calls on the same inputs.
// Every game here is played by the bench itself (random legal moves from a fixed seed).
import { Chess } from 'chess.js';
import { findFenError, START_FEN } from '../src/chess/fen';
import { normalizePgn, parseMoveList } from '../src/chess/pgn';
import { en } from '../src/strings/en';

/**
 * One generator state serves the whole bench, so an extra draw anywhere changes the games
 * generated after it.
 */
let seed = 20261231;
const random = () => {
  // mulberry32
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  // The unsigned shift gives 0 to 2^32 - 1, so the quotient stays below 1 and pick can't index
  // past the end of its list.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];

/**
 * Sorts a copy, so the caller's order survives. An even count averages the middle two: 1, 2, 3, 10
 * gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median time of one call in ms, over `samples` timed runs after a warm-up. */
function time(fn: () => unknown, samples: number, warmup = Math.ceil(samples / 4)): number {
  // These calls go untimed so that the JIT can settle first; 30 samples get 8 of them, 200 get 50.
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

const fmt = (ms: number, unit: 'ms' | 'µs' = 'ms') => (unit === 'µs' ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(3)} ms`);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

// ---- (a) findFenError per position

function playedPositions(count: number): string[] {
  // Positions are taken after each move, so the untouched starting position is not recorded. The
  // count is tested in both loops, which makes the last game stop at exactly the requested number.
  const fens: string[] = [];
  while (fens.length < count) {
    const game = new Chess();
    for (let ply = 0; ply < 200 && fens.length < count; ply++) {
      const moves = game.moves();
      if (moves.length === 0) break;
      game.move(pick(moves));
      fens.push(game.fen());
    }
  }
  return fens;
}

const positions = playedPositions(10_000);
const REPEAT = 5;
const perPosition = (fn: (fen: string) => unknown) => {
  for (const fen of positions) fn(fen); // warm-up
  // Each sample is the mean of REPEAT calls, since one call may be too short for the timer. The
  // median is then taken across positions, so a few slow ones hardly move it.
  const times = positions.map((fen) => {
    const start = performance.now();
    for (let i = 0; i < REPEAT; i++) fn(fen);
    return (performance.now() - start) / REPEAT;
  });
  return median(times);
};
const ours = perPosition((fen) => findFenError(fen, en));
/**
 * The baseline includes building the board from the FEN, as findFenError also starts from the bare
 * string.
 */
const library = perPosition((fen) => new Chess(fen).isGameOver());
const errors = new Map<string, number>();
for (const fen of positions) {
  // A falsy answer, meaning no error text, is tallied as (none); the tally shows which answers the
  // timed calls gave.
  const error = findFenError(fen, en) || '(none)';
  errors.set(error, (errors.get(error) ?? 0) + 1);
}
console.log(`findFenError, median over ${positions.length} positions of played games:`);
console.log(`  findFenError                 ${fmt(ours, 'µs')} per call`);
console.log(`  new Chess(fen).isGameOver()  ${fmt(library, 'µs')} per call`);
console.log(`  ratio                        ${ratio(ours, library)} (target at most 2×)`);
console.log(`  answers: ${[...errors].map(([k, v]) => `${k} ${v}`).join(', ')}`);

// ---- (b), (c) a long annotated game

function annotatedGame(fullMoves: number, withFen = false): string {
  // A random game may run out of legal moves early. It is then thrown away and a new one begun, so
  // the result has exactly fullMoves * 2 plies, 600 for 300 moves.
  for (;;) {
    const game = new Chess();
    const parts: string[] = [];
    let clockW = 5400;
    let clockB = 5400;
    let ok = true;
    for (let ply = 0; ply < fullMoves * 2; ply++) {
      const moves = game.moves();
      if (moves.length === 0) {
        ok = false;
        break;
      }
      const san = pick(moves);
      const white = game.turn() === 'w';
      game.move(san);
      if (white) clockW -= Math.floor(random() * 30);
      else clockB -= Math.floor(random() * 30);
      // Each move costs 0 to 29 seconds and no increment is added, so a long game can drive a
      // clock below zero; the clamp keeps the written time valid. 3725 seconds is written 1:02:05.
      const clock = Math.max(0, white ? clockW : clockB);
      const hms = `${Math.floor(clock / 3600)}:${String(Math.floor(clock / 60) % 60).padStart(2, '0')}:${String(clock % 60).padStart(2, '0')}`;
      let text = white ? `${ply / 2 + 1}. ${san}` : san;
      if (random() < 0.1) text += pick(['!', '?', '!?', ' $1', ' $6']);
      text += ` {[%clk ${hms}] [%eval ${(random() * 4 - 2).toFixed(2)}]${random() < 0.2 ? ' a note on the move' : ''}}`;
      // The side line repeats the move just played, which is legal there because a variation
      // replaces that move. Ply 3, Black's second move, is numbered 2... in it.
      if (random() < 0.03) text += ` (${white ? `${ply / 2 + 1}. ` : `${Math.floor(ply / 2) + 1}... `}${san} {side line})`;
      parts.push(text);
    }
    if (!ok) continue;
    const headers = [
      '[Event "Bench Open"]',
      '[Site "Local"]',
      '[Date "2026.12.31"]',
      '[Round "1"]',
      '[White "Player, White"]',
      '[Black "Player, Black"]',
      '[Result "*"]',
      '[WhiteElo "2400"]',
      '[BlackElo "2390"]',
      '[TimeControl "5400+30"]',
    ];
    // Changes just the halfmove and fullmove counters, so the board is still the usual start and
    // the moves stay legal, but the header no longer equals START_FEN.
    if (withFen) headers.push(`[FEN "${START_FEN.replace(' - 0 1', ' - 3 7')}"]`);
    const lines: string[] = [];
    for (let i = 0; i < parts.length; i += 6) lines.push(parts.slice(i, i + 6).join(' '));
    return `${headers.join('\n')}\n\n${lines.join('\n')} *\n`;
  }
}

const game = annotatedGame(300);
/**
 * This is a different random game, not the first one with a header added, so the two normalizePgn
 * times differ by more than the header.
 */
const gameWithFen = annotatedGame(300, true);
const plies = new Chess();
plies.loadPgn(game);
console.log(`\nA ${plies.history().length / 2}-move annotated game (${(game.length / 1024).toFixed(0)} KB of PGN):`);
const tNormalize = time(() => normalizePgn(game), 200);
const tNormalizeFen = time(() => normalizePgn(gameWithFen), 200);
console.log(`  normalizePgn                 ${fmt(tNormalize)} (target under 2 ms)`);
console.log(`  normalizePgn, FEN header     ${fmt(tNormalizeFen)}`);

const tLoad = time(() => new Chess().loadPgn(game), 30);
const tParse = time(() => parseMoveList(START_FEN, game, true), 30);
/**
 * Normalizing happens inside the timed call, so this is the cost of both steps together, to set
 * against parsing the raw PGN above.
 */
const tBoth = time(() => parseMoveList(START_FEN, normalizePgn(game), true), 30);
console.log(`  chess.js loadPgn             ${fmt(tLoad)}`);
console.log(`  parseMoveList (PGN)          ${fmt(tParse)}  ratio ${ratio(tParse, tLoad)} (target at most 1.5×)`);
console.log(`  normalizePgn                 ${fmt(tNormalize)}  ratio ${ratio(tNormalize, tLoad)}`);
console.log(`  normalizePgn + parseMoveList ${fmt(tBoth)}  ratio ${ratio(tBoth, tLoad)}`);
const moves = parseMoveList(START_FEN, game, true);
console.log(`  (${moves.length} move records, each with its FEN and game state)`);

// ---- large input stays linear

const big = (game + '\n').repeat(Math.ceil((1024 * 1024) / game.length)).slice(0, 1024 * 1024);
/**
 * The input is the same game repeated and cut at 1,048,576 characters. If the cost is linear, this
 * time is near tNormalize multiplied by big.length / game.length.
 */
const tBig = time(() => normalizePgn(big), 10, 2);
console.log(`\nnormalizePgn on 1 MB of PGN text   ${fmt(tBig)}`);
