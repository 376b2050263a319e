/*
 * Turns board, piece-set and effect names into texture keys and the image URLs behind them. The
 * key builders are shared: the entry lists register textures under the same keys that the drawing
 * code later asks for, so a changed key format must stay the same on both sides. Callers pass the
 * URL prefix from imagePrefix into the list builders, which return plain key and URL pairs and
 * load nothing themselves.
 */
import type { TextureEntry } from './scene';
import type { Orientation } from './geometry';

/**
 * Colour letter, then the kind in upper case; pieceLayer builds the same form from a position, so
 * both must agree in order and case.
 */
export const PIECE_CODES = ['wP', 'wN', 'wB', 'wR', 'wQ', 'wK', 'bP', 'bN', 'bB', 'bR', 'bQ', 'bK'] as const;
/** The piece sets under images/pieces/. */
export const PIECE_SETS = ['maurizio', 'merida', 'plain'] as const;
export const EFFECT_SETS = ['aqua', 'wood', 'simple'] as const;
export const EFFECT_FILES = ['frame.png', 'on_piece.png', 'valid_move.png', 'highlight.png', 'editModBackground.png'] as const;
export const OVERLAYS = ['metal', 'metal_flipped', 'wood', 'wood_flipped'] as const;

export type EffectSet = (typeof EFFECT_SETS)[number];
export type EffectFile = (typeof EFFECT_FILES)[number];

/**
 * Each name here doubles as the board image's texture key, without a prefix.
 */
export const BOARD_IMAGES: Readonly<Record<string, string>> = {
  aqua: 'aqua.jpg',
  metal: 'metal.jpg',
  blue: 'blue.png',
  brown: 'brown.png',
  wood: 'wood.jpg',
};

export const SOUNDS = {
  move: 'sounds/Move.mp3',
  capture: 'sounds/Capture.mp3',
  notify: 'sounds/GenericNotify.mp3',
} as const;

/** Images live under "static/website/" when the page is served as a website. */
export function imagePrefix(website: boolean): string {
  return website ? 'static/website/' : '';
}

export function effectSetFor(board: string): EffectSet {
  // Metal, blue, brown and unknown names share the 'simple' set.
  return board === 'aqua' || board === 'wood' ? board : 'simple';
}

export function overlayKeyFor(board: string, orientation: Orientation): string {
  // Brown borrows the wood overlay and other names get metal, so ('brown', 'b') gives
  // 'symb_wood_flipped'.
  const base = board === 'wood' || board === 'brown' ? 'wood' : 'metal';
  return `symb_${base}${orientation === 'b' ? '_flipped' : ''}`;
}

export function effectKey(set: EffectSet, file: EffectFile): string {
  return `effect:${set}/${file}`;
}

// Pieces are cached per set, so boards with different sets never blank each other.
export function pieceKey(pieceSet: string, code: string): string {
  return `piece:${pieceSet}/${code}`;
}

export function pieceUrl(prefix: string, pieceSet: string, code: string): string {
  return `${prefix}images/pieces/${encodeURIComponent(pieceSet)}/${code}.png`;
}

export function pieceEntries(prefix: string, pieceSet: string): TextureEntry[] {
  return PIECE_CODES.map((code) => ({ key: pieceKey(pieceSet, code), url: pieceUrl(prefix, pieceSet, code) }));
}

/** Everything but the pieces: every board, effect set and overlay, loaded once up front. */
export function sharedEntries(prefix: string): TextureEntry[] {
  const entries: TextureEntry[] = [];
  for (const [key, file] of Object.entries(BOARD_IMAGES)) entries.push({ key, url: `${prefix}images/boards/${file}` });
  for (const set of EFFECT_SETS) {
    for (const file of EFFECT_FILES) entries.push({ key: effectKey(set, file), url: `${prefix}images/effects/${set}/${file}` });
  }
  for (const name of OVERLAYS) entries.push({ key: `symb_${name}`, url: `${prefix}images/symbols/${name}.png` });
  return entries;
}

/** What one board texture needs: its image, its effect set and its two coordinate overlays. */
export function themeEntries(prefix: string, board: string): TextureEntry[] {
  // An unknown board name adds no image entry, but its fallback effects and overlays are still
  // listed.
  const file = BOARD_IMAGES[board];
  const entries: TextureEntry[] = file ? [{ key: board, url: `${prefix}images/boards/${file}` }] : [];
  const set = effectSetFor(board);
  for (const name of EFFECT_FILES) entries.push({ key: effectKey(set, name), url: `${prefix}images/effects/${set}/${name}` });
  // The file name lacks the key's 'symb_' prefix, so it is cut off here. Both orientations are
  // listed, so turning the board needs no further entries.
  const base = overlayKeyFor(board, 'w').slice('symb_'.length);
  for (const name of [base, `${base}_flipped`]) entries.push({ key: `symb_${name}`, url: `${prefix}images/symbols/${name}.png` });
  return entries;
}
