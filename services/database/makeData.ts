// `npm run data`: plays the games the database service ships with. Native Stockfish plays both sides
// at strengths that follow invented players' ratings, from varied short openings, and the games are
// written as one gzip-compressed PGN file with invented but plausible headers.
//
//   npm run data -- [--games 3000] [--engines N] [--out services/database/data/games.pgn.gz] [--seed 12]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { Chess } from 'chess.js';
import { UciEngine } from './uciEngine';
import { pgnTag, wrapMovetext } from '../../src/chess/pgnWriter';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The STOCKFISH variable overrides the path; main checks that the file exists before any game is
 * set up.
 */
const ENGINE = process.env.STOCKFISH ?? '/usr/games/stockfish';
// Stockfish 15's UCI_Elo range; weaker players use skill levels instead
const ELO_MIN = 1350;
const ELO_MAX = 2850;

/**
 * The fallback also applies when the flag comes last or its value is empty, so a bare `--games` at
 * the end still means 3000.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

/**
 * Shared state of every random choice. Each call to random() moves it on, so adding, dropping or
 * reordering calls changes all players and pairings that follow for the same seed.
 */
let seed = Number(option('seed', '12'));
function random(): number {
  // mulberry32
  seed = (seed + 0x6d2b79f5) | 0;
  // Math.imul keeps the low 32 bits of the product; a plain multiplication would round large
  // products and give another sequence.
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  // The unsigned value is at most 2^32 - 1, so the result is from 0 up to but never 1, which keeps
  // pick() inside its list.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
/**
 * Both ends are included: between(2, 6) has five outcomes, and a draw of 0.99 gives 2 +
 * floor(4.95) = 6.
 */
const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));

// Openings as move lists; a game plays the first 2 to 6 plies of one, the engines go on from there.
const OPENINGS: readonly string[] = [
  'e4 e5 Nf3 Nc6 Bb5 a6',
  'e4 e5 Nf3 Nc6 Bc4 Bc5',
  'e4 e5 Nf3 Nf6 Nxe5 d6',
  'e4 e5 Nc3 Nf6 f4 d5',
  'e4 c5 Nf3 d6 d4 cxd4',
  'e4 c5 Nf3 Nc6 d4 cxd4',
  'e4 c5 Nc3 Nc6 g3 g6',
  'e4 e6 d4 d5 Nc3 Bb4',
  'e4 c6 d4 d5 e5 Bf5',
  'e4 d5 exd5 Qxd5 Nc3 Qa5',
  'e4 Nf6 e5 Nd5 d4 d6',
  'e4 g6 d4 Bg7 Nc3 d6',
  'd4 d5 c4 e6 Nc3 Nf6',
  'd4 d5 c4 c6 Nf3 Nf6',
  'd4 d5 c4 dxc4 Nf3 Nf6',
  'd4 Nf6 c4 g6 Nc3 Bg7',
  'd4 Nf6 c4 e6 Nc3 Bb4',
  'd4 Nf6 c4 e6 Nf3 b6',
  'd4 Nf6 c4 c5 d5 b5',
  'd4 f5 g3 Nf6 Bg2 g6',
  'd4 d5 Bf4 Nf6 e3 c5',
  'c4 e5 Nc3 Nf6 g3 d5',
  'c4 c5 Nf3 Nc6 Nc3 g6',
  'Nf3 d5 g3 Nf6 Bg2 c6',
  'Nf3 Nf6 c4 b6 g3 Bb7',
  'g3 d5 Bg2 e5 d3 Nf6',
  'b3 e5 Bb2 Nc6 e3 d5',
  'f4 d5 Nf3 Nf6 e3 g6',
];

const FIRST_NAMES = [
  'Anna',
  'Pavel',
  'Lucia',
  'Tomas',
  'Mira',
  'Jonas',
  'Elena',
  'Marek',
  'Sofia',
  'Aron',
  'Ilse',
  'Viktor',
  'Nadia',
  'Oskar',
  'Lena',
  'Emil',
  'Katrin',
  'Dario',
  'Hana',
  'Felix',
  'Irina',
  'Lukas',
  'Vera',
  'Niko',
  'Marta',
  'Ruben',
  'Ada',
  'Milan',
  'Zora',
  'Teo',
  'Greta',
  'Bruno',
  'Livia',
  'Igor',
  'Selma',
  'Anton',
  'Rosa',
  'Karel',
  'Nora',
  'Boris',
];
/**
 * 16 heads, 14 tails and 40 first names give 8960 combinations, far more than the 160 players main
 * asks for.
 */
const SURNAME_HEADS = ['Vel', 'Kor', 'Bran', 'Del', 'Mar', 'Tov', 'Lis', 'Hal', 'Dur', 'Sen', 'Rav', 'Ost', 'Gal', 'Fen', 'Zal', 'Kest'];
const SURNAME_TAILS = ['dran', 'vanek', 'mare', 'ovic', 'stein', 'ardi', 'enko', 'berg', 'quist', 'aro', 'eski', 'holm', 'ic', 'weth'];

const EVENTS: readonly { name: string; site: string }[] = [
  { name: 'Riverton Open', site: 'Riverton' },
  { name: 'Northgate Autumn Cup', site: 'Northgate' },
  { name: 'Lakeshore Masters', site: 'Port Alwen' },
  { name: 'Quorvel Club Championship', site: 'Dalmont' },
  { name: 'Harbour Rapid', site: 'Kessby' },
  { name: 'Eastfield Spring Congress', site: 'Eastfield' },
  { name: 'Valmora International', site: 'Valmora' },
  { name: 'Three Bridges League', site: 'Orlin' },
  { name: 'Silverpine Invitational', site: 'Silverpine' },
  { name: 'Coastal Team Cup', site: 'Marren Bay' },
  { name: 'Highmoor Weekender', site: 'Highmoor' },
  { name: 'Stonebrook Memorial', site: 'Stonebrook' },
];

interface Player {
  name: string;
  rating: number;
}

/**
 * Draws until there are `count` distinct names, so count must stay below the number of possible
 * names or the loop would not end. The sum of three draws gathers ratings around 1900: draws of
 * 0.2, 0.3 and 0.4 give 1900 - 0.6 * 900 = 1360.
 */
function makePlayers(count: number): Player[] {
  const players: Player[] = [];
  const used = new Set<string>();
  while (players.length < count) {
    const name = `${pick(SURNAME_HEADS)}${pick(SURNAME_TAILS)}, ${pick(FIRST_NAMES)}`;
    if (used.has(name)) continue;
    used.add(name);
    // club players to grandmasters, most of them in between
    const rating = Math.round(Math.min(2820, Math.max(1050, 1900 + (random() + random() + random() - 1.5) * 900)));
    players.push({ name, rating });
  }
  return players;
}

interface Pairing {
  white: Player;
  black: Player;
  event: { name: string; site: string };
  date: string;
  round: number;
  opening: string[];
  /** Search size per move, for each side: stronger players look further. */
  nodes: [number, number];
}

function makePairing(players: Player[]): Pairing {
  const white = pick(players);
  let black = pick(players);
  // opponents of roughly similar strength, as in a real event
  for (let tries = 0; tries < 20 && (black === white || Math.abs(black.rating - white.rating) > 400); tries++) black = pick(players);
  // After twenty tries a wide rating gap is accepted, but a player can't meet himself: the next in
  // the list steps in, wrapping round at the end. This needs at least two players.
  if (black === white) black = players[(players.indexOf(white) + 1) % players.length];
  const year = between(2006, 2025);
  // Days stop at 28 so that the date exists in every month, February included.
  const date = `${year}.${String(between(1, 12)).padStart(2, '0')}.${String(between(1, 28)).padStart(2, '0')}`;
  const line = pick(OPENINGS).split(' ');
  const opening = line.slice(0, between(2, Math.min(6, line.length)));
  // A rating of 2000 gives 16000 nodes, varied by a factor of 0.6 to 1.4 to between 9600 and
  // 22400; ratings of 1000 or less start from 1000.
  const nodesFor = (p: Player) => Math.round((1000 + Math.max(0, p.rating - 1000) * 15) * (0.6 + random() * 0.8));
  return { white, black, event: pick(EVENTS), date, round: between(1, 9), opening, nodes: [nodesFor(white), nodesFor(black)] };
}

interface Played {
  sans: string[];
  result: '1-0' | '0-1' | '1/2-1/2';
}

/**
 * Plays one game to its end: chess.js keeps the position and the rules, while the engine only
 * proposes moves. Long, level or hopeless games are ended early by the limits in the loop.
 */
async function play(engine: UciEngine, pairing: Pairing): Promise<Played> {
  const game = new Chess();
  // Includes the opening moves, so its length is the ply count that the limits below test.
  const uci: string[] = [];
  for (const san of pairing.opening) {
    const move = game.move(san);
    uci.push(move.lan);
  }
  engine.newGame();
  await engine.ready();
  // scores from White's view, one per ply the engines played
  const scores: number[] = [];
  while (!game.isGameOver()) {
    const white = game.turn() === 'w';
    const player = white ? pairing.white : pairing.black;
    // One engine plays both sides, so its strength is set again before each search.
    engine.strength(player.rating, ELO_MIN, ELO_MAX);
    const reply = await engine.search(game.fen(), [], pairing.nodes[white ? 0 : 1]);
    // Without a move the game ends here and, not being checkmate, is scored as a draw below.
    if (!reply.move) break;
    // The engine scores for the side to move, so Black's are negated: 250 for Black is stored as
    // -250. A missing score counts as 0, which also keeps one entry per ply for the
    // every-other-entry filter below.
    scores.push(reply.score === undefined ? 0 : white ? reply.score : -reply.score);
    // a side resigns instead of moving once its own last three searches saw it lost
    const own = scores.filter((_, i) => (scores.length - 1 - i) % 2 === 0).slice(-3);
    // Scores are from White's view, so Black is lost when they are high: 650, 700 and 900 make
    // Black resign, while a single 580 among them does not.
    const lost = white ? own.every((s) => s < -600) : own.every((s) => s > 600);
    // every() also holds for a short list, hence the length test. The move just found is not
    // played, so the game ends with the opponent's last move.
    if (uci.length > 30 && own.length === 3 && lost) return { sans: game.history(), result: white ? '0-1' : '1-0' };
    // A move such as e7e8q splits into e7, e8 and q; without a fifth character the promotion is
    // undefined.
    const move = game.move({ from: reply.move.slice(0, 2), to: reply.move.slice(2, 4), promotion: reply.move[4] });
    uci.push(move.lan);
    const ply = uci.length;
    const recent = scores.slice(-10);
    // Ten scores cover five moves of each side, so both must have seen a level game.
    if (ply > 70 && recent.length === 10 && recent.every((s) => Math.abs(s) < 30)) return { sans: game.history(), result: '1/2-1/2' };
    if (ply >= 260) return { sans: game.history(), result: '1/2-1/2' };
  }
  // In checkmate the side to move is the one mated, so White to move means that Black won.
  const result = game.isCheckmate() ? (game.turn() === 'w' ? '0-1' : '1-0') : '1/2-1/2';
  return { sans: game.history(), result };
}

function pgnOf(pairing: Pairing, played: Played): string {
  const tags: [string, string][] = [
    ['Event', pairing.event.name],
    ['Site', pairing.event.site],
    ['Date', pairing.date],
    ['Round', String(pairing.round)],
    ['White', pairing.white.name],
    ['Black', pairing.black.name],
    ['Result', played.result],
    ['WhiteElo', String(pairing.white.rating)],
    ['BlackElo', String(pairing.black.rating)],
  ];
  // The closing newline and the one main joins the texts with leave a blank line between games.
  return `${tags.map(([name, value]) => pgnTag(name, value)).join('\n')}\n\n${wrapMovetext(played.sans, played.result)}\n`;
}

async function main(): Promise<void> {
  const total = Number(option('games', '3000'));
  // Leaves two cores free: 8 cores give 6 engines, and 2 cores still give 1.
  const engines = Number(option('engines', String(Math.max(1, Math.min(12, os.availableParallelism() - 2)))));
  const out = path.resolve(option('out', path.join(here, 'data', 'games.pgn.gz')));
  if (!fs.existsSync(ENGINE)) throw new Error(`no Stockfish at ${ENGINE} (apt-get install stockfish, or set STOCKFISH)`);

  const players = makePlayers(160);
  // All pairings are drawn before any engine starts, and play() draws nothing, so they don't
  // depend on which engine finishes first.
  const pairings = Array.from({ length: total }, () => makePairing(players));
  const texts: string[] = new Array(total);
  let next = 0;
  let done = 0;
  const started = performance.now();
  const progress = () => {
    const seconds = (performance.now() - started) / 1000;
    process.stdout.write(
      `\rplayed ${done}/${total} games, ${(done / Math.max(seconds, 0.001)).toFixed(1)} games/s, ${seconds.toFixed(0)} s `,
    );
  };

  await Promise.all(
    Array.from({ length: engines }, async () => {
      const engine = new UciEngine(ENGINE);
      await engine.start();
      try {
        while (next < total) {
          // No await stands between the test and the increment, so two engines never take the same
          // game. Storing by index keeps the file in pairing order.
          const index = next++;
          texts[index] = pgnOf(pairings[index], await play(engine, pairings[index]));
          done++;
          if (done % 10 === 0) progress();
        }
      } finally {
        engine.quit();
      }
    }),
  );
  progress();
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const gz = zlib.gzipSync(texts.join('\n'), { level: 9 });
  // The temporary file is beside the target, so the rename stays on one file system and a run cut
  // short while writing leaves the earlier file whole.
  const temp = `${out}.${process.pid}.tmp`;
  fs.writeFileSync(temp, gz);
  fs.renameSync(temp, out);
  console.log(`\nwrote ${total} games to ${path.relative(process.cwd(), out)} (${(gz.length / 1e6).toFixed(2)} MB)`);
}

await main();
