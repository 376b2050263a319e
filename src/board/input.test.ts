/*
 * Drives a board from the test kit with simulated presses, moves and releases, then checks the
 * game, the sprites shown, the marks and the callbacks. The first group plays legal moves, where a
 * gesture ends as a tap or a drag depending on how far the pointer went. The edit group turns
 * legal moves off, so pieces are placed, moved or deleted freely. Time is faked throughout, so
 * reported moves and the redraw timer advance only when a test moves the clock. The last test
 * needs no board and compares the quick move list with chess.js itself.
 */
import { Chess } from 'chess.js';
import { movesFromSquare } from '../chess/chessAdapter';
import { makeBoard } from '../testing/boardTestKit';

// The clock must be fake before a board exists, because its redraw timer and the delayed onMove
// would otherwise run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Keeps the order and the number of calls, so comparing with a one-item list also proves that the
 * move was reported once.
 */
const played = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.map((c) => c[0].san);

/** Press on a square's centre, move the pointer up by a part of a square and release there. */
function slideUp(t: ReturnType<typeof makeBoard>, square: string, squares: number) {
  const c = t.centre(square);
  // Screen y grows downwards, so subtracting moves towards the higher ranks. With 0.9 the pointer
  // passes the square's edge at 0.5 and lands on the next square, yet stays within the one square
  // width that lifts a piece.
  const y = c.y - squares * t.board.geometry.squareSize;
  t.scene.fire('down', c.x, c.y);
  t.scene.fire('move', c.x, y);
  t.scene.fire('up', c.x, y);
}

describe('moves by tapping and dragging', () => {
  test('tap e2 shows its two targets; tap e4 plays the move, then onMove and the sound follow', () => {
    const onMove = vi.fn();
    const t = makeBoard({ onMove, onPromote: vi.fn() });
    t.tap('e2');
    expect(t.marked('valid_move.png')).toEqual(['e3', 'e4']);
    // Two frames are placed on the pressed square; the second follows the pointer only during a
    // drag, so after a tap both are still on e2.
    expect(t.marked('frame.png')).toEqual(['e2', 'e2']);
    t.tap('e4');
    expect(t.board.getFen()).toContain('4P3/8/PPPP1PPP');
    expect(t.shown().e4).toBe('wP');
    expect(t.shown().e2).toBeUndefined();
    expect(t.marked('highlight.png')).toEqual(['e2', 'e4']);
    expect(t.marked('valid_move.png')).toEqual([]);
    // The board changes at once but the callback waits for a timer; advancing by 0 ms is enough to
    // run it.
    expect(onMove).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(played(onMove)).toEqual(['e4']);
    expect(t.platform.sounds.map((s) => s.url)).toEqual(['sounds/Move.mp3']);
  });

  test('a second tap on the selected piece deselects it', () => {
    const t = makeBoard();
    t.tap('g1');
    expect(t.marked('valid_move.png')).toEqual(['f3', 'h3']);
    // This press clears the selection without holding the piece, so the release that follows finds
    // nothing held and nothing selected.
    t.tap('g1');
    expect(t.marked('valid_move.png')).toEqual([]);
    expect(t.marked('frame.png')).toEqual([]);
    expect(t.board.selection).toBeUndefined();
  });

  test('a press and a small movement is still a tap', () => {
    const t = makeBoard();
    const c = t.centre('e2');
    t.scene.fire('down', c.x, c.y);
    // The pointer ends 0.9 of a square to the side, outside e2 but not on a legal target of the
    // pawn, so the release keeps e2 selected and never scales the sprite.
    t.scene.fire('move', c.x + t.board.geometry.squareSize * 0.9, c.y);
    t.scene.fire('up', c.x + t.board.geometry.squareSize * 0.9, c.y);
    const sprite = t.board.squares.get('e2')!.sprite;
    expect(sprite.props.scale).toBe(1);
    expect(sprite.props.x).toBeCloseTo(c.x);
    expect(t.board.selection?.square).toBe('e2');
  });

  test('a slide onto the next square that is a legal target plays the move', () => {
    const onMove = vi.fn();
    const t = makeBoard({ fen: '8/4R3/8/8/8/k7/8/4K3 w - - 0 1', onMove });
    // The rook is never lifted, so the release has to notice that e8 is a legal target and play it
    // as a tap would; otherwise e7 would merely stay selected.
    slideUp(t, 'e7', 0.9);
    vi.advanceTimersByTime(0);
    expect(played(onMove)).toEqual(['Re8']);
    expect(t.shown()).toMatchObject({ e8: 'wR' });
    expect(t.board.selection).toBeUndefined();
    expect(t.board.timerRunning()).toBe(false);
  });

  test('a drag plays a move; the redraw timer runs only while the piece is held', () => {
    const onMove = vi.fn();
    const t = makeBoard({ onMove, fps: 25 });
    const a = t.centre('d2');
    t.scene.fire('down', a.x, a.y);
    const before = t.scene.renders();
    vi.advanceTimersByTime(200);
    // At 25 frames a second a redraw is due every 40 ms, so 200 ms gives 5.
    expect(t.scene.renders() - before).toBe(5);
    t.scene.fire('move', a.x, a.y - 3 * t.board.geometry.squareSize);
    const sprite = t.board.squares.get('d2')!.sprite;
    expect(sprite.props.scale).toBe(1.5);
    // movements of two pixels or less are ignored
    t.scene.fire('move', sprite.props.x + 1, sprite.props.y + 1);
    // One pixel each way is a distance of about 1.41, within the slop of 2, so x has not followed
    // the pointer.
    expect(sprite.props.x).toBeCloseTo(a.x);
    const b = t.centre('d4');
    t.scene.fire('move', b.x, b.y);
    t.scene.fire('up', b.x, b.y);
    expect(t.shown().d4).toBe('wP');
    const after = t.scene.renders();
    vi.advanceTimersByTime(200);
    expect(played(onMove)).toEqual(['d4']);
    // The same 200 ms gave five redraws while the piece was held; none now proves that the release
    // stopped the timer.
    expect(t.scene.renders()).toBe(after);
  });

  test('an illegal drop puts the piece back and drops the selection', () => {
    const onMove = vi.fn();
    const t = makeBoard({ onMove });
    t.drag('e2', 'e5');
    const sprite = t.board.squares.get('e2')!.sprite;
    // The sprite returns to the centre stored at the press, not to where the pointer let go.
    expect(sprite.props).toMatchObject({ scale: 1, ...t.centre('e2') });
    expect(t.board.selection).toBeUndefined();
    // the selection is gone, so a tap on a target square does nothing
    t.tap('e4');
    vi.advanceTimersByTime(0);
    expect(onMove).not.toHaveBeenCalled();
    expect(t.board.getHistory()).toEqual([]);
  });

  test('tapping a black piece that the selected pawn attacks captures it', () => {
    const onMove = vi.fn();
    const t = makeBoard({ fen: 'rnbqkbnr/ppp1pppp/8/3p4/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2', onMove });
    t.tap('e4');
    // Hints depend on whether the target is occupied: d5 holds a pawn and gets the on-piece mark,
    // while the empty e5 gets the plain one.
    expect(t.marked('on_piece.png')).toEqual(['d5']);
    expect(t.marked('valid_move.png')).toEqual(['e5']);
    // The capture is made on the press itself, because the pressed piece stands on a legal target
    // of the selected pawn; the release then has nothing left to do.
    t.tap('d5');
    vi.advanceTimersByTime(0);
    expect(played(onMove)).toEqual(['exd5']);
    expect(t.shown().d5).toBe('wP');
    expect(t.platform.sounds.at(-1)?.url).toBe('sounds/Capture.mp3');
    expect(t.board.capturedPieces().b.p).toBe(1);
  });

  test('castling by dragging the king moves the rook sprite', () => {
    const t = makeBoard({ fen: 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1' });
    t.drag('e1', 'g1');
    expect(t.shown()).toMatchObject({ g1: 'wK', f1: 'wR' });
    expect(t.shown().h1).toBeUndefined();
    t.drag('e8', 'c8');
    expect(t.shown()).toMatchObject({ c8: 'bK', d8: 'bR' });
    expect(t.shown().a8).toBeUndefined();
  });

  // The last two columns count piece sprites added and removed: a pawn move replaces one, castling
  // replaces king and rook, hence two.
  test.each([
    ['a pawn move', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', 'e2', 'e4', 1, 1],
    ['castling', 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', 'e1', 'g1', 2, 2],
  ])('%s replaces only the sprites of the squares concerned', (_name, fen, from, to, added, removed) => {
    const t = makeBoard({ fen });
    t.tap(from);
    // Collected after the first tap, so that hints and frames removed by the second one are not
    // counted as pieces.
    const pieceIds = new Set([...t.board.squares.values()].map((e) => e.sprite.id));
    const start = t.scene.ops.length;
    t.tap(to);
    const ops = t.scene.ops.slice(start);
    const addedPieces = ops.filter((o) => o.op === 'add' && o.props.texture?.startsWith('piece:'));
    const removedPieces = ops.filter((o) => o.op === 'remove' && pieceIds.has(o.id));
    expect(addedPieces).toHaveLength(added);
    expect(removedPieces).toHaveLength(removed);
  });

  test('a position change keeps the sprites of squares whose piece stays', () => {
    const t = makeBoard();
    const a1 = t.board.squares.get('a1')!.sprite;
    t.board.setFen('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1');
    expect(t.board.squares.get('a1')!.sprite).toBe(a1);
    expect(a1.removed).toBe(false);
    expect(t.shown().e4).toBe('wP');
    expect(t.shown().e2).toBeUndefined();
    // A full count of 32 catches both a lost sprite and an old one left under its replacement.
    expect(t.scene.sprites().filter((s) => s.props.texture?.startsWith('piece:'))).toHaveLength(32);
  });

  test('en passant removes the captured pawn', () => {
    const t = makeBoard({ fen: 'k7/8/8/3pP3/8/8/8/K7 w - d6 0 2' });
    t.tap('e5');
    t.tap('d6');
    // The exact comparison matters here: the captured pawn stood on d5, not on the target d6, and
    // must be missing.
    expect(t.shown()).toEqual({ a8: 'bK', a1: 'wK', d6: 'wP' });
  });

  test.each([
    ['drag', (t: ReturnType<typeof makeBoard>) => t.drag('e7', 'e8')],
    ['tap on the square', (t: ReturnType<typeof makeBoard>) => (t.tap('e7'), t.tap('e8'))],
    ['tap on a piece', (t: ReturnType<typeof makeBoard>) => (t.tap('e7'), t.tap('f8'))],
    // less than a square's width: the piece is never lifted
    ['a slide onto e8', (t: ReturnType<typeof makeBoard>) => slideUp(t, 'e7', 0.8)],
  ])('a pawn reaching the last rank by %s asks for the piece and leaves the game alone', (_how, act) => {
    const onMove = vi.fn();
    const onPromote = vi.fn();
    const fen = '5n1k/4P3/8/8/8/8/8/K7 w - - 0 1';
    const t = makeBoard({ fen, onMove, onPromote });
    t.tap('e7');
    // Each promotion choice is a move of its own and adds its own hint, so e8 is marked four
    // times. The capture on f8 is also legal but uses the other mark.
    expect(t.marked('valid_move.png')).toEqual(['e8', 'e8', 'e8', 'e8']);
    // Deselects again, since with e7 still selected the next press on it would only deselect and
    // no gesture below could start.
    t.tap('e7');
    act(t);
    vi.advanceTimersByTime(0);
    const [from, to] = onPromote.mock.calls[0];
    expect(from).toBe('e7');
    expect(['e8', 'f8']).toContain(to);
    // Until a piece is chosen the game still has the pawn on e7, although the board shows both
    // squares empty.
    expect(t.board.getFen()).toBe(fen);
    expect(t.shown().e7).toBeUndefined();
    expect(t.shown()[to]).toBeUndefined();
    expect(onMove).not.toHaveBeenCalled();
    // The drag path returns straight after requesting the promotion without stopping the timer
    // itself, so that request has to stop it.
    expect(t.board.timerRunning()).toBe(false);
  });

  test('a disabled board ignores presses until enabled again', () => {
    const t = makeBoard();
    t.board.setDisabled(true);
    t.tap('e2');
    expect(t.board.selection).toBeUndefined();
    t.board.setDisabled(false);
    t.tap('e2');
    expect(t.board.selection?.square).toBe('e2');
  });

  test('presses of a second pointer while a piece is held are ignored', () => {
    const t = makeBoard();
    const a = t.centre('e2');
    const b = t.centre('d2');
    t.scene.fire('down', a.x, a.y, 1);
    // A press is refused while a piece is held, whichever pointer makes it, so e2 stays selected.
    t.scene.fire('down', b.x, b.y, 2);
    expect(t.board.selection?.square).toBe('e2');
  });

  test('a lost release does not leave the board stuck with a held piece', () => {
    const t = makeBoard();
    const a = t.centre('e2');
    t.scene.fire('down', a.x, a.y);
    t.scene.fire('move', a.x, a.y - 3 * t.board.geometry.squareSize);
    const b = t.centre('d2');
    // The same pointer pressing again first ends the old gesture as cancelled, which returns the
    // e2 pawn and stops the timer. Only then can the press on d2 be accepted.
    t.scene.fire('down', b.x, b.y);
    expect(t.board.squares.get('e2')!.sprite.props).toMatchObject({ scale: 1, ...a });
    expect(t.board.selection?.square).toBe('d2');
    expect(t.board.getHistory()).toEqual([]);
  });

  test('a touch on a piece belongs to the board, elsewhere to the page', () => {
    const t = makeBoard();
    const capture = t.scene.touchCapture()!;
    const piece = t.centre('e2');
    const empty = t.centre('e4');
    expect(capture(piece.x, piece.y)).toBe(true);
    expect(capture(empty.x, empty.y)).toBe(false);
    t.board.setDisabled(true);
    expect(capture(piece.x, piece.y)).toBe(false);
  });
});

describe('edit mode', () => {
  const emptyish = '4k3/8/8/8/8/8/8/4K3 w - - 0 1';

  test('a spare pawn dropped on e4 is placed and the spare area still offers one', () => {
    const t = makeBoard({ fen: emptyish, legalMoves: false, onMove: vi.fn() });
    expect(t.board.spares.size).toBe(12);
    t.drag('l1', 'e4');
    expect(t.board.getGame().get('e4')).toEqual({ type: 'p', color: 'w' });
    expect(t.shown().e4).toBe('wP');
    expect(t.board.spares.get('l1')?.code).toBe('wP');
    expect(t.board.spares.get('l1')?.sprite.removed).toBe(false);
    // One pawn on e4 and one in the spare area: the dragged sprite is removed after a fresh spare
    // has taken its place, so no third remains.
    expect(t.scene.sprites().filter((s) => s.props.texture === 'piece:plain/wP')).toHaveLength(2);
  });

  // The target is either a square name or a raw point, the latter for a drop off the board. The
  // last column is the expected piece placement, the first field of the FEN.
  test.each([
    ['dragging a piece off the board deletes it', '4k3/8/8/8/4R3/8/8/4K3 w - - 0 1', 'e4', { x: 5, y: 2 }, '4k3/8/8/8/8/8/8/4K3'],
    ['dropping a rook on the black king deletes the rook', '4k3/8/8/8/4R3/8/8/4K3 w - - 0 1', 'e4', 'e8', '4k3/8/8/8/8/8/8/4K3'],
    ['the king dropped back on its own square stays', emptyish, 'e1', 'e1', '4k3/8/8/8/8/8/8/4K3'],
    ['a piece moves freely', '4k3/8/8/8/4R3/8/8/4K3 w - - 0 1', 'e4', 'a7', '4k3/R7/8/8/8/8/8/4K3'],
    ['a second white king from the spare area is refused', emptyish, 'l6', 'a4', '4k3/8/8/8/8/8/8/4K3'],
  ])('%s', (_name, fen, from, to, placement) => {
    const onMove = vi.fn();
    const t = makeBoard({ fen, legalMoves: false, onMove });
    t.drag(from, to);
    vi.advanceTimersByTime(10);
    expect(t.board.getFen().split(' ')[0]).toBe(placement);
    const shown = Object.entries(t.shown()).length;
    // Sprites and game must agree in number, so a refused or deleted piece may not linger on
    // screen.
    expect(shown).toBe(t.board.getGame().board().flat().filter(Boolean).length);
    expect(onMove).not.toHaveBeenCalled();
    expect(t.platform.sounds).toEqual([]);
    expect(t.board.selection).toBeUndefined();
  });

  test.each(['e1', 'l4'])('a gesture from %s that the page cancels edits nothing', (from) => {
    const t = makeBoard({ fen: emptyish, legalMoves: false });
    const a = t.centre(from);
    t.scene.fire('down', a.x, a.y);
    t.scene.fire('move', a.x + 200, a.y + 300);
    // A cancel has no drop square, so unlike a release off the board it must not delete the piece.
    t.scene.fire('cancel', a.x + 200, a.y + 300);
    expect(t.board.getFen()).toBe(emptyish);
    expect(t.shown()).toEqual({ e8: 'bK', e1: 'wK' });
    expect(t.board.spares.get('l4')?.sprite.props).toMatchObject(t.centre('l4'));
    // A single white rook sprite shows that the restored spare has no dragged duplicate beside it.
    expect(t.scene.byTexture('piece:plain/wR')).toHaveLength(1);
  });

  test('a tap on a piece changes nothing and leaves no frame behind', () => {
    const t = makeBoard({ fen: emptyish, legalMoves: false });
    // With legal moves off, a release without a lift clears the marks and the selection, whereas
    // in play the tapped piece stays selected.
    t.tap('e1');
    expect(t.board.getFen()).toBe(emptyish);
    expect(t.marked('frame.png')).toEqual([]);
    expect(t.board.selection).toBeUndefined();
  });
});

test.each([
  ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', ['e2', 'g1', 'e1', 'e7', 'z9']],
  ['r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', ['e1', 'a1']],
  ['k7/8/8/3pP3/8/8/8/K7 w - d6 0 2', ['e5']],
  ['5n1k/4P3/8/8/8/8/8/K7 w - - 0 1', ['e7']],
])('the quick move list of %s matches the library', (fen, squares) => {
  // One game serves all squares of a row, so a list that altered the position could spoil the
  // later comparisons.
  const game = new Chess(fen);
  for (const square of squares) {
    // z9 is no square, so its empty list is written out instead of being asked of the library.
    const expected =
      square === 'z9' ? [] : game.moves({ square: square as never, verbose: true }).map((m) => ({ to: m.to, flags: m.flags }));
    // Order counts as well as content. For the pawn on e7 that can also take on f8, this means
    // eight entries, four promotions for each target.
    expect(movesFromSquare(game, square)).toEqual(expected);
  }
});
