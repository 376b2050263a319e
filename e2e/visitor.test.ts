/*
 * Runs the website in a browser against the stack from the harness and checks what outlives a page
 * reload: in one test a running online game with its settings and guest, in the other a tournament
 * registration. Both tests open the page with openSite, act on it, note what it shows, reload the
 * same page and compare. Small readers fetch the mode, the moves and the clocks from the page, and
 * they are polled where the answer depends on the server or the opponent.
 */
import type { Page } from 'playwright-core';
import { openPage, useStack } from './harness';
import { userMove } from './boardInput';

// The house engine takes a challenge at once, so a visitor alone has a game.
const stack = useStack({ online: { houseAfterMs: 300 } });

type W = Record<string, any>;

const mode = (page: Page) => page.evaluate(() => (window as unknown as W).getMode() as string | undefined);
/**
 * An empty list stands in while VARDEK or its getHistory is not there yet, so a poll just after a
 * reload goes on waiting instead of throwing.
 */
const history = (page: Page) =>
  page.evaluate(() => ((window as unknown as W).VARDEK?.getHistory?.() ?? []).map((m: any) => m.san) as string[]);
/**
 * Turns the clock's text into seconds: "9:58" gives 9 * 60 + 58 = 598. A missing clock reads as ''
 * and gives NaN, which fails the comparisons made with it.
 */
const clockSeconds = (page: Page, bar: 'player-bar' | 'opponent-bar') =>
  page.evaluate((id) => {
    const text = document.querySelector(`[data-testid="${id}"] .player-clock`)?.textContent ?? '';
    const [m, s] = text.split(':').map(Number);
    return m! * 60 + s!;
  }, bar);
/**
 * Limited to the site navigation and to the exact name, since dialogs and cards may hold buttons
 * with similar words.
 */
const menu = (page: Page, name: string) => page.getByRole('navigation', { name: 'Site' }).getByRole('button', { name, exact: true });

/**
 * Without a page it opens a new one; with a page it only waits for the board, which is how the
 * tournament test uses it after its reload.
 */
async function openSite(page?: Page): Promise<Page> {
  const p = page ?? (await openPage(stack, 'website', { viewport: { width: 1280, height: 800 } }));
  await p.waitForFunction(
    () => (window as unknown as W).isBoardLoaded === true && !!document.querySelector('#chessboard-container canvas'),
  );
  return p;
}

test('a visitor keeps settings and identity over a reload in the middle of an online game: the game goes on with its moves and clocks', async () => {
  const page = await openSite();
  // settings, through the entry points the settings dialog calls
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.setTheme({ color: 'dark', board: 'blue', piece: 'merida' });
    w.setNotationStyle('letters');
    w.setBoardSize('m');
  });
  await menu(page, 'Play online').click();
  const dialog = page.getByRole('dialog', { name: 'Play online' });
  await dialog.getByRole('combobox', { name: /Time control/ }).click();
  await page.getByRole('option', { name: '10 + 0' }).click();
  await dialog.getByRole('button', { name: 'Find an opponent' }).click();
  await page.locator('.online-game-menu').waitFor({ timeout: 20_000 });
  const me = await page.evaluate(() => (window as unknown as W).MainStore.getPlayer());
  expect(me.nickname).toMatch(/^Guest/);

  // two moves each side, so both clocks have run
  const white = !(await page.evaluate(() => (window as unknown as W).isBoardFlipped() as boolean));
  const mine = white
    ? [
        ['e2', 'e4'],
        ['d2', 'd4'],
      ]
    : [
        ['e7', 'e6'],
        ['d7', 'd5'],
      ];
  for (const [i, [from, to]] of mine.entries()) {
    // Waits for the visitor's turn, counted in half-moves: before the second move (i = 1) White
    // needs 2 on the board, Black 3.
    await expect.poll(async () => (await history(page)).length, { timeout: 20_000 }).toBe(white ? 2 * i : 2 * i + 1);
    await expect
      .poll(
        async () => {
          // The move is tried again only while the count stands still, so an input the board did
          // not take is repeated and one it took is not.
          if ((await history(page)).length === (white ? 2 * i : 2 * i + 1)) await userMove(page, from!, to!);
          // The opponent may have answered by the time this is read, hence "greater than" rather
          // than an exact count.
          return (await history(page)).length;
        },
        { timeout: 15_000, interval: 700 },
      )
      .toBeGreaterThan(white ? 2 * i : 2 * i + 1);
  }
  await expect.poll(async () => (await history(page)).length, { timeout: 20_000 }).toBe(4);
  // the visitor's own last move is on its way to the server for a moment (the house answers after
  // a pause of seconds): a reload at once would take it back
  if (!white) await page.waitForTimeout(500);
  // Read before the reload, because the page's own state is gone after it.
  const before = {
    moves: await history(page),
    player: await clockSeconds(page, 'player-bar'),
    opponent: await clockSeconds(page, 'opponent-bar'),
  };

  await page.reload();
  // the settings are those of the first board drawn
  await page.waitForFunction(() => (window as unknown as W).isBoardLoaded === true);
  // Read once without polling: the settings have to be in place as soon as the board reports
  // itself loaded.
  expect(await page.evaluate(() => (window as unknown as W).MainStore.getTheme())).toEqual({
    color: 'dark',
    board: 'blue',
    piece: 'merida',
  });
  expect(
    await page.evaluate(() => [(window as unknown as W).MainStore.getNotationStyle(), (window as unknown as W).MainStore.getBoardSize()]),
  ).toEqual(['letters', 'm']);
  // the same guest, back in the same game with its moves and clocks as the server has them
  await expect.poll(() => mode(page), { timeout: 15_000 }).toBe('APP_CONSTANTS_MODE_ONLINE_PLAYER_GAME');
  expect(await page.evaluate(() => (window as unknown as W).MainStore.getPlayer().nickname)).toBe(me.nickname);
  // Polled, since the moves come back only after the page has rejoined the game.
  await expect.poll(() => history(page), { timeout: 15_000 }).toEqual(before.moves);
  await page.locator('.online-game-menu').waitFor({ timeout: 15_000 });
  const after = { player: await clockSeconds(page, 'player-bar'), opponent: await clockSeconds(page, 'opponent-bar') };
  // nobody's clock was reset to the start, and only the side to move (the visitor) lost the reload's time
  expect(after.player).toBeLessThanOrEqual(before.player);
  // Up to 20 seconds may pass for the reload: from 590 before, anything from 571 to 590 passes,
  // while a clock set back to 600 fails the check above.
  expect(after.player).toBeGreaterThan(before.player - 20);
  expect(Math.abs(after.opponent - before.opponent)).toBeLessThanOrEqual(1);
  // and it goes on
  const [from, to] = white ? ['g1', 'f3'] : ['g8', 'f6'];
  await expect
    .poll(
      async () => {
        if ((await history(page)).length === 4) await userMove(page, from, to);
        // Four half-moves were on the board at the reload, so a fifth from either side shows that
        // the game is still live.
        return (await history(page)).length;
      },
      { timeout: 15_000, interval: 700 },
    )
    .toBeGreaterThanOrEqual(5);
  await page.context().close();
}, 120_000);

test('a tournament registration survives a reload: the visitor is still registered and the standings name them', async () => {
  const page = await openSite();
  await menu(page, 'Tournaments').click();
  await page.getByRole('tab', { name: 'Upcoming' }).click();
  // The id is kept because the Register button goes away once used; the same filter would then
  // find a different card.
  const id = await page
    .locator('[data-tournament-id]')
    .filter({ has: page.getByRole('button', { name: 'Register', exact: true }) })
    .first()
    .getAttribute('data-tournament-id');
  const upcoming = page.locator(`[data-tournament-id="${id}"]`);
  await upcoming.getByRole('button', { name: 'Register', exact: true }).click();
  await upcoming.getByText('Registered').waitFor({ timeout: 10_000 });
  const me = await page.evaluate(() => (window as unknown as W).MainStore.getPlayer().nickname as string);

  await page.reload();
  await openSite(page);
  expect(await page.evaluate(() => (window as unknown as W).MainStore.getPlayer().nickname)).toBe(me);
  await menu(page, 'Tournaments').click();
  await page.getByRole('tab', { name: 'Upcoming' }).click();
  const card = page.locator(`[data-tournament-id="${id}"]`);
  await card.getByText('Registered').waitFor({ timeout: 10_000 });
  // count() does not wait, so it comes after the "Registered" text has appeared.
  expect(await card.getByRole('button', { name: 'Register', exact: true }).count()).toBe(0);
  // Clicks near the card's corner, as the default click at the centre could land on a control
  // inside it.
  await card.click({ position: { x: 10, y: 10 } });
  // Only the first twelve characters are looked for, so a name that the standings cut short after
  // them is still found.
  await page.getByText(me.slice(0, 12)).first().waitFor({ timeout: 10_000 });
  expect(await page.getByRole('button', { name: 'Register', exact: true }).count()).toBe(0);
  await page.context().close();
}, 60_000);
