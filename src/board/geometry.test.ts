/*
 * Checks the board's geometry functions against numbers worked out for a container 360 pixels
 * wide, in both legal-moves and edit mode. Squares are turned into points with squareCenter and
 * back with cellAt, so the two must stay inverse to each other at square centres. The closing
 * tables cover image fitting, the choice of back end and the limits of the surface resolution.
 */
import {
  areaAt,
  cellAt,
  computeGeometry,
  fitToSquare,
  ordersFor,
  shownSize,
  squareCenter,
  surfaceResolution,
  wantsCanvasBackend,
} from './geometry';

/**
 * Three digits means a difference under 0.0005, enough for table values rounded to four decimals.
 */
const close = (v: number, expected: number) => expect(v).toBeCloseTo(expected, 3);

describe('surface geometry of a 360-pixel container', () => {
  // Size 'm' with legal moves: margins of 18 on each side and 20 more leave 360 - 36 - 20 = 304,
  // so a cell is 304 / 8 = 38. In edit mode the canvas takes the full width over ten cells, so 'l'
  // and 's' give equal rows and the board starts one cell in.
  test.each([
    // size, legal, canvasWidth, cellSize, squareSize, frameInset, boardLeft, canvasHeight, shown
    ['l', true, 340, 42.5, 42.0833, 1.6667, 0, 353.333, [340, 354]],
    ['m', true, 304, 38, 37.5833, 1.6667, 0, 317.333, [304, 318]],
    ['s', true, 268, 33.5, 33.0833, 1.6667, 0, 281.333, [268, 282]],
    ['l', false, 360, 36, 35.6667, 1.3333, 36, 300.667, [360, 301]],
    ['s', false, 360, 36, 35.6667, 1.3333, 36, 300.667, [360, 301]],
  ] as const)('size %s, legal moves %s', (size, legal, canvasWidth, cellSize, squareSize, inset, left, height, shown) => {
    const g = computeGeometry(360, size, legal);
    close(g.canvasWidth, canvasWidth);
    close(g.cellSize, cellSize);
    close(g.squareSize, squareSize);
    close(g.frameInset, inset);
    close(g.boardLeft, left);
    close(g.canvasHeight, height);
    expect(g.boardTop).toBe(10);
    // At the default resolution of 2, a height of 317.333 becomes 635 device pixels, which is
    // 317.5 and rounds up to 318.
    const s = shownSize(g);
    expect([s.width, s.height]).toEqual(shown);
  });

  test('a container not laid out gives an empty surface, never negative sizes', () => {
    // The width left after the 20 pixels would be -20 and is held at 0. With a zero square size,
    // cellAt returns before it divides.
    const g = computeGeometry(0, 'l', true);
    expect(g.canvasWidth).toBe(0);
    expect(g.squareSize).toBe(0);
    expect(cellAt(g, ordersFor('w'), 5, 5).square).toBeUndefined();
  });
});

describe('squares and points', () => {
  const g = computeGeometry(360, 'l', true);
  const s = g.squareSize;
  const inset = g.frameInset;

  // For Black the files run h to a and the ranks 8 to 1, so e2 has file index 3 and rank index 6,
  // which gives row 7 - 6 = 1.
  test.each([
    ['w', 'a1', 0, 7],
    ['w', 'h8', 7, 0],
    ['w', 'e2', 4, 6],
    ['b', 'a1', 7, 0],
    ['b', 'h8', 0, 7],
    ['b', 'e2', 3, 1],
  ] as const)('orientation %s: %s is in column %i, row %i, and cellAt finds it back', (side, square, col, row) => {
    const orders = ordersFor(side);
    const c = squareCenter(g, orders, square);
    close(c.x, col * s + s / 2 + inset);
    close(c.y, row * s + s / 2 + 10 + inset);
    expect(cellAt(g, orders, c.x, c.y).square).toBe(square);
  });

  test('spare squares do not turn with the board', () => {
    const e = computeGeometry(360, 'l', false);
    for (const side of ['w', 'b'] as const) {
      const orders = ordersFor(side);
      // Spare digits count upwards from row 6, so l1 is in column 0, row 6 and r6 in column 9, row
      // 1, whichever orders are passed.
      const l1 = squareCenter(e, orders, 'l1');
      const r6 = squareCenter(e, orders, 'r6');
      close(l1.x, e.squareSize / 2 + e.frameInset);
      close(l1.y, 6 * e.squareSize + e.squareSize / 2 + 10 + e.frameInset);
      close(r6.x, 9 * e.squareSize + e.squareSize / 2 + e.frameInset);
      close(r6.y, e.squareSize + e.squareSize / 2 + 10 + e.frameInset);
      expect(cellAt(e, orders, l1.x, l1.y).square).toBe('l1');
      expect(cellAt(e, orders, r6.x, r6.y).square).toBe('r6');
    }
  });

  // The board starts at x = 0 here and s is about 42.08, so the spare band runs from y = 52.08 to
  // 304.58: 60 falls inside it and 20 above it. areaAt reports 'spare' beside the board even with
  // legal moves on.
  test.each([
    [10, 10, 'board'],
    [10, 9, 'none'],
    [-1, 60, 'spare'],
    [-1, 20, 'none'],
    [400, 60, 'spare'],
    [100, 8 * s + 10 + 1, 'none'],
  ] as const)('areaAt(%d, %d) is %s', (x, y, area) => {
    expect(areaAt(g, x, y)).toBe(area);
  });

  test('cellAt rounds half rows up and gives the raw cell centre', () => {
    const orders = ordersFor('w');
    // exactly between rows 0 and 1: row 1 (rank 7)
    const cell = cellAt(g, orders, s / 2, 10 + s);
    expect(cell.square).toBe('a7');
    close(cell.y, s + s / 2 + 10 + inset);
    // the right edge is on the board but column 8 names no file
    expect(cellAt(g, orders, 8 * s, 50).square).toBeUndefined();
  });
});

// For the 100 by 150 image the height is 42 * 150 / 100 = 63 and the anchor (150 - 50) / 150 =
// 2/3. That leaves 21 pixels below the anchor, half the square, so the image stands on the bottom
// edge.
test.each([
  [{ width: 100, height: 100 }, 42, 42, 0.5],
  [{ width: 100, height: 150 }, 42, 63, 2 / 3],
  [undefined, 42, 42, 0.5],
])('an image of %o fits a square', (texture, width, height, anchorY) => {
  const fit = fitToSquare(42, texture);
  expect(fit.width).toBe(width);
  close(fit.height, height);
  expect(fit.anchorX).toBe(0.5);
  close(fit.anchorY, anchorY);
});

// Only major and minor version are read, so 4.4.2 counts as 4.4 and is not below the limit.
// Version 10 is compared as a number, not as text.
test.each([
  [false, 'Mozilla/5.0 (Linux; U; Android 4.3; en-us)', true],
  [false, 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5)', false],
  [false, 'Mozilla/5.0 (Linux; Android 10; Pixel)', false],
  [false, 'Mozilla/5.0 (X11; Linux x86_64)', false],
  [true, 'Mozilla/5.0 (X11; Linux x86_64)', true],
])('canvas back end (forced %s) for %s: %s', (forced, ua, expected) => {
  expect(wantsCanvasBackend(forced, ua)).toBe(expected);
});

// A missing or NaN ratio falls back to 2, and fractions between 2 and 3 are kept as they are.
test.each([
  [undefined, 2],
  [1, 2],
  [2, 2],
  [2.625, 2.625],
  [3, 3],
  [4, 3],
  [NaN, 2],
])('pixel ratio %s draws the surface at resolution %d', (ratio, resolution) => {
  expect(surfaceResolution(ratio)).toBe(resolution);
});
