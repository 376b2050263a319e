/*
 * Drives the database screen in a browser, once as a website visitor from the navigation bar and
 * then through the page's global functions for the website and a phone host. One stack, with its
 * game index in a temporary folder, serves the three tests, and each test opens its own page on
 * it. The checks set what the screen shows against what the service answers and what the board
 * reports, so no game from the index is named here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { hostCalls, openPage, useStack } from './harness';

// the shipped games, indexed once for this file before the server listens
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-games-'));
/**
 * The folder name is new on each run, so an index left by an earlier run cannot be picked up, and
 * test files running side by side do not share one.
 */
const stack = useStack({ database: { file: path.join(dataDir, 'games.db'), progress: false } });
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

type W = Record<string, any>;
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
/**
 * The function runs inside the page, so window is the browser's own, and only a serialisable value
 * such as this string comes back.
 */
const fen = (page: Page) => page.evaluate(() => (window as unknown as W).VARDEK.getFen() as string);

/**
 * Resolves once the database screen is visible. Both branches wait for the board to load before
 * they ask for the screen, because the search takes its position from the board.
 */
async function databasePage(host: 'website' | 'android'): Promise<Page> {
  const page = await openPage(stack, host, { viewport: { width: 1280, height: 900 } });
  // The globals exist only after the page's script has run; calling setMode earlier would throw
  // inside the page.
  await page.waitForFunction(() => typeof (window as unknown as W).setMode === 'function');
  if (host === 'android') {
    // a phone host hands in its addresses, then opens the database screen for the board's position
    await page.evaluate(
      (origin) => {
        const w = window as unknown as W;
        // The origin comes in without its trailing slash, since the search address adds its own;
        // with both, there would be a double slash before "database".
        w.setInitialParams({
          isLegalMoves: true,
          lang: 'en',
          videoDbUrl: origin,
          databaseSearchUrl: `${origin}/database/`,
          boardSize: 'l',
        });
        w.setMode(w.MainConstants.MODE_ANALYSIS);
      },
      stack.url.replace(/\/$/, ''),
    );
    // The undefined fills the slot for the page function's argument. Options passed in its place
    // would go to the page as data, and the default timeout would apply.
    await page.waitForFunction(() => Boolean((window as unknown as W).isBoardLoaded), undefined, { timeout: 15000 });
    await page.evaluate(() => (window as unknown as W).doDatabaseSearch());
  } else {
    await page.waitForFunction(() => Boolean((window as unknown as W).isBoardLoaded), undefined, { timeout: 15000 });
    // the console's mode switch: only the mode, the screen searches the board's position itself
    await page.evaluate(() => (window as unknown as W).setMode((window as unknown as W).MainConstants.MODE_DATABASE));
  }
  await page.locator('.database-screen').waitFor();
  return page;
}

test('the website opens on the moves and every top game of the start position, the board as large as on the analysis board; a top game steps on the board; a move follows', async () => {
  // This is the width as laid out on the page, not the canvas's pixel buffer, so the screen's
  // pixel density does not change it.
  const boardWidth = (p: Page) => p.evaluate(() => document.querySelector('#chessboard-container canvas')!.getBoundingClientRect().width);
  const page = await openPage(stack, 'website', { viewport: { width: 1440, height: 900 } });
  await page.waitForFunction(() => Boolean((window as unknown as W).isBoardLoaded), undefined, { timeout: 15000 });
  // Taken before the switch to the database, because this width is the yardstick for the
  // comparison further down.
  const analysisWidth = await boardWidth(page);
  await page.getByRole('navigation', { name: 'Site' }).getByRole('button', { name: 'Database', exact: true }).click();
  await page.locator('.database-screen').waitFor();
  expect(await page.getByRole('tab').allInnerTexts()).toEqual(['MOVES AND GAMES', 'YOUTUBE', 'PRO']);
  expect(await page.getByRole('tab', { selected: true }).innerText()).toBe('MOVES AND GAMES');
  await page.locator('.database-move').first().waitFor({ timeout: 20000 });
  // The limit is strict and works both ways: 700 against 680 passes, while 700 against 676 differs
  // by exactly 24 and fails.
  expect(Math.abs((await boardWidth(page)) - analysisWidth)).toBeLessThan(24);

  const rows = await page
    .locator('.database-move')
    .evaluateAll((els) => els.map((el) => Array.from(el.children).map((c) => c.textContent)));
  expect(rows.length).toBeGreaterThan(3);
  const totals = rows.map((r) => Number(r[2]));
  // The spread makes a copy because sort works in place; sorting totals itself would compare the
  // array with itself and pass in any order.
  expect(totals).toEqual([...totals].sort((a, b) => b - a)); // most played first
  expect(rows.map((r) => r[0])).toContain('e4');
  // The text of the cell joins its shares without separators, so "40%35%25%" and a lone "100%"
  // both match.
  expect(rows[0][1]).toMatch(/^(\d+%){1,3}$/);
  // every game the service returns, with the players' ratings, the result and the year
  const answer = await page.evaluate(
    async () => (await (await fetch(`/database/?fen=${encodeURIComponent((window as unknown as W).getFen())}`)).json()) as any,
  );
  // The list is accepted either at the top level of the answer or inside its data object.
  const listed = answer.topGames ?? answer.data?.topGames;
  const games = await page.locator('.top-game').allInnerTexts();
  // Two empty lists would satisfy the length comparison below, so at least three games are
  // required first.
  expect(listed.length).toBeGreaterThan(2);
  expect(games).toHaveLength(listed.length);
  // Fits two rated players on the first line and, after one or more line breaks, something like "1
  // - 0 · 1999".
  expect(games[0]).toMatch(/^.+ \(\d{3,4}\) – .+ \(\d{3,4}\)\n+(1 - 0|0 - 1|1\/2 - 1\/2) · \d{4}$/);

  // the first top game into the viewer: its whole line, still at the start position
  await page.locator('.top-game').first().click();
  // The click returns before the game is loaded; more than ten spans in the history show that its
  // moves have arrived, though the board has not moved.
  await page.waitForFunction(() => document.querySelectorAll('.history-container span').length > 10, undefined, { timeout: 10000 });
  expect(await fen(page)).toBe(START);
  await page.getByLabel('Next move').click();
  await page.getByLabel('Next move').click();
  await page.waitForFunction((start) => (window as unknown as W).VARDEK.getFen() !== start, START);
  // Kept for two uses: the side to move is read from it, and its encoded form is then looked for
  // among the addresses in the browser's resource timing list.
  const stepped = await fen(page);
  expect(stepped.split(' ')[1]).toBe('w'); // two plies in: White to move again
  // the table follows the board: the new position's moves come from the service
  await page.waitForFunction(
    (f) => performance.getEntriesByType('resource').some((e) => e.name.includes(`fen=${encodeURIComponent(f)}`)),
    stepped,
    { timeout: 10000 },
  );

  // a move from the table plays on the board
  await page.getByLabel('First move').click();
  await page.waitForFunction((start) => (window as unknown as W).VARDEK.getFen() === start, START);
  await page.locator('.database-move').first().waitFor();
  // Read before the click, because the table changes to the next position's moves once this one is
  // played.
  const san = await page.locator('.database-move').first().locator('td').first().innerText();
  await page.locator('.database-move').first().click();
  await page.waitForFunction((start) => (window as unknown as W).VARDEK.getFen() !== start, START);
  const history = await page.evaluate(() => (window as unknown as W).VARDEK.getHistory().map((m: any) => m.san));
  expect(history.at(-1)).toBe(san);
  await page.locator('.database-move').first().waitFor({ timeout: 10000 });
});

test('on the website a YouTube item shows its title and the offline state', async () => {
  const page = await databasePage('website');
  // Role names match without regard to case by default, so this finds the tab that is displayed as
  // YOUTUBE.
  await page.getByRole('tab', { name: 'Youtube' }).click();
  await page.locator('.video-item').first().waitFor({ timeout: 10000 });
  const title = await page.locator('.video-item .video-title').first().innerText();
  expect(title.length).toBeGreaterThan(5);
  await page.locator('.video-item .video-unavailable').first().waitFor({ timeout: 20000 });
  expect(await page.locator('.video-item').first().innerText()).toContain('Video unavailable offline');
});

test("under a phone host a pro item's clip is fetched and plays from the discussed moment", async () => {
  const page = await databasePage('android');
  // The phone host gets a different set from the website: there is no moves tab, and the top games
  // come last.
  expect(await page.getByRole('tab').allInnerTexts()).toEqual(['YOUTUBE', 'PRO', 'TOP GAMES']);
  await page.getByRole('tab', { name: 'Pro' }).click();
  await page.locator('.pro-play').first().click();
  const video = page.locator('video.pro-video').first();
  await video.waitFor({ timeout: 10000 });
  await page.waitForFunction(
    () => {
      const v = document.querySelector('video.pro-video') as HTMLVideoElement | null;
      // A clip that is loaded but paused, or still near zero, does not count as playing.
      return Boolean(v && !v.paused && v.currentTime > 1.5);
    },
    undefined,
    { timeout: 15000 },
  );
  const src = await video.evaluate((v: HTMLVideoElement) => v.currentSrc);
  // The fragment asks the browser to play from second 2 to second 8, and currentSrc is the address
  // the element has really chosen.
  expect(src).toMatch(/\/videos\/files\/[a-z-]+\.mp4#t=2,8$/);
  const calls = await hostCalls(page);
  expect(calls.filter((c) => c.method === 'deviceProVideoPlayPressed').length).toBeGreaterThan(0);
});
