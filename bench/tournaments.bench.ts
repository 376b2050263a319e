// Swiss pairing and standings at scale: 1,000 (and 1,001) players over 9 rounds with rating-based
// results from a fixed seed. Baselines in the same process: sorting the field and pairing neighbours
// with no rules, for the pairing; adding up the points alone, for the standings.
import { seededRandom } from '../services/tournaments/random';
import { scores, type PlayedRound } from '../services/tournaments/results';
import { simulatedResult } from '../services/tournaments/simulate';
import { standings } from '../services/tournaments/standings';
import { pairRound, type PairingPlayer, type Pairings } from '../services/tournaments/swiss';

/**
 * Each event is replayed for this many rounds, and the history handed to the pairing grows by one
 * round each time, so later rounds carry more to check.
 */
const ROUNDS = 9;
const SAMPLES = 5;

/**
 * The numeric comparator matters because a plain sort() compares numbers as text, and the copy
 * leaves the caller's array in its order. For 4, 1, 3, 2 the middle is index 2 and the result is
 * (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The first call is thrown away as warm-up, so fn runs samples + 1 times. It must leave its inputs
 * unchanged, or later samples would measure different work.
 */
function time(fn: () => unknown, samples: number): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

/**
 * The same n and seed give the same field. A draw of 0.5 becomes a rating of 1800.
 */
function field(n: number, seed: number): PairingPlayer[] {
  const random = seededRandom(seed);
  return Array.from({ length: n }, (_, i) => ({ id: `p${i}`, rating: Math.round(1000 + random() * 1600) }));
}

/** Sort and pair neighbours: what any pairing costs before it follows a rule. */
function neighbours(players: PairingPlayer[], history: PlayedRound[]): Pairings {
  const points = scores(history);
  // A player without an entry counts as 0 points, which is the whole field in round one. Ratings
  // decide only when the points are equal.
  const sorted = [...players].sort((a, b) => (points.get(b.id) ?? 0) - (points.get(a.id) ?? 0) || b.rating - a.rating);
  const games = [];
  // The bound i + 1 leaves the last of an odd field unpaired: with 1001 players the loop makes 500
  // games and index 1000 gets the bye.
  for (let i = 0; i + 1 < sorted.length; i += 2) games.push({ white: sorted[i].id, black: sorted[i + 1].id });
  return { games, bye: sorted.length % 2 ? sorted[sorted.length - 1].id : null };
}

function runEvent(n: number, seed: number) {
  const players = field(n, seed);
  const rating = new Map(players.map((p) => [p.id, p.rating]));
  const random = seededRandom(seed + 1);
  const history: PlayedRound[] = [];
  const perRound: number[] = [];
  const baseline: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    perRound.push(time(() => pairRound(players, history), SAMPLES));
    baseline.push(time(() => neighbours(players, history), SAMPLES));
    // The timed calls discard their pairings, so the round is paired once more on the same
    // history. The push must come after both timings, so that they see only the earlier rounds.
    const { games, bye } = pairRound(players, history);
    history.push({
      games: games.map((g) => ({ ...g, result: simulatedResult(rating.get(g.white)!, rating.get(g.black)!, random) })),
      byes: bye ? [bye] : [],
    });
  }
  return { players, history, perRound, baseline };
}

function quality(history: PlayedRound[]) {
  const met = new Set<string>();
  let repeats = 0;
  const colours = new Map<string, string>();
  const byes = history.flatMap((r) => r.byes);
  for (const round of history)
    for (const g of round.games) {
      // Ids are put in string order so that a pair gives one key whichever side had white. A third
      // meeting counts as a second repeat.
      const key = g.white < g.black ? `${g.white}|${g.black}` : `${g.black}|${g.white}`;
      if (met.has(key)) repeats++;
      met.add(key);
      colours.set(g.white, (colours.get(g.white) ?? '') + 'w');
      colours.set(g.black, (colours.get(g.black) ?? '') + 'b');
    }
  let unbalanced = 0;
  let threeInRow = 0;
  for (const seq of colours.values()) {
    // The sequence wwbww gives 4 − 1 = 3 and counts as unbalanced, while a difference of 2 does
    // not. Byes add no letter, so three in a row can span one.
    const diff = [...seq].reduce((d, c) => d + (c === 'w' ? 1 : -1), 0);
    if (Math.abs(diff) > 2) unbalanced++;
    if (/www|bbb/.test(seq)) threeInRow++;
  }
  return { repeats, unbalanced, threeInRow, secondByes: byes.length - new Set(byes).size };
}

for (const n of [1000, 1001]) {
  const { players, history, perRound, baseline } = runEvent(n, 20260501 + n);
  // This is the largest of the per-round medians, not the slowest single call.
  const worst = Math.max(...perRound);
  console.log(`pairRound, ${n} players, ${ROUNDS} rounds, median of ${SAMPLES} per round:`);
  console.log(`  per round         ${perRound.map((t) => t.toFixed(1)).join(' ')} ms`);
  console.log(`  worst round       ${fmt(worst)}  (target under 1000 ms: ${((worst / 1000) * 100).toFixed(1)}% of it)`);
  console.log(`  neighbours (base) ${fmt(Math.max(...baseline))} worst; pairRound is ${(worst / Math.max(...baseline)).toFixed(1)}× that`);
  const q = quality(history);
  console.log(`  repeats ${q.repeats}, second byes ${q.secondByes}, |white−black| > 2: ${q.unbalanced}, three in a row: ${q.threeInRow}`);

  const tb = time(() => standings(players, history), 21);
  const base = time(() => scores(history), 21);
  console.log(`standings with tie-breaks, ${n} players, ${ROUNDS} rounds, median of 21:`);
  // With a target of 100 ms, the time in milliseconds is already the percentage: 12.3 ms is 12.3%.
  console.log(`  standings         ${fmt(tb)}  (target under 100 ms: ${tb.toFixed(1)}% of it)`);
  console.log(`  points only (base) ${fmt(base)}; standings are ${(tb / base).toFixed(1)}× that`);
}
