import type { Page } from 'playwright-core';
import { openPage, useStack } from './harness';
import { userMove } from './boardInput';

// Two visitors find each other; the house engine would take a challenge that waits two minutes.
const stack = useStack({ online: { houseAfterMs: 120_000 } });

type W = Record<string, any>;

const mode = (page: Page) => page.evaluate(() => (window as unknown as W).getMode() as string | undefined);
const plies = (page: Page) => page.evaluate(() => ((window as unknown as W).VARDEK?.getHistory?.() ?? []).length as number);
const clocks = (page: Page) =>
  page.evaluate(() => ({
    opponent: document.querySelector('[data-testid="opponent-bar"] .player-clock')?.textContent,
    player: document.querySelector('[data-testid="player-bar"] .player-clock')?.textContent,
  }));

/** The site's menu and the first board, as a visitor opening `/` sees them. */
async function openSite(viewport: { width: number; height: number }): Promise<Page> {
  const page = await openPage(stack, 'website', { viewport });
  await page.waitForFunction(
    () => (window as unknown as W).isBoardLoaded === true && !!document.querySelector('#chessboard-container canvas'),
  );
  await menu(page, 'Analysis').waitFor();
  return page;
}

const menu = (page: Page, name: string) => page.getByRole('navigation', { name: 'Site' }).getByRole('button', { name, exact: true });

async function expectCurrent(page: Page, name: string) {
  await expect.poll(() => menu(page, name).getAttribute('aria-current')).toBe('page');
}

async function backToAnalysis(page: Page) {
  await page.getByRole('navigation', { name: 'Site' }).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => mode(page)).toBe('APP_CONSTANTS_MODE_ANALYSIS');
  await expectCurrent(page, 'Analysis');
  await page.getByRole('toolbar', { name: 'Board tools' }).waitFor();
}

test('a desktop visitor opens the database, the broadcasts and the tournaments from the menu, registers, and comes back each time', async () => {
  const page = await openSite({ width: 1440, height: 900 });
  await expectCurrent(page, 'Analysis');
  // the analysis board still takes the window's height, under the menu
  const box = await page.locator('#chessboard-container canvas').boundingBox();
  expect(box!.height).toBeGreaterThan(780);
  expect(box!.y).toBeGreaterThanOrEqual(48);
  expect(box!.y + box!.height).toBeLessThanOrEqual(900);

  // the database, by keyboard: the menu comes first in the page; the moves played from the start position
  await page.keyboard.press('Tab');
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Analysis');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expectCurrent(page, 'Database');
  expect(await page.getByRole('tab', { selected: true }).innerText()).toBe('MOVES AND GAMES');
  await page.locator('.database-move').first().waitFor({ timeout: 20_000 });
  const moves = await page.locator('.database-move td:first-child').allInnerTexts();
  expect(moves).toEqual(expect.arrayContaining(['e4', 'd4']));
  await backToAnalysis(page);

  // the broadcasts: the event list, one event, then back to the analysis board, twice
  await menu(page, 'Broadcasts').click();
  await expectCurrent(page, 'Broadcasts');
  await page.locator('.event-card').first().waitFor({ timeout: 20_000 });
  await page.locator('.event-card').first().click();
  await page.locator('.event-screen').waitFor();
  // the browser's own Back goes back as the site's does: the event closes the broadcasts
  await page.evaluate(() => void ((window as unknown as W).sameDocument = true));
  await page.goBack();
  await page.locator('.event-screen').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => (window as unknown as W).sameDocument)).toBe(true);
  await expect.poll(() => mode(page)).toBe('APP_CONSTANTS_MODE_ANALYSIS');
  await menu(page, 'Broadcasts').click();
  await page.locator('.event-card').first().waitFor();
  await backToAnalysis(page);

  // the tournaments: the lists, a registration for the upcoming one through the site's guest account
  await menu(page, 'Tournaments').click();
  await expectCurrent(page, 'Tournaments');
  await page.getByText('Quorvel Daily Arena').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Upcoming' }).click();
  const upcoming = page.locator('[data-tournament-id="3"]');
  await upcoming.getByRole('button', { name: 'Register', exact: true }).click();
  await upcoming.getByText('Registered').waitFor({ timeout: 10_000 });
  await page.getByText('You are registered for the tournament.').waitFor();
  await backToAnalysis(page);
});

test('a phone visitor plays the computer: a refused move says so and is tried again, the computer answers, the clocks run; resigned, the game goes to the analysis board', async () => {
  const page = await openSite({ width: 390, height: 844 });
  // the compact menu: icons named by their labels
  expect(await menu(page, 'Play the computer').innerText()).toBe('');

  // the first request is refused; the visitor is told and can try again
  let refused = 0;
  await page.route('**/computer/move', (route) => {
    refused += 1;
    return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: 'the engine is busy' }) });
  });
  // the visitor was editing an empty board: it cannot start a game, the start position can
  await page.getByRole('button', { name: 'Edit position' }).click();
  await page.getByRole('button', { name: 'Clear' }).click();
  await menu(page, 'Play the computer').click();
  const dialog = page.getByRole('dialog', { name: 'Play the computer' });
  expect(await dialog.getByLabel('The position on the board').isDisabled()).toBe(true);
  await dialog.getByText("The board's position cannot start a game: Empty board").waitFor();
  await dialog.getByLabel('Black').check();
  await dialog.getByRole('combobox', { name: /Time control/ }).click();
  await page.getByRole('option', { name: '3 + 2' }).click();
  await dialog.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('alert').getByText('The computer could not make its move: the engine is busy.').waitFor({ timeout: 10_000 });
  expect(refused).toBe(1);
  await page.unroute('**/computer/move');
  await page.getByRole('button', { name: 'Try again' }).click();

  // the computer (White) moves first, its clock running; then it answers the visitor's move
  await expect.poll(() => plies(page), { timeout: 15_000 }).toBe(1);
  await expectCurrent(page, 'Play the computer');
  expect(await page.evaluate(() => (window as unknown as W).VARDEK.isLegalMoves())).toBe(true);
  expect((await clocks(page)).opponent).not.toBe('03:00');
  expect(await page.evaluate(() => (window as unknown as W).isBoardFlipped())).toBe(true);
  const black = (await page.evaluate(() => (window as unknown as W).getFen() as string)).includes('4p3') ? 'd7' : 'e7';
  await userMove(page, black, black[0] + '5');
  await expect.poll(() => plies(page), { timeout: 15_000 }).toBe(3);
  // the visitor's clock ran while it was Black's move: 3:00 plus the 2 s increment, minus the think
  await expect.poll(async () => (await clocks(page)).player, { timeout: 5_000 }).not.toBe('03:00');
  const played = await page.evaluate(() => (window as unknown as W).VARDEK.getHistory().length as number);
  expect(played).toBe(3);

  // the visitor resigns from the menu; the result's New Game offers the start again, Analysis shows the game
  await page.getByRole('navigation', { name: 'Site' }).getByRole('button', { name: 'Resign' }).click();
  // asked first
  await page.getByRole('dialog').getByText('Resign the game?').waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Resign' }).click();
  const result = page.getByRole('dialog', { name: /Resigned \(1-0\)/ });
  await result.waitFor();
  await result.getByRole('button', { name: 'New Game' }).click();
  await page.getByRole('dialog', { name: 'Play the computer' }).getByRole('button', { name: 'Cancel' }).click();
  await result.getByRole('button', { name: 'Analysis' }).click();
  await expect.poll(() => mode(page)).toBe('APP_CONSTANTS_MODE_ANALYSIS');
  await expectCurrent(page, 'Analysis');
  expect(await plies(page)).toBe(3);
});

test('a cancelled search closes to the analysis board; two visitors find each other online as guests from the menu; one leaves, which resigns', async () => {
  const pages = [await openSite({ width: 1280, height: 800 }), await openSite({ width: 1280, height: 800 })];
  const challenge = async (page: Page) => {
    await menu(page, 'Play online').click();
    const dialog = page.getByRole('dialog', { name: 'Play online' });
    await dialog.getByRole('combobox', { name: /Time control/ }).click();
    await page.getByRole('option', { name: '3 + 2' }).click();
    await dialog.getByRole('button', { name: 'Find an opponent' }).click();
  };
  // a search cancelled from its own dialog closes the screen: the visitor is back on the analysis board
  await challenge(pages[0]);
  await pages[0].getByText('Looking for an opponent...').waitFor();
  await pages[0].getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => mode(pages[0])).toBe('APP_CONSTANTS_MODE_ANALYSIS');
  await pages[0].getByRole('toolbar', { name: 'Board tools' }).waitFor();

  for (const page of pages) await challenge(page);
  for (const page of pages) {
    await page.locator('.online-game-menu').waitFor({ timeout: 15_000 });
    await expectCurrent(page, 'Play online');
  }
  const flipped = await Promise.all(pages.map((p) => p.evaluate(() => (window as unknown as W).isBoardFlipped() as boolean)));
  expect([...flipped].sort()).toEqual([false, true]);
  const [white, black] = flipped[0] ? [pages[1], pages[0]] : [pages[0], pages[1]];
  expect(await white.getByTestId('opponent-bar').innerText()).toMatch(/Guest/);

  // the board takes moves once the game has started on both pages: until then a tap does nothing, so tap again
  await expect
    .poll(
      async () => {
        if ((await plies(white)) === 0) await userMove(white, 'e2', 'e4');
        return plies(black);
      },
      { timeout: 15_000, interval: 500 },
    )
    .toBe(1);
  await userMove(black, 'e7', 'e5');
  await expect.poll(() => plies(white), { timeout: 10_000 }).toBe(2);

  // White goes to the analysis board from the menu: asked first, the game is resigned
  await menu(white, 'Analysis').click();
  await white.getByText('Leaving resigns your online game.').waitFor();
  await white.getByRole('button', { name: 'Leave' }).click();
  await expect.poll(() => mode(white)).toBe('APP_CONSTANTS_MODE_ANALYSIS');
  await black.getByText('Resigned (0-1)').waitFor({ timeout: 10_000 });
});

test('a visitor registered through the site has a game when the round starts: it opens as an online game against its pairing', async () => {
  const page = await openSite({ width: 1280, height: 800 });
  await menu(page, 'Tournaments').click();
  await page.getByRole('tab', { name: 'Upcoming' }).click();
  const upcoming = page.locator('[data-tournament-id="3"]');
  await upcoming.getByRole('button', { name: 'Register', exact: true }).click();
  await upcoming.getByText('Registered').waitFor({ timeout: 10_000 });
  const me = await page.evaluate(() => (window as unknown as W).MainStore.getPlayer().nickname as string);
  expect(me).toMatch(/Guest/);

  // the round is brought to about 12 seconds from now, then the visitor opens the tournament and waits
  const list = await (await fetch(`${stack.url}/lobrix/public_tournaments`)).json();
  const now = (await (await fetch(`${stack.url}/current_time`)).json()).timestamp;
  const jump = await fetch(`${stack.url}/local/tournaments/jump`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tournament_id: 3, ms: Date.parse(list[3].start_date) - now - 12_000 }),
  });
  expect(jump.status).toBe(200);
  await upcoming.getByText('Quorvel Evening Blitz').click();
  await page.getByTestId('countdown').waitFor({ timeout: 10_000 });
  await expectCurrent(page, 'Tournaments');
  await expect.poll(() => mode(page), { timeout: 30_000 }).toBe('APP_CONSTANTS_MODE_ONLINE_PLAYER_GAME');
  await expect.poll(() => page.getByTestId('player-bar').innerText(), { timeout: 15_000 }).toContain(me.slice(0, 12));
  // the opponent is the one the round paired the visitor with
  const t = await (await fetch(`${stack.url}/tournament?tournament_id=3`)).json();
  const games = Object.values(t.rounds[0].games as Record<string, { white_uuid: string; black_uuid: string }>);
  const game = games.find((g) => g.white_uuid === me || g.black_uuid === me)!;
  const opponent = game.white_uuid === me ? game.black_uuid : game.white_uuid;
  expect(await page.getByTestId('opponent-bar').innerText()).toContain(opponent.slice(0, 12));
}, 90_000);
