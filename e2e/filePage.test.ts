/*
 * Opens the built index page straight from disk under each phone host and takes it through
 * start-up, a game and a report back to the host. The sequence matters: the global functions must
 * exist before the parameters, theme and mode are set, and the board must be drawn before the game
 * is handed over.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { hostCalls, openPage, useStack, type HostKind } from './harness';

const stack = useStack();
const dist = path.resolve(process.env.DIST_DIR ?? 'dist');
/**
 * The conversion also escapes characters, such as spaces, that a plain path may hold but a URL may
 * not.
 */
const fileUrl = pathToFileURL(path.join(dist, 'index.html')).href;

type W = Record<string, any>;

test.each<HostKind>(['android', 'ios'])(
  'the built page opened from a file starts under %s: the host sets a game and sees its moves',
  async (host) => {
    const page = await openPage(stack, host, { url: fileUrl });
    // An uncaught error in the page does not fail the test by itself, so the messages are
    // collected and the list must be empty at the end.
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.waitForFunction(() => typeof (window as unknown as W).setInitialParams === 'function');
    // the host's start-up order
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.setInitialParams({ isLegalMoves: true, lang: 'en', boardSize: 'l', notationStyle: 'letters' });
      w.setTheme({ color: 'light', board: 'blue', piece: 'merida' });
      w.setMode('APP_CONSTANTS_MODE_ANALYSIS');
    });
    // the game once the board is there
    await page.waitForFunction(() => {
      const w = window as unknown as W;
      return w.isBoardLoaded === true && !!document.querySelector('#chessboard-container canvas');
    });
    await page.evaluate(() => (window as unknown as W).setPgn('[Event "From a file"]\n\n1. d4 d5 2. c4 *'));
    // The board stands after the last move of the game: three plies, so Black is to move in move
    // 2.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as W).getFen()))
      .toBe('rnbqkbnr/ppp1pppp/8/3p4/2PP4/8/PP2PPPP/RNBQKBNR b KQkq - 0 2');
    await expect.poll(() => page.locator('.analysis-view').textContent()).toContain('c4');
    // the board's images came from the bundle beside the page
    const drawn = await page.evaluate(() => {
      const canvas = document.querySelector('#chessboard-container canvas') as HTMLCanvasElement;
      return { width: canvas.width, css: canvas.getBoundingClientRect().width };
    });
    // The canvas needs nearly two pixels for each CSS pixel: at a width of 400 it must have more
    // than 760.
    expect(drawn.width).toBeGreaterThan(drawn.css * 1.9);
    expect(page.url()).toMatch(/^file:/);
    expect(failures).toEqual([]);
    expect(await page.getByRole('toolbar').count()).toBe(0);
    // the side to move went to the host through its channel
    await page.evaluate(() => (window as unknown as W).updateTurn());
    const calls = await hostCalls(page);
    // The two hosts record the call in different shapes, a named method with arguments or a
    // message object, and either may carry the "b" for Black.
    expect(calls.some((c) => (c.method === 'deviceSetTurn' && c.args[0] === 'b') || c.message?.setTurn === 'b')).toBe(true);
    await page.context().close();
  },
);
