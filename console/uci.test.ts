import { AnalysisCollector, parseInfo } from './uci';

describe('engine output', () => {
  test.each([
    [
      'info depth 10 multipv 1 score cp 35 nps 1000 pv e2e4 e7e5',
      true,
      { depth: 10, multipv: 1, score: '0.35', nps: 1000, pv: ['e2e4', 'e7e5'] },
    ],
    ['info depth 9 multipv 2 score cp 120 nps 5 pv e7e5', false, { depth: 9, multipv: 2, score: '-1.20', nps: 5, pv: ['e7e5'] }],
    ['info depth 20 score mate 3 nps 7 pv h5f7', true, { depth: 20, multipv: 1, score: '#3', nps: 7, pv: ['h5f7'] }],
    ['info depth 20 score mate 2 nps 7 pv a1a2', false, { depth: 20, multipv: 1, score: '#-2', nps: 7, pv: ['a1a2'] }],
  ])('%s', (line, white, expected) => {
    expect(parseInfo(line, white)).toEqual(expected);
  });

  test.each([
    'info depth 10 score cp 30 lowerbound pv e2e4',
    'info currmove e2e4 currmovenumber 1',
    'bestmove e2e4',
    'info depth 3 score cp x pv e2e4',
    '',
  ])('no line from %j', (line) => expect(parseInfo(line, true)).toBeNull());

  test('a record comes once every line of a depth is in, at the depth all lines reached', () => {
    const c = new AnalysisCollector('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', 'SF', 2);
    expect(c.push('info depth 1 multipv 1 score cp 20 nps 10 pv e2e4')).toBeNull();
    const first = c.push('info depth 1 multipv 2 score cp 10 nps 10 pv d2d4');
    expect(first?.depth).toBe(1);
    expect(first?.variations.map((v) => v.pgn)).toEqual(['e2e4', 'd2d4']);
    expect(c.push('info depth 2 multipv 1 score cp 25 nps 10 pv e2e4 e7e5')).toBeNull();
    expect(c.push('info depth 2 multipv 2 score cp 5 nps 10 pv g1f3')?.depth).toBe(2);
  });
});
