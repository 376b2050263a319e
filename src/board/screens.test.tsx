/*
 * Mounts the analysis and game board screens on a fake platform and checks them from outside. A
 * test drives a screen through its props, the host actions, pointer events fired at the newest
 * scene, or calls on the board published in the app's globals; results are read from that board,
 * the recorded sprites, sounds and reloads, and the DOM. Timers are faked before each test, so a
 * delayed step happens when the test advances the clock. The container width comes from a shared
 * variable behind a patched clientWidth, which must be set before rendering.
 */
import { GameModel } from '../game/gameModel';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createApp } from '../app';
import { createFakePlatform } from '../platform/fake';
import { AnalysisBoard } from './AnalysisBoard';
import { GameBoard } from './GameBoard';
import { RELOAD_KEY } from './boardScreen';
import type { PublishedBoard } from './publishedBoard';
import { squareCenter } from './geometry';

/**
 * Every element reports this width. 360 stands for a container that is laid out; the reload test
 * lowers it to 40.
 */
let width = 360;
/**
 * Taken before the patch below, so that afterAll can put the property back.
 */
const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
beforeAll(() => {
  // The getter reads the variable at each call, so a test changes the width by assignment alone.
  // It must be configurable, or afterAll could not redefine it.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width });
});
afterAll(() => {
  if (original) Object.defineProperty(HTMLElement.prototype, 'clientWidth', original);
});
beforeEach(() => {
  // Undoes the narrow width a previous test may have left, which would send later boards down the
  // reload path.
  width = 360;
  // Must come before setup(), so that timers started by the app and its screens land on the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the clock is still fake, so that timers cancelled on unmount belong to the
  // clock that issued them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds a fresh platform and app, so sounds, reloads and session entries do not leak between
 * tests. The board and scene are returned as functions because a re-creation replaces both; a test
 * that needs the old board keeps its own reference.
 */
function setup() {
  const platform = createFakePlatform({ globals: { android: {} } });
  const app = createApp(platform);
  const board = () => app.globals.VARDEK as PublishedBoard;
  const scene = () => platform.scenes.last()!;
  // The centre is worked out at each tap from the current geometry and square order, so the same
  // square name is hit whichever side is at the bottom and however large the board is.
  const tap = (square: string) => {
    const c = squareCenter(board().geometry, board().orders, square);
    scene().fire('down', c.x, c.y);
    scene().fire('up', c.x, c.y);
  };
  // Two moves are fired between down and up: one halfway, so the pointer visibly travels, and one
  // on the target, so the release happens where the last move ended. From e2 to e1 the first lands
  // on the edge between the two squares.
  const drag = (from: string, to: string) => {
    const a = squareCenter(board().geometry, board().orders, from);
    const b = squareCenter(board().geometry, board().orders, to);
    scene().fire('down', a.x, a.y);
    scene().fire('move', (a.x + b.x) / 2, (a.y + b.y) / 2);
    scene().fire('move', b.x, b.y);
    scene().fire('up', b.x, b.y);
  };
  return { platform, app, board, scene, tap, drag };
}

/** The promotion dialog's code, which a first promotion may still be waiting for. */
const dialogCode = () => act(() => vi.dynamicImportSettled());

describe('analysis board', () => {
  // Separates the two kinds of prop change: orientation is applied to the living board at once,
  // while legal-move mode needs a new board after 100 ms. The new board takes over the same game
  // object, so the move e4 survives without being replayed.
  test('publishes its board; a mode change re-creates it 100 ms later with the same game', async () => {
    const t = setup();
    const onMove = vi.fn();
    const view = render(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves onMove={onMove} />);
    expect(document.getElementById('chessboard-container')?.querySelector('*')).toBeNull();
    const first = t.board();
    first.setMove('e4');
    view.rerender(<AnalysisBoard deps={t.app.views.board} orientation="b" isLegalMoves onMove={onMove} />);
    expect(first.getOrientation()).toBe('b');
    view.rerender(<AnalysisBoard deps={t.app.views.board} orientation="b" isLegalMoves={false} onMove={onMove} />);
    // The mode has already changed in the props, but the old board stays published until the delay
    // is over.
    expect(t.board()).toBe(first);
    // a turn of the board meanwhile does not cancel the re-creation
    view.rerender(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves={false} onMove={onMove} />);
    // Ends on "b" again, so the orientation checked on the second board shows that it took the
    // latest prop.
    view.rerender(<AnalysisBoard deps={t.app.views.board} orientation="b" isLegalMoves={false} onMove={onMove} />);
    act(() => void vi.advanceTimersByTime(100));
    const second = t.board();
    expect(second).not.toBe(first);
    // the old board stays on screen, without input, until the new one has drawn
    expect(first.isDestroyed()).toBe(false);
    expect(first.enabled).toBe(false);
    // Waiting for the first frame inside act also lets the screen finish its own follow-up, which
    // destroys the old board.
    await act(async () => void (await second.whenDrawn()));
    expect(first.isDestroyed()).toBe(true);
    expect(second.getGame()).toBe(first.getGame());
    expect(second.getHistory()?.map((m) => m.san)).toEqual(['e4']);
    expect(second.isLegalMoves()).toBe(false);
    expect(second.getOrientation()).toBe('b');
    // Twelve matches six kinds of piece in two colours.
    expect(second.spares.size).toBe(12);
    view.unmount();
    expect(second.isDestroyed()).toBe(true);
    // Unmounting destroys the board but leaves the global pointing at it.
    expect(t.app.globals.VARDEK).toBe(second);
  });

  test('turning the device re-creates the board with its position, history and last-move markers', () => {
    const t = setup();
    const view = render(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves isLandscapeMode={false} />);
    const first = t.board();
    first.setMove('e4');
    view.rerender(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves isLandscapeMode />);
    // 99 ms and then 1 ms pin the delay from both sides: nothing has changed just before 100 ms,
    // and the new board is there exactly at it.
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
    // The expected places use the new board's geometry, since the markers must fit the board now
    // shown. Their order counts too: the move's origin e2 comes first, then its target e4.
    const g = second.geometry;
    const centre = (sq: string) => squareCenter(g, second.orders, sq);
    expect(marks).toEqual([
      [centre('e2').x, centre('e2').y],
      [centre('e4').x, centre('e4').y],
    ]);
  });

  // Follows one underpromotion from the taps to the host callback. The move must stay pending
  // until a piece is chosen, and onMove must then be called once, with the position that already
  // holds the new knight.
  test('a promotion goes through the dialog and reaches onMove with the position after it', async () => {
    const t = setup();
    const onMove = vi.fn();
    render(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves onMove={onMove} />);
    t.board().setFen('7k/4P3/8/8/8/8/8/K7 w - - 0 1');
    act(() => {
      t.tap('e7');
      t.tap('e8');
    });
    // The dialog is imported on demand, so its text can be looked up only after pending imports
    // have settled.
    await dialogCode();
    expect(screen.getByText('Choose promotion')).toBeTruthy();
    const images = screen.getAllByRole('img') as HTMLImageElement[];
    expect(images.map((i) => i.alt)).toEqual(['Q', 'B', 'N', 'R']);
    expect(images[0].getAttribute('src')).toBe('images/pieces/plain/wQ.png');
    expect(images.every((i) => i.width === 55 && i.height === 55)).toBe(true);
    // Escape must not close the dialog, as the pawn's move still needs a choice.
    fireEvent.keyDown(images[0], { key: 'Escape' });
    expect(screen.queryByText('Choose promotion')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByAltText('N')));
    // Gives both the deferred onMove call and the dialog's closing time to finish before they are
    // checked.
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByText('Choose promotion')).toBeNull();
    // The pawn move keeps the halfmove clock at 0, and the move number stays 1 because White
    // moved. A knight on e8 does not attack h8, hence inCheck is false below.
    expect(t.board().getFen()).toBe('4N2k/8/8/8/8/8/8/K7 b - - 0 1');
    expect(onMove).toHaveBeenCalledTimes(1);
    expect(onMove.mock.calls[0][0]).toMatchObject({ san: 'e8=N', promotion: 'n', fen: '4N2k/8/8/8/8/8/8/K7 b - - 0 1', inCheck: false });
    expect(t.platform.sounds.map((s) => s.url)).toEqual(['sounds/Move.mp3']);
    expect(t.board().squares.get('e8')?.code).toBe('wN');
  });

  test.each([
    ['en', ['Queen', 'Bishop', 'Knight', 'Rook']],
    ['de', ['Dame', 'Läufer', 'Springer', 'Turm']],
    ['ru', ['Ферзь', 'Слон', 'Конь', 'Ладья']],
  ])('in %s the promotion buttons are named by their pieces', async (lang, names) => {
    const t = setup();
    // Set before rendering, so the dialog opens in this language.
    t.app.actions.main.setLang(lang);
    render(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves onMove={vi.fn()} />);
    t.board().setFen('7k/4P3/8/8/8/8/8/K7 w - - 0 1');
    act(() => {
      t.tap('e7');
      t.tap('e8');
    });
    await dialogCode();
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(names);
    // Index 3 is the rook in each of the three lists, so the resulting position is the same
    // whatever the language.
    act(() => void fireEvent.click(within(dialog).getByRole('button', { name: names[3] })));
    expect(t.board().getFen()).toBe('4R2k/8/8/8/8/8/8/K7 b - - 0 1');
  });

  // Both input styles must end in the same dialog and the same move. Black is at the bottom here,
  // which also exercises the coordinate helpers on a turned board.
  test.each(['tap', 'drag'] as const)('a Black promotion by %s offers the black pieces and plays the choice', async (how) => {
    const t = setup();
    const onMove = vi.fn();
    render(<AnalysisBoard deps={t.app.views.board} orientation="b" isLegalMoves onMove={onMove} />);
    t.board().setFen('7k/8/8/8/8/8/4p3/K7 b - - 0 1');
    act(() => {
      if (how === 'tap') {
        t.tap('e2');
        t.tap('e1');
      } else t.drag('e2', 'e1');
    });
    await dialogCode();
    const images = screen.getAllByRole('img') as HTMLImageElement[];
    expect(images.map((i) => i.getAttribute('src'))).toEqual(['Q', 'B', 'N', 'R'].map((p) => `images/pieces/plain/b${p}.png`));
    act(() => void fireEvent.click(screen.getByAltText('Q')));
    // Advancing by zero runs the timers that are already due, before onMove is checked.
    act(() => void vi.advanceTimersByTime(0));
    // The move number rises from 1 to 2 because Black has moved. The queen on e1 sees along the
    // empty first rank to the king on a1, which gives the "+" in the next check.
    expect(t.board().getFen()).toBe('7k/8/8/8/8/8/8/K3q3 w - - 0 2');
    expect(onMove.mock.calls.map((c) => c[0].san)).toEqual(['e1=Q+']);
    expect(t.board().squares.get('e1')?.code).toBe('bQ');
  });

  // The host's calls come before any screen is rendered, so they have no drawn board to act on.
  // The position, headers, history and mute setting must all be kept and then appear on the first
  // board made.
  test("the host's calls before the first board reaches the page are what that board shows", () => {
    const t = setup();
    const { main: actions } = t.app.actions;
    const M = t.app.constants.MainConstants;
    // one script of a phone host, run before the screen has drawn
    actions.setInitialParams({ isLegalMoves: true, lang: 'en', boardSize: 'm' });
    actions.setMode(M.MODE_ANALYSIS);
    actions.setPgn('[Event "Host"]\n\n1. e4 e5 2. Nf3 *');
    actions.setSoundMute(true);
    // Lets work the actions put off to a zero-delay timer run before the stores are read.
    act(() => void vi.advanceTimersByTime(0));
    const main = t.app.stores.main;
    // After 1. e4 e5 2. Nf3 it is Black's turn in move 2, and the knight move has raised the
    // halfmove clock to 1.
    expect(main.getFen()).toBe('rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 1 2');
    render(<AnalysisBoard deps={t.app.views.board} orientation={main.getOrientation()} isLegalMoves onMove={vi.fn()} />);
    const board = t.board();
    expect(board.getHistory()?.map((m) => m.san)).toEqual(['e4', 'e5', 'Nf3']);
    expect(board.getGame().getHeaders().Event).toBe('Host');
    expect(board.isMuted()).toBe(true);
    expect(t.app.stores.viewer.getHistoryVariation()?.moves.map((m) => m.san)).toEqual(['e4', 'e5', 'Nf3']);
  });

  // Without a mode a game set by the host is dropped: the text stays empty and the position is the
  // initial one.
  test('before any mode nothing stands in for the board', () => {
    const t = setup();
    t.app.actions.main.setPgn('1. e4 *');
    expect(t.app.stores.main.getPgn()).toBe('');
    expect(t.app.stores.main.getFen()).toBe('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
  });

  // Mute is tested on three boards in turn: the current one, its replacement after a device turn,
  // and a board of the other screen.
  test('mute holds for every board made later', async () => {
    const t = setup();
    const view = render(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves isLandscapeMode={false} />);
    t.app.actions.main.setSoundMute(true);
    expect(t.board().isMuted()).toBe(true);
    view.rerender(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves isLandscapeMode />);
    act(() => void vi.advanceTimersByTime(100));
    expect(t.board().isMuted()).toBe(true);
    t.board().setMove('e4');
    // A muted sound is still requested, but carries the flag, so the list is not empty.
    expect(t.platform.sounds).toEqual([{ url: 'sounds/Move.mp3', muted: true }]);
    view.unmount();
    render(<GameBoard deps={t.app.views.board} game={new GameModel(t.platform)} orientation="w" />);
    expect(t.board().isMuted()).toBe(true);
  });

  test('a container that is not laid out reloads the page once per session', () => {
    // Has to be narrow before the render, because the container is measured when the board is
    // made.
    width = 40;
    const t = setup();
    const view = render(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves />);
    expect(t.platform.reloads.count).toBe(1);
    expect(t.platform.sessionStore.get(RELOAD_KEY)).toBeTruthy();
    // Mounting again on the same platform keeps the session store. The entry under RELOAD_KEY is
    // what holds the count at 1 and prevents an endless reload loop.
    view.unmount();
    render(<AnalysisBoard deps={t.app.views.board} orientation="w" isLegalMoves />);
    expect(t.platform.reloads.count).toBe(1);
  });
});

describe('game board', () => {
  test('shows the given game, follows disabled and orientation, and never changes mode', () => {
    const t = setup();
    const onMove = vi.fn();
    const game = new GameModel(t.platform);
    // Makes it Black's turn, so a tap on d7 would select a pawn if the board took input.
    game.setMove('d4');
    const view = render(<GameBoard deps={t.app.views.board} game={game} orientation="w" disabled onMove={onMove} />);
    const board = t.board();
    expect(board.getGame()).toBe(game.getGame());
    expect(board.isLegalMoves()).toBe(true);
    // With the board disabled the tap must leave no selection.
    act(() => t.tap('d7'));
    expect(board.selection).toBeUndefined();
    view.rerender(<GameBoard deps={t.app.views.board} game={game} orientation="b" disabled={false} onMove={onMove} />);
    // Neither orientation nor disabled may cost a new board here, and the same object must now
    // accept the move.
    expect(t.board()).toBe(board);
    expect(board.getOrientation()).toBe('b');
    act(() => {
      t.tap('d7');
      t.tap('d5');
      // Runs the timers that are due, so that onMove has been called when its argument is read.
      vi.advanceTimersByTime(0);
    });
    expect(onMove.mock.calls[0][0].san).toBe('d5');
  });
});
