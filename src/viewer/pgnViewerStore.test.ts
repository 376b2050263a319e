/*
 * Drives the viewer store through the app's actions with a TestBoard in place, and checks the
 * history line, the engine lines, the current and last indices and the loading flags. The store
 * takes its moves from the board's history, so a test first plays on the board and then calls
 * pushMove or updatePgnViewer. Jumps go through the app as well, which keeps the board and the
 * viewer's indices on the same position. Analyses are remembered by FEN, and several tests return
 * to a position to see its lines come back.
 */
import { createApp, type AppContext } from '../app';
import { createFakePlatform } from '../platform/fake';
import { TestBoard } from './testBoard';
import type { Variation, ViewerData } from './types';

function setup(...sans: string[]) {
  const app = createApp(createFakePlatform());
  const board = new TestBoard();
  app.globals.VARDEK = board;
  board.play(...sans);
  return { app, board, store: app.stores.viewer, viewer: app.actions.viewer, C: app.constants.PgnViewerConstants };
}

/**
 * Builds a parsed engine line whose colours alternate starting with black. The store's comparison
 * with a pushed move looks at san alone, so the colours do not affect it.
 */
const line = (...sans: string[]): Variation => ({
  score: '0.3',
  parsed: true,
  moves: sans.map((san, i) => ({ san, color: i % 2 ? 'w' : 'b' })),
});

/** A jump on the history line: the viewer records it and the main store moves the board. */
const stepBack = (app: AppContext, moveIndex: number) => app.actions.viewer.jumpToMove(-1, moveIndex);

const sans = (v: Variation | undefined) => v?.moves.map((m) => m.san);

describe('PgnViewerStore push of a board move', () => {
  test('a new move at the end extends the history line', () => {
    const { board, store, viewer } = setup('e4', 'e5', 'Nf3');
    viewer.updatePgnViewer();
    expect(store.getCurrentMoveIndex()).toBe(2);
    // The move is on the board before it is pushed, because pushMove copies the board's history
    // and does not append its argument.
    viewer.pushMove(board.play('Nc6')[0] as never);
    expect(sans(store.getHistoryVariation())).toEqual(['e4', 'e5', 'Nf3', 'Nc6']);
    // The push records index 2 as the last place and moves on to 3.
    expect([store.getCurrentMoveIndex(), store.getLastMoveIndex()]).toEqual([3, 2]);
    expect(store.isOnLastMove()).toBe(true);
  });

  test.each([
    ['the stored next move keeps the continuation', 'Nf3', ['e4', 'e5', 'Nf3', 'Nc6']],
    ['a different move cuts the continuation off', 'Bc4', ['e4', 'e5', 'Bc4']],
  ])('after stepping back, %s', (_name, san, expected) => {
    const { app, board, store, viewer } = setup('e4', 'e5', 'Nf3', 'Nc6');
    viewer.updatePgnViewer();
    // The board steps back too and then holds two moves. Playing one more makes three against a
    // stored line of four, so the store compares san at index 2: Nf3 matches and the line stays,
    // while Bc4 differs and the board's three moves replace it.
    stepBack(app, 1);
    viewer.pushMove(board.play(san)[0] as never);
    expect(sans(store.getHistoryVariation())).toEqual(expected);
    expect(store.getCurrentMoveIndex()).toBe(2);
    expect(store.getCurrentVariationIndex()).toBe(-1);
  });

  test('a different move before the analysed position clears the engine lines; the history stays', () => {
    const { app, board, store, viewer, C } = setup('e4', 'e5', 'Nf3', 'Nc6');
    viewer.updatePgnViewer();
    viewer.setViewerData({
      initialFen: board.getFen(),
      variations: [line('Bb5', 'a6')],
      engine: 'E',
      depth: 10,
      source: C.DATA_SOURCE_ANALYSIS,
      nps: 5,
    });
    // Left by updatePgnViewer, which takes the board's last move, index 3 of four; loading the
    // data does not change it.
    expect(store.getAnalysisStartMoveIndex()).toBe(3);
    stepBack(app, 1);
    // The user leaves from index 1, which is before the analysis start at 3, so the differing move
    // drops the engine lines. The new position has no remembered analysis that could bring any
    // back.
    viewer.pushMove(board.play('Bc4')[0] as never);
    expect(store.getVariations()).toEqual([]);
    expect(store.getAnalysisData()).toEqual({});
  });

  test.each([
    ["the line's next move keeps the viewer on the engine line", 'Nf3', 0, 1, ['e4']],
    ["another move returns to the history line at the board's last move", 'Bc4', -1, 2, ['e4', 'e5', 'Bc4']],
  ])('on engine line 0 at move 0, %s', (_name, san, variation, moveIndex, history) => {
    const { board, store, viewer } = setup('e4');
    viewer.updatePgnViewer();
    viewer.setViewerData({ initialFen: board.getFen(), variations: [line('e5', 'Nf3', 'Nc6')], engine: 'E', depth: 3 });
    viewer.jumpToMove(0, 0);
    // The jump into the engine line puts its first move on the board after the history move.
    expect(board.history.map((m) => m.san)).toEqual(['e4', 'e5']);
    // The push advances to index 1 of the engine line. Nf3 is the move stored there, so the
    // history line stays at e4; Bc4 is not, so the board's three moves become the history and
    // index 2 its current move.
    viewer.pushMove(board.play(san)[0] as never);
    expect([store.getCurrentVariationIndex(), store.getCurrentMoveIndex()]).toEqual([variation, moveIndex]);
    expect(sans(store.getHistoryVariation())).toEqual(history);
  });
});

describe('PgnViewerStore history rebuild and jumps', () => {
  test('an empty board history only resets the analysis start; the stored line stays', () => {
    const { board, store, viewer } = setup('e4', 'e5');
    viewer.updatePgnViewer();
    viewer.jumpToMove(-1, 0);
    // Set on the board directly, not through the main action, so the store does not clear itself.
    // It only finds an empty history at the next update.
    board.setFen(board.getFen());
    viewer.updatePgnViewer();
    expect(sans(store.getHistoryVariation())).toEqual(['e4', 'e5']);
    // The start is reset to -1, while the current index 0 and the last index 1 are still those of
    // the jump.
    expect([store.getAnalysisStartMoveIndex(), store.getCurrentMoveIndex(), store.getLastMoveIndex()]).toEqual([-1, 0, 1]);
  });

  test('a board that reached a stored position by other moves replaces the line', () => {
    const { board, store, viewer } = setup('Nf3', 'Nf6', 'Nc3', 'Nc6');
    viewer.updatePgnViewer();
    board.setFen('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
    // Both games have Nc6 at index 3 and reach the same position, but their first moves differ.
    // The store compares the moves before the last one as well, so the old line is not kept.
    board.play('Nc3', 'Nf6', 'Nf3', 'Nc6');
    viewer.updatePgnViewer();
    expect(sans(store.getHistoryVariation())).toEqual(['Nc3', 'Nf6', 'Nf3', 'Nc6']);
  });

  test('starting an analysis from inside the stored line keeps the continuation and makes the board move current', () => {
    const { app, store, viewer } = setup('e4', 'e5', 'Nf3', 'Nc6');
    viewer.updatePgnViewer();
    stepBack(app, 1);
    // The handler rebuilds the history from a board that holds two moves. They match the start of
    // the stored line, so its four moves stay and index 1 becomes both the current move and the
    // analysis start.
    app.dispatcher.dispatch({ actionType: app.constants.MainConstants.START_CLOUD_ANALYSIS });
    expect(sans(store.getHistoryVariation())).toHaveLength(4);
    expect([store.getAnalysisStartMoveIndex(), store.getCurrentMoveIndex(), store.isAnalysisLoading()]).toEqual([1, 1, true]);
  });

  test('a jump from history move 7 to move 2 of engine line 0 (analysis after move 5) records both places', () => {
    const game = ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6', 'Ba4', 'Nf6', 'O-O', 'Be7'];
    const { app, board, store, viewer } = setup(...game);
    viewer.updatePgnViewer();
    stepBack(app, 5);
    viewer.setViewerData({ initialFen: board.getFen(), variations: [line('Ba4', 'Nf6', 'O-O')], engine: 'E', depth: 9 });
    // Needed because updatePgnViewer set the start to 9, the last of ten moves, and loading viewer
    // data does not touch it.
    viewer.setAnalysisStartMoveIndex(5);
    // This becomes the last place, (-1, 7), once the next jump is made.
    viewer.jumpToMove(-1, 7);
    viewer.jumpToMove(0, 2);
    expect([store.getLastVariationIndex(), store.getLastMoveIndex()]).toEqual([-1, 7]);
    expect([store.getCurrentVariationIndex(), store.getCurrentMoveIndex(), store.getAnalysisStartMoveIndex()]).toEqual([0, 2, 5]);
    expect(sans(store.getCurrentVariation())).toEqual(['Ba4', 'Nf6', 'O-O']);
    // the board stands on the six history moves and the line's first three
    expect(board.history.map((m) => m.san)).toEqual([...game.slice(0, 6), 'Ba4', 'Nf6', 'O-O']);
    // Index 2 ends the three-move engine line; the length of the current line counts, not that of
    // the history.
    expect(store.isOnLastMove()).toBe(true);
  });

  test('an analysed position shows its lines again when the board returns to it, and none elsewhere', () => {
    const { app, board, store, viewer } = setup('e4', 'e5', 'Nf3');
    app.actions.main.setMode(app.constants.MainConstants.MODE_ANALYSIS);
    viewer.updatePgnViewer();
    stepBack(app, 1);
    const data: ViewerData = { initialFen: board.getFen(), variations: [line('Nf3', 'Nc6')], engine: 'E', depth: 12, nps: 900 };
    // Remembered under the FEN given in the data, here the board's position after move index 1.
    viewer.setViewerData(data);
    stepBack(app, 0);
    // The position after the first move has no entry, so the lines are cleared rather than left
    // over.
    expect(store.getVariations()).toEqual([]);
    stepBack(app, 1);
    expect(sans(store.getVariations()[0])).toEqual(['Nf3', 'Nc6']);
    // Showing a remembered analysis makes the current move its start.
    expect(store.getAnalysisStartMoveIndex()).toBe(1);
    // every read is a fresh copy: changing what the view got leaves the cache alone
    store.getVariations()[0].moves.length = 0;
    // Reads the cache again by the board's FEN. This works because the viewer is on the history
    // line; on an engine line the call returns at once.
    store.updateAnalysisData();
    expect(sans(store.getVariations()[0])).toEqual(['Nf3', 'Nc6']);
    // The whole action was stored as the data, so its actionType comes back with the other fields.
    expect(store.getAnalysisData()).toMatchObject({ actionType: app.constants.PgnViewerConstants.SET_VIEWER_DATA, engine: 'E', nps: 900 });
  });

  test('a new position on the board shows no lines of another one; one analysed earlier shows its own again', () => {
    const { app, board, store, viewer } = setup('e4', 'e5');
    app.actions.main.setMode(app.constants.MainConstants.MODE_ANALYSIS);
    viewer.updatePgnViewer();
    const first = 'r1bqkbnr/pppp1ppp/2n5/4p3/2B1P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 0 1';
    const second = 'rnbqkb1r/pppp1ppp/5n2/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 0 1';
    app.actions.main.setFen(first);
    viewer.setViewerData({ initialFen: board.getFen(), variations: [line('Nf6', 'd3')], engine: 'E', depth: 9, nps: 9 });
    // the user went into the engine line before the next position came
    viewer.jumpToMove(0, 0);
    app.actions.main.setFen(second);
    expect([store.getVariations(), store.getHistoryVariation(), store.getCurrentVariationIndex(), store.getCurrentMoveIndex()]).toEqual([
      [],
      undefined,
      -1,
      -1,
    ]);
    expect(store.getAnalysisData()).toEqual({});
    app.actions.main.setFen(first);
    // Clearing the viewer empties only what is shown; the remembered analyses last for the run.
    expect(sans(store.getVariations()[0])).toEqual(['Nf6', 'd3']);
  });

  test('isOnLastMove: false before the first move, true on the last index of the current line', () => {
    const { store, viewer } = setup('e4', 'e5');
    viewer.updatePgnViewer();
    expect(store.isOnLastMove()).toBe(true);
    viewer.jumpToMove(-1, -1);
    // Both indices are -1, which is answered with false before any line length is looked at.
    expect(store.isOnLastMove()).toBe(false);
    viewer.jumpToMove(-1, 0);
    expect(store.isOnLastMove()).toBe(false);
  });

  test.each([
    ['cloud loading false clears both flags', 'SET_CLOUD_ANALYSIS_LOADING', [false, false]],
    ['analysis loading false leaves the cloud flag', 'SET_ANALYSIS_LOADING', [false, true]],
  ] as const)('%s', (_name, action, expected) => {
    const { store, viewer } = setup();
    // Sets both flags, which lets the next call show which of them it clears.
    viewer.setCloudAnalysisLoading(true);
    if (action === 'SET_CLOUD_ANALYSIS_LOADING') viewer.setCloudAnalysisLoading(false);
    else viewer.setAnalysisLoading(false);
    // The order is the analysis flag, then the cloud flag.
    expect([store.isAnalysisLoading(), store.isCloudAnalysisLoading()]).toEqual(expected);
  });

  test('handled actions emit one change; others none', () => {
    const { app, store, viewer } = setup();
    const listener = vi.fn();
    store.addChangeListener(listener);
    viewer.playMoves();
    // @ts-expect-error an action of no set
    app.dispatcher.dispatch({ actionType: 'SOMETHING_ELSE' });
    // One call for playMoves; the unknown action falls to the default case, which returns before
    // the change is emitted.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getStatus()).toBe(app.constants.PgnViewerConstants.PLAYING);
  });
});
