/*
 * Runs the whole app on a fake platform and checks the broadcast screens through what they draw
 * and request. Each test calls setup, which freezes time and enters the streams mode, then answers
 * the recorded requests by hand and moves the clock forward itself. Polls and running clocks
 * therefore advance only when a test says so. Most navigation goes through clicks on the rendered
 * cards, and the stores are read where the text alone would not prove the result.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createApp } from '../app';
import { RootScreen } from '../core/RootScreen';
import { createFakePlatform, type FakeRequest } from '../platform/fake';
import { secondsToClock } from './clock';
import type { ChessEvent, ChessGame } from './streamsStore';

// The player is replaced by a plain element that prints its video id, so a test can read which
// video was chosen without loading the real player.
vi.mock('react-youtube', () => ({ default: (props: { videoId: string }) => <div data-testid="video">{props.videoId}</div> }));

afterEach(() => {
  // Unmounting comes before the real timers return, so that timers the screens started are cleared
  // on the same fake clock that created them.
  cleanup();
  vi.useRealTimers();
});

/**
 * The first clock is written after both White moves and the second after Black's move. The text
 * ends in a space and an asterisk, which a later test cuts off to append a move.
 */
const PGN = (clocks: [string, string]) =>
  `[Event "Live Open"]\n[White "Anna"]\n[Black "Bo"]\n[WhiteElo "2710"]\n[Result "*"]\n\n1. e4 {[%clk ${clocks[0]}]} e5 {[%clk ${clocks[1]}]} 2. Nf3 {[%clk ${clocks[0]}]} *`;

/**
 * The position is the one after 2. Nf3, with Black to move, and matches the moves in the PGN.
 * Tests on the running clock depend on this: Black's time is the one that falls.
 */
const liveGame = (extra: Partial<ChessGame> = {}): ChessGame => ({
  id: 11,
  header_round: '3',
  header_white: 'Anna',
  header_black: 'Bo',
  header_result: '*',
  white_country: 'NO',
  black_country: 'se',
  fen: 'rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 1 2',
  pgn_moves: PGN(['0:05:00', '0:04:58']),
  ...extra,
});

/**
 * Fake timers are installed before the app is created, so timers it starts are under the test's
 * control. The options are spread shallowly: passing globals replaces the default object with its
 * android entry instead of merging into it, which is how the website case is set up.
 */
async function setup(platformOptions: Parameters<typeof createFakePlatform>[0] = {}) {
  vi.useFakeTimers();
  const platform = createFakePlatform({ globals: { android: {} }, ...platformOptions });
  const app = createApp(platform);
  app.actions.streams.activateLiveStream();
  render(<RootScreen deps={app.root} />);
  // the screen's code loads on demand
  await act(() => vi.dynamicImportSettled());
  // Requests stay in this list after they are answered, so its length counts what was sent so far
  // and its last element is the newest. The slash closing a path matters: '/api/get-event/' does
  // not match the address of the events list.
  const pending = (path: string) => platform.requests.filter((r) => r.url.includes(path));
  const answer = (request: FakeRequest | undefined, value: unknown) => act(() => request!.respond(null, value));
  return { app, platform, pending, answer };
}

/**
 * A list with a single event leads straight to a request for that event, without a click. The
 * second answer relies on this and would fail on an undefined request otherwise.
 */
function openEvent(t: Awaited<ReturnType<typeof setup>>, event: ChessEvent) {
  t.answer(t.pending('/api/get-events/').at(-1), [event]);
  t.answer(t.pending('/api/get-event/').at(-1), event);
}

describe('the broadcast screens', () => {
  test('the list shows its loading text until events come, then their cards as text', async () => {
    const t = await setup();
    expect(screen.getByText('Loading events...')).toBeTruthy();
    t.answer(t.pending('/api/get-events/')[0], [
      { id: 1, title: '<b>Open</b>', site: 'Oslo', country: 'NO' },
      { id: 2, title: 7 },
    ]);
    expect(screen.getByText('<b>Open</b>')).toBeTruthy();
    // The title's markup must appear as text; a b element would mean that it was inserted as HTML.
    expect(document.querySelector('b')).toBeNull();
    // With two events nothing opens by itself, so a click inside the card is what sends the
    // request for event 1.
    fireEvent.click(screen.getByText('Oslo'));
    expect(t.pending('/api/get-event/1/')).toHaveLength(1);
  });

  test('an event lists rounds highest first, null as round 1, only the latest expanded; toggling follows the store', async () => {
    const t = await setup();
    const games = [
      liveGame({ id: 1, header_round: '2' }),
      liveGame({ id: 2, header_round: '10' }),
      liveGame({ id: 3, header_round: null }),
    ];
    openEvent(t, { id: 45, title: 'Live', games, videoIdEn: 'abc' });
    const headers = () => [...document.querySelectorAll('.round-header')].map((h) => h.textContent);
    // Rounds are ordered by number, as text order would put 2 above 10. A minus marks the expanded
    // round and a plus a collapsed one.
    expect(headers()).toEqual(['Round 10-', 'Round 2+', 'Round 1+']);
    expect(document.querySelectorAll('.game-card')).toHaveLength(1);
    expect(screen.getByTestId('video').textContent).toBe('abc');
    expect(screen.queryByAltText('RU')).toBeNull();
    fireEvent.click(screen.getByText('Round 2'));
    // Expanding round 2 collapses round 10, and a second click on round 2 leaves no round
    // expanded.
    expect(headers()).toEqual(['Round 10+', 'Round 2-', 'Round 1+']);
    fireEvent.click(screen.getByText('Round 2'));
    expect(headers()).toEqual(['Round 10+', 'Round 2+', 'Round 1+']);
  });

  // Each case breaks another part of the event record and names a text that must still appear, so
  // a throw during drawing fails the test.
  test.each([
    ['no games list', { id: 45, title: 'x' }, 'Loading...'],
    [
      'rounds that are no numbers and ids of both kinds',
      { id: 45, games: [liveGame({ header_round: 'x' }), liveGame({ id: '11', header_round: {} as never })] },
      'Round x',
    ],
    [
      'an unparsable PGN and a non-JSON analysis',
      { id: 45, games: [liveGame({ pgn_moves: '1. Zz9 ??', analysis: { fen: 'f', result: '{no' } })] },
      'Round 3',
    ],
  ])('a malformed event (%s) still draws', async (_name, event, text) => {
    const t = await setup();
    openEvent(t, event as ChessEvent);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('the event poll: one timer at the refresh period, stopped when a game opens, a new one back on the event', async () => {
    const t = await setup();
    t.app.actions.streams.setStreamsRefreshTimeMSec(2000);
    openEvent(t, { id: 45, title: 'Live', games: [liveGame()] });
    const before = t.pending('/api/get-event/45/').length;
    act(() => void vi.advanceTimersByTime(6000));
    // 6000 ms at a period of 2000 ms gives exactly three polls; a second timer running alongside
    // would give more.
    expect(t.pending('/api/get-event/45/').length - before).toBe(3);
    fireEvent.click(document.querySelector('.game-card')!);
    const events = t.pending('/api/get-event/').length;
    act(() => void vi.advanceTimersByTime(6000));
    expect(t.pending('/api/get-event/').length).toBe(events);
    // The game's own poll has taken over at the same period, with three requests in 6000 ms.
    expect(t.pending('/api/get-game/11/')).toHaveLength(3);
    act(() => void t.app.actions.main.navigateBack());
    // Going back asks for the event at once, and the next request follows one full period later.
    // The game's count stays at three, which shows that its timer has stopped.
    expect(t.pending('/api/get-event/').length).toBe(events + 1);
    act(() => void vi.advanceTimersByTime(2000));
    expect(t.pending('/api/get-event/').length).toBe(events + 2);
    expect(t.pending('/api/get-game/11/')).toHaveLength(3);
  });

  test('the live game: flags, ratings, LIVE, the running clock of the side to move, "fen" stored, new moves and clocks from the poll', async () => {
    const t = await setup();
    openEvent(t, { id: 45, title: 'Live', games: [liveGame()] });
    fireEvent.click(document.querySelector('.game-card')!);
    expect(screen.getByText('LIVE')).toBeTruthy();
    expect(screen.getByText('2710', { exact: false })).toBeTruthy();
    const clocks = () => document.querySelector('.clocks')!.textContent;
    expect(clocks()).toBe('05:00 - 04:58');
    act(() => void vi.advanceTimersByTime(3000));
    // Three seconds are taken off Black's 04:58 only, and the single flickering element below
    // belongs to the side to move.
    expect(clocks()).toBe('05:00 - 04:55');
    expect(document.querySelectorAll('.animate-flicker')).toHaveLength(1);
    expect(JSON.parse(t.platform.store.get('fen')!)).toBe(t.app.stores.main.getFen());
    expect(t.app.stores.main.getFen()).toBe(liveGame().fen);

    // The two characters cut from the end are the space and the asterisk, so Nc6 and its clock
    // continue the same game. White is now to move.
    const next = liveGame({
      fen: 'rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3',
      pgn_moves: `${PGN(['0:04:40', '0:04:30']).slice(0, -2)} Nc6 {[%clk 0:04:30]} *`,
    });
    act(() => void vi.advanceTimersByTime(2000));
    t.answer(t.pending('/api/get-game/11/').at(-1), next);
    // Moving the clock by zero runs timers that are already due without taking a second off the
    // clocks.
    act(() => void vi.advanceTimersByTime(0));
    expect(clocks()).toBe('04:40 - 04:30');
    expect(t.app.stores.viewer.getHistoryVariation()?.moves.map((m) => m.san)).toEqual(['e4', 'e5', 'Nf3', 'Nc6']);
  });

  test('a finished game shows its result and no running clock; an error answer changes nothing', async () => {
    const t = await setup();
    openEvent(t, { id: 45, games: [liveGame({ header_result: '1-0' })] });
    fireEvent.click(document.querySelector('.game-card')!);
    expect(screen.getByText('1-0')).toBeTruthy();
    expect(screen.queryByText('LIVE')).toBeNull();
    act(() => void vi.advanceTimersByTime(5000));
    // Black is to move in this position too, so only the finished result explains why five seconds
    // leave the clocks unchanged.
    expect(document.querySelector('.clocks')!.textContent).toBe('05:00 - 04:58');
    expect(document.querySelectorAll('.animate-flicker')).toHaveLength(0);
    // An answer with a truthy error counts as a failure, so the game already shown must stay.
    t.answer(t.pending('/api/get-game/11/').at(-1), { error: 'gone' });
    expect(screen.getByText('1-0')).toBeTruthy();
  });

  test('a live game whose PGN does not parse and whose analysis is not JSON still shows its players', async () => {
    const t = await setup();
    openEvent(t, {
      id: 45,
      games: [liveGame({ pgn_moves: '[White "x"\n1. Qh9', fen: 'nonsense', analysis: { fen: 'x', result: 'no', result2: '[' } })],
    });
    fireEvent.click(document.querySelector('.game-card')!);
    expect(screen.getByText('Anna')).toBeTruthy();
    // No clock times can be taken from this text, so the clock row is absent, while the player's
    // name comes from the record's own field.
    expect(document.querySelector('.clocks')).toBeNull();
  });

  // Empty globals select the website layout, where the games stand in a grid. Opening the second
  // card checks that the clicked game is opened and not simply the first.
  test('the website: a grid of cards with the board buttons in their own row, no language flag without a video; a card opens its game, Back returns', async () => {
    const t = await setup({ globals: {} });
    openEvent(t, { id: 45, games: [liveGame(), liveGame({ id: 12 })] });
    expect(document.querySelectorAll('.game-grid .game-card')).toHaveLength(2);
    expect(screen.queryByAltText('ENG')).toBeNull();
    // flip and information stand with back and forward, not over the board
    const row = document.querySelector('.game-card .live-analysis-panel')!;
    expect(row.querySelector('[aria-label="flip"]')).toBeTruthy();
    expect(row.querySelector('[aria-label="info"]')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    fireEvent.click(document.querySelectorAll('.game-card')[1]!);
    expect(t.app.stores.streams.getCurrentGame()?.id).toBe(12);
    expect(document.querySelector('.live-game-screen')).toBeTruthy();
    act(() => void t.app.actions.main.navigateBack());
    expect(t.app.stores.streams.getCurrentGame()).toBeNull();
    expect(document.querySelectorAll('.game-grid .game-card')).toHaveLength(2);
  });
});

// 3725 seconds is one hour, two minutes and five seconds. Below one hour the hours part is the
// number 0, not a padded string, which tells a caller that there is no hour to show.
test.each([
  [3725, { h: '01', m: '02', s: '05' }],
  [65, { h: 0, m: '01', s: '05' }],
  [59, { h: 0, m: '00', s: '59' }],
])('secondsToClock(%d)', (seconds, parts) => {
  expect(secondsToClock(seconds)).toEqual(parts);
});
