/*
 * Checks keyboard play and the spoken texts on boards from the test kit, without rendering any
 * component. The first group calls the input functions that the grid's keys call and looks at the
 * position, the marks and the callbacks. The second feeds `announcement` its own last result after
 * each move, as the live region does.
 */
import { getStrings } from '../../strings';
import { makeBoard } from '../../testing/boardTestKit';
import { activateSquare, dropSelection, editByKey } from '../input';
import { announcement, type Spoken } from './announcer';

// Fake timers let a test decide when deferred work runs; real ones are restored so that other
// tests are not affected.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('keyboard play goes the way of a tap', () => {
  test('Enter on e2 then e4 plays the move and hands it to onMove; Escape drops a selection', () => {
    const onMove = vi.fn();
    const t = makeBoard({ onMove });
    activateSquare(t.view, 'g1');
    expect(t.marked('valid_move.png')).toEqual(['f3', 'h3']);
    dropSelection(t.view);
    expect(t.board.selection).toBeUndefined();
    expect(t.marked('valid_move.png')).toEqual([]);
    activateSquare(t.view, 'e2');
    // e5 is out of reach for the e2 pawn, so the position must stay as it was, and e2 is activated
    // afresh before the real move.
    activateSquare(t.view, 'e5');
    expect(t.board.getFen()).toBe('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
    activateSquare(t.view, 'e2');
    activateSquare(t.view, 'e4');
    // Runs the timers that are due at once, so `onMove` is checked after any zero-delay hand-over.
    vi.advanceTimersByTime(0);
    expect(onMove.mock.calls.map((c) => c[0].san)).toEqual(['e4']);
    expect(t.shown().e4).toBe('wP');
  });

  test('a pawn to the last rank asks for the promotion piece; a disabled board ignores keys', () => {
    const onPromote = vi.fn();
    const t = makeBoard({ fen: '8/P6k/8/8/8/8/8/K7 w - - 0 1', onPromote });
    activateSquare(t.view, 'a7');
    activateSquare(t.view, 'a8');
    expect(onPromote).toHaveBeenCalledWith('a7', 'a8');
    const d = makeBoard();
    d.board.setDisabled(true);
    activateSquare(d.view, 'e2');
    activateSquare(d.view, 'e4');
    // Eight pawns in a row show that the e2 pawn never moved.
    expect(d.board.getFen()).toContain('PPPPPPPP');
  });

  test('edit mode: a spare is placed, a piece moved and one removed; refused while playing', () => {
    const t = makeBoard({ legalMoves: false, fen: '4k3/8/8/8/8/8/8/4K3 w - - 0 1' });
    // l5 is a spare's square beside the board. The queen placed from it on d4 goes on to d5, e1 is
    // emptied, and the empty a3 has nothing to move, so the rank reads 3Q4 and only two pieces
    // remain.
    expect(editByKey(t.view, 'l5', 'd4')).toBe(true);
    expect(editByKey(t.view, 'd4', 'd5')).toBe(true);
    expect(editByKey(t.view, 'e1', undefined)).toBe(true);
    expect(editByKey(t.view, 'a3', 'a4')).toBe(false);
    expect(t.board.getFen().split(' ')[0]).toBe('4k3/8/8/3Q4/8/8/8/8');
    expect(t.shown()).toEqual({ e8: 'bK', d5: 'wQ' });
    const play = makeBoard();
    expect(editByKey(play.view, 'e2', 'e4')).toBe(false);
  });

  test('the keyboard focus is drawn as a frame and survives a full redraw', () => {
    const t = makeBoard();
    t.board.setKeyboardFocus('d4');
    expect(t.marked('frame.png')).toEqual(['d4']);
    // Turning the board redraws it, and the frame must still be on d4, the same square by name.
    t.board.setOrientation('b');
    expect(t.marked('frame.png')).toEqual(['d4']);
    t.board.setKeyboardFocus(undefined);
    expect(t.marked('frame.png')).toEqual([]);
  });
});

describe('what the live region says', () => {
  const en = getStrings('en');
  const say = (fen: string, moves: string[]) => {
    const t = makeBoard({ fen });
    // The first call has nothing to compare with: it gives an empty text and the position that
    // later calls start from.
    let spoken: Spoken | undefined = announcement(undefined, t.board, en)!.spoken;
    const texts: string[] = [];
    for (const m of moves) {
      if (m === 'undo') t.board.undoMove();
      else t.board.setMove(m as never);
      const said = announcement(spoken, t.board, en);
      // An undefined result means nothing to say, and the remembered position then stays.
      if (said) {
        spoken = said.spoken;
        texts.push(said.text);
      }
    }
    return texts;
  };

  // A text names the move only when the history is one longer and starts from the remembered
  // position. After e4, d5, exd5 the first undo goes from three plies to two, so it gives
  // "Position after 1... d5". The last row's undo leaves no history, which reads as the starting
  // position even from a custom one. Qg6 gives no check but leaves the king no move, and stalemate
  // is tested before the general draw.
  test.each([
    ['start', ['e4', 'e5', 'Nf3'], ['White pawn to e4', 'Black pawn to e5', 'White knight to f3']],
    [
      'start',
      ['e4', 'd5', 'exd5', 'undo', 'undo'],
      ['White pawn to e4', 'Black pawn to d5', 'White pawn takes d5', 'Position after 1... d5', 'Position after 1. e4'],
    ],
    ['start', ['f3', 'e5', 'g4', 'Qh4#'], ['White pawn to f3', 'Black pawn to e5', 'White pawn to g4', 'Black queen to h4, checkmate']],
    ['r3k3/8/8/8/8/8/8/4K2R w Kq - 0 1', ['O-O', 'O-O-O'], ['White castles kingside', 'Black castles queenside']],
    ['7k/5Q2/8/8/8/8/8/K7 w - - 0 1', ['Qf7g6'], ['White queen to g6, draw by stalemate']],
    ['8/P6k/8/8/8/8/8/K7 w - - 0 1', ['a8=Q', 'undo'], ['White pawn to a8, promotes to queen', 'Starting position']],
  ])('from %s, %j says %j', (fen, moves, texts) => {
    expect(say(fen === 'start' ? 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1' : fen, moves)).toEqual(texts);
  });

  test('a redraw of the same position says nothing', () => {
    const t = makeBoard();
    const first = announcement(undefined, t.board, en)!;
    expect(first.text).toBe('');
    // The orientation is not part of the FEN, so the position counts as already spoken about.
    t.board.setOrientation('b');
    expect(announcement(first.spoken, t.board, en)).toBeUndefined();
  });
});
