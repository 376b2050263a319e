/*
 * Checks `pairRound` in two ways: small hand-built histories with known pairings, and whole
 * tournaments simulated from a seed and tested for general rules. In the simulations each round's
 * results join the history that the next pairing reads, so an early choice can affect every later
 * round.
 */
import { seededRandom } from './random';
import type { GameResult, PlayedGame, PlayedRound } from './results';
import { simulatedResult } from './simulate';
import { pairRound, type PairingPlayer, type Pairings } from './swiss';

// p1 is the highest rated.
const field = (n: number): PairingPlayer[] => Array.from({ length: n }, (_, i) => ({ id: `p${i + 1}`, rating: 2000 - i * 10 }));
const game = (white: string, black: string, result: GameResult): PlayedGame => ({ white, black, result });
/**
 * Results match games by board index, so they must be given in the order of `pairings.games`.
 */
const asRound = (pairings: Pairings, results: GameResult[]): PlayedRound => ({
  games: pairings.games.map((g, i) => ({ ...g, result: results[i] })),
  byes: pairings.bye ? [pairings.bye] : [],
});
/**
 * White is named first, so comparing these strings checks colours and board order as well as
 * opponents.
 */
const boards = (pairings: Pairings) => pairings.games.map((g) => `${g.white}-${g.black}`);

/** Plays `rounds` rounds with rating-based results and checks each pairing as it comes. */
function play(players: PairingPlayer[], rounds: number, seed: number): { history: PlayedRound[]; byes: string[] } {
  // One generator serves all the rounds, so each round continues the sequence instead of repeating
  // the same rolls.
  const random = seededRandom(seed);
  const rating = new Map(players.map((p) => [p.id, p.rating]));
  const history: PlayedRound[] = [];
  const byes: string[] = [];
  for (let r = 0; r < rounds; r++) {
    const pairings = pairRound(players, history);
    // Everyone must appear exactly once, on a board or with the bye. Both lists are sorted as
    // text, so p10 coming before p2 does no harm.
    const seated = [...pairings.games.flatMap((g) => [g.white, g.black]), ...(pairings.bye ? [pairings.bye] : [])];
    expect(seated.sort()).toEqual(players.map((p) => p.id).sort());
    expect(pairings.bye === null).toBe(players.length % 2 === 0);
    if (pairings.bye) byes.push(pairings.bye);
    // Added only after pairing, so `pairRound` sees finished rounds and never the one it is
    // making.
    history.push(
      asRound(
        pairings,
        pairings.games.map((g) => simulatedResult(rating.get(g.white)!, rating.get(g.black)!, random)),
      ),
    );
  }
  return { history, byes };
}

describe('pairRound', () => {
  test.each([
    ['even: top half against bottom half, colours alternating by board', 6, ['p1-p4', 'p5-p2', 'p3-p6'], null],
    ['odd: the lowest-rated sits out', 5, ['p1-p3', 'p4-p2'], 'p5'],
    ['two players', 2, ['p1-p2'], null],
    ['one player has only a bye', 1, [], 'p1'],
    ['nobody', 0, [], null],
  ])('first round, %s', (_name, n, expected, bye) => {
    const pairings = pairRound(field(n), []);
    expect(boards(pairings)).toEqual(expected);
    expect(pairings.bye).toBe(bye);
  });

  test('the bye goes to the lowest-ranked player who has not had one', () => {
    const history = [{ games: [game('p1', 'p3', '1/2-1/2'), game('p4', 'p2', '1/2-1/2')], byes: ['p5'] }];
    // p5 leads on points with its bye but already had one; p4 is the lowest-ranked on ½ without one.
    expect(pairRound(field(5), history).bye).toBe('p4');
  });

  test('an odd score group floats its lowest player down to meet the next group', () => {
    // After round 1: p1, p5, p3 on 1 point; p4, p2, p6 on 0.
    const history = [{ games: [game('p1', 'p4', '1-0'), game('p5', 'p2', '1-0'), game('p3', 'p6', '1-0')], byes: [] }];
    // Names are sorted within each pair, so this fixes who meets whom and leaves the colours open.
    const pairings = pairRound(field(6), history);
    // Winners: S1 [p1], S2 [p3, p5] gives p1-p3 and floats p5, who meets the top loser it has not met (p4).
    expect(pairings.games.map((g) => [g.white, g.black].sort().join('-'))).toEqual(['p1-p3', 'p4-p5', 'p2-p6']);
  });

  test('no repeat: S1 takes the next S2 player when its counterpart was already met', () => {
    const history = [
      { games: [game('p1', 'p3', '1/2-1/2'), game('p2', 'p4', '1/2-1/2')], byes: [] },
      { games: [game('p3', 'p2', '1/2-1/2'), game('p4', 'p1', '1/2-1/2')], byes: [] },
    ];
    // All on 1 point: S1 [p1, p2], S2 [p3, p4]; p1 met both, so the group must pair p1-p2 and p3-p4.
    expect(pairRound(field(4), history).games.map((g) => [g.white, g.black].sort().join('-'))).toEqual(['p1-p2', 'p3-p4']);
  });

  // The expected boards give all eight players the opposite colour to their first game: p1 and p3
  // move to Black, p2 and p4 to White, and likewise among the losers.
  test('colours: S1 passes over an S2 player who wants the same colour for one who wants the other', () => {
    const history = [
      { games: [game('p1', 'p5', '1-0'), game('p6', 'p2', '0-1'), game('p3', 'p7', '1-0'), game('p8', 'p4', '0-1')], byes: [] },
    ];
    // Winners p1 and p3 had White, p2 and p4 Black: p1-p3 and p2-p4 would deny two wishes each.
    expect(boards(pairRound(field(8), history))).toEqual(['p4-p1', 'p2-p3', 'p5-p8', 'p7-p6']);
  });

  // Each row gives p1's games, then p2's, then who must have White. In the second row both want
  // Black, so p1 as the higher-ranked gets it and p2 has White.
  test.each([
    ['stronger wish wins: two whites in a row beat one', [game('p1', 'x', '1-0'), game('p1', 'y', '1-0')], [game('p2', 'z', '1-0')], 'p2'],
    ['both had white: alternate back, higher-ranked gets its wish', [game('p1', 'x', '1-0')], [game('p2', 'y', '1-0')], 'p2'],
    ['different wishes are both met', [game('x', 'p1', '0-1')], [game('p2', 'y', '1-0')], 'p1'],
  ])('colours: %s', (_name, first, second, white) => {
    const players = field(2);
    // The first games of both players form round one. Only the first row has a second round, in
    // which p2 neither plays nor has a bye. The opponents x, y and z are in the history but not
    // among the players being paired.
    const history = [{ games: [first[0], second[0]], byes: [] }, ...(first[1] ? [{ games: [first[1]], byes: [] }] : [])];
    expect(pairRound(players, history).games[0].white).toBe(white);
  });

  // Odd fields test the bye as well as the pairing, and every row has fewer rounds than players,
  // so nobody runs out of new opponents by count alone.
  test.each([
    [7, 5, 1],
    [8, 5, 2],
    [9, 6, 3],
    [12, 7, 4],
    [15, 7, 5],
    [33, 9, 6],
    [100, 9, 7],
  ])('%i players over %i rounds (seed %i): no repeat, no second bye, colours balanced', (n, rounds, seed) => {
    const players = field(n);
    const { history, byes } = play(players, rounds, seed);
    expect(new Set(byes).size).toBe(byes.length);
    const met = new Set<string>();
    // One letter per game in round order, such as 'wbw'. A bye adds no letter, so a run of one
    // colour carries on across it.
    const colours = new Map<string, string>();
    for (const round of history)
      for (const g of round.games) {
        // Sorting makes p1-p2 and p2-p1 the same key, so a rematch with colours reversed still
        // counts as a repeat.
        const key = [g.white, g.black].sort().join('-');
        expect(met.has(key), `repeat ${key}`).toBe(false);
        met.add(key);
        colours.set(g.white, (colours.get(g.white) ?? '') + 'w');
        colours.set(g.black, (colours.get(g.black) ?? '') + 'b');
      }
    for (const [id, seq] of colours) {
      const diff = [...seq].reduce((d, c) => d + (c === 'w' ? 1 : -1), 0);
      expect(Math.abs(diff), `${id} ${seq}`).toBeLessThanOrEqual(2);
      // Neither colour check covers the other: 'bwww' differs by only 2 but has three in a row,
      // while 'wwbww' has no such run but differs by 3.
      expect(seq, id).not.toMatch(/www|bbb/);
    }
  });

  test('a field that has used up its opponents still pairs, repeating as little as it must', () => {
    const players = field(4);
    // Four players have six possible pairs, and three rounds of two boards use them all, so a
    // fourth round cannot avoid a rematch. It must still fill both boards.
    const { history } = play(players, 3, 9); // a full round robin
    const pairings = pairRound(players, history);
    expect(pairings.games).toHaveLength(2);
    expect(pairings.bye).toBeNull();
  });

  test('a player listed twice is refused', () => {
    // The second p1 has another rating, so the id alone makes it a duplicate.
    expect(() => pairRound([...field(2), { id: 'p1', rating: 1 }], [])).toThrow(/twice/);
  });
});
