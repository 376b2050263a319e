/*
 * Checks the label texts and the square arithmetic of the grid as plain functions, with no board.
 * Expected squares are given as seen on screen, so Black's view turns both files and ranks round.
 */
import { getStrings } from '../../strings';
import { nextSquare, squareLabel, squaresInView } from './labels';

describe('square labels', () => {
  // The language's template sets the word order: "white pawn" but "pion blanc". A missing piece
  // code reads as empty.
  test.each([
    ['en', 'e4', 'wP', 'e4, white pawn'],
    ['en', 'd8', undefined, 'd8, empty'],
    ['en', 'g8', 'bN', 'g8, black knight'],
    ['fr', 'e4', 'wP', 'e4, pion blanc'],
    ['fr', 'd8', 'bQ', 'd8, dame noir'],
    ['fr', 'a1', undefined, 'a1, vide'],
    ['de', 'h1', 'wK', 'h1, weißer König'],
  ])('%s: %s with %s reads "%s"', (lang, square, code, label) => {
    expect(squareLabel(square, code, getStrings(lang))).toBe(label);
  });

  test('a language without the texts reads English', () => {
    expect(squareLabel('e4', 'wP', getStrings('xx'))).toBe('e4, white pawn');
  });
});

describe('the squares as shown, and focus moves by the orientation', () => {
  test.each([
    ['w', ['a8', 'h8'], ['a1', 'h1']],
    ['b', ['h1', 'a1'], ['h8', 'a8']],
  ] as const)('%s: the top row runs %j, the bottom row %j', (orientation, top, bottom) => {
    const rows = squaresInView(orientation);
    expect([rows[0][0], rows[0][7]]).toEqual(top);
    expect([rows[7][0], rows[7][7]]).toEqual(bottom);
    // The corners alone would miss a repeated square; 64 distinct names rule that out.
    expect(new Set(rows.flat()).size).toBe(64);
  });

  // Seen from Black's side rank 1 is on top, so up from e2 is e1, and a8 is the bottom right
  // corner, where down stays put.
  test.each([
    ['w', 'e2', 'ArrowUp', 'e3'],
    ['w', 'e2', 'ArrowRight', 'f2'],
    ['b', 'e2', 'ArrowUp', 'e1'],
    ['b', 'e2', 'ArrowRight', 'd2'],
    ['w', 'a8', 'ArrowUp', 'a8'],
    ['w', 'h4', 'ArrowRight', 'h4'],
    ['b', 'a8', 'ArrowDown', 'a8'],
    ['w', 'e5', 'Home', 'a5'],
    ['b', 'e5', 'End', 'a5'],
  ] as const)('%s: from %s, %s goes to %s', (orientation, from, key, to) => {
    expect(nextSquare(from, key, orientation)).toBe(to);
  });
});
