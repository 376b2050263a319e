/*
 * Renders the computer game screen over a real app and board and checks what the player sees:
 * clocks, player bars, captured pieces, the result dialog and the page's scroll lock. The tests of
 * the screen go through showGame, which starts a game on a fake platform, plays any given moves on
 * the board and replaces the board and move list views with simple elements. The clock format and
 * the dialog are tested on their own, without a game.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Move } from 'chess.js';
import { createApp } from '../app';
import { makeBoard } from '../testing/boardTestKit';
import { formattedTime } from '../board/game/clockText';
import { GameResultDialog } from '../board/game/GameResultDialog';
import { createFakePlatform } from '../platform/fake';
import { getStrings } from '../strings';
import type { GameBoardSlotProps } from '../core/screens';
import { ComputerGameScreen } from './ComputerGameScreen';

// Unmounting comes first, while the fake timers of showGame are still in place, so timers cleared
// on unmount belong to the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Seconds are rounded down, so 59999 ms still reads 00:59. Minutes run on past an hour, and a
// negative time shows dashes.
test.each([
  [0, '00:00'],
  [-1, '--:--'],
  [59999, '00:59'],
  [60000, '01:00'],
  [125 * 60000, '125:00'],
])('a clock of %i ms reads %s', (ms, text) => {
  expect(formattedTime(ms)).toBe(text);
});

/** The screen in the game mode, with stand-ins for the board and the move list and a real board published. */
function showGame(player: Record<string, unknown>, opponent: Record<string, unknown>, moves: string[] = []) {
  // Installed before the platform and the app exist, so that timers they start run on the fake
  // clock.
  vi.useFakeTimers();
  const platform = createFakePlatform();
  const app = createApp(platform);
  const t = makeBoard({}, 360, platform);
  // The board is published on the platform's globals before the game starts and the screen
  // renders.
  platform.globals.VARDEK = t.board;
  // The engine search does nothing, so no computer move comes in and the position is exactly what
  // the moves list produces.
  app.device.computeBestMove = () => {};
  app.actions.singlePlayer.switchToSinglePlayerGameMode();
  app.actions.singlePlayer.startPlayWithMachine({ fen: '', player, opponent, time: 180000, increment: 0 });
  // Moves for both colours are made directly on the board, after the game has started and before
  // the first render.
  for (const m of moves) t.board.setMove(m) as Move;
  const boards: GameBoardSlotProps[] = [];
  const deps = {
    ...app.views.singlePlayer,
    // Keeps the props of each render, so boards.at(-1) tells what the screen last asked of the
    // board.
    GameBoard: (props: GameBoardSlotProps) => {
      boards.push(props);
      return <div data-testid="game-board" />;
    },
    AnalysisView: () => <div data-testid="moves" />,
  };
  const view = render(<ComputerGameScreen deps={deps} mode="" landscape={false} dark={false} />);
  return { app, boards, board: t.board, view };
}

/**
 * The lock is read from the body's computed overflow, as the page itself would show it.
 */
const pageLocked = () => getComputedStyle(document.body).overflow === 'hidden';

test.each([
  ['during the game', false],
  ['with the result dialog open', true],
])('leaving the screen %s gives the page its scrolling back, and Escape then changes nothing', (_name, ended) => {
  const { app, view } = showGame({ color: 'w', nickname: 'Ann' }, { color: 'b', nickname: 'SF' });
  expect(pageLocked()).toBe(true);
  if (ended) {
    // The user has White, so resigning gives 0-1. The act wrapper lets the dialog render before it
    // is looked up.
    act(() => app.actions.online.resign());
    expect(screen.getByRole('dialog').textContent).toContain('Resigned (0-1)');
  }
  view.unmount();
  expect(pageLocked()).toBe(false);
  // A key handler still attached after the unmount could touch the page's scrolling again; the
  // check below would show that.
  fireEvent.keyDown(document.body, { key: 'Escape' });
  expect(pageLocked()).toBe(false);
});

test('the bars: the opponent unrated as "<1000" with the whole name, the user at 12 characters with 0; both clocks', () => {
  // The user plays Black here, so the computer is to move at once and the board must be disabled
  // and turned to Black. The same rating of 0 is written differently in the two bars, and the
  // 180000 ms of showGame read 03:00.
  const { boards } = showGame(
    { color: 'b', nickname: 'Twenty characters!!!', rating: 0, country_code: 'fr' },
    { color: 'w', nickname: 'A rather long engine name', rating: 0 },
  );
  const top = screen.getByTestId('opponent-bar');
  const bottom = screen.getByTestId('player-bar');
  expect(top.textContent).toContain('A rather long engine name');
  expect(top.textContent).toContain('Rating: <1000');
  expect(bottom.querySelector('.player-nickname')!.textContent).toBe('Twenty chara');
  expect(bottom.textContent).toContain('Rating: 0');
  expect(bottom.querySelector('.player-clock')!.textContent).toBe('03:00');
  // the computer (white) is to move: its clock is the running one
  expect(top.querySelector('.player-clock')!.getAttribute('data-active')).toBe('true');
  expect(boards.at(-1)).toMatchObject({ orientation: 'b', disabled: true });
});

test('the captured rows: the user took a knight and a pawn, the computer nothing', () => {
  // White takes the pawn on d5 and then the knight on c6, worth 1 + 3 = 4.
  showGame({ color: 'w', nickname: 'Ann' }, { color: 'b', nickname: 'SF' }, ['e4', 'd5', 'exd5', 'Nc6', 'dxc6']);
  const mine = screen.getByTestId('player-bar').querySelector('.captured-pieces')!;
  const theirs = screen.getByTestId('opponent-bar').querySelector('.captured-pieces')!;
  expect([...mine.querySelectorAll('img')].map((i) => i.getAttribute('data-piece'))).toEqual(['bP', 'bN']);
  expect(mine.querySelector('.captured-advantage')!.textContent).toBe('+4');
  // -4 is not written
  expect(theirs.querySelectorAll('img')).toHaveLength(0);
  expect(theirs.querySelector('.captured-advantage')!.textContent).toBe('');
});

test.each([
  [true, ['New Game', 'Analysis', 'Share PGN', 'Share video', 'Close']],
  [false, ['Analysis', 'Share PGN', 'Share video', 'Close']],
])('the result dialog with showNewGame %s', (showNewGame, buttons) => {
  const handlers = { onClose: vi.fn(), onNewGame: vi.fn(), onAnalysis: vi.fn(), onSharePGN: vi.fn(), onShareVideo: vi.fn() };
  render(
    <GameResultDialog
      isOpen
      result="1-0"
      status="Checkmate"
      showNewGame={showNewGame}
      strings={getStrings('en')}
      column
      dark={false}
      {...handlers}
    />,
  );
  expect(screen.getByRole('dialog').textContent).toContain('Checkmate (1-0)');
  // The buttons are compared in document order, so a moved button fails as well as a missing one.
  expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  fireEvent.click(screen.getByRole('button', { name: 'Share PGN' }));
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  // One call each: sharing does not also close the dialog, and closing does not share.
  expect([handlers.onSharePGN, handlers.onClose].map((h) => h.mock.calls.length)).toEqual([1, 1]);
  expect(handlers.onNewGame).not.toHaveBeenCalled();
});
