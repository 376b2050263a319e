/*
 * Renders the viewer's components against an app built on a fake platform, with a real chess game
 * behind the board, and checks the drawn text, the button states and the indices in the viewer
 * store. A test first builds app and board with the shared setup function, then renders, then
 * drives the view by clicks, keys or actions. A variation index of -1 means the game history and 0
 * upwards an engine line; a move index of -1 means the position before the first move. Store
 * changes made directly after a render are wrapped in act, so that React has redrawn before the
 * next check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createApp } from '../app';
import { createFakePlatform } from '../platform/fake';
import { AnalysisView } from './AnalysisView';
import { formatSpeed } from './engineLine';
import { TestBoard } from './testBoard';
import type { Variation } from './types';
import { PlainVariationLine, VariationLine } from './VariationLine';

// Several tests search the whole document, so a view left over from an earlier test would be found
// too. Real timers come back here rather than at the end of the play test, so that a failing check
// there cannot leave later tests on fake time.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The board has to be in the globals and the moves played before updatePgnViewer runs, as that
 * call brings the board's game into the viewer store. The current move is then the last one
 * played: three moves give index 2. An illegal SAN in moves is skipped without an error, because
 * TestBoard returns undefined for it, so a typing mistake shows up only as a shorter history. With
 * android set, the platform's globals hold an android object, which makes the app behave as inside
 * the Android app.
 */
function setup({ moves = [] as string[], fen = undefined as string | undefined, android = false } = {}) {
  const app = createApp(createFakePlatform(android ? { globals: { android: {} } } : {}));
  const board = new TestBoard(fen);
  app.globals.VARDEK = board;
  board.play(...moves);
  app.actions.main.setMode(app.constants.MainConstants.MODE_ANALYSIS);
  app.actions.viewer.updatePgnViewer();
  return { app, board, viewer: app.stores.viewer, actions: app.actions.viewer };
}

/**
 * Builds an engine line whose colours alternate from the given first side. With first 'b', index 0
 * is 'b', and index 1 is 'w' because both comparisons are false and therefore equal. The moves are
 * not checked against a position.
 */
const line = (score: string | undefined, first: 'w' | 'b', ...sans: string[]): Variation => ({
  score,
  parsed: true,
  moves: sans.map((san, i) => ({ san, color: (i % 2 === 0) === (first === 'w') ? 'w' : 'b' })),
});

/**
 * Collapses line breaks and runs of spaces, so that expectations do not depend on how the markup
 * splits the text. A null element gives undefined.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('VariationLine numbering', () => {
  test.each([
    ['letters', '1. e4 e5 2. Nf3 Nc6 3. Bb5'],
    ['symbols', '1. e4 e5 2. ♘f3 ♘c6 3. ♗b5'],
  ])('a five-move history in the style %s', (style, expected) => {
    // Five half-moves end on a White move, so number 3 stands before a single move. Only the
    // knight and bishop letters differ between the two styles; pawn moves read the same.
    const { app } = setup({ moves: ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5'] });
    app.actions.main.setNotationStyle(style);
    const { container } = render(<VariationLine deps={app.views.viewer} index={-1} />);
    expect(text(container)).toBe(expected);
  });

  test('a history that starts with Black begins with "1. ..." and numbers the next White move 2', () => {
    // The FEN is the position after 1. e4 with Black to move, so the history's first entry is a
    // Black move and needs the dots in place of White's.
    const { app } = setup({ moves: ['e5', 'Nf3', 'Nc6'], fen: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1' });
    app.actions.main.setNotationStyle('letters');
    const { container } = render(<VariationLine deps={app.views.viewer} index={-1} />);
    expect(text(container)).toBe('1. ... e5 2. Nf3 Nc6');
  });

  // The position after 1. e4 e5 2. Nf3 Nc6 3. Bc4. The last FEN field is the full-move number, 3,
  // and Black is to move.
  const ITALIAN = 'r1bqkbnr/pppp1ppp/2n5/4p3/2B1P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3';
  // The rows cover both sides to move, from the normal start and from a FEN with its own move
  // number. In the last row 3... Nf6 4. d3 is played from move 3, so Black is to move at move 4
  // and the engine line opens with "4. ...".
  test.each([
    ['after 1. e4 (Black to move)', undefined, ['e4'], line('0.3', 'b', 'e5', 'Nf3', 'Nc6'), '0.3 1. ... e5 2. Nf3 Nc6'],
    ['after 1. e4 e5', undefined, ['e4', 'e5'], line('#3', 'w', 'Nf3', 'Nc6'), '#3 2. Nf3 Nc6'],
    ['after 2. Nf3 (Black to move)', undefined, ['e4', 'e5', 'Nf3'], line(undefined, 'b', 'Nc6', 'Bb5'), '2. ... Nc6 3. Bb5'],
    ['of a FEN with Black to move at move 3', ITALIAN, [], line('0.3', 'b', 'Nf6', 'd3'), '0.3 3. ... Nf6 4. d3'],
    ['of a FEN with White to move at move 12', '4k3/8/8/8/8/8/8/R3K3 w Q - 7 12', [], line('#1', 'w', 'Ra8#'), '#1 12. Ra8#'],
    ['two moves after a FEN at move 3', ITALIAN, ['Nf6', 'd3'], line(undefined, 'b', 'Bc5', 'O-O'), '4. ... Bc5 5. O-O'],
  ])('an engine line %s is numbered from the analysed position', (_name, fen, moves, variation, expected) => {
    const { app, board, actions } = setup({ moves, fen });
    app.actions.main.setNotationStyle('letters');
    // The FEN is read after the moves were played, so the engine line belongs to the position now
    // on the board. The start index is that of the last played move: 1 after e4 e5, and -1 when
    // nothing was played.
    actions.setViewerData({ initialFen: board.getFen(), variations: [variation], engine: 'E', depth: 5 });
    actions.setAnalysisStartMoveIndex(moves.length - 1);
    const { container } = render(<VariationLine deps={app.views.viewer} index={0} />);
    expect(text(container)).toBe(expected);
    // A line without a score must not draw the score element at all: the absent element gives
    // undefined, which equals the undefined score.
    expect(container.querySelector('.analysis-score')?.textContent ?? undefined).toBe(variation.score);
  });

  // Both lines are drawn side by side because their numbers have to join up: the history ends with
  // Black's move 1, so White's reply in the engine line is move 2.
  test('after a history that opens with Black, engine lines count moves as the history does', () => {
    const { app, board, actions } = setup({ moves: ['e5'], fen: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1' });
    app.actions.main.setNotationStyle('letters');
    actions.setViewerData({ initialFen: board.getFen(), variations: [line(undefined, 'w', 'Nf3', 'Nc6')], engine: 'E', depth: 5 });
    actions.setAnalysisStartMoveIndex(0);
    const { container } = render(
      <>
        <VariationLine deps={app.views.viewer} index={-1} />
        <VariationLine deps={app.views.viewer} index={0} />
      </>,
    );
    expect([...container.querySelectorAll('.variation-line')].map(text)).toEqual(['1. ... e5', '2. Nf3 Nc6']);
  });

  test('malformed engine lines from the host are left out and the view still draws', () => {
    const { app, board, actions } = setup({ moves: ['e4'] });
    // The first three entries fail in different ways: no moves, no object, and moves as a string,
    // which has a length but is no array. The cast gets them past the type check. Only the fourth
    // may be drawn, and the buttons must still work afterwards.
    actions.setViewerData({
      initialFen: board.getFen(),
      variations: [{}, null, { moves: 'e5' }, line('0.1', 'b', 'e5')] as never,
      engine: 'E',
      depth: 2,
      nps: 10,
    });
    render(<AnalysisView deps={app.views.viewer} />);
    expect(document.querySelectorAll('.variations-container .variation-line')).toHaveLength(1);
    fireEvent.click(screen.getByLabelText('Last move'));
    expect(app.stores.viewer.getCurrentMoveIndex()).toBe(0);
  });

  test('an engine line that does not exist draws nothing; a missing entry draws nothing', () => {
    const { app, actions } = setup();
    app.actions.main.setNotationStyle('letters');
    actions.setPgnMoves([{ san: 'e4', color: 'w' }, null as never, { san: 'Nf3', color: 'w' }]);
    // Both components share one container, so the expected text also proves that index 3 adds
    // nothing. The null between the two White moves is passed over, and the second still gets
    // number 2.
    const { container } = render(
      <>
        <VariationLine deps={app.views.viewer} index={3} />
        <VariationLine deps={app.views.viewer} index={-1} />
      </>,
    );
    expect(text(container)).toBe('1. e4 2. Nf3');
  });

  test('the current move is marked; at -1 none is', () => {
    const { app, actions } = setup({ moves: ['e4', 'e5', 'Nf3'] });
    const { container } = render(<VariationLine deps={app.views.viewer} index={-1} />);
    // No notation style was set in this test, so the knight appears as a symbol, the default. The
    // marked move is the last one played.
    expect(text(container.querySelector('.current-move'))).toBe('♘f3');
    act(() => actions.jumpToMove(-1, -1));
    expect(container.querySelector('.current-move')).toBeNull();
  });

  test('a tap jumps to the move, except while an analysis runs', () => {
    const { app, board, viewer } = setup({ moves: ['e4', 'e5', 'Nf3'] });
    const M = app.constants.MainConstants;
    render(<VariationLine deps={app.views.viewer} index={-1} />);
    // The running state is set by dispatching the action itself, so no engine is needed. The tap
    // on e4 must then leave the index at 2.
    act(() => app.dispatcher.dispatch({ actionType: M.START_LOCAL_ANALYSIS }));
    fireEvent.click(screen.getByText('e4'));
    expect(viewer.getCurrentMoveIndex()).toBe(2);
    act(() => app.dispatcher.dispatch({ actionType: M.STOP_LOCAL_ANALYSIS }));
    fireEvent.click(screen.getByText('e4'));
    expect(viewer.getCurrentMoveIndex()).toBe(0);
    // The jump has to move the board as well as the index: Nf3 and e5 are taken back and only e4
    // remains.
    expect(board.history.map((m) => m.san)).toEqual(['e4']);
  });

  test('PlainVariationLine numbers from its offset and starts with dots for Black', () => {
    const { app } = setup();
    app.actions.main.setNotationStyle('letters');
    // The first move gets the offset plus one, 11 + 1 = 12. It is Black's, so the following White
    // move is 13 and a6 carries no number.
    const { container } = render(
      <PlainVariationLine
        deps={app.views.viewer}
        variation={line('-0.2', 'b', 'Nc6', 'Bb5', 'a6')}
        currentMoveIndex={-1}
        theme="light"
        extraDots
        numerationOffset={11}
      />,
    );
    expect(text(container)).toBe('-0.2 12. ... Nc6 13. Bb5 a6');
    expect(container.querySelector('.current-move')).toBeNull();
  });
});

/**
 * Gives the enabled state in the fixed order first, previous, next, last. The lookup throws when a
 * label is not found, so a button that is not drawn fails the test too.
 */
const buttons = () =>
  ['First move', 'Previous move', 'Next move', 'Last move'].map((label) => !(screen.getByLabelText(label) as HTMLButtonElement).disabled);
/**
 * Found by its place among the buttons, since its label changes between play, pause and stop.
 */
const centre = () => document.querySelector('.viewer-buttons button:nth-child(3)') as HTMLButtonElement;

describe('AnalysisView buttons', () => {
  test('at the initial position first and previous are disabled and next goes to move 0', () => {
    const { app, viewer, actions } = setup({ moves: ['e4', 'e5'] });
    render(<AnalysisView deps={app.views.viewer} />);
    act(() => actions.jumpToMove(-1, -1));
    expect(buttons()).toEqual([false, false, true, true]);
    fireEvent.click(screen.getByLabelText('Next move'));
    expect(viewer.getCurrentMoveIndex()).toBe(0);
    fireEvent.click(screen.getByLabelText('Last move'));
    expect(buttons()).toEqual([true, true, false, false]);
    expect(centre().disabled).toBe(true);
  });

  test('previous from move 0 of an engine line goes to the analysis start on the history line', () => {
    const { app, board, viewer, actions } = setup({ moves: ['e4', 'e5', 'Nf3'] });
    actions.setViewerData({
      initialFen: board.getFen(),
      variations: [line('0.1', 'b', 'Nc6'), line('0.0', 'b', 'Nf6', 'Nxe5')],
      engine: 'E',
      depth: 4,
    });
    render(<AnalysisView deps={app.views.viewer} />);
    // Index 1, move 0 is Nf6, the fourth half-move on the board. Going back must leave the engine
    // line for the history's last move, index 2, and a board history of three shows that Nf6 was
    // taken back.
    act(() => actions.jumpToMove(1, 0));
    fireEvent.click(screen.getByLabelText('Previous move'));
    expect([viewer.getCurrentVariationIndex(), viewer.getCurrentMoveIndex()]).toEqual([-1, 2]);
    expect(board.history).toHaveLength(3);
  });

  test('while analysing only the centre button is enabled, and it stops the analysis', () => {
    const { app, actions } = setup({ moves: ['e4'] });
    // The replacement does nothing, so the click is only counted and no real stop is carried out.
    const stopAnalysis = vi.spyOn(app.actions.main, 'stopAnalysis').mockImplementation(() => {});
    render(<AnalysisView deps={app.views.viewer} />);
    act(() => actions.setViewerStatus(app.constants.PgnViewerConstants.ANALYSING));
    expect(buttons()).toEqual([false, false, false, false]);
    expect(centre().getAttribute('aria-label')).toBe('stop');
    fireEvent.click(centre());
    expect(stopAnalysis).toHaveBeenCalledTimes(1);
  });

  test('play from move 3 of ten steps at once, then every 1500 ms, and stops on the last move', () => {
    // Fake timers go in before the view is rendered, so that the play timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const game = ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6', 'Ba4', 'Nf6', 'O-O', 'Be7'];
    const { app, viewer, actions } = setup({ moves: game });
    render(<AnalysisView deps={app.views.viewer} />);
    act(() => actions.jumpToMove(-1, 3));
    fireEvent.click(centre());
    expect(viewer.getCurrentMoveIndex()).toBe(4);
    expect(centre().getAttribute('aria-label')).toBe('pause');
    act(() => vi.advanceTimersByTime(1499));
    expect(viewer.getCurrentMoveIndex()).toBe(4);
    act(() => vi.advanceTimersByTime(1));
    expect(viewer.getCurrentMoveIndex()).toBe(5);
    // Four steps are enough to get from 5 to 9. The time given allows ten, so an index still at 9
    // shows that playing ended by itself.
    act(() => vi.advanceTimersByTime(1500 * 10));
    expect(viewer.getCurrentMoveIndex()).toBe(9);
    expect(viewer.getStatus()).toBe(app.constants.PgnViewerConstants.STOPPED);
    expect(centre().getAttribute('aria-label')).toBe('play');
    // the play timer is gone (after the pending scroll frame has run)
    act(() => vi.advanceTimersByTime(20));
    expect(vi.getTimerCount()).toBe(0);
  });

  test('in the app the buttons act on touch start, not on click', () => {
    const { app, viewer } = setup({ moves: ['e4', 'e5'], android: true });
    render(<AnalysisView deps={app.views.viewer} />);
    // The click must have no effect here: if both events acted, one tap would go back two moves.
    fireEvent.click(screen.getByLabelText('Previous move'));
    expect(viewer.getCurrentMoveIndex()).toBe(1);
    fireEvent.touchStart(screen.getByLabelText('Previous move'));
    expect(viewer.getCurrentMoveIndex()).toBe(0);
  });

  test.each([
    ['website', false, [0, 1, -1, 1]],
    ['android app', true, [1, 1, 1, 1]],
  ])('keys on the %s', (_name, android, expected) => {
    const { app, viewer } = setup({ moves: ['e4', 'e5'], android });
    render(<AnalysisView deps={app.views.viewer} />);
    const seen: number[] = [];
    // Starting at index 1, the website goes to 0, back to 1, to -1 with Home and to 1 with End. In
    // the app the keys are ignored and the index stays at 1.
    for (const key of ['ArrowLeft', 'ArrowRight', 'Home', 'End']) {
      fireEvent.keyDown(window, { key });
      seen.push(viewer.getCurrentMoveIndex());
    }
    expect(seen).toEqual(expected);
  });
});

describe('AnalysisView opening name', () => {
  test('shows the deepest named opening of the game on the analysis board and the database screen, and none in a game', () => {
    // The closing h3 has no name of its own in this test, so the name reached with a6 must stay.
    const { app, board, actions } = setup({ moves: ['e4', 'c5', 'Nf3', 'd6', 'd4', 'cxd4', 'Nxd4', 'Nf6', 'Nc3', 'a6', 'h3'] });
    render(<AnalysisView deps={app.views.viewer} />);
    const name = () => text(document.querySelector('.opening-name')) ?? null;
    expect(name()).toBe('B90 Sicilian Defence: Najdorf Variation');
    // back through the game: the line follows the board
    act(() => {
      // Eight of eleven half-moves are undone, which leaves e4 c5 Nf3. The board does not tell the
      // store about this, so updatePgnViewer has to follow.
      for (let i = 0; i < 8; i++) board.undoMove();
      actions.updatePgnViewer();
    });
    expect(name()).toBe('B27 Sicilian Defence');
    act(() => app.actions.main.setMode(app.constants.MainConstants.MODE_DATABASE));
    expect(name()).toBe('B27 Sicilian Defence');
    act(() => app.actions.main.setMode(app.constants.MainConstants.MODE_SINGLE_PLAYER_GAME));
    expect(name()).toBeNull();
  });
});

describe('AnalysisView analysis area', () => {
  test('the engine line and the engine lines in MODE_ANALYSIS; none in MODE_DATABASE', () => {
    const { app, board, actions } = setup({ moves: ['e4'] });
    actions.setViewerData({
      initialFen: board.getFen(),
      variations: [line('0.3', 'b', 'e5')],
      engine: 'Stockfish',
      depth: 20,
      nps: 2_500_000,
    });
    render(<AnalysisView deps={app.views.viewer} />);
    expect(text(document.querySelector('#analysis-container .engine-line'))).toBe('Stockfish | Depth: 20 | 2500 kN/s');
    expect(document.querySelectorAll('.variations-container .variation-line')).toHaveLength(1);
    act(() => app.actions.main.setMode(app.constants.MainConstants.MODE_DATABASE));
    expect(document.querySelector('#analysis-container')).toBeNull();
    // The line that remains in database mode is the game history.
    expect(document.querySelectorAll('.variation-line')).toHaveLength(1);
  });

  test.each([
    ['the cloud engine', true, 'Analysing position on our cloud...'],
    ['an engine on the phone', false, 'Loading...'],
  ])('while %s loads without a history only the loading text shows', (_name, cloud, expected) => {
    const { app, actions } = setup();
    if (cloud) actions.setCloudAnalysisLoading(true);
    else actions.setAnalysisLoading(true);
    // The whole container is compared, so any button or empty line drawn beside the loading text
    // would fail the test.
    const { container } = render(<AnalysisView deps={app.views.viewer} />);
    expect(text(container)).toBe(expected);
  });

  // Thousands are used only above 10000, so 10000 itself stays in N/s. Fractions are cut off, not
  // rounded: 999.9 gives 999.
  test.each([
    [2_500_000, '2500 kN/s'],
    [999.9, '999 N/s'],
    [10000, '10000 N/s'],
    [10001, '10 kN/s'],
  ])('a speed of %d is written %s', (nps, expected) => {
    expect(formatSpeed(nps)).toBe(expected);
  });
});
