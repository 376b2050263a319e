/*
 * Checks that games are named from their positions rather than from their move text. The positions
 * helper replays a move list into FENs, openingOf searches those against the real table, and the
 * expected names cover transpositions, moves off the table and positions without a name. The table
 * itself is replayed too, so an illegal or doubled entry fails here.
 */
import { createGame, tryMove } from './chessAdapter';
import { indexOpenings, openingOf, parseOpeningTable, positionKey } from './openings';
import { OPENING_TABLE } from './openingTable';

/** The FENs of a game from the start: the start position, then after each move. */
function positions(moves: string): string[] {
  const game = createGame()!;
  const fens = [game.fen()];
  // Splitting an empty text gives one empty string; filter(Boolean) drops it, so positions('')
  // answers just the start FEN.
  for (const san of moves.split(' ').filter(Boolean)) {
    expect(tryMove(game, san, true)).not.toBeNull();
    fens.push(game.fen());
  }
  return fens;
}

describe('the opening table', () => {
  const lines = parseOpeningTable(OPENING_TABLE);

  test('every line is legal, has an ECO code and a name, and names a position of its own', () => {
    expect(lines.length).toBeGreaterThan(150);
    for (const line of lines) {
      expect(line.eco).toMatch(/^[A-E]\d\d$/);
      expect(line.name.trim()).toBe(line.name);
      expect(line.name.length).toBeGreaterThan(3);
    }
    // A repeated key overwrites its earlier entry in the Map, so a doubled position shows as a
    // size below the line count.
    const index = indexOpenings(lines);
    // two lines ending in one position would name it twice
    expect(index.size).toBe(lines.length);
  });

  test('an illegal line is refused with its name', () => {
    expect(() => indexOpenings(parseOpeningTable('C99\tNo Such Opening\te4 e5 Ke3\n'))).toThrow('C99 No Such Opening: Ke3');
  });

  test.each([
    ['1.e4 c5', 'e4 c5', 'B20 Sicilian Defence'],
    ['the Nimzo-Indian', 'd4 Nf6 c4 e6 Nc3 Bb4', 'E20 Nimzo-Indian Defence'],
    ['the Nimzo-Indian by transposition', 'c4 e6 Nc3 Nf6 d4 Bb4', 'E20 Nimzo-Indian Defence'],
    ['the Four Knights through the Italian’s move order', 'Nf3 Nc6 e4 e5 Nc3 Nf6', 'C47 Four Knights Game'],
    ['a move off the table keeps the deepest name before it', 'e4 c5 a3', 'B20 Sicilian Defence'],
    ['far off the table', 'e4 c5 Nf3 d6 d4 cxd4 Nxd4 Nf6 Nc3 a6 h3 e5 Nde2 h5', 'B90 Sicilian Defence: Najdorf Variation'],
    ['the deepest, not the first', 'e4 e5 Nf3 Nc6 Bb5 a6 Ba4 Nf6 O-O Nxe4', 'C80 Ruy Lopez: Open'],
    ['move counters do not matter (a knight out and back)', 'Nf3 Nf6 Ng1 Ng8 e4 c5', 'B20 Sicilian Defence'],
  ])('%s', (_, moves, named) => {
    // For "e4 c5 a3" there are four FENs: the search starts at the last, misses after a3, and
    // stops at the one after c5.
    const opening = openingOf(positions(moves));
    expect(opening && `${opening.eco} ${opening.name}`).toBe(named);
  });

  test.each([
    ['the start position', ''],
    ['a set-up position', '8/8/8/4k3/8/8/4K3/8 w - - 0 1'],
  ])('no name for %s', (_, fen) => {
    expect(openingOf(fen ? [fen] : positions(''))).toBeUndefined();
  });

  test('the position key leaves out the move counters only', () => {
    expect(positionKey('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1')).toBe(
      'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq -',
    );
  });
});
