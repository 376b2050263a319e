/*
 * Drives the developer console in a real browser. The console embeds the product page in an iframe
 * and acts as its host, so a test presses the console's controls and then checks the effect inside
 * the frame, in the call result or on the timeline. Tests begin with openConsole, which selects a
 * host and returns only when the embedded page has started under it; inFrame then runs code on
 * that page's window. Contexts are separate unless a test passes one in, so saved settings and
 * guest identities do not leak between consoles.
 */
import { Chess } from 'chess.js';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { useStack } from './harness';

const stack = useStack();

type W = Record<string, any>;
/**
 * These names are also the exact labels of the console's host controls, through which openConsole
 * selects them.
 */
type Host = 'Website' | 'Android' | 'iOS';

/** Runs a function on the embedded page's window, as a host's own code would. */
const inFrame = <T = unknown>(page: Page, fn: (w: W, arg: any) => unknown, arg?: unknown): Promise<T> =>
  page.evaluate(
    ([src, a]) => {
      // Only serialisable values cross into the browser, so the function travels as source text.
      // It must not use variables of the test around it; whatever it needs has to come in through
      // arg.
      const w = (document.querySelector('iframe[title="Quorvel page"]') as HTMLIFrameElement).contentWindow as unknown as W;
      // The rebuilt function runs in the console's own global scope, so a bare document or fetch
      // would be the console's and not the frame's. Callers therefore go through w. A returned
      // promise is awaited by evaluate.
      return new Function('w', 'a', `return (${src})(w, a)`)(w, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;

/** Waits until the frame holds a started page under the given host. */
async function pageReady(page: Page, host: Host) {
  const kind = { Website: 'website', Android: 'android', iOS: 'ios' }[host];
  await expect
    .poll(
      () =>
        inFrame(
          page,
          (w, k) => {
            // A complete document is not enough, because the page's scripts must also have
            // installed their entry points; getMode stands for them.
            const started = w.document?.readyState === 'complete' && typeof w.getMode === 'function';
            // Changing the host reloads the frame, and until then the page of the former host can
            // still be there, complete and started. Checking the host's mark keeps that page from
            // passing as the new one.
            const under = k === 'android' ? !!w.android : k === 'ios' ? w.ios === true : w.website === true;
            return started && under;
          },
          kind,
        ).catch(() => false),
      { timeout: 15000 },
    )
    .toBe(true);
}

/**
 * Opens the console in the given context, or in a new one when none is given. The viewport and
 * hasTouch options apply only to a new context and are ignored when one is passed in.
 */
async function openConsole(
  host: Host,
  options: { hasTouch?: boolean; viewport?: { width: number; height: number }; context?: BrowserContext } = {},
): Promise<{ page: Page; frame: FrameLocator }> {
  const context =
    options.context ??
    (await stack.browser.newContext({ viewport: options.viewport ?? { width: 1400, height: 1000 }, hasTouch: options.hasTouch }));
  const page = await context.newPage();
  await page.goto(`${stack.url}/console/`);
  // The page loads at once; another host reloads it under that host.
  if (!(await page.getByLabel(host, { exact: true }).isChecked())) await page.getByLabel(host, { exact: true }).check();
  await pageReady(page, host);
  const frame = page.frameLocator('iframe[title="Quorvel page"]');
  await frame.locator('#board-container').waitFor();
  return { page, frame };
}

async function chooseMode(page: Page, mode: string) {
  await page.getByRole('combobox', { name: 'Mode' }).click();
  await page.getByRole('option', { name: mode, exact: true }).click();
}

const status = (page: Page) => page.getByTestId('call-result').innerText();
/**
 * Leaves the Timeline tab selected. The result is a locator, not a text, so each later innerText
 * reads the entries present at that moment.
 */
const timeline = async (page: Page) => {
  await page.getByRole('tab', { name: /Timeline/ }).click();
  return page.getByTestId('timeline');
};

test('Android host: a call before any mode is flagged, a pasted PGN reaches the page, and both directions are on the timeline', async () => {
  // The tap further down needs a context with touch; Playwright refuses tap() without it.
  const { page, frame } = await openConsole('Android', { hasTouch: true });
  expect(await inFrame(page, (w) => typeof w.android?.deviceSetTurn)).toBe('function');
  // switched from the website, the page keeps the mode it had there, as the host it now runs under sets it
  await expect.poll(() => inFrame(page, (w) => w.getMode())).toBe('APP_CONSTANTS_MODE_ANALYSIS');
  expect(await page.getByRole('combobox', { name: 'Mode' }).innerText()).toBe('Analysis');
  // reloaded under the same host, the page starts as a phone host starts it: with no mode
  await page.getByRole('button', { name: 'Reload page' }).click();
  await pageReady(page, 'Android');
  // An unset mode may be undefined or null. The fallback turns both into null, since toBeNull does
  // not accept undefined.
  await expect.poll(() => inFrame(page, (w) => w.getMode() ?? null)).toBeNull();
  const pgn = '[Event "Console"]\n\n1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 *';
  // A phone host picks the screen itself: until then there is no board and the PGN would be lost.
  await page.getByTestId('pgn-input').fill(pgn);
  await page.getByRole('button', { name: 'Load PGN' }).click();
  await expect.poll(() => status(page)).toContain('cannot act yet: no mode is set yet');

  await chooseMode(page, 'Analysis');
  // A host waits for device.isBoardLoaded(true) before it hands in a game; so does this one.
  await expect.poll(() => inFrame(page, (w) => w.isBoardLoaded === true), { timeout: 10000 }).toBe(true);
  // The field still holds the PGN from the first attempt, so pressing the button again is enough.
  await page.getByRole('button', { name: 'Load PGN' }).click();
  await expect.poll(() => status(page)).toContain('isValidPgn → true');
  expect(await status(page)).not.toContain('cannot act');
  // The history shows pieces as figurines and may hold no-break spaces, so Bb5 is expected as ♗b5
  // and the spaces are made plain before comparing.
  await expect
    .poll(async () => (await frame.locator('.history-container').innerText()).replace(/\u00a0/g, ' '), { timeout: 10000 })
    .toContain('3. ♗b5 a6');
  // Stepping back through the game (a touch, as in the app) tells the host whose turn it is.
  await frame.getByRole('button', { name: 'Previous move' }).tap();

  // This text cannot be parsed as a game: z9 is no square, ??? stands where a move belongs, and
  // the brace opens a comment that never ends.
  await page.getByTestId('pgn-input').fill('1. e4 e5 2. Qxz9 ??? {');
  await page.getByRole('button', { name: 'Load PGN' }).click();
  await expect.poll(() => status(page)).toContain('isValidPgn → false');

  const log = await timeline(page);
  await expect.poll(() => log.innerText()).toContain('android.deviceSetTurn');
  const text = await log.innerText();
  expect(text).toContain('→ page');
  expect(text).toContain('window.setPgn');
  // The name window.setPgn does not contain "setturn" in any letter case, so its entry has to
  // leave the list.
  await page.getByLabel('Filter').fill('setturn');
  await expect.poll(() => log.innerText()).not.toContain('window.setPgn');
  await page.getByLabel('Filter').fill('no such operation');
  await expect.poll(() => log.innerText()).toContain('No entry matches.');
  await page.context().close();
});

test("Android host: the simulated phone's engine analyses and its lines appear in the page", async () => {
  const { page, frame } = await openConsole('Android');
  await chooseMode(page, 'Analysis');
  await page.getByRole('button', { name: 'setEngineInitialParams' }).click();
  await page.getByRole('button', { name: 'Analyse' }).click();
  const dialog = frame.getByRole('dialog');
  await dialog.waitFor();
  await dialog.getByLabel('Stockfish (console)').check();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => frame.locator('.engine-line').innerText(), { timeout: 20000 }).toMatch(/Depth: \d+/);
  await expect.poll(async () => (await frame.locator('.variations-container .variation-line').count()) >= 1, { timeout: 20000 }).toBe(true);
  // Stopping has to reach the simulated phone as well, which shows as a call to its stop method on
  // the timeline.
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect.poll(async () => (await timeline(page)).innerText()).toContain('android.deviceStopLocalAnalysis');
  await page.context().close();
});

test('website: a FEN is set with its validation result, and an invalid one is refused with its error', async () => {
  const { page } = await openConsole('Website');
  // Both kings here are white and Black has none, so the position must be refused although its
  // eight ranks are well formed.
  await page.getByTestId('fen-input').fill('8/8/8/8/8/8/8/K6K w - - 0 1');
  await page.getByRole('button', { name: 'Set FEN' }).click();
  await expect.poll(() => status(page)).toContain('isValidFen → false');
  await page.getByTestId('fen-input').fill('4k3/8/8/8/8/8/4P3/4K3 w - - 0 1');
  await page.getByRole('button', { name: 'Set FEN' }).click();
  await expect.poll(() => status(page)).toContain('isValidFen → true');
  expect(await inFrame(page, (w) => w.getFen())).toBe('4k3/8/8/8/8/8/4P3/4K3 w - - 0 1');
  await page.context().close();
});

test.each(['Website', 'Android'] as const)(
  '%s: the portrait phone frame is a portrait screen with a full-width board, and it turns',
  async (host) => {
    const { page } = await openConsole(host);
    if (host === 'Android') await chooseMode(page, 'Analysis');
    // All values are read in one evaluation, so they describe the same moment and a turn cannot
    // fall between two of them.
    const screen = () =>
      inFrame<{ landscape: boolean; type: string; angle: number; portraitQuery: boolean; width: number; board: number }>(page, (w) => ({
        landscape: w.isLandscapeMode(),
        type: w.screen.orientation.type,
        angle: w.screen.orientation.angle,
        portraitQuery: w.matchMedia('(orientation: portrait)').matches,
        width: w.innerWidth,
        board: w.getChessboardWidth(),
      }));
    // The board gets its width some time after the page has started, so the snapshot below waits
    // until it is no longer zero.
    await expect.poll(async () => (await screen()).board, { timeout: 10000 }).toBeGreaterThan(0);
    const portrait = await screen();
    expect(portrait).toMatchObject({ landscape: false, type: 'portrait-primary', angle: 0, portraitQuery: true, width: 390 });
    // With the frame 390 wide, the board has to be at least 351.
    expect(portrait.board).toBeGreaterThanOrEqual(0.9 * portrait.width);

    // The page hears the turn as a phone's page does: the orientation's change event and the query's.
    await inFrame(page, (w) => {
      // The listeners must be in place before the turn, or its events would be missed. The list
      // also records their order: the orientation's event is expected before the query's.
      w.__turns = [];
      w.screen.orientation.addEventListener('change', () => w.__turns.push(w.screen.orientation.type));
      w.matchMedia('(orientation: landscape)').addEventListener('change', (e: { matches: boolean }) =>
        w.__turns.push(`query ${e.matches}`),
      );
    });
    await page.getByLabel('Landscape', { exact: true }).check();
    await expect.poll(() => inFrame(page, (w) => w.innerWidth)).toBe(844);
    expect(await screen()).toMatchObject({ landscape: true, type: 'landscape-primary', angle: 90, portraitQuery: false });
    expect(await inFrame(page, (w) => w.__turns)).toEqual(['landscape-primary', 'query true']);
    await page.context().close();
  },
);

test('the last host and frame come back and load at once; a tablet frame fits a 900 px window', async () => {
  // Browser storage belongs to the context, so both visits share this one; a separate context
  // would start with nothing remembered.
  const context = await stack.browser.newContext({ viewport: { width: 1400, height: 900 } });
  const first = await openConsole('iOS', { context });
  await first.page.getByRole('combobox', { name: 'Frame' }).click();
  await first.page.getByRole('option', { name: 'Tablet' }).click();
  await expect.poll(() => inFrame(first.page, (w) => [w.innerWidth, w.innerHeight])).toEqual([820, 1180]);
  // The box is measured in the outer window, while the page inside still sees 820 by 1180. Fitting
  // 1180 into at most 900 means a scale of about 0.76 or less, so the width shrinks to roughly 625
  // or below.
  const box = await first.page.getByTestId('frame-box').boundingBox();
  expect(box!.y + box!.height).toBeLessThanOrEqual(900);
  expect(box!.width).toBeLessThan(820);
  await first.page.close();

  // A new visit: nothing to press, the page is already there under iOS in the tablet frame.
  const page = await context.newPage();
  // Opened directly and not through openConsole, which would select iOS itself and so hide a host
  // that was not restored.
  await page.goto(`${stack.url}/console/`);
  await pageReady(page, 'iOS');
  expect(await page.getByLabel('iOS', { exact: true }).isChecked()).toBe(true);
  expect(await inFrame(page, (w) => [w.innerWidth, w.innerHeight, w.navigator.platform])).toEqual([820, 1180, 'iPhone']);
  await context.close();
});

test('offline: the page sees no network, its requests are refused, and it comes back', async () => {
  const { page } = await openConsole('Website');
  await inFrame(page, (w) => {
    w.__net = [];
    w.addEventListener('offline', () => w.__net.push('offline'));
    w.addEventListener('online', () => w.__net.push('online'));
  });
  // Tries the network with the frame's own fetch and WebSocket. Failures are turned into values,
  // so an offline probe returns a result to compare and does not reject.
  const probe = () =>
    inFrame(page, async (w) => {
      const fetched = await w.fetch('/current_time').then(
        (r: Response) => r.status,
        (e: Error) => e.name,
      );
      const socket = await new Promise((resolve) => {
        // Only the leading "http" is replaced, which makes ws: out of http: and wss: out of
        // https:.
        const s = new w.WebSocket(`${w.location.origin.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`);
        // The socket is closed as soon as it opens, so the probe leaves no connection behind.
        s.onopen = () => (s.close(), resolve('open'));
        s.onerror = () => resolve('refused');
      });
      return { online: w.navigator.onLine, fetched, socket };
    });
  await page.getByLabel('Offline', { exact: true }).check();
  expect(await probe()).toEqual({ online: false, fetched: 'TypeError', socket: 'refused' });
  await page.getByLabel('Offline', { exact: true }).uncheck();
  expect(await probe()).toEqual({ online: true, fetched: 200, socket: 'open' });
  // Each change is announced exactly once and in this order; a repeated event would fail the
  // comparison.
  expect(await inFrame(page, (w) => w.__net)).toEqual(['offline', 'online']);
  await page.context().close();
});

/** A position with few legal moves: White mates with Rh8. */
const FEN = 'k7/8/1K6/8/8/8/8/7R w - - 0 1';
/**
 * Differs from FEN in rook square and side to move, so the FEN that comes with an answer tells
 * which request it belongs to.
 */
const OTHER_FEN = 'k7/8/1K6/8/8/8/8/6R1 b - - 1 1';

/**
 * The lan field of chess.js joins the from and to squares and any promotion piece, as in e2e4 or
 * a7a8q, which is the form of a UCI move and can be compared directly.
 */
function isLegal(fen: string, uci: string): boolean {
  const legal = new Chess(fen).moves({ verbose: true }).map((m) => m.lan);
  return legal.includes(uci);
}

test.each([
  ['Android', 'setBestMove'],
  ['iOS', 'setComputerMove'],
] as const)('%s: the simulated host answers computeBestMove with a legal engine move through %s', async (host, answerWith) => {
  const { page } = await openConsole(host);
  // Only this host's answer entry point is stubbed: an answer through the other one is lost.
  await inFrame(
    page,
    (w, name) => {
      w.__answers = [];
      // One entry point takes a single object and the other takes move and FEN as two arguments;
      // both are stored in the same shape.
      w[name] = (...args: any[]) =>
        w.__answers.push(typeof args[0] === 'object' ? { move: args[0].uciMove, fen: args[0].fen } : { move: args[0], fen: args[1] });
    },
    answerWith,
  );
  // Two requests at once: the first is replaced, so only the second is answered. Elo 800 is below the engine's range.
  await inFrame(
    page,
    (w, { fens, ios }) => {
      // Both requests leave in one loop without a pause, so the second arrives before the engine's
      // work on the first can be awaited.
      for (const fen of fens) {
        const args = [fen, 800, 30000, 30000, 1000, 'console_stockfish'];
        if (ios) {
          const [, uciElo, timew, timeb, incr, engineId] = args;
          w.webkit.messageHandlers.doStuffMessageHandler.postMessage({ computeBestMove: { fen, uciElo, timew, timeb, incr, engineId } });
        } else w.android.deviceComputeBestMove(...args);
      }
    },
    { fens: [OTHER_FEN, FEN], ios: host === 'iOS' },
  );
  await expect.poll(() => inFrame<unknown[]>(page, (w) => w.__answers.length), { timeout: 20000 }).toBeGreaterThan(0);
  const answers = await inFrame<{ move: string; fen: string }[]>(page, (w) => w.__answers);
  // The wait above ends at the first answer. That it is the only one and carries the second FEN
  // shows that the replaced request got none.
  expect(answers).toHaveLength(1);
  expect(answers[0].fen).toBe(FEN);
  expect(isLegal(FEN, answers[0].move)).toBe(true);
  const log = await (await timeline(page)).innerText();
  // The requested 800 is raised to 1320 before it is passed to the engine, while the times and
  // increments go through unchanged.
  expect(log).toContain('UCI_Elo 1320');
  expect(log).toContain('go wtime 30000 btime 30000 winc 1000 binc 1000');
  await page.context().close();
});

test('Android: the Computer game tab starts a game and the engine at a low Elo plays it, clocks running, until the user resigns', async () => {
  const { page, frame } = await openConsole('Android');
  // the game engine started with the console: its worker is up before the first move is asked for
  expect(await page.evaluate(() => (window as unknown as W).__quorvelConsole.gameEngineIfStarted() !== null)).toBe(true);
  // the tournament controls have a tab of their own
  await page.getByRole('tab', { name: 'Tournaments' }).click();
  await page.getByText('No user yet').waitFor();
  await page.getByRole('tab', { name: 'Computer game' }).click();
  expect(await page.getByText('No user yet').isVisible()).toBe(false);
  await page.getByLabel('Engine Elo').fill('800');
  await page.getByLabel('Minutes').fill('1');
  await page.getByLabel('Increment (s)').fill('0');
  await page.getByRole('button', { name: 'Start game' }).click();
  await expect.poll(() => inFrame(page, (w) => w.getMode())).toBe('APP_CONSTANTS_MODE_SINGLE_PLAYER_GAME');
  await expect.poll(() => inFrame(page, (w) => !!w.VARDEK && typeof w.VARDEK.getGame === 'function')).toBe(true);
  // Ordinary opening moves, tried in order. The first legal one is played: e2e4 at the start, then
  // d2d4 if it is legal, since e2e4 is used up. If none fits, any legal move serves.
  const preferred = ['e2e4', 'd2d4', 'g1f3', 'b1c3', 'f1c4', 'e1g1', 'h2h3', 'a2a3'];
  for (let ply = 0; ply < 4; ply++) {
    const fen = await inFrame<string>(page, (w) => w.getFen());
    const legal = new Chess(fen).moves({ verbose: true }).map((m) => m.lan);
    const mine = preferred.find((m) => legal.includes(m)) ?? legal[0];
    // what the game board does on the user's move: play it, then hand it to the game
    await inFrame(page, (w, m) => w.makePlayerMove(w.VARDEK.setMove(m)), mine);
    // While it is Black's turn the value is -1, so the poll ends only after the engine's reply.
    // Each round adds two half-moves: 2 after the first round, 8 after the fourth.
    await expect
      .poll(() => inFrame<number>(page, (w) => (w.MainStore.getTurn() === 'w' ? w.VARDEK.getHistory().length : -1)), { timeout: 20000 })
      .toBe(2 * ply + 2);
  }
  // The whole game is replayed from the starting position in chess.js, which checks the engine's
  // replies and the page's record of them independently.
  const moves = await inFrame<string[]>(page, (w) => w.VARDEK.getHistory().map((m: { san: string }) => m.san));
  const replay = new Chess();
  for (const san of moves) expect(replay.move(san), san).toBeTruthy();
  // the user's clock runs while the user thinks
  const clock = () => frame.locator('[data-testid="player-bar"] .player-clock').innerText();
  // One minute without increment means that the clock must read below 01:00 once the user has
  // spent time.
  const before = await clock();
  expect(before).toMatch(/^00:[0-5]\d$/);
  await expect.poll(clock, { timeout: 3000 }).not.toBe(before);
  await page.getByRole('button', { name: 'resign' }).click();
  await frame.getByRole('dialog').waitFor();
  expect(await frame.getByRole('dialog').innerText()).toContain('Resigned (0-1)');
  const log = await (await timeline(page)).innerText();
  expect(log).toContain('UCI_Elo 1320');
  expect(log).toMatch(/gameStatus[\s\S]*"end"/);
  await page.context().close();
});

test('Android: two consoles challenge from the Online game tab, are paired as their guests, and one resigns from its tab', async () => {
  // Each console gets a context of its own, which keeps their storage apart and lets them sign in
  // as two different guests.
  const both = [await openConsole('Android'), await openConsole('Android')];
  for (const { page } of both) {
    // a phone host hands in the service addresses first
    await page.getByRole('button', { name: 'setInitialParams', exact: true }).click();
    await page.getByRole('tab', { name: 'Online game' }).click();
    const panel = page.getByTestId('online-panel');
    await panel.getByLabel('Minutes').fill('3');
    await panel.getByLabel('Increment (s)').fill('2');
    await panel.getByTestId('online-challenge').click();
  }
  // This wait has to follow the loop above: the first console finds its opponent only after the
  // second has challenged too, so waiting there would time out.
  for (const { page, frame } of both) {
    await frame.locator('.online-game-menu').waitFor({ timeout: 15000 });
    await expect.poll(() => page.getByTestId('online-state').innerText(), { timeout: 10000 }).toContain('last gameStatus: "start"');
    expect(await page.getByTestId('online-state').innerText()).toMatch(/signed in as Guest/);
  }
  const names = await Promise.all(both.map(({ frame }) => frame.locator('[data-testid="player-bar"] .player-nickname').innerText()));
  expect(names[0]).not.toBe(names[1]);
  expect(await both[1].frame.locator('[data-testid="opponent-bar"] .player-nickname').innerText()).toBe(names[0]);

  await both[0].page.getByTestId('online-panel').getByRole('button', { name: 'resign', exact: true }).click();
  for (const { page, frame } of both) {
    // The test does not fix who plays White, so either result is accepted.
    await frame.getByText(/^Resigned \((1-0|0-1)\)$/).waitFor({ timeout: 10000 });
    await expect.poll(() => page.getByTestId('online-state').innerText()).toContain('last gameStatus: "end"');
  }
  for (const { page } of both) await page.context().close();
});

test('Android: from this machine the Tournaments panel signs in, answers Register for its user, and brings the upcoming start forward', async () => {
  const { page, frame } = await openConsole('Android');
  await page.getByRole('button', { name: 'setInitialParams', exact: true }).click();
  await page.getByRole('tab', { name: 'Tournaments' }).click();
  await page.getByLabel('Nickname').fill('Console Tester');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByText('User: Console Tester').waitFor();
  await page.getByRole('button', { name: 'switchToTournamentsMode' }).click();
  await frame.getByRole('tab', { name: 'Upcoming' }).click();
  // The same tournament is read as list[3] from the public list further down.
  const upcoming = frame.locator('[data-tournament-id="3"]');
  await upcoming.getByRole('button', { name: 'Register', exact: true }).click();
  await upcoming.getByText('Registered').waitFor({ timeout: 10_000 });

  await page.getByLabel('Start the upcoming one in (s)').fill('120');
  await page.getByRole('button', { name: 'Jump the start' }).click();
  // the simulated host notes on the timeline what the services answered
  await (await timeline(page)).getByText('tournament 3 now starts in about 120 s').waitFor();
  const list = await (await fetch(`${stack.url}/lobrix/public_tournaments`)).json();
  // The service's own clock is the reference, not the test machine's. A start 118 seconds ahead of
  // it differs from the wanted 120 by 2000 ms and passes; the limit is 10 seconds.
  const now = (await (await fetch(`${stack.url}/current_time`)).json()).timestamp;
  expect(Math.abs(Date.parse(list[3].start_date) - now - 120_000)).toBeLessThan(10_000);

  // the tournament screen is answered for the console's user: registered, so within 30 minutes only Play
  await upcoming.getByText('Quorvel Evening Blitz').click();
  await frame.getByRole('button', { name: 'Play', exact: true }).waitFor();
  // count() does not wait, so it is meaningful only after Play has appeared and the screen is
  // drawn.
  expect(await frame.getByRole('button', { name: 'Register', exact: true }).count()).toBe(0);
  await page.context().close();
});
