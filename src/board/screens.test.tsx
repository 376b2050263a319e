import { Chess } from 'chess.js';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createApp } from '../app';
import { createFakePlatform } from '../platform/fake';
import { AnalysisBoard } from './AnalysisBoard';
import { GameBoard } from './GameBoard';
import { RELOAD_KEY } from './boardScreen';
import type { BoardRenderer } from './renderer';
import { squareCenter } from './geometry';

let width = 360;
const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width });
});
afterAll(() => {
  if (original) Object.defineProperty(HTMLElement.prototype, 'clientWidth', original);
});
beforeEach(() => {
  width = 360;
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup() {
  const platform = createFakePlatform({ globals: { android: {} } });
  const app = createApp(platform);
  const board = () => app.globals.VARDEK as BoardRenderer;
  const scene = () => platform.scenes.last()!;
  const tap = (square: string) => {
    const c = squareCenter(board().geometry, board().orders, square);
    scene().fire('down', c.x, c.y);
    scene().fire('up', c.x, c.y);
  };
  return { platform, app, board, scene, tap };
}

describe('analysis board', () => {
  test('publishes its board; a mode change re-creates it 100 ms later with the same game', () => {
    const t = setup();
    const onMove = vi.fn();
    const view = render(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves onMove={onMove} />);
    expect(document.getElementById('chessboard-container')?.querySelector('*')).toBeNull();
    const first = t.board();
    first.setMove('e4');
    view.rerender(<AnalysisBoard deps={t.app.views.board} orientation="b" isLegalMoves onMove={onMove} />);
    expect(first.getOrientation()).toBe('b');
    view.rerender(<AnalysisBoard deps={t.app.views.board} orientation="b" isLegalMoves={false} onMove={onMove} />);
    expect(t.board()).toBe(first);
    // a turn of the board meanwhile does not cancel the re-creation
    view.rerender(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves={false} onMove={onMove} />);
    view.rerender(<AnalysisBoard deps={t.app.views.board} orientation="b" isLegalMoves={false} onMove={onMove} />);
    act(() => void vi.advanceTimersByTime(100));
    const second = t.board();
    expect(second).not.toBe(first);
    expect(first.isDestroyed()).toBe(true);
    expect(second.getGame()).toBe(first.getGame());
    expect(second.getHistory()?.map((m) => m.san)).toEqual(['e4']);
    expect(second.isLegalMoves()).toBe(false);
    expect(second.getOrientation()).toBe('b');
    expect(second.spares.size).toBe(12);
    view.unmount();
    expect(second.isDestroyed()).toBe(true);
    expect(t.app.globals.VARDEK).toBe(second);
  });

  test('turning the device re-creates the board with its position, history and last-move markers', () => {
    const t = setup();
    const view = render(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves isLandscapeMode={false} />);
    const first = t.board();
    first.setMove('e4');
    view.rerender(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves isLandscapeMode />);
    act(() => void vi.advanceTimersByTime(99));
    expect(t.board()).toBe(first);
    act(() => void vi.advanceTimersByTime(1));
    const second = t.board();
    expect(second).not.toBe(first);
    expect(second.getFen()).toBe(first.getFen());
    const marks = t
      .scene()
      .byTexture('effect:wood/highlight.png')
      .map((s) => [s.props.x, s.props.y]);
    const g = second.geometry;
    const centre = (sq: string) => squareCenter(g, second.orders, sq);
    expect(marks).toEqual([
      [centre('e2').x, centre('e2').y],
      [centre('e4').x, centre('e4').y],
    ]);
  });

  test('a promotion goes through the dialog and reaches onMove with the position after it', () => {
    const t = setup();
    const onMove = vi.fn();
    render(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves onMove={onMove} />);
    t.board().setFen('7k/4P3/8/8/8/8/8/K7 w - - 0 1');
    act(() => {
      t.tap('e7');
      t.tap('e8');
    });
    expect(screen.getByText('Choose promotion')).toBeTruthy();
    const images = screen.getAllByRole('img') as HTMLImageElement[];
    expect(images.map((i) => i.alt)).toEqual(['Q', 'B', 'N', 'R']);
    expect(images[0].getAttribute('src')).toBe('images/pieces/plain/wQ.png');
    expect(images.every((i) => i.width === 55 && i.height === 55)).toBe(true);
    fireEvent.keyDown(images[0], { key: 'Escape' });
    expect(screen.queryByText('Choose promotion')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByAltText('N')));
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByText('Choose promotion')).toBeNull();
    expect(t.board().getFen()).toBe('4N2k/8/8/8/8/8/8/K7 b - - 0 1');
    expect(onMove).toHaveBeenCalledTimes(1);
    expect(onMove.mock.calls[0][0]).toMatchObject({ san: 'e8=N', promotion: 'n', fen: '4N2k/8/8/8/8/8/8/K7 b - - 0 1', inCheck: false });
    expect(t.platform.sounds.map((s) => s.url)).toEqual(['sounds/Move.mp3']);
    expect(t.board().squares.get('e8')?.code).toBe('wN');
  });

  test('a container that is not laid out reloads the page once per session', () => {
    width = 40;
    const t = setup();
    const view = render(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves />);
    expect(t.platform.reloads.count).toBe(1);
    expect(t.platform.sessionStore.get(RELOAD_KEY)).toBeTruthy();
    view.unmount();
    render(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves />);
    expect(t.platform.reloads.count).toBe(1);
  });
});

describe('game board', () => {
  test('shows the given game, follows disabled and orientation, and never changes mode', () => {
    const t = setup();
    const onMove = vi.fn();
    const game = new Chess();
    game.move('d4');
    const view = render(<GameBoard deps={t.app.views.board} game={game} orientation="w" disabled onMove={onMove} />);
    const board = t.board();
    expect(board.getGame()).toBe(game);
    expect(board.isLegalMoves()).toBe(true);
    act(() => t.tap('d7'));
    expect(board.selection).toBeUndefined();
    view.rerender(<GameBoard deps={t.app.views.board} game={game} orientation="b" disabled={false} onMove={onMove} />);
    expect(t.board()).toBe(board);
    expect(board.getOrientation()).toBe('b');
    act(() => {
      t.tap('d7');
      t.tap('d5');
      vi.advanceTimersByTime(0);
    });
    expect(onMove.mock.calls[0][0].san).toBe('d5');
  });
});
