/*
 * Checks ratingForCategory against lists, records, plain numbers and values that are no rating.
 * The fallback serves input that is neither a finite number nor a table; a table without a usable
 * entry gives undefined instead.
 */
import { ratingForCategory } from './rating';

describe('ratingForCategory', () => {
  test.each([
    ['a list', [1500, 1600, 1700], 1, 1200, 1600],
    ['a list, category 0', [1500, 1600, 1700], 0, 1200, 1500],
    ['a record with number keys', { 0: 1500, 1: 1600, 2: 1700 }, 2, 1200, 1700],
    ['a record with text keys', { '0': 1500, '1': 1600 }, 1, 1200, 1600],
    ['one number, whatever the category', 1834, 2, 1200, 1834],
    ['0 stays 0', 0, 1, 1200, 0],
    ['a list without the entry', [1500], 2, 1200, undefined],
    ['a record without the entry', { 0: 1500 }, 1, 1200, undefined],
    ['an entry that is no number', ['1500', null, {}], 0, 1200, undefined],
    ['absent', undefined, 1, 1200, 1200],
    ['empty text', '', 1, 1200, 1200],
    ['null', null, 1, 1200, 1200],
    ['absent, nothing to fall back on', undefined, 1, undefined, undefined],
    ['not a number', Number.NaN, 1, 1200, 1200],
  ])('%s', (_name, rating, category, otherwise, expected) => {
    // With 1200 to fall back on, { 0: 1500 } asked for category 1 gives undefined, while null
    // gives 1200.
    expect(ratingForCategory(rating, category, otherwise)).toBe(expected);
  });
});
