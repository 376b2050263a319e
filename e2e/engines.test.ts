/*
 * Exercises engine analysis from the user's side: the cloud engine on the website, and the engine
 * selector with an installed engine under an Android host. The helpers turn squares into mouse
 * positions and poll the displayed engine line until it meets a condition. On the website the
 * output comes from the running stack, while in the Android test the page is fed a prepared reply
 * through a replaced host method. The recorded host calls then show what the page asked of the
 * host, and in which order.
 */
import type { Page } from 'playwright-core';
import { hostCalls, openPage, useStack } from './harness';

const stack = useStack({ cloudAnalysis: { poolSize: 2 } });

type W = Record<string, any>;
const MODE_ANALYSIS = 'APP_CONSTANTS_MODE_ANALYSIS';
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

/**
 * Call this before any drag: the square positions are computed from the geometry and the canvas
 * awaited here.
 */
async function boardReady(page: Page) {
  await page.waitForFunction(() => Boolean((window as unknown as W).VARDEK?.geometry?.squareSize), undefined, { timeout: 20000 });
  await page.waitForSelector('#chessboard-container canvas', { timeout: 20000 });
}

/** The page position of a square's centre, from the board's own geometry. */
async function squarePoint(page: Page, square: string) {
  const local = await page.evaluate((sq) => {
    const b = (window as unknown as W).VARDEK;
    const g = b.geometry;
    const column = b.orders.files.indexOf(sq[0]);
    // Canvas rows count downwards from the top, so the rank's index is turned round: index 1
    // becomes row 6.
    const row = 7 - b.orders.ranks.indexOf(sq[1]);
    const s = g.squareSize;
    // The half square moves from the corner to the centre. With squares of 80, column 4 gives 4 *
    // 80 + 40 = 360 before the offsets are added.
    return { x: column * s + s / 2 + g.boardLeft + g.frameInset, y: row * s + s / 2 + g.boardTop + g.frameInset };
  }, square);
  // The canvas's own place on the page is added to the local point, because the mouse works in
  // page coordinates.
  const box = (await page.locator('#chessboard-container canvas').first().boundingBox())!;
  return { x: box.x + local.x, y: box.y + local.y };
}

/**
 * Goes by way of the midpoint in small steps, so the page receives a run of move events between
 * press and release instead of one jump. Both points are computed before the button goes down.
 */
async function drag(page: Page, from: string, to: string) {
  const a = await squarePoint(page, from);
  const b = await squarePoint(page, to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
  await page.mouse.move(b.x, b.y, { steps: 4 });
  await page.mouse.up();
}

/** The engine line's depth and the shown lines, as the user reads them. */
async function shown(page: Page) {
  // Everything is read in a single call, so the text, the depth and the lines belong to the same
  // moment.
  return page.evaluate(() => {
    const text = document.querySelector('.engine-line')?.textContent ?? '';
    // Without a depth in the text this is NaN, and comparisons such as depth >= 1 are then false,
    // so a waiting caller keeps waiting.
    const depth = Number(/Depth: (\d+)/.exec(text)?.[1] ?? NaN);
    const lines = [...document.querySelectorAll('.variations-container > div')].map((el) => el.textContent ?? '');
    const blackFirst = [...document.querySelectorAll('.variations-container > div')].map((el) => el.querySelector('.move-dots') !== null);
    return { text, depth, lines, blackFirst };
  });
}

/**
 * Polls about every 50 ms and returns the very snapshot that passed, so later checks look at the
 * same state. The condition runs in the test, not in the page, and can therefore use local values
 * such as an earlier depth. On timeout the error carries the last snapshot.
 */
async function waitShown(page: Page, check: (s: Awaited<ReturnType<typeof shown>>) => boolean, what: string, ms = 15000) {
  const end = Date.now() + ms;
  let last = await shown(page);
  while (!check(last)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last seen ${JSON.stringify(last)}`);
    await page.waitForTimeout(50);
    last = await shown(page);
  }
  return last;
}

test('website: the cloud engine streams three lines deeper and deeper, restarts after a move, stops on the centre button', async () => {
  const page = await openPage(stack, 'website');
  await boardReady(page);
  await page.evaluate(() => (window as unknown as W).analyze());
  const first = await waitShown(page, (s) => s.lines.length === 3 && s.depth >= 1, 'three lines');
  // The target is relative to what was seen first: if that was depth 6, this waits for 9 or more,
  // which takes further results.
  const deeper = await waitShown(page, (s) => s.depth >= first.depth + 3, 'deeper results');
  expect(deeper.text).toMatch(/Stockfish/);
  expect(deeper.blackFirst).toEqual([false, false, false]);

  await drag(page, 'e2', 'e4');
  // Only the placement and the side to move are compared; the remaining FEN fields are left open.
  await page.waitForFunction(() =>
    (window as unknown as W).MainStore.getFen().startsWith('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b'),
  );
  // The lines now start with Black's move from the new position.
  const restarted = await waitShown(page, (s) => s.lines.length === 3 && s.blackFirst.every(Boolean), 'lines for the new position');
  expect(restarted.text).toMatch(/Stockfish/);
  // The analysis must still be running although analyze was called only once, before the move.
  expect(await page.evaluate(() => (window as unknown as W).MainStore.isCloudAnalysing())).toBe(true);

  await page.getByRole('button', { name: 'stop', exact: true }).click();
  await page.waitForFunction(() => !(window as unknown as W).MainStore.isCloudAnalysing());
  const stopped = await shown(page);
  // The pause gives an engine that was still running time to change the text, which must stay as
  // it was after the stop.
  await page.waitForTimeout(700);
  expect((await shown(page)).text).toBe(stopped.text);
  await page.getByRole('button', { name: 'play', exact: true }).waitFor({ timeout: 2000 });
  await page.context().close();
});

test('Android: the selector dialog chooses an installed engine, the host is asked, the polled output is shown', async () => {
  const page = await openPage(stack, 'android');
  // The mode is passed as an argument because a function run in the page cannot see this file's
  // constants.
  await page.evaluate((mode) => (window as unknown as W).setMode(mode), MODE_ANALYSIS);
  await boardReady(page);
  await page.evaluate(() => {
    const w = window as unknown as W;
    // The host's polling method is replaced by one that returns this variable, so the test decides
    // when engine output appears. Until it is set, a poll yields undefined.
    w.__reply = undefined;
    w.android.deviceGetLocalAnalysis = () => w.__reply;
    w.setEngineInitialParams({ localEngines: [{ name: 'Stockfish 16', id: 'sf16' }], hasLocalAnalysis: true, engineMaxThreads: 8 });
    w.analyze();
  });
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  // The host listed one engine; Komodo and Rapidex are offered beside it.
  expect(await dialog.getByRole('radio').count()).toBe(3);
  expect(await dialog.getByLabel('Komodo').count()).toBe(1);
  const ok = dialog.getByRole('button', { name: 'OK' });
  // No engine has been chosen yet, so there is nothing to confirm.
  expect(await ok.isDisabled()).toBe(true);
  // Neither Escape nor a click outside closes it.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  expect(await dialog.isVisible()).toBe(true);
  // The thread count means nothing to the cloud engine.
  const threads = dialog.getByRole('combobox', { name: 'Threads' });
  // When the control is enabled the attribute is absent altogether, hence null and not "false".
  expect(await threads.getAttribute('aria-disabled')).toBeNull();
  await dialog.getByLabel('Rapidex').check();
  expect(await threads.getAttribute('aria-disabled')).toBe('true');
  await dialog.getByLabel('Stockfish 16').check();
  expect(await threads.getAttribute('aria-disabled')).toBeNull();
  expect(await ok.isDisabled()).toBe(false);
  await ok.click();
  // Starting the analysis is the last of the expected calls, so waiting for it means the earlier
  // ones are already recorded.
  await page.waitForFunction(() => (window as unknown as W).__hostCalls.some((c: any) => c.method === 'deviceStartLocalAnalysis'));
  const calls = (await hostCalls(page)).filter((c) =>
    ['deviceSetEngine', 'deviceStartLocalAnalysis', 'deviceSetEngineSelectorVisible'].includes(c.method),
  );
  // The order is part of the check: the dialog is reported closed, then the engine is set, then
  // the analysis starts. The host is given the engine's id, not its displayed name, and the same 5
  // and 3 in both calls.
  expect(calls).toEqual([
    { method: 'deviceSetEngineSelectorVisible', args: [true] },
    { method: 'deviceSetEngineSelectorVisible', args: [false] },
    { method: 'deviceSetEngine', args: ['sf16', 5, 3, false] },
    { method: 'deviceStartLocalAnalysis', args: [START, 'KQkq', '', 5, 3, 'sf16'] },
  ]);
  expect(await dialog.isVisible()).toBe(false);
  await page.evaluate((fen) => {
    // The reply is a JSON string, and it is put in place only after the dialog has closed, so the
    // page picks it up in a later poll.
    (window as unknown as W).__reply = JSON.stringify({
      initialFen: fen,
      format: 'uci',
      depth: 17,
      engine: 'Stockfish 16',
      variations: [
        { score: '0.31', nps: '1250000', pgn: 'e2e4 e7e5 g1f3' },
        { score: '0.25', nps: '1250000', pgn: 'd2d4 d7d5' },
      ],
    });
  }, START);
  const result = await waitShown(page, (s) => s.lines.length === 2, 'the polled lines', 5000);
  // The speed is shown in thousands: 1250000 / 1000 = 1250.
  expect(result.text).toBe('Stockfish 16 | Depth: 17 | 1250 kN/s');
  // The reply's e2e4 has to appear as e4; for the knight's move only the target square is
  // required.
  expect(result.lines[0]).toMatch(/0\.31.*e4.*e5.*f3/);
  await page.context().close();
});

test('the selector dialog fills a landscape screen, and only Cancel closes it', async () => {
  const page = await openPage(stack, 'android', { viewport: { width: 844, height: 390 } });
  await page.evaluate((mode) => (window as unknown as W).setMode(mode), MODE_ANALYSIS);
  await boardReady(page);
  // Opens the selector directly, without asking for an analysis first.
  await page.evaluate(() => (window as unknown as W).setEngineSelectorVisible(true));
  const paper = page.locator('[data-testid="engine-selector"]');
  await paper.waitFor();
  const box = (await paper.boundingBox())!;
  // Layout sizes can be fractional, so they are rounded before being compared with the viewport.
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([844, 390]);
  await page.evaluate(() => (window as unknown as W).setTheme({ color: 'dark', board: 'wood', piece: 'plain' }));
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="engine-selector"]')!).backgroundColor === 'rgb(48, 48, 48)',
  );
  // (the label's colour is animated: wait for where it settles)
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById('engine-variations-label')!).color === 'rgb(255, 255, 255)',
    undefined,
    { timeout: 3000 },
  );
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await paper.waitFor({ state: 'hidden' });
  expect(await page.evaluate(() => (window as unknown as W).isChoosingEngine())).toBe(false);
  // Start calls are kept in the filter so that the exact list below also proves that cancelling
  // started no analysis.
  const calls = (await hostCalls(page)).filter(
    (c) => c.method === 'deviceSetEngineSelectorVisible' || c.method === 'deviceStartLocalAnalysis',
  );
  expect(calls).toEqual([
    { method: 'deviceSetEngineSelectorVisible', args: [true] },
    { method: 'deviceSetEngineSelectorVisible', args: [false] },
  ]);
  await page.context().close();
});
