/*
 * Drives the analysis board and its move list as a website visitor and as an Android host would.
 * The helpers turn squares into page points and read two things that must agree: the move marked
 * in the list and the length of the board's history. The tests use them to follow tapped moves,
 * stepping, a cut line, timed playback, malformed host input and the scrolling of the one-row
 * history. Each test opens a page of its own, while the stack is shared by the file.
 */
import type { Page } from 'playwright-core';
import { computeGeometry, ordersFor, squareCenter } from '../src/board/geometry';
import { hostCalls, openPage, useStack } from './harness';

const stack = useStack();

type W = Record<string, any>;

async function boardPage(host: 'website' | 'android', viewport = { width: 1280, height: 800 }): Promise<Page> {
  // Playwright's touchscreen taps throw unless the context was created with touch, so the android
  // page needs this for tapMove with touch set.
  const page = await openPage(stack, host, { viewport, hasTouch: host === 'android' });
  // a phone host chooses the screen itself
  if (host === 'android') {
    // The host functions exist only once the page's script has run, so calling them before this
    // wait could fail.
    await page.waitForFunction(() => typeof (window as unknown as W).setMode === 'function');
    await page.evaluate(() => {
      const w = window as unknown as W;
      // The board size here has to match the 'l' that squarePoint computes with, or taps would
      // land on the wrong squares.
      w.setInitialParams({ isLegalMoves: true, lang: 'en', notationStyle: 'symbols', boardSize: 'l' });
      w.setMode(w.MainConstants.MODE_ANALYSIS);
    });
  }
  await page.waitForFunction(() => Boolean((window as unknown as W).isBoardLoaded), undefined, { timeout: 15000 });
  await page.locator('#chessboard-container canvas').waitFor();
  return page;
}

/** The page point of a square, from the board's own geometry and the canvas's place. */
async function squarePoint(page: Page, square: string) {
  const { width, left, top } = await page.evaluate(() => {
    const container = document.getElementById('chessboard-container')!;
    const rect = container.querySelector('canvas')!.getBoundingClientRect();
    return { width: container.clientWidth, left: rect.left, top: rect.top };
  });
  // The centre is relative to the canvas, so the canvas's left and top are added to get a page
  // point. The orders are those for White, so the result does not fit a flipped board.
  const c = squareCenter(computeGeometry(width, 'l', true), ordersFor('w'), square);
  return { x: left + c.x, y: top + c.y };
}

/** A move as the user makes it: a tap on the piece, then a tap on its destination. */
async function tapMove(page: Page, from: string, to: string, touch = false) {
  // Taken before the first tap so that the wait below can detect the move as a change in length.
  // This also works after stepping back: at 2 of 3 moves, a new move brings the length to 3.
  const before = await historyLength(page);
  for (const square of [from, to]) {
    const p = await squarePoint(page, square);
    if (touch) await page.touchscreen.tap(p.x, p.y);
    else await page.mouse.click(p.x, p.y);
  }
  // a large board on the software renderer may take longer than a frame: wait for the move, then the viewer
  await page
    .waitForFunction((n) => (window as unknown as W).VARDEK.getHistory().length !== n, before, { timeout: 3000 })
    // no move within the time: the caller's expectations say what is wrong
    .catch(() => undefined);
  await page.waitForTimeout(50);
}

// a move number is bound to its move by a no-break space; read it as a plain one
const historyText = async (page: Page) => (await page.locator('.history-container').innerText()).replace(/\u00a0/g, ' ');
/**
 * Gives null when no move is marked, which is what the start position shows.
 */
const currentMove = (page: Page) =>
  page.evaluate(() => document.querySelector('.history-container .current-move')?.textContent?.trim() ?? null);
/**
 * Counts the moves up to the position on the board, not the whole line: one step back in a line of
 * three gives 2.
 */
const historyLength = (page: Page) => page.evaluate(() => (window as unknown as W).VARDEK.getHistory().length as number);

test('moves made by tapping build the line; buttons and keys step through it; a different move cuts it', async () => {
  const page = await boardPage('website');
  await tapMove(page, 'e2', 'e4');
  await tapMove(page, 'e7', 'e5');
  await tapMove(page, 'g1', 'f3');
  expect(await historyText(page)).toContain('1. e4 e5 2. ♘f3');
  expect(await currentMove(page)).toBe('♘f3');

  await page.getByLabel('Previous move').click();
  // List and board are checked as a pair, so a step that updates only one of them fails.
  expect([await currentMove(page), await historyLength(page)]).toEqual(['e5', 2]);
  await page.keyboard.press('ArrowLeft');
  expect([await currentMove(page), await historyLength(page)]).toEqual(['e4', 1]);
  await page.keyboard.press('Home');
  expect([await currentMove(page), await historyLength(page)]).toEqual([null, 0]);
  expect(await page.getByLabel('First move').isDisabled()).toBe(true);
  await page.keyboard.press('End');
  expect([await currentMove(page), await historyLength(page)]).toEqual(['♘f3', 3]);
  // The history goes from 3 to 2, back to 3 and to 2 again. That leaves White to move after 1...
  // e5, as the tap from b1 to c3 needs.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  expect(await currentMove(page)).toBe('e5');

  // the line is cut where the user played something else
  await tapMove(page, 'b1', 'c3');
  const text = await historyText(page);
  expect(text).toContain('1. e4 e5 2. ♘c3');
  expect(text).not.toContain('f3');
  // The g1 knight is back at home, so the position comes from the cut line and not from a move
  // added after 2. Nf3.
  expect(await page.evaluate(() => (window as unknown as W).getFen())).toBe(
    'rnbqkbnr/pppp1ppp/8/4p3/4P3/2N5/PPPP1PPP/R1BQKBNR b KQkq - 1 2',
  );
});

test('a game loaded through setPgn plays through with the centre button and stops on its last move', async () => {
  const page = await boardPage('website');
  // The comment and the side line are there to be passed over: the final position checked below
  // has Black's pawn on d5 and no knight on f6.
  await page.evaluate(() => (window as unknown as W).setPgn('[Event "Club"]\n[White "A"]\n\n1. d4 {a comment} d5 (1... Nf6) 2. c4 e6 *'));
  await page.waitForFunction(() =>
    document
      .querySelector('.history-container')
      ?.textContent?.replace(/\u00a0/g, ' ')
      .includes('2. c4 e6'),
  );
  await page.getByLabel('First move').click();
  expect(await historyLength(page)).toBe(0);
  const started = Date.now();
  await page.getByLabel('play').click();
  expect(await currentMove(page)).toBe('d4');
  await page.waitForFunction(() => document.querySelector('.history-container .current-move')?.textContent?.trim() === 'e6', undefined, {
    timeout: 8000,
  });
  // The first move shows at once, which leaves three pauses, before d5, c4 and e6. At 1500 ms each
  // that is 4500 ms, and 500 ms of slack makes the lower bound 4000 ms.
  expect(Date.now() - started).toBeGreaterThan(3 * 1500 - 500);
  expect(await page.getByLabel('play').count()).toBe(1);
  expect(await page.evaluate(() => (window as unknown as W).getFen())).toBe(
    'rnbqkbnr/ppp2ppp/4p3/3p4/2PP4/8/PP2PPPP/RNBQKBNR w KQkq - 0 3',
  );
});

test('bad input from the host neither throws into its call nor breaks the screen', async () => {
  const page = await boardPage('website');
  const errors: string[] = [];
  // Errors thrown later, outside the host's call, do not reach tryCall; this listener collects
  // them for the last check.
  page.on('pageerror', (e) => errors.push(String(e)));
  const results = await page.evaluate(async () => {
    const w = window as unknown as W;
    // Turns a throw into a string, so the remaining calls still run and the result's place in the
    // list tells which call failed.
    const tryCall = (fn: () => unknown) => {
      try {
        fn();
        return 'ok';
      } catch (e) {
        return String(e);
      }
    };
    const out = [
      tryCall(() => w.setPgn('[Event "broken\n[White "A" "B"]\n\n1. e4 Kxz9 2. Nf3 *')),
      tryCall(() => w.jumpToMove(4, 99)),
      tryCall(() => w.setPgnMoves(null)),
      tryCall(() => w.setHistoryMove(undefined)),
      tryCall(() => w.setViewerData({ variations: [{ moves: 7 }] })),
    ];
    // Gives work deferred by the bad calls time to run, and to fail, before a good game is loaded.
    await new Promise((r) => setTimeout(r, 100));
    // A valid game with its own starting position, to show that the viewer still loads and steps
    // after the bad input.
    out.push(tryCall(() => w.setPgn('[Event "Ending"]\n[FEN "8/8/8/8/8/8/8/K6k w - - 0 1"]\n\n1. Kb2 Kg2 *')));
    await new Promise((r) => setTimeout(r, 100));
    return out;
  });
  expect(results).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'ok']);
  expect(await historyText(page)).toContain('1. ♔b2 ♔g2');
  await page.getByLabel('Previous move').click();
  expect(await currentMove(page)).toBe('♔b2');
  expect(errors).toEqual([]);
});

test('in the Android app the buttons answer a touch, the keys do nothing, and each move reaches the host', async () => {
  const page = await boardPage('android', { width: 800, height: 600 });
  await tapMove(page, 'e2', 'e4', true);
  await tapMove(page, 'c7', 'c5', true);
  expect(await historyText(page)).toContain('1. e4 c5');
  // The host is told the side to move: 'b' after e4, then 'w' after c5. Only the last two calls
  // are compared, as others may come before the moves.
  const turns = (await hostCalls(page)).filter((c) => c.method === 'deviceSetTurn').map((c) => c.args[0]);
  expect(turns.slice(-2)).toEqual(['b', 'w']);
  await page.keyboard.press('ArrowLeft');
  expect(await currentMove(page)).toBe('c5');
  // A locator click would send mouse events, so the button's centre is tapped through the
  // touchscreen instead.
  const back = await page.getByLabel('Previous move').boundingBox();
  await page.touchscreen.tap(back!.x + back!.width / 2, back!.y + back!.height / 2);
  expect([await currentMove(page), await historyLength(page)]).toEqual(['e4', 1]);

  // a long game in the app's one-row history: a move past the middle is brought to the middle, the start back to the left
  await page.evaluate(() =>
    (window as unknown as W).setPgn(
      '[Event "Long"]\n\n1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 4. Ba4 Nf6 5. O-O Be7 6. Re1 b5 7. Bb3 d6 8. c3 O-O 9. h3 Nb8 10. d4 Nbd7 11. c4 c6 12. cxb5 axb5 13. Nc3 Bb7 14. Bg5 b4 15. Nb1 h6 16. Bh4 c5 17. dxe5 Nxe4 *',
    ),
  );
  await page.waitForFunction(() => document.querySelector('.history-container .current-move')?.textContent?.includes('xe4'));
  // The game has 34 plies, so 21 lies past the middle and the row has to scroll to centre it.
  await page.evaluate(() => (window as unknown as W).jumpToMove(-1, 21));
  await page.waitForTimeout(100);
  const placed = await page.evaluate(() => {
    const area = document.querySelector('.history-container') as HTMLElement;
    const move = area.querySelector('.current-move') as HTMLElement;
    // The move's offset is measured in the scrolled content, so subtracting the scroll gives its
    // place in the visible row. With an offset of 1000 and a scroll of 600 it sits at 400, half of
    // the 800-pixel window.
    return { scroll: area.scrollLeft, middle: move.offsetLeft - area.scrollLeft, half: window.innerWidth / 2 };
  });
  expect(placed.scroll).toBeGreaterThan(0);
  expect(Math.abs(placed.middle - placed.half)).toBeLessThan(2);
  await page.evaluate(() => (window as unknown as W).jumpToMove(-1, -1));
  await page.waitForTimeout(100);
  expect(await page.evaluate(() => document.querySelector('.history-container')!.scrollLeft)).toBe(0);
});
