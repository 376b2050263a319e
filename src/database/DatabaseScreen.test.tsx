/*
 * Draws the database screen from a whole app on a fake platform and plays the server by hand.
 * setup starts a search, draws the screen and waits for its code; each test then answers the
 * waiting requests and reads the page. The YouTube player is replaced by a double that records its
 * props in a shared array, through which tests raise player events. A request has to exist before
 * answer can reply to it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createApp } from '../app';
import { websiteDefaults } from '../core/hostBridge';
import { createFakePlatform, type FakeRequest } from '../platform/fake';
import { TestBoard } from '../viewer/testBoard';
import type { DatabaseSearchResult, VideoItem } from './databaseViewerStore';
import { formatDuration, PLAYER_READY_TIMEOUT_MS } from './VideoTabs';

/**
 * Grows by one entry per draw of a player, not per video: at(-1) holds the props of the latest
 * draw, while index 0 is the first player's first draw.
 */
const players: Array<Record<string, any>> = [];
vi.mock('react-youtube', () => ({
  default: (props: Record<string, any>) => {
    players.push(props);
    return <div className="youtube-double" />;
  },
}));

afterEach(() => {
  cleanup();
  // Emptied in place, because the double keeps pushing into this same array.
  players.length = 0;
});

const ORIGIN = 'http://localhost:8080';

// the hosts' screen unless a test asks for the website's
async function setup({ android = true, online = true } = {}) {
  // The android global is what makes the app take itself for a phone host; without it the
  // website's tabs are drawn.
  const platform = createFakePlatform({ globals: android ? { android: {} } : {}, isOnline: () => online });
  const app = createApp(platform);
  const board = new TestBoard();
  app.globals.VARDEK = board;
  app.actions.main.setInitialParams(websiteDefaults(ORIGIN));
  // Started before drawing, so that a test can answer the search and the videos right after setup.
  app.actions.database.doDatabaseSearch();
  const Screen = app.root.parts.modes!.MODE_DATABASE!;
  render(<Screen mode={app.constants.MainConstants.MODE_DATABASE} landscape={false} dark={false} />);
  // the screen's code loads on demand
  await act(() => vi.dynamicImportSettled());
  // Replies to the newest request whose address contains the path, so a repeated search is
  // answered rather than the first one. It throws when there is no such request. Running inside
  // act lets the redraw finish before the test reads the page.
  const answer = (path: string, error: Error | null, result?: unknown) =>
    act(() =>
      platform.requests
        .filter((r: FakeRequest) => r.url.includes(path))
        .at(-1)!
        .respond(error, result),
    );
  const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
  return { app, board, platform, answer, tab };
}

const game = (id: number, white: string, black: string, winner: string) => ({
  id,
  white: { name: white },
  black: { name: black },
  year: 1999,
  winner,
});
/**
 * The three games cover each result, and the two moves have 100 and 3 games, one with even shares
 * and one that needs rounding. Fields given in over replace these whole.
 */
const search = (over: Partial<DatabaseSearchResult> = {}): DatabaseSearchResult => ({
  topGames: [game(1, 'Ann', 'Bo', 'white'), game(2, 'Cy', 'Di', 'black'), game(3, 'Ed', 'Fa', 'draw')],
  moves: [
    { san: 'e4', white: 50, draws: 30, black: 20 },
    { san: 'd4', white: 1, draws: 1, black: 1 },
  ],
  ...over,
});
/**
 * Builds n items with ids from 0, all discussed at the same msec.
 */
const youtube = (n: number, msec = 0): VideoItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    type: 'YoutubeFetcher',
    title: `Video ${i}`,
    url: `https://www.youtube.com/watch?v=v${i}`,
    msec,
    viewcount: 1234,
  }));
/**
 * One array of cell texts per move row: the move, its shares run together, and the number of
 * games.
 */
const rows = () => Array.from(document.querySelectorAll('.database-move')).map((r) => Array.from(r.children).map((c) => c.textContent));

describe('the tabs', () => {
  test('the website opens on the moves, then every game the service sent with ratings, result and year', async () => {
    const t = await setup({ android: false });
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Moves and games');
    // Odd numbers are won by black, so the first two lines show both ways of writing a result. Ten
    // games are more than the two that the phone's tab lists.
    const games = Array.from({ length: 10 }, (_, i) => ({
      ...game(i, `W${i}`, `B${i}`, i % 2 ? 'black' : 'white'),
      white: { name: `W${i}`, rating: 2500 + i },
      black: { name: `B${i}`, rating: 2400 },
    }));
    t.answer('/database/?fen=', null, search({ topGames: games }));
    expect(rows().map((r) => r[0])).toEqual(['e4', 'd4']);
    const lines = Array.from(document.querySelectorAll('.top-game')).map((g) => g.textContent);
    expect(lines).toHaveLength(10);
    expect(lines[0]).toBe('W0 (2500) – B0 (2400)1 - 0 · 1999');
    expect(lines[1]).toBe('W1 (2501) – B1 (2400)0 - 1 · 1999');
    // the moves stand before the games
    expect(
      document.querySelector('.database-moves')!.compareDocumentPosition(document.querySelector('.top-game')!) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: /W9/ })[0]!);
    // The id in the address shows that the pressed game was asked for, not merely the last in the
    // list by chance of order.
    expect(t.platform.requests.some((r) => r.url.includes('pgn/9'))).toBe(true);
  });

  test.each([
    [false, ['Moves and games', 'Youtube', 'Pro']],
    [true, ['Youtube', 'Pro', 'Top Games']],
  ])('with a phone host %s the tab bar is %j', async (android, names) => {
    await setup({ android });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(names);
  });
});

test('the screen follows the board: a move made on it starts the search of the new position', async () => {
  const { app, board, platform } = await setup();
  const before = platform.requests.length;
  act(() => {
    board.play('e4');
    app.actions.viewer.updatePgnViewer();
  });
  // The screen puts its search behind a zero timer, so the test lets one turn pass before it
  // counts requests.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // The exact list also proves that one move causes one search and one request for videos, with no
  // repeats.
  expect(platform.requests.slice(before).map((r) => r.url)).toEqual([
    `${ORIGIN}/get_videos`,
    `${ORIGIN}/database/?fen=${encodeURIComponent(board.getFen())}`,
  ]);
});

describe('Top Games', () => {
  test('two games with their results and the moves with their shares; a game and a move act', async () => {
    const { answer, tab, platform, board } = await setup();
    tab('Top Games');
    // Until the search is answered this tab shows the waiting text, even though it lists games.
    expect(screen.getByText('Searching related videos...')).toBeTruthy();
    answer('database/?', null, search());
    // The third game, a draw, is left out: this tab lists two games, without ratings.
    expect(Array.from(document.querySelectorAll('.top-game')).map((g) => g.textContent)).toEqual([
      'Ann vs. Bo 1999 | 1 - 0',
      'Cy vs. Di 1999 | 0 - 1',
    ]);
    // Shares are of the move's own total: 50 of 100 is 50%, while 1 of 3 is 33.3 and is written
    // 33%, so a row need not add up to 100%.
    expect(rows()).toEqual([
      ['e4', '50%30%20%', '100'],
      ['d4', '33%33%33%', '3'],
    ]);
    fireEvent.click(document.querySelectorAll('.top-game')[1]);
    expect(platform.requests.at(-1)!.url).toBe(`${ORIGIN}/database/pgn/2/`);
    fireEvent.click(document.querySelectorAll('.database-move')[0]);
    // In a FEN, 4P3 is a rank with a white pawn on its fifth file, here e4. The newest request
    // must then be for the position after that move.
    expect(board.getFen()).toMatch(/4P3/);
    expect(platform.requests.at(-1)!.url).toContain(encodeURIComponent(board.getFen()));
  });

  test.each([
    ['top games and no moves', search({ moves: [] }), 2, 0, null],
    ['moves and no top games', search({ topGames: [] }), 0, 0, 'No such games in database'],
  ])('an answer with %s', async (_name, data, games, moveRows, notice) => {
    const { answer, tab } = await setup();
    tab('Top Games');
    answer('database/?', null, data);
    expect(document.querySelectorAll('.top-game')).toHaveLength(games);
    expect(rows()).toHaveLength(moveRows);
    // The notice takes the place of the moves too: the second answer holds two moves, yet no table
    // is drawn. An answer without moves keeps its table, with no rows in it.
    expect(document.querySelectorAll('.database-moves')).toHaveLength(notice ? 0 : 1);
    if (notice) expect(screen.getByText(notice)).toBeTruthy();
  });

  test('a failed search says so instead of waiting', async () => {
    const { answer, tab } = await setup();
    tab('Top Games');
    answer('database/?', new Error('HTTP 400'));
    expect(screen.getByText('The games database could not be reached')).toBeTruthy();
  });

  test('names from the database are shown as text', async () => {
    const { answer, tab } = await setup();
    tab('Top Games');
    answer('database/?', null, search({ topGames: [game(1, '<img src=x onerror=alert(1)>', 'Bo', 'white')] }));
    // Had the name been put in as markup, an img element would exist here; the next check finds
    // the same characters as plain text.
    expect(document.querySelector('.top-game img')).toBeNull();
    expect(document.querySelector('.top-game')!.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('videos', () => {
  test('nine YouTube items show six and "Load more"; one press shows all nine; the player opens at the discussed second', async () => {
    const { answer } = await setup();
    answer('get_videos', null, { video: youtube(9, 125500) });
    expect(document.querySelectorAll('.video-item')).toHaveLength(6);
    // The player starts at whole seconds: 125500 msec is 125.5 s, cut to 125.
    expect(players[0]).toMatchObject({
      videoId: 'v0',
      opts: { height: '250', playerVars: { playsinline: 1, start: 125, modestbranding: 1, rel: 0, iv_load_policy: 3 } },
    });
    expect(screen.getAllByText('Views: 1,234')).toHaveLength(6);
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    expect(document.querySelectorAll('.video-item')).toHaveLength(9);
    // One press raises the limit from 6 to 12, which covers all nine, so nothing is left to load.
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  // Both player failures arrive through onError and differ in what it is given: an Error means the
  // script did not load and reads as offline, while an event object from the player gives the
  // shorter text. Offline needs no event at all.
  test.each([
    ['offline', false, () => {}, 'Video unavailable offline'],
    [
      "when the player's script cannot load",
      true,
      () => act(() => players.at(-1)!.onError(new Error('load failed'))),
      'Video unavailable offline',
    ],
    ['when the player has no such video', true, () => act(() => players.at(-1)!.onError({ data: 150 })), 'Video unavailable'],
  ])('%s a YouTube item shows its title and why it does not play', async (_name, online, fail, text) => {
    const { answer } = await setup({ online });
    answer('get_videos', null, { video: youtube(1) });
    fail();
    expect(screen.getByText('Video 0')).toBeTruthy();
    expect(document.querySelector('.video-unavailable')!.textContent).toBe(text);
  });

  test('a player that is not ready in time is taken as offline', async () => {
    // Switched before setup, so that the timer started when the player is drawn is already a fake
    // one.
    vi.useFakeTimers();
    try {
      const { answer } = await setup();
      answer('get_videos', null, { video: youtube(1) });
      expect(document.querySelector('.video-unavailable')).toBeNull();
      // The double never reports that it is ready, so the full waiting time runs out.
      act(() => vi.advanceTimersByTime(PLAYER_READY_TIMEOUT_MS));
      expect(document.querySelector('.video-unavailable')!.textContent).toBe('Video unavailable offline');
    } finally {
      // Restored even when a check fails, or the later tests would wait on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  test('a player state change reaches the store with the item id', async () => {
    const { answer, app } = await setup();
    answer('get_videos', null, { video: youtube(1) });
    const target = { pauseVideo: vi.fn(), playVideo: vi.fn() };
    act(() => players[0].onStateChange({ data: 1, target }));
    // The videoId is the item's own id, 0, and not the player's v0.
    expect(app.stores.database.getVideoPlayerState()).toMatchObject({ data: 1, videoId: 0, target });
  });

  test('a pro item: its duration, one address request for two taps, then the video from the discussed moment', async () => {
    const { answer, tab, platform, app } = await setup({ android: true });
    const proPressed = vi.fn();
    // Replaced by a spy to see that the phone host is told of the press.
    app.device.proVideoPlayPressed = proPressed;
    answer('get_videos', null, { video: [{ id: 5, type: 'ProFetcher', title: 'Pro one', url: 17, msec: 30000, duration: 3600 }] });
    tab('Pro');
    expect(screen.getByText('Duration: 01:00:00')).toBeTruthy();
    fireEvent.click(document.querySelector('.pro-thumbnail')!);
    fireEvent.click(document.querySelector('.pro-thumbnail')!);
    const asks = platform.requests.filter((r) => r.url.endsWith('/get_video_url'));
    // The second tap comes while the address is still awaited and must not ask again. The item's
    // numeric url, 17, is sent as the text id.
    expect(asks.map((r) => r.data)).toEqual([{ id: '17', field: 'pro_video', token: '' }]);
    expect(proPressed).toHaveBeenCalledWith('5');
    answer('get_video_url', null, { url: '/videos/files/5.mp4' });
    // The fragment gives start and end in seconds: 30000 msec is 30, and the end is the item's
    // duration, 3600.
    expect(document.querySelector('.pro-video source')!.getAttribute('src')).toBe('/videos/files/5.mp4#t=30,3600');
  });

  // 309 is 5 minutes and 9 seconds; 3723 is 3600 + 120 + 3. Hours are written only when there are
  // some, so 0 gives two parts.
  test.each([
    [309, '05:09'],
    [3723, '01:02:03'],
    [0, '00:00'],
  ])('%i seconds are written %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('"Import your PGN"', () => {
  // A query that gives null when the text is absent, since several tests expect it to be missing.
  const control = () => screen.queryByText('Import your PGN');

  test.each([
    ['the server takes uploads', null, { enabled: true, maxBytes: 52428800 }, true],
    ['the server takes none', null, { enabled: false, maxBytes: 0 }, false],
    ['the server cannot say', new Error('HTTP 404'), undefined, false],
  ])('on the website, shown only when %s', async (_name, error, answer, shown) => {
    const t = await setup({ android: false });
    // Hidden until the server has answered, so it does not appear and vanish again.
    expect(control()).toBeNull();
    await t.answer(`${ORIGIN}/database/uploads`, error, answer);
    expect(control() !== null).toBe(shown);
  });

  test('the hosts’ screen neither asks nor shows it', async () => {
    const t = await setup();
    t.tab('Top Games');
    // The control is part of the website's first tab, which the phone's tab bar lacks, so the
    // question is not even sent.
    expect(t.platform.requests.filter((r) => r.url.includes('/uploads'))).toEqual([]);
    expect(control()).toBeNull();
  });

  test('a chosen file is sent, its progress and outcome said; a refusal says the server’s reason', async () => {
    const t = await setup({ android: false });
    await t.answer(`${ORIGIN}/database/uploads`, null, { enabled: true, maxBytes: 52428800 });
    const input = document.querySelector('.database-import input[type=file]') as HTMLInputElement;
    const file = new File(['[White "A"]\n\n1. e4 1-0\n'], 'mine.pgn');
    fireEvent.change(input, { target: { files: [file] } });
    const sent = t.platform.requests.filter((r) => r.url === `${ORIGIN}/database/import`);
    // The chosen File object itself is passed to the platform, not its text.
    expect(sent.map((r) => [r.method, r.file])).toEqual([['POST', file]]);
    // Said at once, before the server has sent any line.
    expect(screen.getByRole('status').textContent).toBe('Importing: 0 games added');
    const searches = () => t.platform.requests.filter((r) => r.url.includes('/database/?fen=')).length;
    const before = searches();
    // The lines are handed over before the request ends. The totals come from the done line, 7 and
    // 1, not from the last progress of 5.
    await act(() => sent[0].respond(null, [{ progress: { games: 5, skipped: 0 } }, { done: { games: 7, skipped: 1 } }]));
    expect(screen.getByRole('status').textContent).toBe('7 games added, 1 skipped');
    // the board's position is searched again, for the games just added, past the answers kept so far
    expect(searches()).toBe(before + 1);
    // This reply goes to the repeated search; the screen puts it in the store because the board
    // still stands on the position asked for.
    await t.answer('/database/?fen=', null, search({ moves: [{ san: 'h4', white: 1, draws: 0, black: 6 }] }));
    expect(rows().map((r) => r[0])).toEqual(['h4']);

    fireEvent.change(input, { target: { files: [file] } });
    // The body carries the reason as JSON, which is preferred to the message HTTP 413.
    const refused = Object.assign(new Error('HTTP 413'), { status: 413, body: '{"error":"the file is larger than 50 MB","status":413}' });
    await act(() => t.platform.requests.filter((r) => r.url === `${ORIGIN}/database/import`)[1].respond(refused));
    expect(screen.getByRole('status').textContent).toBe('The import failed: the file is larger than 50 MB');
  });
});
