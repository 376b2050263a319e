/*
 * Checks the game model from a board's side: what it announces to its subscribers when it changes,
 * and what it answers about destinations, pieces and edits. Each case builds a fresh model, acts
 * on it and compares the events, mostly as short strings, or the resulting position. Listeners are
 * called synchronously, so the results can be read right after the call.
 */
import { createFakePlatform } from '../platform/fake';
import { GameModel, type GameEvent } from './gameModel';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

function setup(fen?: string) {
  const game = new GameModel(createFakePlatform(), fen);
  const events: string[] = [];
  // A `*` marks a change that is not drawn, and only moves say who made them: a silent e5 by call
  // reads `move:e5*:call`.
  const describe = (e: GameEvent) =>
    e.type === 'position' ? 'position' : `${e.type}:${e.move.san}${e.drawn ? '' : '*'}${e.type === 'move' ? `:${e.by}` : ''}`;
  game.subscribe((e) => events.push(describe(e)));
  return { game, events };
}

describe('the game model tells its boards of every change', () => {
  // setFen announces a position even when it refuses the text, so the boards redraw, but setPgn
  // returns before the event when it can read no game.
  test.each<[string, (g: GameModel) => void, string[]]>([
    ['a FEN, even a refused one', (g) => (g.setFen('8/8/8/8/8/8/8/8 w - - 0 1'), g.setFen('nonsense')), ['position', 'position']],
    ['a PGN; text that holds no game changes nothing', (g) => (g.setPgn('1. e4 e5'), g.setPgn(''), g.setPgn('1. e5')), ['position']],
    [
      'moves by call, drawn or silent, and their undo',
      (g) => (g.setMove('e4'), g.setMoveWithoutRender('e5'), g.undoMoveWithoutRender(), g.undoMove()),
      ['move:e4:call', 'move:e5*:call', 'undo:e5*', 'undo:e4'],
    ],
    ['an illegal move, and an undo with nothing to take back', (g) => (g.setMove('e5'), g.undoMove()), []],
    ['the user move of a gesture', (g) => g.playUserMove({ from: 'g1', to: 'f3' }), ['move:Nf3:user']],
  ])('%s', (_name, act, expected) => {
    const { game, events } = setup();
    act(game);
    expect(events).toEqual(expected);
  });

  test('a listener that throws is reported, and the others still hear the change', () => {
    const platform = createFakePlatform();
    const reports: string[] = [];
    platform.report = (_error, where) => void reports.push(where);
    const game = new GameModel(platform);
    const heard: string[] = [];
    // Listeners run in the order they subscribed, so the throwing one has to come first to show
    // that the loop goes on past it.
    game.subscribe(() => {
      throw new Error('view fault');
    });
    game.subscribe((e) => heard.push(e.type));
    game.setMove('e4');
    expect(heard).toEqual(['move']);
    expect(reports).toEqual(['game.listener']);
  });
});

describe('what a board is handed', () => {
  test('destinations flag promotions; the last move follows the game', () => {
    const { game } = setup('4k3/P7/8/8/8/8/8/4K3 w - - 0 1');
    // one destination per promotion piece, as the rules list them
    expect(game.dests('a7')).toEqual(Array(4).fill({ to: 'a8', promotion: true }));
    expect(game.dests('e1').every((d) => !d.promotion)).toBe(true);
    expect(game.dests('z9')).toEqual([]);
    game.playUserMove({ from: 'a7', to: 'a8', promotion: 'q' });
    expect(game.lastMove()).toMatchObject({ from: 'a7', to: 'a8', promotion: 'q' });
    expect(game.pieceAt('a8')).toBe('wQ');
  });

  // A spare has no source square to clear, so a queen dropped on the e8 king changes nothing and
  // edit returns false, yet one position event is still sent. Taking the e1 king off shows that an
  // edit may leave a side without its king.
  test.each<[string, Parameters<GameModel['edit']>[0], string, boolean]>([
    ['a spare placed', { from: 'l5', dest: 'd4', code: 'wQ', fromSpare: true }, '4k3/8/8/8/3Q4/8/8/4K3', true],
    ['a piece moved', { from: 'e1', dest: 'd1', code: 'wK', fromSpare: false }, '4k3/8/8/8/8/8/8/3K4', true],
    ['a piece taken off', { from: 'e1', dest: undefined, code: 'wK', fromSpare: false }, '4k3/8/8/8/8/8/8/8', true],
    [
      'a drop on a king removes the dropped piece only',
      { from: 'l5', dest: 'e8', code: 'wQ', fromSpare: true },
      '4k3/8/8/8/8/8/8/4K3',
      false,
    ],
  ])('edit: %s', (_name, gesture, placement, changed) => {
    const { game, events } = setup('4k3/8/8/8/8/8/8/4K3 w - - 0 1');
    game.setMove('Kd2');
    game.undoMove();
    // Emptied in place because the subscriber pushes to this same array; only the edit's own event
    // is then left to compare.
    events.length = 0;
    expect(game.edit(gesture)).toBe(changed);
    expect(game.getFen().split(' ')[0]).toBe(placement);
    expect(events).toEqual(['position']);
    if (changed) expect(game.getHistory()).toEqual([]);
  });

  test('the start position by default', () => {
    // With no argument the FEN is undefined, which makes the constructor's default parameter
    // apply.
    expect(setup().game.getFen()).toBe(START);
  });
});
