// One block of PGN bytes (whole games) to the records the importer writes, packed into typed arrays
// so that a worker thread hands them over without copying.
import os from 'node:os';
import { encodeGame } from './gameCodec';
import { indexGame, type GameHeaders, type SkipReason } from './gameRecord';
import { parseGames } from './pgnParse';

export interface BlockGame {
  headers: GameHeaders;
  rank: number;
  digest: bigint;
  /** How many index entries of the block's arrays belong to this game, in order. */
  entries: number;
}

export interface BlockResult {
  games: BlockGame[];
  keys: BigInt64Array<ArrayBuffer>;
  moveResults: Int32Array<ArrayBuffer>;
  /** The games as gameCodec.ts encodes them, one after another. */
  data: Uint8Array<ArrayBuffer>;
  dataEnds: Uint32Array<ArrayBuffer>;
  skipped: Record<SkipReason, number>;
  /** The first few reasons for skipped games, for the import's report. */
  problems: string[];
}

export const noSkips = (): Record<SkipReason, number> => ({ malformed: 0, unfinished: 0, variant: 0, empty: 0 });

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('windows-1252');

/** UTF-8, with lines that are not UTF-8 read as Windows-1252 (as older PGN files are written). */
export function decodePgn(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    // a decoding error is the signal to fall back line by line
    const lines: string[] = [];
    let start = 0;
    for (let i = 0; i <= bytes.length; i++) {
      if (i === bytes.length || bytes[i] === 0x0a) {
        const line = bytes.subarray(start, i);
        try {
          lines.push(utf8.decode(line));
        } catch {
          // not UTF-8: the older single-byte encoding
          lines.push(latin1.decode(line));
        }
        start = i + 1;
      }
    }
    return lines.join('\n');
  }
}

/** The block's games, encoded with the database's dictionary. */
export function indexBlock(bytes: Uint8Array, dictionary?: Uint8Array): BlockResult {
  const games: BlockGame[] = [];
  const keys: number[] = [];
  const moveResults: number[] = [];
  const pgns: Buffer[] = [];
  const skipped = noSkips();
  const problems: string[] = [];
  for (const parsed of parseGames(decodePgn(bytes))) {
    const outcome = parsed.ok ? indexGame(parsed.game) : { ok: false as const, reason: 'malformed' as const, detail: parsed.reason };
    if (!outcome.ok) {
      skipped[outcome.reason]++;
      if (problems.length < 5) problems.push(`${outcome.reason}: ${outcome.detail}`);
      continue;
    }
    const { game } = outcome;
    games.push({ headers: game.headers, rank: game.rank, digest: game.digest, entries: game.moveResults.length });
    for (let i = 0; i < game.moveResults.length; i++) {
      keys.push(game.keys[2 * i], game.keys[2 * i + 1]);
      moveResults.push(game.moveResults[i]);
    }
    pgns.push(encodeGame(game.tags, game.moves, dictionary));
  }
  const dataEnds = new Uint32Array(pgns.length);
  let end = 0;
  pgns.forEach((p, i) => (dataEnds[i] = end += p.length));
  const data = new Uint8Array(end);
  let at = 0;
  for (const p of pgns) {
    data.set(p, at);
    at += p.length;
  }
  // the keys' halves laid out as the machine stores 64-bit integers, which gives signed keys without BigInt arithmetic
  const packed = new BigInt64Array(keys.length / 2);
  const words = new Uint32Array(packed.buffer);
  const little = os.endianness() === 'LE';
  for (let i = 0; i < keys.length; i += 2) {
    words[i] = keys[little ? i + 1 : i];
    words[i + 1] = keys[little ? i : i + 1];
  }
  return { games, keys: packed, moveResults: Int32Array.from(moveResults), data, dataEnds, skipped, problems };
}
