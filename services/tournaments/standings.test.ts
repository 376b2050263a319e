/*
 * Checks the points, tie-breaks and order that `standings` returns against values worked by hand.
 * One five-player, three-round history feeds the first two tests, which differ only in what a bye
 * scores, while the ordering cases hand rows straight to `byStanding`.
 */
import type { GameResult, PlayedRound } from './results';
import { byStanding, standings, type Standing } from './standings';

const round = (games: [string, string, GameResult][], byes: string[] = []): PlayedRound => ({
  games: games.map(([white, black, result]) => ({ white, black, result })),
  byes,
});
const players = ['a', 'b', 'c', 'd', 'e'].map((id, i) => ({ id, rating: 2000 - i * 100 }));

// Worked by hand: e 3 (two wins and a bye), d 2.5, a and c 1.5 (a ahead on Sonneborn-Berger), b 0.5.
const history = [
  round(
    [
      ['a', 'b', '1-0'],
      ['c', 'd', '0-1'],
    ],
    ['e'],
  ),
  round(
    [
      ['d', 'a', '1/2-1/2'],
      ['e', 'b', '1-0'],
    ],
    ['c'],
  ),
  round(
    [
      ['a', 'e', '0-1'],
      ['b', 'c', '1/2-1/2'],
    ],
    ['d'],
  ),
];

describe('standings', () => {
  test('a small crosstable with byes and draws', () => {
    const rows = standings(players, history).map(({ id, points, berger, buchholz, buchholzCut1 }) => [
      id,
      points,
      berger,
      buchholz,
      buchholzCut1,
    ]);
    // For d: a win over c (1.5) and a draw with a (1.5) give berger 1.5 + 0.75 = 2.25 and buchholz
    // 3, less the weakest 1.5 for cut-1.
    expect(rows).toEqual([
      ['e', 3, 2, 2, 1.5],
      ['d', 2.5, 2.25, 3, 1.5],
      ['a', 1.5, 1.75, 6, 5.5],
      ['c', 1.5, 0.25, 3, 2.5],
      ['b', 0.5, 0.75, 6, 4.5],
    ]);
  });

  test('a bye may score half a point', () => {
    const points = standings(players, history, { byePoints: 0.5 }).map((s) => [s.id, s.points]);
    expect(points).toEqual([
      ['e', 2.5],
      ['d', 2],
      ['a', 1.5],
      ['c', 1],
      ['b', 0.5],
    ]);
  });

  // With no finished game the weakest opponent stays at Infinity, and cut-1 must come out as 0; a
  // precedes b on rating.
  test('an unfinished game counts for nobody, and a player without games has no tie-breaks', () => {
    const rows = standings(players.slice(0, 3), [round([['a', 'b', '*']], ['c'])]);
    expect(rows.map((s) => [s.id, s.points, s.berger, s.buchholz, s.buchholzCut1])).toEqual([
      ['c', 1, 0, 0, 0],
      ['a', 0, 0, 0, 0],
      ['b', 0, 0, 0, 0],
    ]);
  });

  const row = (id: string, points: number, berger: number, buchholz: number, buchholzCut1: number, rating = 1500): Standing => ({
    id,
    rating,
    points,
    berger,
    buchholz,
    buchholzCut1,
  });
  // The worse row often leads on later keys, so a comparator that weighs them too early fails.
  test.each([
    ['points first', row('x', 2, 0, 0, 0), row('y', 1.5, 9, 9, 9)],
    ['then Sonneborn-Berger', row('x', 2, 3, 0, 0), row('y', 2, 2.5, 9, 9)],
    ['then Buchholz', row('x', 2, 3, 7, 0), row('y', 2, 3, 6.5, 9)],
    ['then Buchholz cut-1', row('x', 2, 3, 7, 5), row('y', 2, 3, 7, 4.5)],
    ['then rating', row('x', 2, 3, 7, 5, 1600), row('y', 2, 3, 7, 5, 1500)],
    ['then id', row('x', 2, 3, 7, 5), row('y', 2, 3, 7, 5)],
  ])('order: %s', (_name, better, worse) => {
    // Starting from the wrong order means a comparator returning 0 would fail, because the sort is
    // stable.
    expect([worse, better].sort(byStanding)).toEqual([better, worse]);
  });
});
