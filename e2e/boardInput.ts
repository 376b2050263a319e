// A user's taps on the page's main board, placed from the board's own geometry and its canvas.
import type { Page } from 'playwright-core';

type W = Record<string, any>;

/** Page coordinates of a square's centre. */
export async function squarePoint(page: Page, square: string): Promise<{ x: number; y: number }> {
  return page.evaluate((sq) => {
    const board = (window as unknown as W).VARDEK;
    const g = board.geometry;
    const x = board.orders.files.indexOf(sq[0]) * g.squareSize + g.squareSize / 2 + g.boardLeft + g.frameInset;
    const y = (7 - board.orders.ranks.indexOf(sq[1])) * g.squareSize + g.squareSize / 2 + g.boardTop + g.frameInset;
    const rect = document.querySelector('#chessboard-container canvas')!.getBoundingClientRect();
    return { x: rect.left + x, y: rect.top + y };
  }, square);
}

/** Tap the piece, then its target. */
export async function userMove(page: Page, from: string, to: string): Promise<void> {
  for (const square of [from, to]) {
    const p = await squarePoint(page, square);
    await page.mouse.click(p.x, p.y);
  }
}
