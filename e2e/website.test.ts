/*
 * Tests the website as a visitor uses it: pasting games and positions, analysis, flipping,
 * editing, and the layout in wide and narrow windows, with one look at the android host for
 * contrast. Each test opens its own page on the shared stack and closes that page's context at the
 * end. Actions go through buttons and labels, while the position and the moves are read back from
 * functions on window. The page updates some time after a click, so a test waits for or polls one
 * visible effect before it reads other values directly.
 */
import type { Page } from 'playwright-core';
import { openPage, useStack } from './harness';

const stack = useStack();

type W = Record<string, any>;

/**
 * Waits for the board object, the load flag and a drawn canvas, then for the toolbar. It suits
 * website pages only: the android host shows no toolbar, so waiting here would time out.
 */
async function boardReady(page: Page) {
  await page.waitForFunction(() => {
    const w = window as unknown as W;
    return !!w.VARDEK && w.isBoardLoaded === true && !!document.querySelector('#chessboard-container canvas');
  });
  await page.getByRole('toolbar', { name: 'Board tools' }).waitFor();
}

const fen = (page: Page) => page.evaluate(() => (window as unknown as W).getFen() as string);
/**
 * Main-line moves joined by single blanks without numbers; a board without moves gives ''. It
 * needs VARDEK to exist, so boardReady comes first.
 */
const pgnMoves = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as W).VARDEK.getHistory()
      .map((m: { san: string }) => m.san)
      .join(' '),
  );

/**
 * Returns right after the click on Load without waiting for the outcome, so callers poll for the
 * new moves or the error. When the text is refused the dialog stays open and the caller has to
 * cancel it.
 */
async function paste(page: Page, text: string) {
  await page.getByRole('button', { name: 'Paste FEN or PGN' }).click();
  await page.getByTestId('paste-text').fill(text);
  await page.getByRole('button', { name: 'Load' }).click();
}

test('a desktop visitor pastes, analyses, stops, flips and edits from the toolbar; the address keeps the game', async () => {
  const page = await openPage(stack, 'website', { viewport: { width: 1440, height: 900 } });
  await boardReady(page);

  // a game with a bad move: the error beside the text, nothing changed
  await paste(page, '1. e4 e5 2. Nf3 Nc6 3. Qxf9 Nf6 *');
  await expect.poll(() => page.getByRole('alert').first().textContent()).toContain('3. Qxf9 is not legal');
  // The four half-moves before the bad one are legal, yet none of them may reach the board: a text
  // loads whole or not at all.
  expect(await pgnMoves(page)).toBe('');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await paste(page, '[Event "Shared"]\n\n1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 *');
  await expect.poll(() => pgnMoves(page)).toBe('e4 e5 Nf3 Nc6 Bb5 a6');
  await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#pgn=/);

  // Analyse becomes Stop; the bar shows the main line's score with its sign
  await page.getByRole('button', { name: 'Analyse' }).click();
  await page.getByRole('button', { name: 'Stop analysis' }).waitFor();
  const bar = page.getByRole('meter', { name: 'Score' });
  // Three forms pass: a signed score with two decimals such as +0.35, a plain 0.00 without a sign,
  // and a mate such as #3. Negative values carry the true minus sign U+2212, not a hyphen.
  await expect.poll(() => bar.getAttribute('aria-valuetext'), { timeout: 15_000 }).toMatch(/^([+\u2212]\d+\.\d\d|0\.00|#\u2212?\d+)$/);
  await page.getByRole('button', { name: 'Stop analysis' }).click();
  await page.getByRole('button', { name: 'Analyse' }).waitFor();
  expect(await page.evaluate(() => (window as unknown as W).isAnalysing())).toBe(false);
  expect(await bar.count()).toBe(0);

  await page.getByRole('button', { name: 'Flip' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as W).VARDEK.getOrientation())).toBe('b');

  // the reload keeps the game and the side
  await page.reload();
  await boardReady(page);
  await expect.poll(() => pgnMoves(page)).toBe('e4 e5 Nf3 Nc6 Bb5 a6');

  // edit: the side to move and a castling right, then Done
  await page.getByRole('toolbar', { name: 'Board tools' }).getByRole('button', { name: 'New game' }).click();
  // the moves on the board would be lost: asked first
  await page.getByRole('dialog').getByText('Start a new game? The moves on the board will be lost.').waitFor();
  // Looked up inside the dialog because the toolbar has a button with the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'New game' }).click();
  await expect.poll(() => fen(page)).toBe('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
  await page.getByRole('button', { name: 'Edit position' }).click();
  await page.getByTestId('edit-bar').waitFor();
  await page.getByRole('button', { name: 'Black to move' }).click();
  await page.getByLabel('White O-O-O').uncheck();
  // Black to move turns "w" into "b", and unchecking White's O-O-O takes the Q out of KQkq,
  // leaving Kkq.
  await expect.poll(() => fen(page)).toBe('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR b Kkq - 0 1');
  // a position that cannot be played: Done keeps editing and says why
  await page.getByRole('button', { name: 'Clear' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => page.getByTestId('edit-error').textContent()).toBe('Empty board');
  // Still false after the refused Done, which shows that editing goes on; it turns true once the
  // edit bar is gone.
  expect(await page.evaluate(() => (window as unknown as W).VARDEK.isLegalMoves())).toBe(false);
  // Puts a playable position back, as Done would refuse the empty board again.
  await page.getByRole('button', { name: 'Start position' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('edit-bar').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => (window as unknown as W).VARDEK.isLegalMoves())).toBe(true);

  // the board takes the window's height, beside the panel
  // (leaving edit mode makes the board again: its canvas is laid out once the new board has drawn)
  const canvasBox = () => page.locator('#chessboard-container canvas').last().boundingBox();
  await expect
    .poll(async () => {
      const box = await canvasBox();
      // Reduced to two yes/no answers so the poll can compare them at once; null means no box yet
      // and keeps it waiting. A right edge below 1000 leaves at least 440 of the 1440 pixels for
      // the panel.
      return box ? { tall: box.height > 780, beside: box.x + box.width < 1000 } : null;
    })
    .toEqual({ tall: true, beside: true });
  await page.context().close();
});

// the engine lines as shown: blanks and no-break spaces as one blank
const engineLines = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.variations-container > div')].map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()),
  );

test('engine lines of a pasted FEN are numbered from its move and side; the next pasted FEN shows none of them', async () => {
  const page = await openPage(stack, 'website', { viewport: { width: 1440, height: 900 } });
  await boardReady(page);
  // Black to move at move 3
  await paste(page, 'r1bqkbnr/pppp1ppp/2n5/4p3/2B1P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3');
  await page.getByRole('button', { name: 'Analyse' }).click();
  await page.getByRole('button', { name: 'Stop analysis' }).waitFor();
  // once the best line reaches White's next move: the score, "3. ..." and Black's move, then move 4
  await expect.poll(async () => (await engineLines(page))[0] ?? '', { timeout: 15_000 }).toMatch(/ 4\. /);
  // Each line is a score, "3. ..." and Black's move, then either White's move 4 or the end, as in
  // "+0.20 3. ... Nf6 4. d3". A line that stops after Black's move is accepted.
  for (const line of await engineLines(page)) expect(line).toMatch(/^\S+ 3\. \.\.\. \S+( 4\. \S+|$)/);
  await page.getByRole('button', { name: 'Stop analysis' }).click();
  await page.getByRole('button', { name: 'Analyse' }).waitFor();
  // Stopping leaves the lines on show. Without this check the empty list expected after the next
  // paste would prove nothing.
  expect((await engineLines(page)).length).toBeGreaterThan(0);

  await paste(page, 'rnbqkb1r/pppp1ppp/5n2/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3');
  // Waits for the new position first, so the lines read next belong to it and not to the old one.
  await expect.poll(() => fen(page)).toBe('rnbqkb1r/pppp1ppp/5n2/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3');
  await expect.poll(() => engineLines(page)).toEqual([]);
  await page.context().close();
});

test('a narrow window gets the portrait layout with a full-width board; a bad address opens the start position and says so', async () => {
  const page = await openPage(stack, 'website', { viewport: { width: 500, height: 900 }, path: '/#pgnz=notapgn' });
  await boardReady(page);
  await page.getByText('start position is shown').waitFor();
  expect(await fen(page)).toBe('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
  // The box can be taken as present because boardReady has seen a canvas; the locator also throws
  // if there is more than one.
  const box = (await page.locator('#chessboard-container canvas').boundingBox())!;
  // In a window 500 wide this leaves less than 40 pixels beside the board.
  expect(box.width).toBeGreaterThan(460);
  expect(await page.evaluate(() => (window as unknown as W).isLandscapeMode())).toBe(false);
  await page.context().close();
});

test('a phone host gets no toolbar and keeps pinch zoom off; the website allows it', async () => {
  const android = await openPage(stack, 'android');
  await android.evaluate(() => (window as unknown as W).setMode('APP_CONSTANTS_MODE_ANALYSIS'));
  await android.waitForFunction(() => !!(window as unknown as W).VARDEK);
  // Nothing signals that a toolbar will not come, so one gets a moment to appear before the count
  // of zero means anything.
  await android.waitForTimeout(300);
  expect(await android.getByRole('toolbar').count()).toBe(0);
  expect(await android.locator('meta[name=viewport]').getAttribute('content')).toContain('user-scalable=no');
  await android.context().close();
  const site = await openPage(stack, 'website');
  await boardReady(site);
  expect(await site.locator('meta[name=viewport]').getAttribute('content')).not.toContain('user-scalable=no');
  await site.context().close();
});

test.each([
  { width: 1440, height: 900 },
  { width: 390, height: 844 },
])('at %o a pasted game shows its players, ratings, result and comments; its variation is named in a notice', async (viewport) => {
  const page = await openPage(stack, 'website', { viewport });
  await boardReady(page);
  await paste(
    page,
    '[White "Ann Lee"]\n[Black "Bo Park"]\n[WhiteElo "2100"]\n[BlackElo "2050"]\n[Result "1-0"]\n\n1. e4 {best by test} e5 (1... c5 2. Nf3) 2. Nf3 {develops} Nc6 1-0',
  );
  // The moves in brackets, 1... c5 2. Nf3, must not show up here: only the main line is loaded.
  await expect.poll(() => pgnMoves(page)).toBe('e4 e5 Nf3 Nc6');
  await page.getByText('Variations were left out').waitFor();
  // The blanks before the result may be a line break, so the row passes whether or not it wraps.
  expect(await page.locator('.game-players').innerText()).toMatch(/^Ann Lee \(2100\) – Bo Park \(2050\)\s+1-0/);
  expect(await page.locator('.game-comments li').allInnerTexts()).toEqual(['1. e4 best by test', '2. Nf3 develops']);
  // The width is in the name so that the two cases do not overwrite each other's picture.
  await page.screenshot({ path: `/tmp/h10/pasted-${viewport.width}.png` });
  await page.context().close();
});
