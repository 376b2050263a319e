import type { StringKey } from './en';

/** The string table: the same keys in every language. */
export type Strings = Record<StringKey, string>;

/** The texts a language replaces; a key it leaves out keeps its English text. */
export type Translation = Partial<Strings>;
