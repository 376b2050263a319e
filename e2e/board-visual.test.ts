import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { useStack } from './harness';

// Screenshots of every piece set on every board, for a person to look at, and the checks a
// machine can make: the canvas is drawn, each piece stands on its square and only there.
const SHOTS = process.env.BOARD_SHOTS ?? '/tmp/board-shots';
const PIECE_SETS = ['maurizio', 'merida', 'plain'];
const BOARDS = ['aqua', 'metal', 'blue', 'brown', 'wood'];
// every piece kind of both sides, on light and dark squares; the last move (g8-f6) is marked,
// so g8 is neither empty nor occupied here
const PGN = '1. e4 e5 2. Nf3 Nc6 3. Bc4 Bc5 4. Nc3 Nf6 *';
const OCCUPIED = [
  'a1',
  'c1',
  'd1',
  'e1',
  'h1',
  'a2',
  'b2',
  'c2',
  'd2',
  'f2',
  'g2',
  'h2',
  'c3',
  'f3',
  'c4',
  'e4',
  'c5',
  'e5',
  'c6',
  'f6',
  'a7',
  'b7',
  'c7',
  'd7',
  'f7',
  'g7',
  'h7',
  'a8',
  'c8',
  'd8',
  'e8',
  'h8',
];
const EMPTY = ['b1', 'f1', 'g1', 'a3', 'e3', 'h3', 'd4', 'g4', 'b5', 'h5', 'b6', 'h6', 'e7', 'b8', 'f8'];
const EMPTY_FEN = '8/8/8/8/8/8/8/8 w - - 0 1';

type W = Record<string, any>;
const stack = useStack();
beforeAll(() => {
  fs.mkdirSync(SHOTS, { recursive: true });
});

async function openBoard(deviceScaleFactor = 1): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor });
  const page = await context.newPage();
  await page.goto(stack.url + '/');
  await page.waitForFunction(() => {
    const w = window as unknown as W;
    return !!w.VARDEK && w.isBoardLoaded === true && !!document.querySelector('#chessboard-container canvas');
  });
  // A phone-width board whatever the surrounding layout makes of the column: the board
  // measures its container when its surface is rebuilt.
  await page.addStyleTag({ content: '#chessboard-container { width: 360px !important; min-width: 360px !important; }' });
  await page.evaluate(() => {
    const b = (window as unknown as W).VARDEK;
    b.setBoardSize('m');
    b.setBoardSize('l');
  });
  return page;
}

/** Applies a theme through the host's entry point and waits until its piece set is drawn. */
async function showTheme(page: Page, board: string, piece: string, pgn: string | null) {
  await page.evaluate(
    ({ board, piece, pgn, empty }) => {
      const w = window as unknown as W;
      w.setTheme({ color: 'light', board, piece });
      // the position straight on the board: an empty board is no position the host may set
      if (pgn) w.VARDEK.setPgn(pgn);
      else w.VARDEK.setFen(empty);
    },
    { board, piece, pgn, empty: EMPTY_FEN },
  );
  await page.waitForFunction((piece) => (window as unknown as W).VARDEK.scene.textures.has(`piece:${piece}/wK`), piece);
  // the piece redraw after the load, then two frames
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

interface Shot {
  png: Buffer;
  pixels: { width: number; height: number; data: Uint8Array };
  /** page position of a square's centre, relative to the shot, and the square's side */
  square(sq: string): { x: number; y: number; side: number };
}

async function shoot(page: Page, file: string | null): Promise<Shot> {
  const canvas = page.locator('#chessboard-container canvas');
  const box = (await canvas.boundingBox())!;
  const png = await canvas.screenshot({ type: 'png' });
  if (file) fs.writeFileSync(path.join(SHOTS, file), png);
  const raw = jpeg.decode(await canvas.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true });
  const geo = await page.evaluate(() => {
    const b = (window as unknown as W).VARDEK;
    return { g: b.geometry, files: b.orders.files as string, ranks: b.orders.ranks as string };
  });
  const scale = raw.width / box.width;
  return {
    png,
    pixels: raw,
    square(sq) {
      const col = geo.files.indexOf(sq[0]);
      const row = 7 - geo.ranks.indexOf(sq[1]);
      const g = geo.g;
      return {
        x: (col * g.squareSize + g.squareSize / 2 + g.boardLeft + g.frameInset) * scale,
        y: (row * g.squareSize + g.squareSize / 2 + g.boardTop + g.frameInset) * scale,
        side: g.squareSize * scale,
      };
    },
  };
}

/** Mean absolute difference of two shots over the middle half of a square, 0 to 255. */
function squareDiff(a: Shot, b: Shot, sq: string): number {
  const { x, y, side } = a.square(sq);
  let sum = 0;
  let n = 0;
  for (let dy = -side / 4; dy < side / 4; dy++) {
    for (let dx = -side / 4; dx < side / 4; dx++) {
      const i = (Math.round(y + dy) * a.pixels.width + Math.round(x + dx)) * 4;
      for (let c = 0; c < 3; c++) sum += Math.abs(a.pixels.data[i + c] - b.pixels.data[i + c]);
      n += 3;
    }
  }
  return sum / n;
}

function luminanceSpread(shot: Shot): number {
  const d = shot.pixels.data;
  let sum = 0;
  let sq = 0;
  let n = 0;
  for (let i = 0; i < d.length; i += 4 * 7) {
    const l = 0.3 * d[i] + 0.59 * d[i + 1] + 0.11 * d[i + 2];
    sum += l;
    sq += l * l;
    n++;
  }
  const mean = sum / n;
  return Math.sqrt(sq / n - mean * mean);
}

test('every piece set on every board: drawn, each piece on its own square', async () => {
  const page = await openBoard();
  const style = await page.evaluate(() => {
    const c = document.querySelector('#chessboard-container canvas') as HTMLCanvasElement;
    return { w: c.width, h: c.height, cssW: c.style.width, cssH: c.style.height, touch: getComputedStyle(c).touchAction };
  });
  // drawn at twice the resolution, shown at half the pixel size rounded up
  expect(style.cssW).toBe(`${Math.ceil(style.w / 2)}px`);
  expect(style.cssH).toBe(`${Math.ceil(style.h / 2)}px`);
  expect(style.touch).toBe('manipulation');
  for (const board of BOARDS) {
    for (const piece of PIECE_SETS) {
      await showTheme(page, board, piece, null);
      const empty = await shoot(page, null);
      await showTheme(page, board, piece, PGN);
      const full = await shoot(page, `${piece}-${board}.png`);
      const label = `${piece} on ${board}`;
      expect(luminanceSpread(full), label).toBeGreaterThan(10);
      const on = OCCUPIED.map((sq) => squareDiff(full, empty, sq));
      const off = EMPTY.map((sq) => squareDiff(full, empty, sq));
      // every occupied square shows its piece; squares left empty show the bare board
      expect(Math.min(...on), `${label}: weakest piece ${OCCUPIED[on.indexOf(Math.min(...on))]}`).toBeGreaterThan(12);
      expect(Math.max(...off), `${label}: empty squares`).toBeLessThan(4);
      // pieces and markers come from atlases: a frame binds the board, the overlay, the atlas
      // of the page's first load (first piece set and effects) and that of a later piece set
      const frame = await page.evaluate(() => {
        const stage = (window as unknown as W).VARDEK.scene.stage;
        const shown = stage.children.filter((c: W) => c.visible);
        return { sprites: shown.length, sources: new Set(shown.map((c: W) => c.texture.source.uid)).size };
      });
      expect(frame.sprites, `${label}: sprites`).toBe(2 + 32 + 2);
      expect(frame.sources, `${label}: textures in a frame`).toBeLessThanOrEqual(4);
    }
  }
});

test('the board is drawn at device pixel ratios 1, 2 and 3', async () => {
  for (const dpr of [1, 2, 3]) {
    const page = await openBoard(dpr);
    await showTheme(page, 'wood', 'merida', PGN);
    const shot = await shoot(page, `dpr${dpr}-merida-wood.png`);
    expect(shot.pixels.width).toBeGreaterThan(300 * dpr);
    expect(luminanceSpread(shot)).toBeGreaterThan(10);
    await page.context().close();
  }
});

test('switching modes re-creates the board many times: each start releases the last surface, the board keeps drawing', async () => {
  const page = await openBoard();
  const messages: string[] = [];
  page.on('console', (m) => messages.push(m.text()));
  page.on('pageerror', (e) => messages.push(`error: ${e.message}`));
  for (let i = 0; i < 20; i++) {
    const legal = i % 2 === 1;
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.__board = w.VARDEK;
    });
    await page.evaluate((legal) => (window as unknown as W).setLegalMovesEnabled(legal), legal);
    // the analysis board is re-created a little later, with the same game
    await page.waitForFunction((legal) => {
      const w = window as unknown as W;
      return w.VARDEK !== w.__board && w.VARDEK.isLegalMoves() === legal && !!w.VARDEK.scene.isReady;
    }, legal);
  }
  await showTheme(page, 'wood', 'merida', PGN);
  const shot = await shoot(page, 'after-recreation.png');
  expect(luminanceSpread(shot)).toBeGreaterThan(10);
  expect(await page.locator('#chessboard-container canvas').count()).toBe(1);
  expect(messages.filter((m) => /too many active webgl contexts|context lost|error:/i.test(m))).toEqual([]);
});
