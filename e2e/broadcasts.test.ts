/*
 * Follows simulated live broadcasts from the event list to a running game and back, once inside an
 * Android host and at two window sizes on the website. The stack is started with short move times,
 * so new moves arrive by polling while a test waits. liveEvent asks the server which event still
 * has a game in play, and the tests then look for that event's card by its title. Because the
 * games run on during a test, it waits for conditions and compares a state with an earlier one
 * instead of expecting fixed positions.
 */
import type { Page } from 'playwright-core';
import { hostCalls, openPage, useStack } from './harness';

// Short moves and small events, so a live game moves within seconds of opening it.
const stack = useStack({
  broadcasts: {
    moveIntervalMs: 1500,
    roundBreakMs: 2000,
    simulation: {
      moveJitter: 0.2,
      liveEvents: [{ boards: 3, rounds: 2 }],
      finishedEvents: [{ boards: 2, rounds: 1 }],
      playMovetimeMs: 20,
      // no increment, so each move's clock is lower than the last
      timeControl: { baseSeconds: 300, incrementSeconds: 0 },
      analysis: [
        { movetimeMs: 60, multiPv: 2 },
        { movetimeMs: 20, multiPv: 1 },
      ],
    },
  },
});

type W = Record<string, any>;

/**
 * Goes through the listed events one by one and returns the first with a game whose result is '*',
 * PGN's mark for an unfinished game. Without one it returns undefined, which the callers' `!`
 * hides from the type checker. It runs in the page, so the relative addresses resolve against the
 * stack.
 */
async function liveEvent(page: Page) {
  return page.evaluate(async () => {
    const events = (await (await fetch('/live/api/get-events/')).json()) as any[];
    for (const listed of events) {
      const e = (await (await fetch(`/live/api/get-event/${encodeURIComponent(listed.id)}/`)).json()) as any;
      if ((e.games ?? []).some((g: any) => g.header_result === '*')) return { id: e.id, title: e.title as string };
    }
    return undefined;
  });
}

test('a host follows a live event: the list, the event with its mini boards, a live game whose moves and clocks arrive, and back', async () => {
  const page = await openPage(stack, 'android', { viewport: { width: 420, height: 900 } });
  // The entry points appear once the page's scripts have run; calling them sooner would throw.
  await page.waitForFunction(() => typeof (window as unknown as W).activateLiveStream === 'function');
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.setLiveStreamUrl(`${location.origin}/live`);
    w.activateLiveStream();
    // Polling each second is quicker than the 1.5 seconds between moves, so the page doesn't lag
    // far behind the game.
    w.setStreamsRefreshTimeMSec(1000);
  });
  await page.waitForSelector('.event-card', { timeout: 20000 });
  const event = (await liveEvent(page))!;
  expect(event).toBeTruthy();
  // first() avoids a strict-mode error when several cards contain the same title.
  await page.locator('.event-card', { hasText: event.title }).first().click();

  // the event: its latest round expanded, a drawn mini board per game
  await page.waitForSelector('.round-header', { timeout: 20000 });
  await page.waitForFunction(() => document.querySelectorAll('.live-board canvas').length > 0, undefined, { timeout: 20000 });
  const calls = await hostCalls(page);
  // The host gets the game info as JSON text with the white space taken out of the event's name,
  // so "Club Open" would be compared as "ClubOpen".
  expect(calls.some((c) => c.method === 'deviceSetLiveGameInfo' && JSON.parse(c.args[0]).event === event.title.replace(/\s/g, ''))).toBe(
    true,
  );

  // a mini board steps back through its game and forward again without opening it
  const boardWithMoves = page
    .locator('.live-board')
    .filter({ has: page.locator('button[aria-label="back"]:not([disabled])') })
    .first();
  // Depends on how far the games have come: a board with no move to step back to has its button
  // disabled, and with no other board to use the step is skipped.
  if ((await boardWithMoves.count()) > 0) {
    await boardWithMoves.locator('button[aria-label="back"]').click();
    await page.waitForFunction(
      () => Boolean(document.querySelector('.live-board button[aria-label="forward"]:not([disabled])')),
      undefined,
      { timeout: 5000 },
    );
    // Using the buttons on a card must not count as a click that opens its game.
    expect(await page.locator('.live-game-screen').count()).toBe(0);
  }

  // open a game still in play
  const index = await page.evaluate(async (id) => {
    const e = (await (await fetch(`/live/api/get-event/${id}/`)).json()) as any;
    // The latest round is the highest number: rounds 1, 1, 1, 2, 2, 2 give 2. The index is then
    // counted within that round alone, which matches the cards on the page as long as they show
    // that round in the server's order.
    const round = Math.max(...e.games.map((g: any) => Number(g.header_round)));
    const games = e.games.filter((g: any) => Number(g.header_round) === round);
    return games.findIndex((g: any) => g.header_result === '*');
  }, event.id);
  // findIndex gives -1 when no game of the round is in play any more, and nth(-1) would quietly
  // click the last card.
  expect(index).toBeGreaterThanOrEqual(0);
  await page.locator('.game-card').nth(index).click();
  await page.waitForSelector('.live-game-screen', { timeout: 20000 });
  await page.waitForFunction(() => Boolean((window as unknown as W).VARDEK?.getFen), undefined, { timeout: 20000 });
  // The clocks may not be shown yet, hence the fallback to an empty text; position and clocks are
  // read in one call so that they belong together.
  const before = await page.evaluate(() => ({
    fen: (window as unknown as W).VARDEK.getFen() as string,
    clocks: document.querySelector('.clocks')?.textContent ?? '',
  }));
  expect(await page.textContent('.game-state')).toBe('LIVE');
  // The position in local storage is JSON text, so it is parsed before it is compared with the
  // board's.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('fen')))!)).toBe(before.fen);

  // new moves with their clocks arrive from the poll (both clocks show once each side has moved)
  const nextMove = async (fen: string) => {
    // The old position goes in as an argument and the wait ends when the board shows another one
    // and the clocks exist. The 30 seconds cover the time until both sides have moved.
    await page.waitForFunction(
      (old) => (window as unknown as W).VARDEK.getFen() !== old && Boolean(document.querySelector('.clocks')),
      fen,
      { timeout: 30000 },
    );
    return page.evaluate(() => ({
      fen: (window as unknown as W).VARDEK.getFen() as string,
      clocks: document.querySelector('.clocks')!.textContent!,
    }));
  };
  const first = await nextMove(before.fen);
  // Starts from the position the first wait returned, so the two readings are at least one move
  // apart and their clocks must differ.
  const second = await nextMove(first.fen);
  // Accepts minutes and seconds with optional hours, such as 04:58 - 05:00.
  expect(second.clocks).toMatch(/^\d\d:\d\d(:\d\d)? - \d\d:\d\d(:\d\d)?$/);
  expect(second.clocks).not.toBe(first.clocks);
  expect(await page.locator('.history-container, .analysis-view').count()).toBeGreaterThan(0);

  // back: game, then event
  await page.evaluate(() => (window as unknown as W).navigateBack());
  await page.waitForSelector('.round-header', { timeout: 10000 });
  expect(await page.locator('.live-game-screen').count()).toBe(0);
  // The second step back leaves the event. The host must then be told to exit, and the mode is
  // left undefined.
  await page.evaluate(() => (window as unknown as W).navigateBack());
  await page.waitForFunction(() => (window as unknown as W).__hostCalls.some((c: any) => c.method === 'deviceExit'), undefined, {
    timeout: 10000,
  });
  // Read after deviceExit has been recorded, when the mode has to be cleared.
  expect(await page.evaluate(() => (window as unknown as W).MainStore.getMode())).toBeUndefined();
}, 120_000);

/** Whether two boxes share any area. */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Edges are in viewport pixels, as getBoundingClientRect gives them.
 */
type Box = { x: number; y: number; width: number; height: number };

// The second value is the number of cards expected side by side: at least three in the wide
// window, exactly two in the narrow one.
test.each([
  [{ width: 1440, height: 900 }, 3],
  [{ width: 390, height: 844 }, 2],
])(
  'a visitor at %o sees an event as a grid of mini boards, no button on a square, and opens a live game and comes back',
  async (viewport, perRow) => {
    const page = await openPage(stack, 'website', { viewport });
    await page.waitForFunction(() => (window as unknown as W).isBoardLoaded === true);
    await page.getByRole('navigation', { name: 'Site' }).getByRole('button', { name: 'Broadcasts' }).click();
    await page.waitForSelector('.event-card', { timeout: 20000 });
    const event = (await liveEvent(page))!;
    await page.locator('.event-card', { hasText: event.title }).first().click();
    // Three canvases are awaited because the stack's live event is set up with three boards.
    await page.waitForFunction(() => document.querySelectorAll('.game-grid .live-board canvas').length >= 3, undefined, { timeout: 20000 });

    // All cards are measured in one call, so the boxes belong to the same layout.
    const layout = await page.evaluate(() =>
      [...document.querySelectorAll('.game-grid .game-card')].map((card) => {
        const box = (e: Element) => {
          const r = e.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        };
        return { card: box(card), board: box(card.querySelector('canvas')!), buttons: [...card.querySelectorAll('button')].map(box) };
      }),
    );
    // Cards whose tops lie within 2 pixels of the first card's count as its row, which allows for
    // fractions of a pixel.
    const firstRow = layout.filter((c) => Math.abs(c.card.y - layout[0]!.card.y) < 2);
    if (perRow === 2) expect(firstRow).toHaveLength(2);
    else expect(firstRow.length).toBeGreaterThanOrEqual(perRow);
    for (const { card, board, buttons } of layout) {
      expect(card.x + card.width).toBeLessThanOrEqual(viewport.width);
      // The board must take most of its card: in a card 180 wide it has to be wider than 144.
      expect(board.width).toBeGreaterThan(card.width * 0.8);
      expect(buttons.length).toBeGreaterThanOrEqual(4);
      // Boxes that merely touch don't overlap: with a board from y 0 to 300 and a button starting
      // at 300, 300 < 300 is false.
      for (const button of buttons) expect(overlaps(button, board)).toBe(false);
    }
    // the video's language flag stands only beside a video
    expect(await page.locator('img[alt="ENG"]').count()).toBe((await page.locator('.event-video').count()) > 0 ? 1 : 0);

    // a game still in play, from its card: players, clocks, moves; its engine lines within the window
    const index = await page.evaluate(async (id) => {
      const e = (await (await fetch(`/live/api/get-event/${id}/`)).json()) as any;
      const round = Math.max(...e.games.map((g: any) => Number(g.header_round)));
      return e.games.filter((g: any) => Number(g.header_round) === round).findIndex((g: any) => g.header_result === '*');
    }, event.id);
    expect(index).toBeGreaterThanOrEqual(0);
    // The click goes to the player bar, which must open the game just as a click on the middle of
    // the card does in the host test.
    await page.locator('.game-grid .game-card').nth(index).locator('.player-bar').click();
    await page.waitForSelector('.live-game-screen', { timeout: 20000 });
    expect(await page.textContent('.live-game-screen .game-state')).toBe('LIVE');
    // Clocks and engine lines take longer than the screen itself, so both get 30 seconds.
    await page.waitForSelector('.live-game-screen .clocks', { timeout: 30000 });
    await page.waitForSelector('.live-game-screen .variations-container .variation-line', { timeout: 30000 });
    const lines = await page.evaluate(() =>
      [...document.querySelectorAll('.live-game-screen .analysis-view, .live-game-screen .variation-line')].map((e) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, right: r.right };
      }),
    );
    for (const line of lines) {
      // Neither the analysis view nor a line in it may stick out of the window on either side,
      // even when it is 390 pixels wide.
      expect(line.left).toBeGreaterThanOrEqual(0);
      expect(line.right).toBeLessThanOrEqual(viewport.width);
    }
    // the move strip shows its latest move
    const strip = await page.evaluate(() => {
      const area = document.querySelector('.live-game-screen .history-container')!;
      const moves = area.querySelectorAll('.move');
      // The last move in the strip is the latest one; with no move at all this would throw and
      // fail the test.
      const last = moves[moves.length - 1]!.getBoundingClientRect();
      const r = area.getBoundingClientRect();
      return { last: { left: last.left, right: last.right }, area: { left: r.left, right: r.right } };
    });
    // One pixel of tolerance on both sides covers rounding when the strip is scrolled to its end.
    expect(strip.last.right).toBeLessThanOrEqual(strip.area.right + 1);
    expect(strip.last.left).toBeGreaterThanOrEqual(strip.area.left - 1);

    // Back returns to the event's grid
    await page.getByRole('navigation', { name: 'Site' }).getByRole('button', { name: 'Back' }).click();
    // The grid has to return with the game screen gone, so Back leads to the event and not to the
    // list of events.
    await page.waitForSelector('.game-grid .game-card', { timeout: 10000 });
    expect(await page.locator('.live-game-screen').count()).toBe(0);
    await page.context().close();
  },
  120_000,
);
