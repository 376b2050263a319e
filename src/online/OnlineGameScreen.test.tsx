/*
 * Drives the online game screen through a whole app built on a fake platform, with a socket whose
 * events the test fires by hand. Server events go in through the handlers the app registered, and
 * the tests read the drawn page, the stores and the messages sent back. The tests cover the clock
 * text, a game from start to result, page scrolling after the screen is left, tournament games and
 * the website's extras.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createApp } from '../app';
import { makeBoard } from '../testing/boardTestKit';
import type { GameBoardSlotProps } from '../core/screens';
import { createFakePlatform } from '../platform/fake';
import { _formattedTime, OnlineGameScreen } from './OnlineGameScreen';

afterEach(() => cleanup());

// Seconds are cut, not rounded, so 299,999 ms read 04:59, and minutes run past 59 without hours.
// An unlimited game turns 61,000 ms into dashes but keeps zero as 00:00.
test.each([
  [0, false, '00:00'],
  [-5, false, '--:--'],
  [0, true, '00:00'],
  [61_000, true, '--:--'],
  [61_000, false, '01:01'],
  [999, false, '00:00'],
  [299_999, false, '04:59'],
  [90 * 60_000, false, '90:00'],
])('a clock of %i ms (unlimited %s) reads %s', (ms, unlimited, text) => {
  expect(_formattedTime(ms, unlimited)).toBe(text);
});

/** The screen in a game handed in ready-made, over a socket the test drives. */
function showGame(tournament_id = '') {
  const platform = createFakePlatform();
  const handlers = new Map<string, (p?: unknown) => void>();
  const sent: Array<[string, unknown]> = [];
  // A stand-alone socket: one handler is kept per event, a later one replacing the earlier, and
  // each emit is recorded with its payload.
  const socket = {
    connected: true,
    on: (event: string, fn: (p?: unknown) => void) => void handlers.set(event, fn),
    off: () => undefined,
    emit: (event: string, payload: unknown) => void sent.push([event, payload]),
    disconnect: () => void (socket.connected = false),
  };
  // Set before the app starts online play, so that the connection it opens is this one.
  platform.connectSocket = () => socket;
  const app = createApp(platform);
  const t = makeBoard({}, 360, platform);
  // The screen looks up the published board in these globals for its model, captured pieces and
  // position.
  platform.globals.VARDEK = t.board;
  const status: string[] = [];
  app.device.gameStatus = (s) => void status.push(s);
  app.actions.main.setInitialParams({ gameServerUrl: 'http://svc/game' });
  app.actions.online.switchToOnlineGameMode();
  app.actions.online.initGame({
    player: { color: 'b', nickname: 'Twenty characters!!!', rating: 1500, country_code: 'fr' },
    opponent: { color: 'w', nickname: '<b>bold</b>', rating: { 0: 1300, 1: 1400, 2: 1500 }, country_code: '' },
    time: { w: 180_000, b: 180_000 },
    increment: 2000,
    game_id: 'g9',
    tournament_id,
  });
  const boards: GameBoardSlotProps[] = [];
  const deps = {
    ...app.views.online,
    // Keeps the props of each render, so the last entry is what the board was given most recently.
    GameBoard: (props: GameBoardSlotProps) => {
      boards.push(props);
      return <div data-testid="game-board" />;
    },
    AnalysisView: () => <div data-testid="moves" />,
  };
  render(<OnlineGameScreen deps={deps} mode="" landscape={false} dark={false} />);
  // The act wrapper lets React finish its updates before the next assertion. An event that nobody
  // listens to throws here, so a missing registration fails the test.
  const fire = (event: string, payload?: unknown) => act(() => handlers.get(event)!(payload));
  return { app, boards, sent, fire, status };
}

test('the players, the board for the user, the menu while connected, the draw offer, and after the result the dialog and the moves', () => {
  const { app, boards, sent, fire, status } = showGame();
  // The nickname has 20 characters; the bar shows the first 12.
  expect(screen.getByTestId('player-bar').querySelector('.player-nickname')!.textContent).toBe('Twenty chara');
  const top = screen.getByTestId('opponent-bar');
  expect(top.querySelector('.player-nickname')!.textContent).toBe('<b>bold</b>'); // text, never markup
  // The opponent's rating came as a table by category; for 3 minutes with a 2-second increment,
  // entry 0 is the one shown.
  expect(top.textContent).toContain('Rating: 1300');
  // The user plays Black, so Black is at the bottom, and the board takes no moves before
  // start_game.
  expect(boards.at(-1)).toMatchObject({ orientation: 'b', disabled: true });
  expect(screen.queryByTestId('moves')).toBeNull();

  fire('start_game');
  expect(status).toEqual(['start']);
  expect(top.querySelector('.player-clock')!.getAttribute('data-active')).toBe('true'); // White to move
  fireEvent.click(screen.getByText('Draw / Resign'));
  fireEvent.click(screen.getByText('Resign'));
  expect(sent).toContainEqual(['resign', { game_id: 'g9' }]);

  fire('offer_draw', { game_id: 'g9' });
  expect(screen.getByText('Opponent Offered Draw')).toBeTruthy();
  fireEvent.click(screen.getByText('DECLINE'));
  expect(app.stores.online.getShowDrawOffer()).toBe(false);

  fire('result', { result: '1-0', status: 'Resigned', game_id: 'g9' });
  expect(screen.getByText('Resigned (1-0)')).toBeTruthy();
  expect(screen.getByText('New Game')).toBeTruthy();
  expect(screen.getByTestId('moves')).toBeTruthy();
  expect(screen.queryByText('Draw / Resign')).toBeNull();
});

/**
 * Reads the computed style, so a lock counts whether a dialog or the screen set it.
 */
const pageLocked = () => getComputedStyle(document.body).overflow === 'hidden';

// Material UI dialogs lock the page's scrolling as well as the screen, so leaving with one open
// has two locks to release.
test.each([
  ['during the game', undefined],
  ['with the result dialog open', 'result'],
  ['with the draw-or-resign dialog open', 'menu'],
])('leaving the screen %s lets the page scroll again', (_name, open) => {
  const { fire } = showGame();
  expect(pageLocked()).toBe(true);
  if (open === 'result') fire('result', { result: '1-0', status: 'Resigned', game_id: 'g9' });
  if (open === 'menu') {
    fire('start_game');
    fireEvent.click(screen.getByText('Draw / Resign'));
  }
  if (open) expect(screen.getByRole('dialog')).toBeTruthy();
  cleanup();
  expect(pageLocked()).toBe(false);
  // A key press after the screen is gone must not bring a lock back.
  fireEvent.keyDown(document.body, { key: 'Escape' });
  expect(pageLocked()).toBe(false);
});

test('a tournament game offers no new game after its result', () => {
  // A non-empty tournament id is the only difference from the other games here.
  const { fire } = showGame('t1');
  fire('result', { result: '0-1', status: 'Checkmate', game_id: 'g9' });
  expect(screen.getByText('Checkmate (0-1)')).toBeTruthy();
  expect(screen.queryByText('New Game')).toBeNull();
});

test('the website: the search shows the time control and the visitor rating asked with; then the moves as played, "Draw offered", and the verdict above the result', () => {
  const platform = createFakePlatform();
  const handlers = new Map<string, (p?: unknown) => void>();
  const socket = {
    connected: true,
    on: (event: string, fn: (p?: unknown) => void) => void handlers.set(event, fn),
    off: () => undefined,
    emit: () => undefined,
    disconnect: () => undefined,
  };
  platform.connectSocket = () => socket;
  const app = createApp(platform);
  platform.globals.VARDEK = makeBoard({}, 360, platform).board;
  app.site.start();
  app.actions.main.setInitialParams({ gameServerUrl: 'http://svc/game', lobrixUrl: 'http://svc/lobrix' });
  app.actions.main.setIdToken('token');
  app.actions.main.setPlayerInfo({ uuid: 'u1', nickname: 'Guest1', rating: { 0: 1111, 1: 1222, 2: 1333 } });
  app.actions.online.switchToOnlineGameMode();
  // Ten minutes without increment falls in category 1, so the bars must show 10:00 and the
  // visitor's rating 1222 while the search runs.
  app.actions.online.challenge({ chal: { minutes: 10, increment: 0, rated: false, link: '' } });
  const deps = { ...app.views.online, GameBoard: () => <div />, AnalysisView: () => <div data-testid="moves" /> };
  render(<OnlineGameScreen deps={deps} mode="" landscape={false} dark={false} />);
  const mine = screen.getByTestId('player-bar');
  expect(mine.querySelector('.player-clock')!.textContent).toBe('10:00');
  expect(mine.textContent).toContain('Rating: 1222');

  const fire = (event: string, payload?: unknown) => act(() => handlers.get(event)!(payload));
  // This action is called directly, not through fire, so it needs its own act for the screen to
  // redraw.
  act(() =>
    app.actions.online.initGame({
      player: { color: 'b', nickname: 'Guest1', rating: 1222, country_code: 'world' },
      opponent: { color: 'w', nickname: 'Stockfish', rating: 1350, country_code: 'world' },
      time: { w: 600_000, b: 600_000 },
      increment: 0,
      game_id: 'g1',
    }),
  );
  fire('start_game');
  fire('move', { move: 'e2e4', wt: 599_000, bt: 600_000, game_id: 'g1' });
  expect(document.querySelector('.site-move-list')!.textContent).toMatch(/^1\. .*e4/);
  fireEvent.click(screen.getByText('Draw / Resign'));
  fireEvent.click(screen.getByRole('button', { name: 'Draw' }));
  // No move has followed the offer, so the note is still there.
  expect(document.querySelector('.draw-offered')?.textContent).toBe('Draw offered');
  fire('result', { result: '1-0', status: 'Resigned', game_id: 'g1' });
  // The visitor has Black, so 1-0 is a loss.
  expect(document.querySelector('.game-verdict')!.textContent).toBe('You lost');
  // the server's new rating, asked for after the result, shows beside it with its change
  act(() => app.actions.main.setPlayerInfo({ uuid: 'u1', nickname: 'Guest1', rating: { 0: 1111, 1: 1100, 2: 1333 } }));
  // The game began with a rating of 1222, so 1100 is a change of -122.
  expect(document.querySelector('.game-verdict')!.textContent).toBe('You lost · Rating: 1100 (-122)');
});
