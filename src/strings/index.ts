import { en, type StringKey } from './en';

/** The string table: the same keys in every language. */
export type Strings = Record<StringKey, string>;
export type { StringKey };

/** The texts a language replaces; a key it leaves out keeps its English text. */
export type Translation = Partial<Strings>;

const translations: Record<string, Translation> = {};

/**
 * The table for `lang`, built afresh on every call so callers may keep or change it freely.
 * The code is compared exactly ("pt-PT" gives English).
 */
export function getStrings(lang: string): Strings {
  const table: Strings = { ...en };
  const translation = Object.prototype.hasOwnProperty.call(translations, lang) ? translations[lang] : undefined;
  if (translation) Object.assign(table, translation);
  return table;
}
