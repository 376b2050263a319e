/*
 * Plays on the real board in a browser with mouse and touch, and checks what comes of it: the
 * position, the move history, the calls the host receives, and the canvas's size and textures. A
 * test opens a page as the website or as Android, then showBoard brings it to analysis mode and
 * waits until the board can take input. Squares are drawn on one canvas, so at() turns a square's
 * name into a point and click() and drag() aim the mouse through it. Results are read back from
 * window.VARDEK, the board object the page exposes.
 */
import type { Page } from 'playwright-core';
import { hostCalls, openPage, useStack } from './harness';

const stack = useStack();

type W = Record<string, any>;
const MODE_ANALYSIS = 'APP_CONSTANTS_MODE_ANALYSIS';

/**
 * Switches legal moves off when asked but never on, so with legalMoves true the page must already
 * have them on, or the wait below times out.
 */
async function showBoard(page: Page, legalMoves = true) {
  await page.evaluate(
    ({ mode, legalMoves }) => {
      const w = window as unknown as W;
      if (w.getMode() !== mode) w.setMode(mode);
      if (!legalMoves) w.setLegalMovesEnabled(false);
    },
    { mode: MODE_ANALYSIS, legalMoves },
  );
  // A canvas alone is not enough: the board object must exist, report the wanted legal-move
  // setting and be flagged as loaded before its geometry is measured.
  await page.waitForFunction((legal) => {
    const w = window as unknown as W;
    return (
      !!w.VARDEK &&
      w.VARDEK.isLegalMoves() === legal &&
      !!document.querySelector('#chessboard-container canvas') &&
      w.isBoardLoaded === true
    );
  }, legalMoves);
  // on the website the edit bar loads with the toolbar, above the board, and moves it down
  if (!legalMoves && (await page.evaluate(() => (window as unknown as W).website === true))) await page.getByTestId('edit-bar').waitFor();
}

/** Page coordinates of a square's centre, from the board's own geometry and the canvas's place. */
async function at(page: Page, square: string): Promise<{ x: number; y: number }> {
  return page.evaluate((sq) => {
    const w = window as unknown as W;
    const board = w.VARDEK;
    const g = board.geometry;
    let x: number;
    let y: number;
    // Names starting with l or r mean the spare pieces beside the board in edit mode. These
    // columns are counted from the canvas's own left edge, 0 and 9, so boardLeft is not added as
    // it is for a file.
    if (sq[0] === 'l' || sq[0] === 'r') {
      const column = sq[0] === 'l' ? 0 : 9;
      x = column * g.squareSize + g.squareSize / 2 + g.frameInset;
      // Spare rows count upwards from 1 and leave the top and bottom rows unused: l4 has index 3,
      // so its row is 6 - 3 = 3 and its centre lies 3.5 squares below the board's top; l1 is row 6
      // and l6 is row 1.
      y = (6 - '123456'.indexOf(sq[1])) * g.squareSize + g.squareSize / 2 + g.boardTop + g.frameInset;
    } else {
      // The board's own file and rank orders are searched instead of assuming White at the bottom.
      // With ranks listed from 1 upwards, e2 has index 1, row 7 - 1 = 6, and its centre is 6.5
      // squares down.
      const column = board.orders.files.indexOf(sq[0]);
      const row = 7 - board.orders.ranks.indexOf(sq[1]);
      x = column * g.squareSize + g.squareSize / 2 + g.boardLeft + g.frameInset;
      y = row * g.squareSize + g.squareSize / 2 + g.boardTop + g.frameInset;
    }
    // The rectangle is relative to the viewport, as mouse coordinates are, so a point goes stale
    // once the page scrolls or the board moves. Measure again after either.
    const rect = document.querySelector('#chessboard-container canvas')!.getBoundingClientRect();
    return { x: rect.left + x, y: rect.top + y };
  }, square);
}

async function click(page: Page, square: string) {
  const p = await at(page, square);
  await page.mouse.click(p.x, p.y);
}

/**
 * Both ends are measured before the press, so the layout must hold still during the gesture.
 */
async function drag(page: Page, from: string, to: string) {
  const a = await at(page, from);
  const b = await at(page, to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // lift the piece clear of its square first: a drag starts only beyond one square's width
  const side = await page.evaluate(() => (window as unknown as W).VARDEK.geometry.squareSize as number);
  // The detour matters for neighbouring squares: e7 to e8 is one square's width, while 1.5 squares
  // along both axes is about 2.1 squares away from the start.
  await page.mouse.move(a.x + 1.5 * side, a.y + 1.5 * side, { steps: 4 });
  await page.mouse.move(b.x, b.y, { steps: 8 });
  await page.mouse.up();
}

const fen = (page: Page) => page.evaluate(() => (window as unknown as W).VARDEK.getFen() as string);

test('Android: tapping e2 then e4 plays the move and tells the host whose turn it is', async () => {
  const page = await openPage(stack, 'android');
  await showBoard(page);
  await click(page, 'e2');
  await click(page, 'e4');
  // The host call is awaited because the click returns before the page is known to have handled
  // it.
  await page.waitForFunction(() => (window as unknown as W).__hostCalls.some((c: W) => c.method === 'deviceSetTurn'));
  expect(await fen(page)).toBe('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1');
  const turns = (await hostCalls(page)).filter((c) => c.method === 'deviceSetTurn').map((c) => c.args);
  // The whole list is compared, so a turn reported while the board was loading, or reported twice
  // for this move, fails the test too.
  expect(turns).toEqual([['b']]);
  await page.context().close();
});

test('website: a dragged piece is played; a promotion is chosen in the dialog', async () => {
  const page = await openPage(stack, 'website');
  await showBoard(page);
  await drag(page, 'g1', 'f3');
  await page.waitForFunction(() => (window as unknown as W).VARDEK.getHistory().length === 1);
  // Only the piece placement, the first FEN field, is compared here; 5N2 on the third rank is the
  // knight on f3.
  expect((await fen(page)).split(' ')[0]).toBe('rnbqkbnr/pppppppp/8/8/8/5N2/PPPPPPPP/RNBQKB1R');

  // A fresh position with the pawn one step from promotion, so a single drag opens the dialog.
  await page.evaluate(() => (window as unknown as W).setFen('7k/4P3/8/8/8/8/8/K7 w - - 0 1'));
  await drag(page, 'e7', 'e8');
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Choose promotion').waitFor();
  const images = dialog.locator('img');
  // The alt texts pin both the set of choices and their order, which the next test relies on when
  // it clicks the first image for a queen.
  expect(await images.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).alt))).toEqual(['Q', 'B', 'N', 'R']);
  expect(await images.first().getAttribute('src')).toBe('static/website/images/pieces/plain/wQ.png');
  const box = await images.first().boundingBox();
  expect([box?.width, box?.height]).toEqual([55, 55]);
  // The rook is picked, not the first choice, so a board that ignored the click and took the queen
  // would fail.
  await dialog.getByAltText('R').click();
  // The position is read once the dialog has left the document, after the choice has been handled.
  await dialog.waitFor({ state: 'detached' });
  expect(await fen(page)).toBe('4R2k/8/8/8/8/8/8/K7 b - - 0 1');
  await page.context().close();
});

test('website, 400×800: White promotes by dragging the pawn straight up from e7 to e8', async () => {
  const page = await openPage(stack, 'website', { viewport: { width: 400, height: 800 } });
  await showBoard(page);
  await page.evaluate(() => (window as unknown as W).setFen('8/4P3/8/8/8/k7/8/4K3 w - - 0 1'));
  const a = await at(page, 'e7');
  const b = await at(page, 'e8');
  // The moves are spelled out because drag() would first swing the pointer diagonally away. Here
  // it travels exactly one square straight up, the shortest promotion gesture.
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 10 });
  await page.mouse.up();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Choose promotion').waitFor({ timeout: 5000 });
  await dialog.locator('img').first().click();
  await dialog.waitFor({ state: 'detached' });
  expect(await fen(page)).toBe('4Q3/8/8/8/8/k7/8/4K3 b - - 0 1');
  await page.context().close();
});

test('website: edit mode places a spare piece and deletes a piece dragged off the board', async () => {
  const page = await openPage(stack, 'website');
  await page.evaluate(() => (window as unknown as W).setFen('4k3/8/8/8/8/8/8/4K3 w - - 0 1'));
  await showBoard(page, false);
  // The spare at l4 is a white rook, as the expected 3R4 on the fourth rank shows.
  await drag(page, 'l4', 'd4');
  expect((await fen(page)).split(' ')[0]).toBe('4k3/8/8/8/3R4/8/8/4K3');
  const d4 = await at(page, 'd4');
  const canvas = await page.locator('#chessboard-container canvas').boundingBox();
  await page.mouse.move(d4.x, d4.y);
  await page.mouse.down();
  // The release point is 4 pixels inside the canvas's left edge but 40 pixels below its bottom, so
  // it is off the board. The FEN must then be back to the two kings, with no wait in between.
  await page.mouse.move(canvas!.x + 4, canvas!.y + canvas!.height + 40, { steps: 8 });
  await page.mouse.up();
  expect((await fen(page)).split(' ')[0]).toBe('4k3/8/8/8/8/8/8/4K3');
  await page.context().close();
});

test('touch: a tap-tap move and a touch drag both play; a swipe on an empty square scrolls the page', async () => {
  // Touch has to be enabled on the context or touchscreen.tap throws.
  const page = await openPage(stack, 'website', { hasTouch: true, viewport: { width: 390, height: 500 } });
  await showBoard(page);
  // room to scroll below the board
  await page.evaluate(() => {
    const spacer = document.createElement('div');
    spacer.style.height = '2000px';
    document.body.appendChild(spacer);
  });
  const e2 = await at(page, 'e2');
  const e4 = await at(page, 'e4');
  await page.touchscreen.tap(e2.x, e2.y);
  await page.touchscreen.tap(e4.x, e4.y);
  await page.waitForFunction(() => (window as unknown as W).VARDEK.getHistory().length === 1);

  // Playwright's touchscreen offers taps but no drags, so the swipe goes through Chromium's
  // debugging protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = async (points: Array<{ x: number; y: number }>) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
    for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    // The protocol wants an empty point list on touchEnd, since no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const e7 = await at(page, 'e7');
  const e5 = await at(page, 'e5');
  // Nine points with both ends included: for y from 100 to 180 they are 100, 110 and so on up to
  // 180.
  const steps = (a: { x: number; y: number }, b: { x: number; y: number }) =>
    Array.from({ length: 9 }, (_, i) => ({ x: a.x + ((b.x - a.x) * i) / 8, y: a.y + ((b.y - a.y) * i) / 8 }));
  await touch(steps(e7, e5));
  await page.waitForFunction(() => (window as unknown as W).VARDEK.getHistory().length === 2);
  // A touch that drags a piece must not scroll the page as well.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);

  // After e4 and e5, d4 is still empty. The finger moves up 200 pixels, which scrolls the page
  // down, and the history must stay at two moves.
  const d4 = await at(page, 'd4');
  await touch(steps(d4, { x: d4.x, y: d4.y - 200 }));
  await page.waitForFunction(() => window.scrollY > 0);
  expect(await page.evaluate(() => (window as unknown as W).VARDEK.getHistory().length)).toBe(2);
  await page.context().close();
});

test('Android: the host drives the board through its entry points', async () => {
  const page = await openPage(stack, 'android');
  await showBoard(page);
  // Copies plain values out of the page, since live board objects can't be handed to the test. The
  // king is looked for on e1 and then on e2, the two squares between which 3. Ke2 and its undo
  // move it.
  const state = () =>
    page.evaluate(() => {
      const w = window as unknown as W;
      const b = w.VARDEK;
      const canvas = document.querySelector('#chessboard-container canvas') as HTMLCanvasElement;
      const king = b.squares.get('e1') ?? b.squares.get('e2');
      return {
        sans: b.getHistory().map((m: W) => m.san),
        orientation: b.getOrientation(),
        legal: b.isLegalMoves(),
        width: canvas.getBoundingClientRect().width,
        container: document.getElementById('chessboard-container')!.clientWidth,
        pieceTexture: king?.sprite.props.texture,
        boardTexture: b.scene.sprites()[0].props.texture,
      };
    });
  // Five half-moves are loaded and the last one, Ke2, is taken back, which leaves the four that
  // are expected.
  await page.evaluate(() => (window as unknown as W).setPgn('[Event "Club"]\n\n1. e4 e5 2. Nf3 Nc6 3. Ke2 *'));
  await page.evaluate(() => (window as unknown as W).undoMove());
  const first = await state();
  expect(first).toMatchObject({ sans: ['e4', 'e5', 'Nf3', 'Nc6'], orientation: 'w', legal: true, boardTexture: 'wood' });
  expect(first.width).toBe(first.container - 20);

  await page.evaluate(() => {
    const w = window as unknown as W;
    w.setBoardSize('s');
    w.setTheme({ color: 'dark', board: 'blue', piece: 'merida' });
  });
  const second = await state();
  // The small size takes 80% of the container before the 20 pixel margin comes off: a 400 pixel
  // container gives 300, against 380 at the first size.
  expect(second.width).toBe(Math.round(first.container * 0.8 - 20));
  expect(second).toMatchObject({ pieceTexture: 'piece:merida/wK', boardTexture: 'blue' });

  await page.evaluate(() => (window as unknown as W).setLegalMovesEnabled(false));
  // Twelve spares are six on either side, the same l1 to l6 and r1 to r6 that at() can address.
  await page.waitForFunction(() => {
    const b = (window as unknown as W).VARDEK;
    return !b.isLegalMoves() && b.spares.size === 12;
  });
  // The condition above says nothing about the canvas's width, so a short pause comes before it is
  // measured.
  await page.waitForTimeout(150);
  const edit = await state();
  expect(edit.legal).toBe(false);
  // In edit mode the canvas fills its container: neither the margin nor the small size chosen
  // earlier applies, and the game's moves are kept.
  expect(edit.width).toBe(edit.container);
  expect(edit.sans).toEqual(['e4', 'e5', 'Nf3', 'Nc6']);
  await page.evaluate(() => (window as unknown as W).checkBoardLoading());
  expect((await hostCalls(page)).filter((c) => c.method === 'deviceIsBoardLoaded').map((c) => c.args)).toEqual([[true]]);
  await page.evaluate(() => (window as unknown as W).rotateBoard());
  await page.waitForFunction(() => (window as unknown as W).VARDEK.getOrientation() === 'b');
  await page.context().close();
});
