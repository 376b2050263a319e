import { en, type StringKey } from './en';
import type { Strings, Translation } from './types';
import { ru } from './ru';
import { hy } from './hy';
import { fr } from './fr';
import { pt } from './pt';
import { es } from './es';
import { de } from './de';
import { no } from './no';

export type { Strings, Translation, StringKey };

const translations: ReadonlyMap<string, Translation> = new Map([
  ['ru', ru],
  ['hy', hy],
  ['fr', fr],
  ['pt', pt],
  ['es', es],
  ['de', de],
  ['no', no],
]);

/** The language codes that have translations; any other code reads English. */
export const translatedLanguages: readonly string[] = [...translations.keys()];

/**
 * The table for `lang`, built afresh on every call so callers may keep or change it freely.
 * The code is compared exactly ("pt-PT" gives English).
 */
/** A template's text with its `{name}` places filled in; a place with no value stays as it is. */
export function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export function getStrings(lang: string): Strings {
  const table: Strings = { ...en };
  const translation = typeof lang === 'string' ? translations.get(lang) : undefined;
  if (translation) Object.assign(table, translation);
  return table;
}
