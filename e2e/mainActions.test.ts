/*
 * Calls the website's global functions as a script on the page would, and compares the positions
 * and states they answer. The tests take a new page with a board from boardPage, then load a game,
 * rotate the board or run an analysis on it. Steps that must not be interrupted by the page's own
 * timers run inside a single evaluate.
 */
import type { Page } from 'playwright-core';
import { openPage, useStack } from './harness';

const stack = useStack();

type W = Record<string, any>;
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const GAME = '[Event "Test"]\n\n1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 *';

/**
 * Waits only until the board object exists, not until it has drawn, which is enough for tests that
 * read state and not pixels.
 */
async function boardPage(): Promise<Page> {
  const page = await openPage(stack, 'website');
  await page.waitForFunction(() => Boolean((window as unknown as W).VARDEK), undefined, { timeout: 15000 });
  return page;
}

test('a loaded game is walked through by jumps: back to the start, into the middle, to the end', async () => {
  const page = await boardPage();
  await page.evaluate((pgn) => (window as unknown as W).setPgn(pgn), GAME);
  // The game has three moves by each side, so six history entries mean it is fully loaded.
  await page.waitForFunction(() => (window as unknown as W).MainStore && (window as unknown as W).VARDEK.getHistory().length === 6);
  // the viewer's history line is rebuilt after the zero-delay refresh
  await page.waitForTimeout(50);
  const fens = await page.evaluate(() => {
    const w = window as unknown as W;
    const seen: string[] = [];
    // Pairs of line and move. Line -1 is the game itself and moves count from 0, with -1 for the
    // start: 1 is 1... e5, 5 is 3... a6 and 3 is 2... Nc6. The last jump goes backwards from the
    // end.
    for (const [line, move] of [
      [-1, -1],
      [-1, 1],
      [-1, 5],
      [-1, 3],
    ]) {
      w.jumpToMove(line, move);
      seen.push(w.getFen());
    }
    return seen;
  });
  expect(fens).toEqual([
    START,
    'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2',
    'r1bqkbnr/1ppp1ppp/p1n5/1B2p3/4P3/5N2/PPPP1PPP/RNBQK2R w KQkq - 0 4',
    'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3',
  ]);
});

test('rotating the board turns the position and the view, and back', async () => {
  const page = await boardPage();
  const states = await page.evaluate(() => {
    const w = window as unknown as W;
    const seen: [string, boolean][] = [];
    w.rotateBoard();
    seen.push([w.getFen(), w.isBoardFlipped()]);
    w.rotateBoard();
    seen.push([w.getFen(), w.isBoardFlipped()]);
    return seen;
  });
  // With no game loaded, rotating turns the position itself by 180 degrees: the rank RNBQKBNR is
  // read backwards as RNBKQBNR and comes first. The second turn restores the pieces, while the
  // castling field stays "-".
  expect(states).toEqual([
    ['RNBKQBNR/PPPPPPPP/8/8/8/8/pppppppp/rnbkqbnr w - - 0 1', true],
    ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w - - 0 1', false],
  ]);
});

test('analyze on the website runs the cloud engine until stopped, and the clock offset comes from the server', async () => {
  const page = await boardPage();
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.setupRealTimeDiff();
    w.setFen('r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3');
    w.analyze();
  });
  expect(await page.evaluate(() => (window as unknown as W).isAnalysing())).toBe(true);
  // Analysis arrives some time after the call, so this polls until a first line with at least one
  // move is there.
  await page.waitForFunction(
    () => {
      const data = JSON.parse((window as unknown as W).getAnalysisData());
      return Array.isArray(data.variations) && data.variations.length > 0 && data.variations[0].moves.length > 0;
    },
    undefined,
    { timeout: 30000 },
  );
  // The data is read before the stop and in the same task, so no later result can replace it in
  // between.
  const result = await page.evaluate(() => {
    const w = window as unknown as W;
    const data = JSON.parse(w.getAnalysisData());
    w.stopAnalysis();
    return {
      initialFen: data.initialFen,
      firstMoveColor: data.variations[0].moves[0].color,
      analysing: w.isAnalysing(),
      offset: w.MainStore.getRealTimeDiff(),
    };
  });
  // The position was set with the counters 2 3, but the analysis names it with 0 1; compare the
  // other fields when matching the two.
  expect(result.initialFen).toBe('r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 0 1');
  expect(result.firstMoveColor).toBe('w');
  expect(result.analysing).toBe(false);
  // page and server run on one machine: the offset is only the request's travel time
  expect(Math.abs(result.offset)).toBeLessThan(5000);
});
