/*
 * Drives the chessboard in a real browser the way a keyboard or screen reader user would, and runs
 * axe over the screens on the way. Each test opens its own page on the shared stack, waits for the
 * board to be ready, acts through keys or the page's global functions, and closes the page's
 * context at the end. Results are read from the ARIA labels, the live status region and the
 * board's FEN. Moves show up there with a delay, so those reads are polled. Key sequences are
 * relative to the cell focused before them, so changing one step shifts the steps after it.
 */
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { openPage, useStack } from './harness';
import { squarePoint } from './boardInput';

const stack = useStack();

type W = Record<string, any>;
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

/**
 * The flag must match the mode the board is in: true for play by the rules, false for edit mode.
 * With the wrong value the wait runs into its timeout, even though the board is drawn.
 */
async function boardReady(page: Page, legalMoves = true) {
  await page.waitForFunction((legal) => {
    const w = window as unknown as W;
    return (
      !!w.VARDEK &&
      w.VARDEK.isLegalMoves() === legal &&
      w.isBoardLoaded === true &&
      document.querySelectorAll('[role="gridcell"]').length === 64
    );
  }, legalMoves);
  // a board takes input once it has drawn its first frame
  await page.evaluate(() => (window as unknown as W).VARDEK.whenDrawn());
}

const fen = (page: Page) => page.evaluate(() => (window as unknown as W).VARDEK.getFen() as string);
const spoken = (page: Page) => page.locator('[role="status"][aria-live="polite"]');
const active = (page: Page) =>
  page.evaluate(() => {
    // A native button has no role attribute, so its tag name stands in and callers can match
    // "button" either way.
    const el = document.activeElement as HTMLElement | null;
    return { role: el?.getAttribute('role') ?? el?.tagName.toLowerCase(), label: el?.getAttribute('aria-label'), text: el?.textContent };
  });

/** Tabs forward until the focused element passes the test; at most `limit` presses, as a user would. */
async function tabTo(page: Page, test: (el: { role?: string | null; label?: string | null; text?: string | null }) => boolean, limit = 40) {
  // The key is pressed before the test, so an element that already has focus is left behind and
  // does not count.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (test(await active(page))) return;
  }
  throw new Error('never reached by Tab');
}

async function keys(page: Page, ...names: string[]) {
  for (const name of names) await page.keyboard.press(name);
}

async function setFen(page: Page, value: string) {
  await page.evaluate((f) => (window as unknown as W).setFen(f), value);
  // The comparison is on the exact string, so the value must be written just as the board writes
  // it back, counters included.
  await page.waitForFunction((f) => (window as unknown as W).VARDEK.getFen() === f, value);
}

test('keyboard only: focus the board, play 1. e4 e5 2. Nf3, hear each move, take back through the move list', async () => {
  const page = await openPage(stack, 'website', { viewport: { width: 1100, height: 900 } });
  await boardReady(page);
  await tabTo(page, (el) => el.role === 'gridcell');
  expect(await active(page)).toMatchObject({ role: 'gridcell', label: 'e2, white pawn' });
  expect(await page.locator('[role="grid"]').getAttribute('aria-label')).toBe('Chessboard');
  // each cell lies on its square of the canvas
  for (const square of ['a8', 'e2', 'h1']) {
    const cell = (await page.locator(`[data-square="${square}"]`).boundingBox())!;
    const centre = await squarePoint(page, square);
    // A tolerance of one pixel on each axis allows for fractional layout sizes.
    expect(Math.abs(cell.x + cell.width / 2 - centre.x)).toBeLessThan(1);
    expect(Math.abs(cell.y + cell.height / 2 - centre.y)).toBeLessThan(1);
  }

  // Enter picks up the e2 pawn, two steps up reach e4, and the next Enter puts it down.
  await keys(page, 'Enter', 'ArrowUp', 'ArrowUp');
  expect(await active(page)).toMatchObject({ label: 'e4, empty' });
  await keys(page, 'Enter');
  await expect.poll(() => spoken(page).textContent()).toBe('White pawn to e4');
  // Focus stays on e4 after the move: three up is e7, Enter picks up the pawn, two down is e5.
  await keys(page, 'ArrowUp', 'ArrowUp', 'ArrowUp', 'Enter', 'ArrowDown', 'ArrowDown', 'Enter');
  await expect.poll(() => spoken(page).textContent()).toBe('Black pawn to e5');
  // Four down from e5 is e1, and two to the right is g1.
  await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight');
  expect(await active(page)).toMatchObject({ label: 'g1, white knight' });
  await keys(page, 'Enter', 'ArrowUp', 'ArrowUp', 'ArrowLeft', 'Enter');
  await expect.poll(() => spoken(page).textContent()).toBe('White knight to f3');
  // Black is to move, the halfmove clock is 1 because a knight move without capture followed the
  // pawn moves, and the move number is 2.
  expect(await fen(page)).toBe('rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 1 2');
  expect(await page.locator('[data-square="f3"]').getAttribute('aria-label')).toBe('f3, white knight');
  expect(await page.locator('[data-square="g1"]').getAttribute('aria-label')).toBe('g1, empty');
  // a piece picked up and dropped again with Escape plays nothing
  await keys(page, 'ArrowUp', 'ArrowUp', 'ArrowUp', 'Enter', 'Escape');
  expect(await page.locator('[aria-selected="true"]').count()).toBe(0);

  const moves = page.locator('.variation-line button.move');
  await expect.poll(() => moves.allTextContents()).toEqual(['e4', 'e5', '♘f3']);
  // The step mark belongs to the move whose position is on the board; going back to e4 below must
  // shift it from the third button to the first.
  expect(await moves.nth(2).getAttribute('aria-current')).toBe('step');
  await tabTo(page, (el) => el.role === 'button' && el.text === 'e4');
  await keys(page, 'Enter');
  await expect.poll(() => spoken(page).textContent()).toBe('Position after 1. e4');
  expect(await fen(page)).toBe('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1');
  expect(await moves.nth(0).getAttribute('aria-current')).toBe('step');
  expect(await moves.nth(2).getAttribute('aria-current')).toBeNull();
  await page.context().close();
});

test('the move box: a good move, suggestions, an illegal move, an ambiguous SAN and a promotion by typing', async () => {
  const page = await openPage(stack, 'website', { viewport: { width: 1100, height: 900 } });
  await boardReady(page);
  expect(await fen(page)).toBe(START);
  const box = page.getByRole('combobox', { name: 'Type a move' });
  await box.focus();
  await page.keyboard.type('N');
  // From the start position the knights on b1 and g1 have two moves each, which gives these four
  // in this order.
  await expect.poll(() => page.getByRole('option').allTextContents()).toEqual(['Na3', 'Nc3', 'Nf3', 'Nh3']);
  // Removes the "N", so that the box holds just the coordinate move typed next.
  await page.keyboard.press('Backspace');
  await page.keyboard.type('g1f3');
  await page.keyboard.press('Enter');
  await expect.poll(() => spoken(page).textContent()).toBe('White knight to f3');
  // An accepted move empties the box, which lets the next move be typed without clearing. After
  // the refused moves below, the test clears the box itself.
  expect(await box.inputValue()).toBe('');
  expect((await fen(page)).split(' ')[0]).toBe('rnbqkbnr/pppppppp/8/8/8/5N2/PPPPPPPP/RNBQKB1R');

  // Black's queen is shut in by its own pawn on e7, so h4 is out of reach; the side to move must
  // still be Black afterwards.
  await page.keyboard.type('Qh4');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByRole('alert').textContent()).toBe('Qh4 is not a legal move in this position');
  expect((await fen(page)).split(' ')[1]).toBe('b');

  // The knights on b1 and f1 both reach d2, so "Nd2" needs the file letter to name one of them.
  await setFen(page, '4k3/8/8/8/8/8/8/1N2KN2 w - - 0 1');
  await box.fill('');
  await page.keyboard.type('Nd2');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByRole('alert').textContent()).toBe('Nd2 is ambiguous: Nbd2, Nfd2');
  await box.fill('');
  await page.keyboard.type('Nbd2');
  await page.keyboard.press('Enter');
  await expect.poll(() => spoken(page).textContent()).toBe('White knight to d2');

  await setFen(page, '4k3/P7/8/8/8/8/8/4K3 w - - 0 1');
  // Rank 8 is empty between a8 and the king on e8, so the new queen gives check, and the spoken
  // text must say so.
  await page.keyboard.type('a8=Q');
  await page.keyboard.press('Enter');
  await expect.poll(() => spoken(page).textContent()).toBe('White pawn to a8, promotes to queen, check');
  expect((await fen(page)).split(' ')[0]).toBe('Q3k3/8/8/8/8/8/8/4K3');
  await page.context().close();
});

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  // Rule ids and element selectors are kept so that a failed comparison with an empty list shows
  // what to look for and where.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

/** Every violation of the named rules, whatever its impact. */
async function violationsOf(page: Page, rules: string[]) {
  // Only the named rules run, and no impact filter follows, because these two rules rank below
  // "serious" and the other helper would drop them.
  const result = await new AxeBuilder({ page }).withRules(rules).analyze();
  return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

test('axe finds no serious or critical violation on the analysis screen, in edit mode and with the promotion dialog open', async () => {
  const page = await openPage(stack, 'website', { viewport: { width: 1100, height: 900 } });
  await boardReady(page);
  await page.evaluate(() => (window as unknown as W).setPgn('1. e4 e5 2. Nf3 Nc6'));
  await page.locator('.variation-line button.move').first().waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  // the page has its main part and its heading, for moving by landmarks and headings
  expect(await violationsOf(page, ['landmark-one-main', 'page-has-heading-one'])).toEqual([]);
  expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Quorvel: Analysis');
  expect(await page.getByRole('main').getByRole('grid', { name: 'Chessboard' }).count()).toBe(1);
  // the move box's floating label, focused, is readable on white
  await page.getByRole('combobox', { name: 'Type a move' }).focus();
  // once its colour has finished changing
  await page.waitForFunction(() => {
    const label = document.querySelector('label.Mui-focused');
    // A running colour transition counts as an animation; measured halfway through, the contrast
    // would be that of a passing colour.
    return !!label && label.getAnimations().length === 0;
  });
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('combobox', { name: 'Type a move' }).blur();

  await page.evaluate(() => {
    const w = window as unknown as W;
    // The old board is remembered before the switch, since a new board can be told from it only by
    // identity.
    w.__before = w.VARDEK;
    w.setLegalMovesEnabled(false);
  });
  // the board is made again for edit mode
  await page.waitForFunction(() => (window as unknown as W).VARDEK !== (window as unknown as W).__before);
  await boardReady(page, false);
  // Six kinds of piece in two colours.
  expect(await page.getByRole('toolbar', { name: 'Pieces to place' }).getByRole('button').count()).toBe(12);
  expect(await seriousViolations(page)).toEqual([]);
  // by keyboard: a white queen from the spares onto d4, the d2 pawn moved to d3, the f3 knight taken off
  await tabTo(page, (el) => el.label === 'white queen');
  await keys(page, 'Enter');
  expect(await page.getByRole('button', { name: 'white queen' }).getAttribute('aria-pressed')).toBe('true');
  await tabTo(page, (el) => el.role === 'gridcell');
  // The square is empty because the game loaded above began with e4.
  expect(await active(page)).toMatchObject({ label: 'e2, empty' });
  // Two up from e2 is e4, one left is d4, where Enter places the held queen.
  await keys(page, 'ArrowUp', 'ArrowUp', 'ArrowLeft', 'Enter');
  await expect.poll(() => page.locator('[data-square="d4"]').getAttribute('aria-label')).toBe('d4, white queen');
  // Down to d2, pick up the pawn, one up to d3 and put it down; two to the right is f3, where
  // Delete removes the knight.
  await keys(page, 'ArrowDown', 'ArrowDown', 'Enter', 'ArrowUp', 'Enter', 'ArrowRight', 'ArrowRight', 'Delete');
  await expect.poll(async () => (await fen(page)).split(' ')[0]).toBe('r1bqkbnr/pppp1ppp/2n5/4p3/3QP3/3P4/PPP2PPP/RNBQKB1R');

  await page.evaluate(() => (window as unknown as W).setLegalMovesEnabled(true));
  await boardReady(page, true);
  await setFen(page, '4k3/P7/8/8/8/8/8/4K3 w - - 0 1');
  // the grid of the board made on leaving edit mode has the new position
  await expect.poll(() => page.locator('[data-square="a7"]').getAttribute('aria-label')).toBe('a7, white pawn');
  // The pawn is focused, picked up, and put down on a8. The board made on leaving edit mode may be
  // made once more while this runs, taking the selection with it: then the user starts again.
  const a7 = page.locator('[data-square="a7"]');
  // The whole sequence is retried for up to 30 seconds. The shorter timeouts inside make a lost
  // selection fail its attempt early enough to leave time for another.
  await vi.waitFor(
    async () => {
      // Drops a selection left by an earlier attempt, so that the Enter below picks the pawn up
      // instead of acting on an old choice.
      await keys(page, 'Escape');
      await a7.focus();
      expect(await active(page)).toMatchObject({ label: 'a7, white pawn' });
      await keys(page, 'Enter');
      // Waiting for the selection before moving on keeps the second Enter from landing on a8 with
      // nothing in hand.
      await expect.poll(() => a7.getAttribute('aria-selected'), { timeout: 2000 }).toBe('true');
      await keys(page, 'ArrowUp');
      expect(await active(page)).toMatchObject({ label: 'a8, empty' });
      await keys(page, 'Enter');
      await page.getByRole('dialog').waitFor({ timeout: 3000 });
    },
    { timeout: 30000, interval: 100 },
  );
  expect(await seriousViolations(page)).toEqual([]);
  await page.context().close();
});

test.each(['android', 'ios'] as const)('under the %s host the board has the same layer, without the website move box', async (host) => {
  const page = await openPage(stack, host);
  // Unlike the website tests, the hosts' pages are put into analysis mode by a call before the
  // board is awaited.
  await page.evaluate(() => (window as unknown as W).setMode('APP_CONSTANTS_MODE_ANALYSIS'));
  await boardReady(page);
  expect(await page.locator('[data-square="e2"]').getAttribute('aria-label')).toBe('e2, white pawn');
  expect(await page.getByRole('combobox', { name: 'Type a move' }).count()).toBe(0);
  // the website's main part and heading are the website's: a host's page is its own
  expect(await page.locator('main, h1').count()).toBe(0);
  await page.locator('[data-square="e2"]').focus();
  await keys(page, 'Enter', 'ArrowUp', 'ArrowUp', 'Enter');
  await expect.poll(() => spoken(page).textContent()).toBe('White pawn to e4');
  // a screen reader's activation is a click on the cell itself
  await page.locator('[data-square="e7"]').dispatchEvent('click');
  // The event goes straight to the cell with no pointer position, so the cell itself must turn the
  // two clicks into picking up on e7 and putting down on e5.
  await page.locator('[data-square="e5"]').dispatchEvent('click');
  await expect.poll(() => spoken(page).textContent()).toBe('Black pawn to e5');
  await page.context().close();
});
