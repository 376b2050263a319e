/*
 * Checks with fixed numbers how an engine's score text becomes a winning chance, a class for the
 * move and at last a side's accuracy. Scores are from White's view throughout, so a loss for Black
 * shows as a rising number. The functions are pure and the cases share nothing, so their order
 * does not matter.
 */
import { judgeMove, moveAccuracy, readScore, summarize, whiteWinPercent, type Score } from './classify';

describe('winning chances', () => {
  test.each([
    [{ cp: 0 }, 50],
    [{ cp: 100 }, 59.1],
    [{ cp: 300 }, 75.1],
    [{ cp: -300 }, 24.9],
    [{ cp: 5000 }, 97.5],
    [{ mate: 3 }, 100],
    [{ mate: -1 }, 0],
    [{ over: '0-1' }, 0],
    [{ over: '1/2-1/2' }, 50],
  ] as [Score, number][])('%j gives White %d %%', (score, percent) => {
    // A precision of 1 allows a difference under 0.05. 5000 is cut to 1000 first, which gives
    // about 97.54; without the clamp it would be nearly 100.
    expect(whiteWinPercent(score)).toBeCloseTo(percent, 1);
  });

  test.each([
    ['0.35', { cp: 35 }],
    ['-1.20', { cp: -120 }],
    ['#3', { mate: 3 }],
    ['#-2', { mate: -2 }],
    ['#-0', { over: '0-1' }],
    ['#0', { over: '1-0' }],
  ])('the engine text %s reads as %j', (text, score) => {
    // `#0` and `#-0` must become finished games: as a mate in 0, whiteWinPercent would give White
    // 0 % whoever had won.
    expect(readScore(text)).toEqual(score);
  });
});

describe('classes of moves', () => {
  test.each([
    // name, before, after, mover, legal moves, class
    ['a quiet good move', { cp: 30 }, { cp: 25 }, 'w', 30, null],
    ['a small slip', { cp: 40 }, { cp: -25 }, 'w', 30, 'inaccuracy'],
    ['a pawn given away', { cp: 20 }, { cp: -120 }, 'w', 30, 'mistake'],
    ['a blunder that hangs a queen', { cp: 30 }, { cp: -870 }, 'w', 35, 'blunder'],
    ['Black hangs a queen', { cp: -30 }, { cp: 870 }, 'b', 35, 'blunder'],
    ['a missed mate in one that leaves a small edge', { mate: 1 }, { cp: 150 }, 'w', 20, 'blunder'],
    ['a missed mate in one that still wins easily', { mate: 1 }, { mate: 4 }, 'w', 20, null],
    ['a forced move into a mate', { cp: 0 }, { mate: -1 }, 'w', 1, null],
    ['a move in a lost position', { cp: -900 }, { mate: -3 }, 'w', 25, null],
    ['a won position thrown away', { cp: 900 }, { cp: -50 }, 'w', 25, 'blunder'],
    ['walking into mate from equality', { cp: 10 }, { mate: -1 }, 'w', 25, 'blunder'],
  ] as [string, Score, Score, 'w' | 'b', number, string | null][])('%s: %s', (_name, before, after, mover, legal, cls) => {
    // The small slip falls from about 53.7 % to 47.7 %, a loss of 6, so it passes 5 but not 10. A
    // null class has two sources: a loss under 5, as from 30 to 25, or a move that is not judged
    // at all.
    const judged = judgeMove(before, after, mover, legal);
    expect(judged.class).toBe(cls);
  });

  test('forced and decided moves count for nothing in the accuracy; a blunder pulls it well down', () => {
    const good = judgeMove({ cp: 20 }, { cp: 20 }, 'w', 30);
    const forced = judgeMove({ cp: 20 }, { mate: -2 }, 'w', 1);
    const blunder = judgeMove({ cp: 20 }, { cp: -900 }, 'w', 30);
    expect(summarize([good, good, forced])).toEqual({ accuracy: 100, inaccuracy: 0, mistake: 0, blunder: 0 });
    const withBlunder = summarize([good, good, good, blunder]);
    expect(withBlunder.blunder).toBe(1);
    // The blunder's accuracy is about 9.4. With three moves near 100 the plain mean is about 77
    // and the harmonic mean about 29, so the result is near 53; the plain mean alone would fail
    // here.
    expect(withBlunder.accuracy!).toBeLessThan(60);
    expect(summarize([forced]).accuracy).toBeNull();
  });

  test('a move that gives nothing away is 100 %, and accuracy falls with the loss', () => {
    expect(moveAccuracy(60, 60)).toBeCloseTo(100, 0);
    expect(moveAccuracy(60, 70)).toBeCloseTo(100, 0);
    expect(moveAccuracy(60, 50)).toBeGreaterThan(moveAccuracy(60, 40));
    // A loss of 100 brings the formula to about -1.8, and the lower bound makes that exactly 0.
    expect(moveAccuracy(100, 0)).toBe(0);
  });
});
