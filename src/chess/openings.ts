import { createGame, tryMove } from './chessAdapter';
import { OPENING_TABLE } from './openingTable';

export interface Opening {
  eco: string;
  name: string;
}

export interface OpeningLine extends Opening {
  moves: string[];
}

/** The position part of a FEN (placement, side to move, castling, en passant): the same position whatever the move counters. */
export const positionKey = (fen: string) => fen.split(' ').slice(0, 4).join(' ');

export function parseOpeningTable(text: string): OpeningLine[] {
  return text
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => {
      const [eco, name, moves] = line.split('\t');
      return { eco, name, moves: moves.trim().split(/\s+/) };
    });
}

/** Each line's last position keyed to its opening; a line that is not legal throws, naming itself. */
export function indexOpenings(lines: readonly OpeningLine[]): Map<string, Opening> {
  const index = new Map<string, Opening>();
  for (const { eco, name, moves } of lines) {
    const game = createGame()!;
    for (const san of moves) if (!tryMove(game, san, true)) throw new Error(`${eco} ${name}: ${san} is not a legal move`);
    index.set(positionKey(game.fen()), { eco, name });
  }
  return index;
}

let table: Map<string, Opening> | undefined;

/** The opening of the deepest named position among a game's positions (FENs, in the order played). */
export function openingOf(fens: readonly string[]): Opening | undefined {
  table ??= indexOpenings(parseOpeningTable(OPENING_TABLE));
  for (let i = fens.length - 1; i >= 0; i--) {
    const found = table.get(positionKey(fens[i]));
    if (found) return found;
  }
  return undefined;
}
