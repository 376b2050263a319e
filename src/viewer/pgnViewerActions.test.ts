/*
 * Runs the viewer actions in a whole app on a fake platform with a TestBoard, and checks the
 * store's indices, the flash class on the history area and the list of dispatched action types.
 * The setup plays its moves on the board before updatePgnViewer, because the store builds the
 * history line from the board. It leaves the viewer on the last move played.
 */
import { createApp } from '../app';
import { createFakePlatform } from '../platform/fake';
import { TestBoard } from './testBoard';
import type { ViewerMove } from './types';

function setup(...moves: string[]) {
  const app = createApp(createFakePlatform());
  const board = new TestBoard();
  app.globals.VARDEK = board;
  board.play(...moves);
  app.actions.viewer.updatePgnViewer();
  const dispatched: string[] = [];
  // Registered after updatePgnViewer, so the list holds only what the test itself dispatches.
  app.dispatcher.register((a) => void dispatched.push(a.actionType));
  document.body.innerHTML = '<div class="history-container"></div>';
  return { app, board, viewer: app.stores.viewer, actions: app.actions.viewer, dispatched, C: app.constants.PgnViewerConstants };
}

const flashing = () => document.querySelector('.history-container')!.classList.contains('color-animation');
const move = (san: string, color = 'w'): ViewerMove => ({ san, color });

afterEach(() => vi.useRealTimers());

describe('setHistoryMove', () => {
  test('on the last move the viewer follows the new move', () => {
    const { board, viewer, actions } = setup('e4', 'e5');
    board.play('Nf3');
    // The viewer stood on index 1 and the appended move has index 2, so 1 = 2 - 1 counts as
    // following.
    actions.setHistoryMove(move('Nf3'));
    expect([viewer.getCurrentMoveIndex(), flashing()]).toEqual([2, false]);
  });

  test.each([
    ['an earlier move', (a: ReturnType<typeof setup>) => a.actions.jumpToMove(-1, 0)],
    [
      'an engine line',
      (a: ReturnType<typeof setup>) => {
        a.actions.setViewerData({ initialFen: a.board.getFen(), variations: [{ score: '0', parsed: true, moves: [move('Nf3')] }] });
        a.actions.jumpToMove(0, 0);
      },
    ],
  ])('while the user looks at %s it only flashes the history area', (_name, place) => {
    const ctx = setup('e4', 'e5');
    place(ctx);
    const before = [ctx.viewer.getCurrentVariationIndex(), ctx.viewer.getCurrentMoveIndex()];
    ctx.actions.setHistoryMove(move('Nf3'));
    expect([ctx.viewer.getCurrentVariationIndex(), ctx.viewer.getCurrentMoveIndex()]).toEqual(before);
    expect(flashing()).toBe(true);
    // The history line still grows from two moves to three; only the viewer's place is kept.
    expect(ctx.viewer.getHistoryVariation()?.moves).toHaveLength(3);
  });
});

describe('setPgnMoves', () => {
  const moves = [move('d4'), move('d5', 'b'), move('c4')];

  test.each([
    ['before the first move it jumps to the new last move', -1, 2, false],
    ['on the last move it follows', 1, 2, false],
    ['at an earlier move it flashes', 0, 0, true],
  ])('%s', (_name, at, expectedIndex, flashes) => {
    const app = createApp(createFakePlatform());
    document.body.innerHTML = '<div class="history-container"></div>';
    app.actions.viewer.setPgnMoves([move('d4'), move('d5', 'b')]);
    // Dispatched directly to put the viewer at the wanted index, since the first setPgnMoves has
    // already jumped to index 1.
    app.dispatcher.dispatch({ actionType: app.constants.PgnViewerConstants.JUMP_TO_MOVE, variationIndex: -1, moveIndex: at });
    app.actions.viewer.setPgnMoves(moves);
    expect([app.stores.viewer.getCurrentMoveIndex(), flashing()]).toEqual([expectedIndex, flashes]);
  });

  test('the same list twice dispatches once', () => {
    const { actions, dispatched, C } = setup();
    actions.setPgnMoves(moves);
    // The very same array is passed again, and it is the array's identity that stops the second
    // dispatch, not equal contents.
    actions.setPgnMoves(moves);
    expect(dispatched.filter((t) => t === C.SET_PGN_MOVES)).toHaveLength(1);
  });
});

describe('the other functions', () => {
  test('the flash class goes 2000 ms after each call', () => {
    vi.useFakeTimers();
    const { actions } = setup();
    actions.animateHistory();
    vi.advanceTimersByTime(1999);
    expect(flashing()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(flashing()).toBe(false);
  });

  test('playMoves only changes the status', () => {
    vi.useFakeTimers();
    const { viewer, actions, dispatched, C } = setup('e4', 'e5');
    actions.jumpToMove(-1, 0);
    // Emptied in place because the registered recorder keeps pushing to this same array; the jump
    // above is thereby left out of the result.
    dispatched.length = 0;
    actions.playMoves();
    // Ten seconds pass and the index stays 0: the action starts no stepping of its own, which is
    // left to the view.
    vi.advanceTimersByTime(10_000);
    expect([viewer.getStatus(), viewer.getCurrentMoveIndex(), dispatched]).toEqual([C.PLAYING, 0, [C.PLAY_MOVES]]);
  });

  // The history line has indices 0 and 1 and there are no engine lines, so each pair fails on
  // range, on a missing line or on not being a whole number.
  test.each([
    [-1, 5],
    [0, 0],
    [3, -1],
    [-2, -1],
    [-1, 1.5],
    [Number.NaN, 0],
  ])('a jump to (%d, %d), which names no move, is ignored', (v, m) => {
    const { board, viewer, actions, dispatched } = setup('e4', 'e5');
    expect(() => actions.jumpToMove(v, m)).not.toThrow();
    expect([dispatched, viewer.getCurrentMoveIndex(), board.history.length]).toEqual([[], 1, 2]);
  });

  test('setSource always selects the database moves; setViewerData keeps only the record fields', () => {
    const { viewer, actions, C } = setup();
    actions.setSource(C.DATA_SOURCE_ANALYSIS);
    // The store sets the database source whatever value the action carries.
    expect(viewer.getSource()).toBe(C.DATA_SOURCE_DATABASE_MOVES);
    actions.setViewerData({
      initialFen: 'x',
      variations: [],
      engine: 'E',
      depth: 1,
      format: 'san',
      source: C.DATA_SOURCE_ANALYSIS,
      nps: 3,
      extra: 1,
    } as never);
    // The unknown field is dropped by the action, while actionType appears because the store keeps
    // the dispatched action itself as its analysis data.
    expect(Object.keys(viewer.getAnalysisData()).sort()).toEqual([
      'actionType',
      'depth',
      'engine',
      'format',
      'initialFen',
      'nps',
      'source',
      'variations',
    ]);
  });
});
