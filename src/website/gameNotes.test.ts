/*
 * Runs gameNotes on small PGNs and compares the headers and main-line comments it extracts.
 */
import { gameNotes } from './gameNotes';

// In the second game the FEN supplies both the side to move and the number 40, so Kd3 is Black's
// fortieth move.
test.each([
  [
    'players, ratings, result and the comments after their moves; a variation is not the main line',
    '[White "Ann"]\n[Black "Bo"]\n[WhiteElo "2100"]\n[Result "1-0"]\n\n1. e4 {best by test} e5 (1... c5 {Sicilian} 2. Nf3) 2. Nf3 {develops} Nc6 $1 1-0',
    {
      white: 'Ann',
      black: 'Bo',
      whiteElo: '2100',
      result: '1-0',
      comments: [
        { number: 1, black: false, san: 'e4', comment: 'best by test' },
        { number: 2, black: false, san: 'Nf3', comment: 'develops' },
      ],
    },
  ],
  [
    'a game from a position with Black to move numbers from it',
    '[FEN "8/8/8/8/8/8/4k3/4K2R b K - 0 40"]\n[Result "*"]\n\n40... Kd3 {the king walks} 41. O-O *',
    { result: undefined, comments: [{ number: 40, black: true, san: 'Kd3', comment: 'the king walks' }] },
  ],
  ['the unknown placeholders say nothing', '[White "?"]\n[Event "?"]\n\n1. d4 *', { white: undefined, event: undefined, comments: [] }],
])('%s', (_name, pgn, notes) => {
  // Only the listed fields are compared, but the comments array must match in length too, so a
  // comment leaking from a variation fails.
  expect(gameNotes(pgn)).toMatchObject(notes);
});
