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
const errorKeys = allKeys.filter((k) => k.startsWith('error_'));
// The table of the host's texts, with the languages that translate each; every other key is ours.
const partKeys = [
  'checkmate',
  'stalemate',
  'ok',
  'cancel',
  'close',
  'loading',
  'videoSearchLoading',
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
  'looking_for_an_opponent',
  'player_disconnected',
  'opponent_disconnected',
  'tournament_game_start_in',
  'tournament_game_started',
  'tournament_game_finished',
  'tournament_no_games',
  'offer_draw_or_resign',
  'draw',
  'resign',
  'resigned',
  'opponent_offered_draw',
  'accept',
  'decline',
  'rating',
  'load_more',
  'videos_not_found',
  'videos',
  'top_games',
  'pro_videos',
  'newGame',
  'remember_choice',
  'finished',
  'register',
  'cancel_registration',
  'registered',
  'upcoming',
  'completed',
  'in_progress',
  'analysis',
  'share_pgn',
  'share_video',
  'opponent_not_found',
  'dont_notify',
  'of',
  'round',
  'rank',
  'player',
  'points',
  'rounds',
  'start_date',
  'end_date',
  'play',
  'timeout',
  'computer',
  ...errorKeys,
];
const ourKeys = allKeys.filter((k) => !partKeys.includes(k));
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
  ...errorKeys,
];
const languages = { ru, hy, fr, pt, es, de, no };
const partTranslated: Record<string, string[]> = {
  ru: partKeys.filter((k) => k !== 'resigned' && k !== 'timeout'),
  hy: partKeys.filter((k) => k !== 'resigned' && k !== 'timeout'),
  fr: partKeys,
  pt: ptKeys,
  es: errorKeys,
  de: errorKeys,
  no: errorKeys,
};
/** A template whose text is only its placeholders and signs: the same in every language. */
const wordless = (text: string) => !/\p{L}/u.test(text.replace(/\{\w+\}/g, ''));

test('the English table has every key of the host with its fixed text', () => {
  expect(partKeys.every((k) => k in en)).toBe(true);
  expect(partKeys).toHaveLength(71);
  expect(errorKeys).toHaveLength(9);
  expect(getStrings('en')).toMatchObject({
    topGames: 'Top Games',
    top_games: 'Top Games',
    parentalControlNoAnalysisForYou: "Parental Control is enabled, you can't use analysis feature.",
    error_no_internet: 'No internet connection',
    accept: 'ACCEPT',
  });
});

test.each(Object.entries(languages))(
  '%s translates exactly the host keys its language table names, and keeps English for the others',
  (lang, translation) => {
    const table = getStrings(lang);
    const keys = partTranslated[lang]!;
    for (const key of partKeys) {
      const k = key as keyof typeof en;
      if (keys.includes(key)) {
        expect(translation[k], `${lang}.${key}`).toBeDefined();
        expect(table[k].trim()).not.toBe('');
      } else {
        expect(translation[k], `${lang}.${key}`).toBeUndefined();
        expect(table[k]).toBe(en[k]);
      }
    }
  },
);

test.each(Object.entries(languages))('%s has each of our keys in its own words', (_lang, translation) => {
  const untranslated = ourKeys.filter((key) => {
    const text = translation[key as keyof typeof en];
    return text === undefined || text.trim() === '' || (text === en[key as keyof typeof en] && !wordless(text));
  });
  expect(untranslated).toEqual([]);
});

test.each(Object.entries(languages))('%s keeps the placeholders of every template', (_lang, translation) => {
  const names = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
  for (const key of allKeys) {
    const text = translation[key as keyof typeof en];
    if (text !== undefined) expect(names(text), key).toEqual(names(en[key as keyof typeof en]));
  }
});

test.each(['pt-PT', 'EN', 'RU', '', 'xx', '__proto__', 'constructor', undefined as unknown as string])(
  'code %j gives the whole English table',
  (lang) => {
    expect(getStrings(lang)).toEqual(en);
  },
);

test('translations are real text of their language', () => {
  expect(getStrings('es').error_kings_too_near).not.toBe(en.error_kings_too_near);
  expect(getStrings('es').checkmate).toBe('Checkmate');
  expect(getStrings('ru').timeout).toBe('Timeout');
  expect(getStrings('ru').checkmate).toMatch(/[А-я]/);
  expect(getStrings('hy').error_empty_board).toMatch(/[\u0531-\u058F]/);
  expect(getStrings('de').error_empty_board).toBe('Leeres Brett');
});

test('each call builds a fresh table', () => {
  const a = getStrings('de');
  a.error_empty_board = 'changed';
  expect(getStrings('de').error_empty_board).toBe('Leeres Brett');
  expect(getStrings('de')).not.toBe(getStrings('de'));
});
