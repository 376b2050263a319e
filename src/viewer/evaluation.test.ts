/*
 * Checks that one raw score reads consistently as pawns, bar share and label, and that an
 * unreadable one gives undefined from the three functions alike.
 */
import { evaluationScore, scoreLabel, whiteShare } from './evaluation';

// The share is (pawns + 4) / 8 held within 0 to 1, so 0.41 gives 4.41 / 8 = 0.55125.
test.each([
  ['0.41', 0.41, 0.55125, '+0.41'],
  ['-1.2', -1.2, 0.35, '\u22121.20'],
  ['0.00', 0, 0.5, '0.00'],
  ['-0.001', -0.001, 0.499875, '0.00'],
  ['#3', 300, 1, '#3'],
  ['#-2', -200, 0, '#\u22122'],
  ['7.5', 7.5, 1, '+7.50'],
  ['-4', -4, 0, '\u22124.00'],
  [0.35, 0.35, 0.54375, '+0.35'],
])('score %j reads %d pawns, fills %d, shows %s', (score, pawns, share, label) => {
  expect(evaluationScore(score)).toBeCloseTo(pawns, 6);
  expect(whiteShare(score)).toBeCloseTo(share, 6);
  expect(scoreLabel(score)).toBe(label);
});

test.each([undefined, null, '', 'abc', '#', '#x', NaN, {}])('an unreadable score %j shows nothing', (score) => {
  expect(evaluationScore(score)).toBeUndefined();
  expect(whiteShare(score)).toBeUndefined();
  expect(scoreLabel(score)).toBeUndefined();
});
