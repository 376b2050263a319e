/** The board's square and pixel geometry: pure functions of its measured values. */

export const FILES = 'abcdefgh';
export const RANKS = '12345678';
export const SPARE_DIGITS = '123456';

export type SizeClass = 'l' | 'm' | 's';
export type Orientation = 'w' | 'b';
export type Area = 'board' | 'spare' | 'none';

/** Spare squares l1..l6 then r1..r6 and the piece each always offers. */
export const SPARE_PIECES: ReadonlyArray<readonly [string, string]> = [
  ['l1', 'wP'],
  ['l2', 'wN'],
  ['l3', 'wB'],
  ['l4', 'wR'],
  ['l5', 'wQ'],
  ['l6', 'wK'],
  ['r1', 'bP'],
  ['r2', 'bN'],
  ['r3', 'bB'],
  ['r4', 'bR'],
  ['r5', 'bQ'],
  ['r6', 'bK'],
];

export interface Geometry {
  containerWidth: number;
  sizeClass: SizeClass;
  legalMoves: boolean;
  sideMargin: number;
  cellsAcross: number;
  frameInset: number;
  canvasWidth: number;
  cellSize: number;
  squareSize: number;
  boardLeft: number;
  boardTop: number;
  canvasHeight: number;
}

/** File and rank orders: a1 at the bottom left for White, at the top right for Black. */
export interface Orders {
  files: string;
  ranks: string;
}

export function isSizeClass(value: unknown): value is SizeClass {
  return value === 'l' || value === 'm' || value === 's';
}

export function ordersFor(orientation: Orientation): Orders {
  return orientation === 'b'
    ? { files: [...FILES].reverse().join(''), ranks: [...RANKS].reverse().join('') }
    : { files: FILES, ranks: RANKS };
}

export function computeGeometry(containerWidth: number, sizeClass: SizeClass, legalMoves: boolean): Geometry {
  // A container not laid out yet (width 0, NaN) gives an empty board rather than negative sizes.
  const width = Number.isFinite(containerWidth) && containerWidth > 0 ? containerWidth : 0;
  const sideMargin = sizeClass === 'm' ? 0.05 * width : sizeClass === 's' ? 0.1 * width : 0;
  const cellsAcross = legalMoves ? 8 : 10;
  const frameInset = (width / cellsAcross) * 8 * 0.00462963;
  const canvasWidth = legalMoves ? Math.max(0, width - 2 * sideMargin - 20) : width;
  const cellSize = canvasWidth / cellsAcross;
  const squareSize = Math.max(0, (8 * cellSize - 2 * frameInset) / 8);
  const boardLeft = legalMoves ? 0 : cellSize;
  const boardTop = 10;
  const canvasHeight = 8 * cellSize + boardTop + 2 * frameInset;
  return {
    containerWidth: width,
    sizeClass,
    legalMoves,
    sideMargin,
    cellsAcross,
    frameInset,
    canvasWidth,
    cellSize,
    squareSize,
    boardLeft,
    boardTop,
    canvasHeight,
  };
}

/**
 * The drawing surface's resolution: the device's pixel ratio, at least 2 (pieces stay smooth when
 * the page is zoomed) and at most 3 (beyond it the surface grows without looking sharper).
 */
export function surfaceResolution(pixelRatio: number | undefined): number {
  if (typeof pixelRatio !== 'number' || !Number.isFinite(pixelRatio)) return 2;
  return Math.min(3, Math.max(2, pixelRatio));
}

/** The canvas's shown size: its device-pixel size at the resolution, divided back, rounded up. */
export function shownSize(g: Geometry, resolution = 2): { width: number; height: number } {
  const px = (v: number) => Math.round(v * resolution);
  return { width: Math.ceil(px(g.canvasWidth) / resolution), height: Math.ceil(px(g.canvasHeight) / resolution) };
}

export function isMainSquare(square: string): boolean {
  return square.length === 2 && FILES.includes(square[0]) && RANKS.includes(square[1]);
}

export function isSpareSquare(square: string): boolean {
  return square.length === 2 && (square[0] === 'l' || square[0] === 'r') && SPARE_DIGITS.includes(square[1]);
}

export function squareCenter(g: Geometry, orders: Orders, square: string): { x: number; y: number } {
  const s = g.squareSize;
  if (isSpareSquare(square)) {
    const column = square[0] === 'l' ? 0 : 9;
    const a = SPARE_DIGITS.indexOf(square[1]);
    return { x: column * s + s / 2 + g.frameInset, y: (6 - a) * s + s / 2 + g.boardTop + g.frameInset };
  }
  const column = orders.files.indexOf(square[0]);
  const row = 7 - orders.ranks.indexOf(square[1]);
  return { x: column * s + s / 2 + g.boardLeft + g.frameInset, y: row * s + s / 2 + g.boardTop + g.frameInset };
}

export function areaAt(g: Geometry, x: number, y: number): Area {
  const s = g.squareSize;
  if (x < g.boardLeft || x > 8 * s + g.boardLeft) {
    return s + g.boardTop <= y && y <= 7 * s + g.boardTop ? 'spare' : 'none';
  }
  return g.boardTop <= y && y <= 8 * s + g.boardTop ? 'board' : 'none';
}

export interface Cell {
  /** the square under the point, if any */
  square?: string;
  /** the centre of the cell, from the raw column and row even when there is no square */
  x: number;
  y: number;
}

export function cellAt(g: Geometry, orders: Orders, x: number, y: number): Cell {
  const s = g.squareSize;
  if (!(s > 0)) return { x: g.boardLeft + g.frameInset, y: g.boardTop + g.frameInset };
  const t = Math.floor((x - g.boardLeft) / s);
  // Math.round rounds halves up, as the row rule wants.
  const i = Math.round((y - g.boardTop - s / 2) / s);
  const centre = { x: s / 2 + s * t + g.boardLeft + g.frameInset, y: s / 2 + s * i + g.boardTop + g.frameInset };
  const area = areaAt(g, x, y);
  let square: string | undefined;
  if (area === 'board') {
    const file = orders.files[t];
    const rank = orders.ranks[7 - i];
    if (file && rank) square = file + rank;
  } else if (area === 'spare') {
    const letter = t === -1 ? 'l' : t === 8 ? 'r' : undefined;
    const digit = SPARE_DIGITS[6 - i];
    if (letter && digit) square = letter + digit;
  }
  return square ? { square, ...centre } : centre;
}

/**
 * Size and anchor of an image fitted to a square: as wide as the square, standing on its
 * bottom edge. An image of unknown size is taken as square.
 */
export function fitToSquare(
  squareSize: number,
  texture?: { width: number; height: number },
): { width: number; height: number; anchorX: number; anchorY: number } {
  const tw = texture && texture.width > 0 ? texture.width : 1;
  const th = texture && texture.height > 0 ? texture.height : tw;
  const height = (squareSize * th) / tw;
  return { width: squareSize, height, anchorX: 0.5, anchorY: (th - 0.5 * tw) / th };
}

/** The software canvas back end: asked for, or an Android browser older than 4.4. */
export function wantsCanvasBackend(useCanvas: boolean, userAgent: string): boolean {
  if (useCanvas) return true;
  const match = /android (\d+(?:\.\d+)?)/.exec(userAgent.toLowerCase());
  return !!match && parseFloat(match[1]) < 4.4;
}
