// What the queries and the importer need from wherever the games database lives (an SQLite file or a
// PostgreSQL database): a few reads by position key or game id, and the importer's batched writes.
// Every call is asynchronous so that both backends fit; a store hands out plain values only.
import type { GameHeaders } from './gameRecord';

/** A game as the importer writes it. */
export interface GameRow {
  headers: GameHeaders;
  /** Identifies the same game imported twice. */
  digest: bigint;
  /** The tag pairs and the main line, raw-deflated. */
  pgn: Uint8Array;
}

/** A top game as the queries read it. */
export interface TopGameRow {
  id: number;
  white: string;
  black: string;
  whiteElo: number | null;
  blackElo: number | null;
  year: number | null;
  result: string;
}

/** How many games played one packed move-and-result from a position (see board.ts's moveForIndex). */
export interface MoveCount {
  moveResult: number;
  games: number;
}

/** One chunk of index entries in key order, in parallel arrays; the first `length` are used. */
export interface SortedChunk {
  keys: BigInt64Array;
  ranks: Int32Array;
  games: Int32Array;
  moveResults: Int32Array;
  length: number;
}

export interface GamesReader {
  /** A position's move counts: the ready ones of a busy position, else counted from the index. */
  moveCounts(key: bigint): Promise<MoveCount[]>;
  /** The best games through a position: highest rank first, then the latest game. */
  topGames(key: bigint, limit: number): Promise<TopGameRow[]>;
  /** A game's raw-deflated PGN. */
  gamePgn(id: number): Promise<Uint8Array | undefined>;
  gameCount(): Promise<number>;
}

export interface GamesWriter {
  /** Starts a transaction; one importer writes at a time. */
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /**
   * Adds games in order; the answer has each one's id, or null for a game already there (also one
   * earlier in the same batch). Ids go up by one from the largest id in use, so the same files
   * imported in the same order give the same ids in every backend.
   */
  insertGames(games: GameRow[]): Promise<(number | null)[]>;
  insertPositions(chunk: SortedChunk): Promise<void>;
  /** Every key that has ready counts. */
  hotKeys(): Promise<bigint[]>;
  /** Index entries of a key. */
  keyCount(key: bigint): Promise<number>;
  /** Counts a key's index entries into ready counts. */
  makeHot(key: bigint): Promise<void>;
  /** Adds to ready counts. */
  addHot(rows: { key: bigint; moveResult: number; games: number }[]): Promise<void>;
  /** Whether a file of this SHA-1 was imported to its end. */
  hasImport(digest: string): Promise<boolean>;
  recordImport(digest: string, name: string, games: number): Promise<void>;
}

export interface GamesStore extends GamesReader, GamesWriter {
  /** Where the games live, for messages (never with a password). */
  readonly where: string;
  close(): Promise<void>;
}
