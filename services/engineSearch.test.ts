/*
 * Follows engine output from raw text to a finished depth, using literal UCI lines and no running
 * engine. `parseInfo` turns a line into fields, `whiteScore` and the SAN conversion translate its
 * score and moves, and `DepthCollector` combines them into one record per depth. The converter and
 * the collector keep state between calls, so the order of calls inside their tests is part of what
 * is checked.
 */
import { describe, expect, test } from 'vitest';
import { DepthCollector, SanConverter, parseInfo, sanLine, whiteScore } from './engineSearch';

describe('engine output', () => {
  // With Black to move the sign flips for mates too: `#-4` becomes -1 × -4, so White is the one
  // mating.
  test.each([
    ['cp35', 'w', '0.35'],
    ['cp35', 'b', '-0.35'],
    ['cp-120', 'w', '-1.20'],
    ['cp0', 'b', '0.00'],
    ['#3', 'w', '#3'],
    ['#2', 'b', '#-2'],
    ['#-4', 'b', '#4'],
  ])('score %s with %s to move is %s from White', (score, turn, text) => {
    expect(whiteScore(score, turn as 'w' | 'b')).toBe(text);
  });

  test('info lines: bounds marked, lines without a pv ignored', () => {
    expect(parseInfo('info depth 12 seldepth 18 multipv 2 score cp -31 nodes 5 nps 81234 hashfull 3 tbhits 0 time 9 pv e7e5 g1f3')).toEqual(
      {
        multipv: 2,
        depth: 12,
        score: 'cp-31',
        nps: 81234,
        pv: ['e7e5', 'g1f3'],
        bound: false,
      },
    );
    expect(parseInfo('info depth 20 multipv 1 score mate -3 lowerbound nodes 5 nps 1 pv e2e4')).toMatchObject({
      score: '#-3',
      bound: true,
    });
    // Neither line contains ` pv `, so both are turned away before any token is read.
    expect(parseInfo('info depth 5 currmove e2e4 currmovenumber 1')).toBeUndefined();
    expect(parseInfo('info string NNUE evaluation enabled')).toBeUndefined();
  });

  test('coordinate moves become SAN; the line ends at the first move that cannot be played', () => {
    const fen = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
    expect(sanLine(fen, ['e2e4', 'e7e5', 'g1f3'])).toEqual([
      ['e4', 'e2e4'],
      ['e5', 'e7e5'],
      ['Nf3', 'g1f3'],
    ]);
    // The second `e2e4` finds no pawn on e2, so the line stops there and `g1f3` is never tried.
    expect(sanLine(fen, ['e2e4', 'e2e4', 'g1f3'])).toEqual([['e4', 'e2e4']]);
    expect(sanLine('8/P6k/8/8/8/8/8/K7 w - - 0 1', ['a7a8q'])).toEqual([['a8=Q', 'a7a8q']]);
  });

  test('a converter kept across depths gives what a fresh conversion gives', () => {
    const fen = 'r1bqkbnr/pppp1ppp/2n5/1B2p3/4P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3';
    // The lines share beginnings and then branch, so the kept converter must mix stored prefixes
    // with reloading the board at the branching position.
    const lines = ['a7a6 b5a4 g8f6 e1g1', 'a7a6 b5c6 d7c6 e1g1', 'g8f6 e1g1 f6e4', 'a7a6 b5a4 a6a5 a4c6', 'a7a6 b5a4 g8f6 e1g1 f8e7'];
    const kept = new SanConverter(fen);
    for (const text of lines) expect(kept.line(text.split(' '))).toEqual(sanLine(fen, text.split(' ')));
    // All three moves are stored from the second line, so they are answered without the board,
    // which by now stands elsewhere.
    expect(kept.line('a7a6 b5c6 d7c6'.split(' ')).map((m) => m[0])).toEqual(['a6', 'Bxc6', 'dxc6']);
  });

  test('a depth is complete once every wanted line of it has arrived', () => {
    const fen = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
    const collector = new DepthCollector(fen, 2, 'Fish');
    // `extra` lands just before `nodes` and therefore needs its own trailing space.
    const line = (depth: number, k: number, move: string, extra = '') =>
      parseInfo(`info depth ${depth} multipv ${k} score cp 20 ${extra}nodes 1 nps 100 pv ${move}`);
    expect(collector.push(line(1, 1, 'e2e4')!)).toBeUndefined();
    const first = collector.push(line(1, 2, 'd2d4')!);
    expect(first).toEqual({
      depth: 1,
      engine: 'Fish',
      variations: [
        { score: '0.20', nps: 100, pgn: [['e4', 'e2e4']] },
        { score: '0.20', nps: 100, pgn: [['d4', 'd2d4']] },
      ],
    });
    // A bound is dropped before its depth is looked at; the exact score that follows is what opens
    // depth 2.
    expect(collector.push(line(2, 1, 'e2e4', 'upperbound ')!)).toBeUndefined();
    expect(collector.push(line(2, 1, 'e2e4')!)).toBeUndefined();
    expect(collector.push(line(2, 2, 'g1f3')!)?.depth).toBe(2);
  });
});
