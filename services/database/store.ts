// What the queries and the importer need from wherever the games database lives (an SQLite file or a
// PostgreSQL database): blobs by bucket, position key or game id, and the importer's batched writes.
// Every call is asynchronous so that both backends fit; a store hands out plain values only.

/** A game as the importer writes it. */
export interface GameRow {
  /** Identifies the same game imported twice. */
  digest: bigint;
  /** The game as gameCodec.ts encodes it. */
  data: Uint8Array;
}

export interface GamesReader {
  /** A bucket of the explorer index (see explorerCodec.ts). */
  bucket(bucket: number): Promise<Uint8Array | undefined>;
  /** The aggregated record of a position reached by many games. */
  record(key: bigint): Promise<Uint8Array | undefined>;
  /** Encoded games by id; ids with no game are left out. */
  games(ids: readonly number[]): Promise<Map<number, Uint8Array>>;
  /** The deflate dictionary the games are written with (none before the first import). */
  dictionary(): Promise<Uint8Array | undefined>;
  gameCount(): Promise<number>;
}

export interface GamesWriter extends Pick<GamesReader, 'games' | 'dictionary'> {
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
  /** The buckets from `from` up to `to` (not included) that hold anything. */
  buckets(from: number, to: number): Promise<Map<number, Uint8Array>>;
  writeBuckets(rows: [bucket: number, data: Uint8Array][]): Promise<void>;
  records(keys: readonly bigint[]): Promise<Map<bigint, Uint8Array>>;
  writeRecords(rows: [key: bigint, data: Uint8Array][]): Promise<void>;
  setDictionary(data: Uint8Array): Promise<void>;
  /** Whether a file of this SHA-1 was imported to its end. */
  hasImport(digest: string): Promise<boolean>;
  recordImport(digest: string, name: string, games: number): Promise<void>;
}

export interface GamesStore extends GamesReader, GamesWriter {
  /** Where the games live, for messages (never with a password). */
  readonly where: string;
  close(): Promise<void>;
}
