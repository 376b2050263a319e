import { Chess } from 'chess.js';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openPage, useStack } from './harness';

const stack = useStack();

type W = Record<string, any>;

// White takes on e5, then on f7, and is mated on move 7
const GAME = '1. e4 e5 2. Nf3 Nc6 3. Bc4 Nd4 4. Nxe5 Qg5 5. Nxf7 Qxg2 6. Rf1 Qxe4+ 7. Be2 Nf3# 0-1';
const SHOTS = process.env.REVIEW_SHOTS;

async function loadGame(page: Page) {
  await page.waitForFunction(() => {
    const w = window as unknown as W;
    return !!w.VARDEK && w.isBoardLoaded === true && !!document.querySelector('#chessboard-container canvas');
  });
  await page.getByRole('button', { name: 'Paste FEN or PGN' }).click();
  await page.getByTestId('paste-text').fill(GAME);
  await page.getByRole('button', { name: 'Load' }).click();
  await page.getByRole('button', { name: 'Review the game' }).waitFor();
}

test.each([
  ['a phone', 390, 844],
  ['a desktop', 1440, 900],
])('on %s: the review runs with a progress bar, marks White’s losing move, and the graph moves the board', async (_name, width, height) => {
  const page = await openPage(stack, 'website', { viewport: { width, height } });
  await loadGame(page);
  await page.getByRole('button', { name: 'Review the game' }).click();
  await page.getByRole('progressbar').waitFor();
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/progress-${width}.png` });
  }
  const graph = page.getByRole('img', { name: /Evaluation graph/ });
  await graph.waitFor({ timeout: 60_000 });

  // the move list: a glyph after White's 4. Nxe5 or 5. Nxf7, read out with its word; none after 1. e4
  // (the website writes pieces as figurines: the moves are read by their place)
  const moves = page.locator('.history-container').getByRole('button');
  await expect.poll(() => moves.count()).toBe(14);
  const texts = await moves.allTextContents();
  expect(texts[0]).toBe('e4');
  expect([texts[6], texts[8]].some((t) => /x(e5|f7)\?\??, (mistake|blunder)$/.test(t))).toBe(true);
  await expect.poll(() => page.locator('.review-side').count()).toBe(2);

  // a click on the graph at ply 9 (after 5. Nxf7) puts that position on the board
  const box = (await graph.boundingBox())!;
  await graph.click({ position: { x: (9 / 14) * box.width, y: box.height / 2 } });
  const chess = new Chess();
  for (const san of ['e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Nd4', 'Nxe5', 'Qg5', 'Nxf7']) chess.move(san);
  await expect.poll(() => page.evaluate(() => (window as unknown as W).getFen() as string)).toBe(chess.fen());
  await expect.poll(() => graph.getAttribute('data-ply')).toBe('9');
  // the canvas is drawn at the page's pixel ratio
  const pixels = await graph.evaluate((c: HTMLCanvasElement) => [c.width, c.clientWidth, window.devicePixelRatio]);
  expect(pixels[0]).toBe(Math.round(pixels[1] * Math.max(1, pixels[2])));
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/review-${width}.png` });
});
