/*
 * Checks the language tables against the English one, which is the source of the full key list.
 * Groups of keys picked by prefix or listed by hand form the set each language must have, and
 * getStrings is then compared with the translation for those keys and with English for the rest.
 */
import { getStrings } from './index';
import { en } from './en';
import { ru } from './ru';
import { hy } from './hy';
import { fr } from './fr';
import { pt } from './pt';
import { es } from './es';
import { de } from './de';
import { no } from './no';

const allKeys = Object.keys(en).sort();
// the accessibility texts are in every language file, English where no translation is known
const a11yKeys = allKeys.filter((k) => k.startsWith('a11y_'));
const reviewKeys = allKeys.filter((k) => k.startsWith('review_'));
/**
 * The error keys belong to this group as well, so a new one changes both counts tested below.
 */
const tableKeys = allKeys.filter((k) => !k.startsWith('a11y_') && !k.startsWith('review_'));
const errorKeys = allKeys.filter((k) => k.startsWith('error_'));
const databaseKeys = ['databaseSearchFailed', 'videosFailed', 'video_unavailable_offline', 'video_unavailable'];
const ptKeys = [
  'checkmate',
  'stalemate',
  'ok',
  'cancel',
  'loading',
  'loadingEvents',
  'localAnalysisBtn',
  'cloudAnalysisBtn',
  'analysingOnOurCloud',
  'loadingDatabase',
  'noSuchGamesInDatabase',
  'topGames',
  'engineManager',
  'pleaseSelectEngine',
  'parentalControlNoAnalysisForYou',
  'videoUnavailable',
  ...errorKeys,
  ...databaseKeys,
];
/**
 * The short set shared by the Spanish, German and Norwegian rows, which add further groups to it.
 */
const shortKeys = [...errorKeys, 'videoUnavailable'];

test('the English table has every key with its fixed text', () => {
  expect(tableKeys).toHaveLength(76);
  expect(errorKeys).toHaveLength(9);
  expect(getStrings('en')).toMatchObject({
    topGames: 'Top Games',
    top_games: 'Top Games',
    parentalControlNoAnalysisForYou: "Parental Control is enabled, you can't use analysis feature.",
    error_no_internet: 'No internet connection',
    accept: 'ACCEPT',
  });
});

// Each row names the code, its table and the exact keys expected. Russian and Armenian leave out
// 'resigned' and 'timeout', which therefore read in English.
test.each([
  ['ru', ru, allKeys.filter((k) => k !== 'resigned' && k !== 'timeout')],
  ['hy', hy, allKeys.filter((k) => k !== 'resigned' && k !== 'timeout')],
  ['fr', fr, allKeys],
  ['pt', pt, [...ptKeys, ...a11yKeys, ...reviewKeys]],
  ['es', es, [...shortKeys, ...databaseKeys, ...a11yKeys, ...reviewKeys]],
  ['de', de, [...shortKeys, ...databaseKeys, ...a11yKeys, ...reviewKeys]],
  ['no', no, [...shortKeys, ...databaseKeys, ...a11yKeys, ...reviewKeys]],
])('%s translates exactly its keys, each with a non-empty text, and keeps English for the rest', (lang, translation, keys) => {
  // Comparing whole sorted lists fails on a surplus key as well as on a missing one; keys is
  // copied because sort works in place.
  expect(Object.keys(translation).sort()).toEqual([...keys].sort());
  const table = getStrings(lang);
  for (const key of allKeys) {
    const k = key as keyof typeof en;
    if (keys.includes(key)) {
      expect(table[k]).toBe(translation[k]);
      // Trimming first makes a text of mere spaces fail too.
      expect(table[k].trim()).not.toBe('');
    } else {
      expect(table[k]).toBe(en[k]);
    }
  }
});

// Codes match exactly, case included. '__proto__' and 'constructor' would find inherited members
// on a plain object but find nothing in a Map, and undefined is caught by the typeof test.
test.each(['pt-PT', 'EN', 'RU', '', 'xx', '__proto__', 'constructor', undefined as unknown as string])(
  'code %j gives the whole English table',
  (lang) => {
    expect(getStrings(lang)).toEqual(en);
  },
);

test('translations are real text of their language', () => {
  expect(getStrings('es').error_kings_too_near).not.toBe(en.error_kings_too_near);
  // A key that Spanish does not translate falls back to the English word.
  expect(getStrings('es').checkmate).toBe('Checkmate');
  expect(getStrings('ru').timeout).toBe('Timeout');
  // One letter of the language's own script is enough here: Cyrillic for Russian and, on the next
  // line, Armenian.
  expect(getStrings('ru').checkmate).toMatch(/[А-я]/);
  expect(getStrings('hy').error_empty_board).toMatch(/[\u0531-\u058F]/);
  expect(getStrings('de').error_empty_board).toBe('Leeres Brett');
});

test('each call builds a fresh table', () => {
  const a = getStrings('de');
  // The write must stay in this copy; a table shared between calls would carry 'changed' into the
  // next one.
  a.error_empty_board = 'changed';
  expect(getStrings('de').error_empty_board).toBe('Leeres Brett');
  expect(getStrings('de')).not.toBe(getStrings('de'));
});
