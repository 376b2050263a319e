/*
 * Runs typed chess moves through the reader against positions given as FEN, and checks what comes
 * back. The first table expects one legal move, whatever notation was typed; the second expects
 * the other outcomes, with their options in full. The last test covers suggestions, including that
 * empty text gives none.
 */
import { createGame } from '../chess/chessAdapter';
import { readTypedMove, suggestions } from './typedMove';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
/**
 * The knights on b1 and f1 both reach d2, so "Nd2" alone fits two moves.
 */
const KNIGHTS = '4k3/8/8/8/8/8/8/1N2KN2 w - - 0 1';
const PROMOTE = '4k3/P7/8/8/8/8/8/4K2R w K - 0 1';

describe('typed moves', () => {
  test.each([
    [START, 'Nf3', 'Nf3'],
    [START, 'g1f3', 'Nf3'],
    [START, ' e4+ ', 'e4'],
    [START, 'e2-e4', 'e4'],
    [KNIGHTS, 'Nbd2', 'Nbd2'],
    [KNIGHTS, 'b1d2', 'Nbd2'],
    [PROMOTE, 'a8=Q', 'a8=Q+'],
    [PROMOTE, 'a8N', 'a8=N'],
    [PROMOTE, 'a7a8r', 'a8=R+'],
    [PROMOTE, 'O-O', 'O-O'],
    [PROMOTE, '0-0', 'O-O'],
  ])('in %s, "%s" is %s', (fen, text, san) => {
    const read = readTypedMove(createGame(fen)!, text);
    // Any kind other than "move" makes the left side false, which fails against the expected SAN.
    expect(read.kind === 'move' && read.move.san).toBe(san);
  });

  test.each([
    [START, 'Nf4', { kind: 'illegal' }],
    [START, 'e5', { kind: 'illegal' }],
    [START, 'O-O', { kind: 'illegal' }],
    [START, 'hello', { kind: 'illegal' }],
    [START, '  ', { kind: 'empty' }],
    [KNIGHTS, 'Nd2', { kind: 'ambiguous', options: ['Nbd2', 'Nfd2'] }],
    [PROMOTE, 'a8', { kind: 'ambiguous', options: ['a8=N', 'a8=B', 'a8=R+', 'a8=Q+'] }],
  ])('in %s, "%s" reads %j', (fen, text, result) => {
    expect(readTypedMove(createGame(fen)!, text)).toEqual(result);
  });

  test('suggestions are the legal moves that begin with the text, by SAN or coordinates', () => {
    const game = createGame(START)!;
    expect(suggestions(game, 'N')).toEqual(['Na3', 'Nc3', 'Nf3', 'Nh3']);
    expect(suggestions(game, 'g1')).toEqual(['Nf3', 'Nh3']);
    expect(suggestions(game, '')).toEqual([]);
  });
});
