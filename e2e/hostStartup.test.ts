/*
 * Plays a phone host's calls against the built page and checks both what the page's functions
 * answer and what is drawn. The tests open a fresh page, make the host's calls inside it, and wait
 * for a drawn board before they read squares, frames or buttons. The start-up script is run before
 * any board exists, which makes the order of its calls part of what is tested. The turn test
 * judges screencast frames by how much their brightness varies, and the engine test feeds analysis
 * records through a value the page polls.
 */
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { hostCalls, openPage, useStack, type HostKind } from './harness';

// A phone host's start-up, a device turn and the phone engine, as the host and the user see them.
const stack = useStack();

/**
 * The page's globals are untyped here, so a misspelt name compiles and fails only in the browser.
 */
type W = Record<string, any>;
const MODE_ANALYSIS = 'APP_CONSTANTS_MODE_ANALYSIS';
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
/**
 * Black to move after 1. e4 e5 2. Nf3: the halfmove clock is 1 because the knight move follows a
 * pawn move, and the move number is still 2.
 */
const AFTER_NF3 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 1 2';

/**
 * Needs three signs together: the board object has its geometry, the page has set its loaded flag,
 * and a canvas stands in the container. Any one of them alone can come before there is something
 * to read or measure.
 */
async function boardDrawn(page: Page) {
  await page.waitForFunction(
    () => {
      const w = window as unknown as W;
      return !!w.VARDEK?.geometry && w.isBoardLoaded === true && !!document.querySelector('#chessboard-container canvas');
    },
    undefined,
    { timeout: 20000 },
  );
}

/** What a host script of one task leaves: it runs before the page has drawn the first board. */
async function runHostScript(page: Page, rotate: boolean) {
  // The callback has no await, so its calls run in one browser task and no timer or frame of the
  // page can come between them.
  await page.evaluate(
    ({ mode, rotate }) => {
      const w = window as unknown as W;
      w.setInitialParams({ isLegalMoves: true, lang: 'en', boardSize: 'l', notationStyle: 'letters' });
      // The passed string is used only when the constant is missing; MainConstants itself must
      // already exist, or this line throws.
      w.setMode(w.MainConstants.MODE_ANALYSIS ?? mode);
      w.setPgn('[Event "Host"]\n\n1. e4 e5 2. Nf3 *');
      if (rotate) w.rotateBoard();
      w.setSoundMute(true);
      // Noted while the task is still running. The same check made after this evaluate could
      // already find a board.
      w.__boardInTask = Boolean(w.VARDEK);
    },
    { mode: MODE_ANALYSIS, rotate },
  );
  await boardDrawn(page);
}

/** The board's pieces as drawn, by square. */
const drawnPieces = (page: Page) =>
  page.evaluate(() => Object.fromEntries([...(window as unknown as W).VARDEK.squares].map(([sq, e]: [string, any]) => [sq, e.code])));

describe.each<HostKind>(['android', 'ios'])('%s host', (host) => {
  test('one start-up script: the first board shows the host game; rotated in the same task, the same game seen from Black', async () => {
    const page = await openPage(stack, host);
    await runHostScript(page, false);
    const game = await page.evaluate(() => {
      const w = window as unknown as W;
      return {
        inTask: w.__boardInTask,
        fen: w.getFen(),
        pgn: w.getPgn(),
        muted: w.VARDEK.muted,
      };
    });
    // Proves that the calls came before the board; otherwise the checks below would only cover
    // calls to a finished one.
    expect(game.inTask).toBe(false);
    expect(game.fen).toBe(AFTER_NF3);
    expect(game.pgn).toContain('[Event "Host"]');
    expect(game.pgn).toContain('1. e4 e5 2. Nf3');
    // The mute was set when there was no board to mute, so it has to be carried over to the one
    // created later.
    expect(game.muted).toBe(true);
    // the move list's code loads after the first board
    await expect
      .poll(() =>
        page.evaluate(
          () => document.querySelector('.history-container, .history-container-landscape')?.textContent?.replace(/\s+/g, ' ') ?? '',
        ),
      )
      .toContain('2. Nf3');
    expect((await drawnPieces(page)).f3).toBe('wN');
    await page.context().close();

    // openPage makes a new browser context, so nothing of the unrotated run is left in this one.
    const turned = await openPage(stack, host);
    await runHostScript(turned, true);
    const state = await turned.evaluate(() => {
      const w = window as unknown as W;
      return { fen: w.getFen(), flipped: w.isBoardFlipped(), orientation: w.VARDEK.getOrientation() };
    });
    // the host's game with its moves, seen from Black's side: the knight stays on f3
    expect(state).toEqual({ fen: AFTER_NF3, flipped: true, orientation: 'b' });
    expect(await turned.evaluate(() => (window as unknown as W).getPgn())).toContain('1. e4 e5 2. Nf3');
    expect(await turned.evaluate(() => (window as unknown as W).VARDEK.getFen())).toBe(AFTER_NF3);
    expect((await drawnPieces(turned)).f3).toBe('wN');
    await turned.context().close();
  });
});

test('Android: a device turn re-creates the board without an empty frame, and the sound stays off', async () => {
  const page = await openPage(stack, 'android');
  await runHostScript(page, false);
  // Keeps the first board in the page for comparison after the turn. The `&& true` makes the
  // answer a plain boolean, so the board object itself is not sent back to the test.
  const before = await page.evaluate(() => ((window as unknown as W).__first = (window as unknown as W).VARDEK) && true);
  expect(before).toBe(true);
  // Every frame the page composites during the turn, from the browser's screencast.
  const box = (await page.locator('#chessboard-container canvas').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const frames: { data: string; width: number }[] = [];
  // Chromium holds back further frames until earlier ones are acknowledged, so without the ack the
  // recording would stall. An ack that fails, for instance because the page is closing, is
  // ignored.
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push({ data: frame.data, width: frame.metadata.deviceWidth });
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 80, everyNthFrame: 1 });
  await page.waitForTimeout(300);
  // The turn: the screen's orientation changes and the page gets its resize event.
  await page.evaluate(() => {
    const turned = screen.orientation.type.startsWith('landscape') ? 'portrait-primary' : 'landscape-primary';
    // An own property on the orientation object hides the browser's getter. The value was worked
    // out beforehand, so the getter does not read itself.
    Object.defineProperty(screen.orientation, 'type', { configurable: true, get: () => turned });
    window.dispatchEvent(new Event('resize'));
  });
  // The turn counts as done when the page holds a different board object. The wait after it keeps
  // recording while the new board takes over.
  await page.waitForFunction(() => (window as unknown as W).VARDEK !== (window as unknown as W).__first, undefined, { timeout: 5000 });
  await page.waitForTimeout(800);
  await cdp.send('Page.stopScreencast');
  // Where a board can stand: its old place, and the band across the new, wider container where
  // the old surface waits centred until the new one has drawn. Empty there is the plain page.
  const wide = (await page.locator('#chessboard-container').boundingBox())!;
  const places = [box, { x: wide.x, y: wide.y, width: wide.width, height: box.height }];
  const spreads = frames.map((frame) => {
    const image = jpeg.decode(Buffer.from(frame.data, 'base64'), { useTArray: true });
    // Boxes are in CSS pixels and the image in its own: an image 780 wide for a device width of
    // 390 gives a scale of 2.
    const scale = image.width / frame.width;
    // Standard deviation of the brightness in a box, sampled at every third pixel across and down,
    // over the upper nine tenths of its height. A plain area gives about 0, a board with its light
    // and dark squares much more.
    const spreadIn = (r: { x: number; y: number; width: number; height: number }) => {
      let sum = 0;
      let sq = 0;
      let n = 0;
      for (let y = Math.round(r.y * scale); y < (r.y + r.height * 0.9) * scale; y += 3) {
        for (let x = Math.round(r.x * scale); x < (r.x + r.width) * scale - 1; x += 3) {
          // Decoded pixels take four bytes each, row by row: x 10, y 2 in an image 390 wide starts
          // at (2 * 390 + 10) * 4 = 3160.
          const i = (y * image.width + x) * 4;
          const l = 0.3 * image.data[i] + 0.59 * image.data[i + 1] + 0.11 * image.data[i + 2];
          sum += l;
          sq += l * l;
          n++;
        }
      }
      // Mean of the squares less the square of the mean: samples half 0 and half 200 give 20000 -
      // 10000, so a spread of 100.
      return Math.sqrt(sq / n - (sum / n) ** 2);
    };
    // A frame passes if either place shows a board, since the board moves from one to the other
    // during the turn.
    return Math.max(...places.map(spreadIn));
  });
  // Needed before the next check: Math.min of no values is Infinity, which would pass without a
  // single frame.
  expect(spreads.length).toBeGreaterThan(2);
  // The plainest frame decides, so one empty frame in the whole turn fails the test.
  expect(Math.min(...spreads)).toBeGreaterThan(10);
  const after = await page.evaluate(() => {
    const w = window as unknown as W;
    return { muted: w.VARDEK.muted, fen: w.getFen(), canvases: document.querySelectorAll('#chessboard-container canvas').length };
  });
  // A single canvas means the old surface was removed once the new one took over.
  expect(after).toEqual({ muted: true, fen: AFTER_NF3, canvases: 1 });
  await page.context().close();
});

test('Android: the phone engine locks navigation from its start; a new game drops the old lines and late records', async () => {
  const page = await openPage(stack, 'android');
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.__reply = undefined;
    // Replaces the recording method from openPage, so the test can change the engine's answer at
    // any time. Undefined means there is no record yet, and these calls do not land in
    // __hostCalls.
    w.android.deviceGetLocalAnalysis = () => w.__reply;
    w.setInitialParams({ isLegalMoves: true, lang: 'en', notationStyle: 'letters' });
    w.setMode(w.MainConstants.MODE_ANALYSIS);
  });
  await boardDrawn(page);
  await page.evaluate(() => (window as unknown as W).setPgn('1. e4 e5 *'));
  // A button that is not on the page counts as enabled here, because `!undefined` is true. That is
  // why the code waits for the button before the first call.
  const navEnabled = () =>
    page.evaluate(() =>
      ['First move', 'Previous move'].map((l) => !document.querySelector(`button[aria-label="${l}"]`)?.hasAttribute('disabled')),
    );
  await page.waitForFunction(() => document.querySelector('button[aria-label="Previous move"]') !== null);
  expect(await navEnabled()).toEqual([true, true]);
  const record = (fen: string, depth: number, pgn: string) =>
    JSON.stringify({ initialFen: fen, format: 'san', depth, engine: 'Phone', variations: [{ score: '0.2', nps: '1000', pgn }] });
  // Taken before the analysis starts, so the records below name exactly the position being
  // analysed.
  const fenNow = await page.evaluate(() => (window as unknown as W).getFen());
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.setEngine('phone-engine', false);
    w.analyze();
  });
  expect((await hostCalls(page)).some((c) => c.method === 'deviceStartLocalAnalysis')).toBe(true);
  // no record yet: the buttons are already locked
  expect(await navEnabled()).toEqual([false, false]);
  await page.evaluate((r) => ((window as unknown as W).__reply = r), record(fenNow, 12, 'Nf3 Nc6'));
  await page.waitForFunction(() => (document.querySelector('.variations-container')?.textContent ?? '').includes('Nc6'), undefined, {
    timeout: 5000,
  });

  // A new game; the engine still answers for the old position.
  await page.evaluate(() => (window as unknown as W).setPgn('1. d4 d5 2. c4 e6 3. Nc3 Nf6 *'));
  // Deeper than the record already shown, so a low depth cannot be the reason it is dropped; only
  // its position is out of date.
  await page.evaluate((r) => ((window as unknown as W).__reply = r), record(fenNow, 14, 'Nf3 Nc6 Bb5'));
  // A fixed wait, because there is no event to wait for when the right outcome is that nothing
  // appears.
  await page.waitForTimeout(1200);
  const stale = await page.evaluate(() => ({
    lines: document.querySelector('.variations-container')?.textContent ?? '',
    data: JSON.parse((window as unknown as W).getAnalysisData()),
  }));
  expect(stale.lines).not.toContain('Nc6');
  expect(stale.data?.initialFen).not.toBe(fenNow);
  // a record for the new position is shown
  const fenNew = await page.evaluate(() => (window as unknown as W).getFen());
  // Shows that the page still reads the engine's answers. Without this step the stale check would
  // also pass on a page that had stopped asking.
  await page.evaluate((r) => ((window as unknown as W).__reply = r), record(fenNew, 15, 'Be7 Bg5'));
  await page.waitForFunction(() => (document.querySelector('.variations-container')?.textContent ?? '').includes('Bg5'), undefined, {
    timeout: 5000,
  });
  // The record was matched to the loaded game and not to a board that had been reset to its start.
  expect(START).not.toBe(fenNew);
  await page.context().close();
});
