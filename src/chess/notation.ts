import { createElement, type ReactNode } from 'react';

const WHITE_FIGURINES: Record<string, string> = { K: '♔', Q: '♕', R: '♖', B: '♗', N: '♘' };
const BLACK_FIGURINES: Record<string, string> = { K: '♚', Q: '♛', R: '♜', B: '♝', N: '♞' };

/** The first K, Q, R, B and N of the text each become their figurine (pawns have none). */
export function toFigurines(text: string, black = false): string {
  if (typeof text !== 'string') return '';
  const set = black ? BLACK_FIGURINES : WHITE_FIGURINES;
  let out = text;
  for (const letter of ['K', 'Q', 'R', 'B', 'N']) out = out.replace(letter, set[letter]);
  return out;
}

/** One piece of a formatted move: a figurine is drawn larger in a serif font. */
export interface SanPart {
  text: string;
  figurine: boolean;
}

/** The figurine's size relative to the move text: larger on iOS, whose figurine glyphs run small. */
export function figurineFontSize(ios: boolean): string {
  return ios ? '120%' : '105%';
}

/** The SAN split at its piece letters, each letter turned into its figurine; one letters-only part otherwise. */
export function sanParts(san: string, style: string, black = false): SanPart[] {
  const text = typeof san === 'string' ? san : '';
  if (style !== 'symbols') return [{ text, figurine: false }];
  return text
    .split(/\s*([KQRBN])\s*/)
    .filter((part) => part !== '')
    .map((part) => {
      const shown = toFigurines(part, black);
      return { text: shown, figurine: shown !== part };
    });
}

/**
 * The move as the views show it: with the style "symbols" the pieces as figurines (a serif font at
 * 120 % of the text on an iOS host, 105 % elsewhere), otherwise the SAN text unchanged.
 */
export function formatSan(san: string, style: string, black = false, ios = false): ReactNode {
  if (style !== 'symbols') return san;
  const fontSize = figurineFontSize(ios);
  return sanParts(san, style, black).map((part, i) =>
    part.figurine
      ? createElement('span', { key: i, className: 'figurine', style: { fontFamily: 'serif', fontSize } }, part.text)
      : part.text,
  );
}
