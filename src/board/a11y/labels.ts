import type { Strings } from '../../strings';
import { FILES, RANKS, SPARE_PIECES, type Orientation } from '../geometry';

const PIECE_KEYS = {
  P: 'a11y_pawn',
  N: 'a11y_knight',
  B: 'a11y_bishop',
  R: 'a11y_rook',
  Q: 'a11y_queen',
  K: 'a11y_king',
} as const;

type LabelStrings = Pick<
  Strings,
  (typeof PIECE_KEYS)[keyof typeof PIECE_KEYS] | 'a11y_white' | 'a11y_black' | 'a11y_empty' | 'a11y_piece_name' | 'a11y_square_label'
>;

/** "white knight", from a piece code like "wN" (the order of the words is the language's). */
export function pieceName(code: string, strings: LabelStrings): string {
  const kind = PIECE_KEYS[code[1] as keyof typeof PIECE_KEYS];
  if (!kind) return '';
  const color = code[0] === 'b' ? strings.a11y_black : strings.a11y_white;
  return strings.a11y_piece_name.replace('{color}', color).replace('{piece}', strings[kind]);
}

/** "e4, white pawn" or "d8, empty". */
export function squareLabel(square: string, code: string | undefined, strings: LabelStrings): string {
  const content = code ? pieceName(code, strings) : strings.a11y_empty;
  return strings.a11y_square_label.replace('{square}', square).replace('{content}', content);
}

/** The 64 squares as they are shown, row by row from the top left. */
export function squaresInView(orientation: Orientation): string[][] {
  const files = orientation === 'b' ? [...FILES].reverse() : [...FILES];
  const ranks = orientation === 'b' ? [...RANKS] : [...RANKS].reverse();
  return ranks.map((rank) => files.map((file) => file + rank));
}

export type FocusKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Home' | 'End';

/** The square the focus goes to from `square` by a key, as the board is shown; it stops at the edge. */
export function nextSquare(square: string, key: FocusKey, orientation: Orientation): string {
  const rows = squaresInView(orientation);
  let row = rows.findIndex((r) => r.includes(square));
  if (row < 0) return square;
  let column = rows[row].indexOf(square);
  if (key === 'ArrowUp') row = Math.max(0, row - 1);
  else if (key === 'ArrowDown') row = Math.min(7, row + 1);
  else if (key === 'ArrowLeft') column = Math.max(0, column - 1);
  else if (key === 'ArrowRight') column = Math.min(7, column + 1);
  else if (key === 'Home') column = 0;
  else column = 7;
  return rows[row][column];
}

/** The spare pieces of edit mode, White's then Black's. */
export const SPARES: ReadonlyArray<{ square: string; code: string }> = SPARE_PIECES.map(([square, code]) => ({ square, code }));
