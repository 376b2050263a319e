// A stored game: its tag pairs and its moves, each move written as its place in the list of
// Board.pseudoMoves (a byte, and a small one), deflated with the database's dictionary of tag text.
// The PGN the service answers is made again from them, in export form.
import zlib from 'node:zlib';
import { ByteReader, ByteWriter } from './bits';
import { Board, type MoveCode } from './board';
import { gameRank, headersFromTags, type GameHeaders, type Result } from './gameRecord';
import { pgnTag, wrapMovetext } from '../../src/chess/pgnWriter';

export type Tags = [name: string, value: string][];

export interface StoredGame {
  tags: Tags;
  /** Each ply's move as its place in the position's pseudoMoves list. */
  moves: Uint8Array;
}

const options = (dictionary: Uint8Array | undefined) => (dictionary?.length ? { dictionary } : {});

export function encodeGame(tags: Tags, moves: Uint8Array, dictionary?: Uint8Array): Buffer {
  // names never hold a tab and values never a line break (see pgnParse), so the lines split back
  const text = Buffer.from(tags.map(([n, v]) => `${n}\t${v}\n`).join(''), 'utf8');
  const plain = new ByteWriter().varint(text.length).raw(text).raw(moves).done();
  return zlib.deflateRawSync(plain, { level: 9, ...options(dictionary) });
}

export function decodeGame(blob: Uint8Array, dictionary?: Uint8Array): StoredGame {
  const plain = zlib.inflateRawSync(blob, options(dictionary));
  const reader = new ByteReader(plain);
  const length = reader.varint();
  const text = plain.subarray(reader.at, reader.at + length).toString('utf8');
  const tags: Tags = [];
  for (const line of text.split('\n')) {
    if (!line) continue;
    const tab = line.indexOf('\t');
    tags.push([line.slice(0, tab), line.slice(tab + 1)]);
  }
  return { tags, moves: plain.subarray(reader.at + length) };
}

export interface GameSummary {
  headers: GameHeaders;
  rank: number;
}

export function summaryOf(tags: Tags): GameSummary {
  const result = tags.find(([n]) => n === 'Result')?.[1] as Result;
  const headers = headersFromTags(tags, result);
  return { headers, rank: gameRank(headers.whiteElo, headers.blackElo, headers.year) };
}

/** Plays the stored moves from the start; `visit` sees each position before its move (code 0 after the last). */
export function replay(moves: Uint8Array, visit?: (board: Board, code: MoveCode) => boolean | void): string[] | undefined {
  const board = Board.start();
  const sans: string[] = [];
  for (let at = 0; at < moves.length; at++) {
    const index = moves[at] === 255 ? 255 + moves[++at] : moves[at];
    const code = board.pseudoMoves()[index];
    if (code === undefined) throw new Error('a stored game has a move that is not in its position');
    if (visit?.(board, code)) return undefined;
    sans.push(board.playCode(code, true)!);
  }
  if (visit?.(board, 0)) return undefined;
  return sans;
}

/** The move a game played the first time it reached the position of the key (0: the game ended there), or undefined. */
export function moveAt(moves: Uint8Array, hi: number, lo: number): MoveCode | undefined {
  let found: MoveCode | undefined;
  replay(moves, (board, code) => {
    const [h, l] = board.keyHalves();
    if (h !== hi || l !== lo) return false;
    found = code;
    return true;
  });
  return found;
}

/** Each position of a game, by its key, with the move played the first time it was reached. */
export function positionsOf(moves: Uint8Array): Map<bigint, MoveCode> {
  const seen = new Map<bigint, MoveCode>();
  replay(moves, (board, code) => {
    const key = board.key();
    if (!seen.has(key)) seen.set(key, code);
  });
  return seen;
}

/** The game in PGN export form: its tag pairs and its main line in canonical SAN. */
export function pgnOf(game: StoredGame): string {
  const result = game.tags.find(([n]) => n === 'Result')?.[1] ?? '*';
  const sans = replay(game.moves)!;
  return `${game.tags.map(([n, v]) => pgnTag(n, v)).join('\n')}\n\n${wrapMovetext(sans, result)}\n`;
}

/**
 * A dictionary for deflating games: the tag lines a file's first games share most, the most common
 * last (deflate reaches the end of its window most cheaply), a few lines of every tag name first.
 */
export function makeDictionary(tagLists: Tags[], size = 8192): Buffer {
  const counts = new Map<string, number>();
  const byName = new Map<string, string[]>();
  for (const tags of tagLists) {
    for (const [n, v] of tags) {
      const line = `${n}\t${v}\n`;
      counts.set(line, (counts.get(line) ?? 0) + 1);
      const lines = byName.get(n) ?? [];
      if (lines.length < 3 && !lines.includes(line)) lines.push(line);
      byName.set(n, lines);
    }
  }
  const chosen = new Set<string>([...byName.values()].flat());
  let bytes = [...chosen].reduce((n, l) => n + Buffer.byteLength(l), 0);
  const frequent = [...counts.entries()].filter(([, c]) => c > 1).sort((a, b) => b[1] - a[1]);
  for (const [line] of frequent) {
    if (chosen.has(line)) continue;
    const b = Buffer.byteLength(line);
    if (bytes + b > size) break;
    chosen.add(line);
    bytes += b;
  }
  const ordered = [...chosen].sort((a, b) => (counts.get(a) ?? 0) - (counts.get(b) ?? 0));
  return Buffer.from(ordered.join(''), 'utf8').subarray(0, size);
}
