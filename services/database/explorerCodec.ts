// The explorer index's two kinds of blob.
//
// A bucket holds every position whose key starts with the bucket's 16 bits, by the next 24 bits of
// the key (40 bits in all; two positions can share them, and every answer is checked against the
// full key). A position reached by at most MAX_LISTED games lists those games' ids: its moves are
// found by replaying them. A position reached by more is marked, and has an aggregated record under
// its full key: the moves played from it with their results and ratings, and its best games.
import { BitReader, BitWriter, ByteReader, ByteWriter, widthOf } from './bits';

/** Games a bucket lists for one position before the position gets an aggregated record. */
export const MAX_LISTED = 8;
/** Best games an aggregated record keeps (the service answers ten). */
export const TOP_KEPT = 10;
export const BUCKETS = 1 << 16;

/** The bucket of a key's upper half (unsigned), in the order of the signed keys. */
export const bucketOf = (hi: number) => (hi ^ 0x80000000) >>> 16;
/** The key's 24 bits after the bucket's. */
export const inKeyOf = (hi: number, lo: number) => (hi & 0xffff) * 256 + (lo >>> 24);

export interface BucketEntry {
  inKey: number;
  /** The games through the position, ascending; empty: the position has an aggregated record. */
  games: number[];
}

/** The Rice parameter for n gaps that add up to `span`. */
export const riceParameter = (span: number, n: number) => (n ? Math.max(0, Math.floor(Math.log2(Math.max(1, span / n)))) : 0);

/** Entries in inKey order: Rice-coded gaps, then one bit for one game or three for a count, then the ids. */
export function encodeBucket(entries: readonly BucketEntry[]): Uint8Array {
  let maxId = 0;
  for (const e of entries) for (const g of e.games) if (g > maxId) maxId = g;
  const w = widthOf(maxId);
  const span = entries.length ? entries[entries.length - 1].inKey : 0;
  const k = riceParameter(span, entries.length);
  const bits = new BitWriter();
  let prev = 0;
  for (const e of entries) {
    bits.rice(e.inKey - prev, k);
    prev = e.inKey;
    if (e.games.length === 1) {
      bits.bits(0, 1);
      bits.bits(e.games[0], w);
    } else {
      bits.bits(1, 1);
      bits.bits(e.games.length ? e.games.length - 1 : 0, 3);
      for (const g of e.games) bits.bits(g, w);
    }
  }
  return new ByteWriter().varint(entries.length).varint(w).varint(k).raw(bits.done()).done();
}

/** A bucket's entries; with `only`, just those of that inKey (decoding stops past it). */
export function decodeBucket(blob: Uint8Array, only?: number): BucketEntry[] {
  const head = new ByteReader(blob);
  const n = head.varint();
  const w = head.varint();
  const k = head.varint();
  const bits = new BitReader(blob, head.at);
  const out: BucketEntry[] = [];
  let inKey = 0;
  for (let i = 0; i < n; i++) {
    inKey += bits.rice(k);
    if (only !== undefined && inKey > only) break;
    const games: number[] = [];
    if (bits.bits(1) === 0) games.push(bits.bits(w));
    else {
      const m = bits.bits(3);
      for (let j = 0; m && j <= m; j++) games.push(bits.bits(w));
    }
    if (only === undefined || inKey === only) out.push({ inKey, games });
  }
  return out;
}

export interface MoveTally {
  /** The move code (see board.ts). */
  code: number;
  white: number;
  draws: number;
  black: number;
  /** Sum of the average ratings of the rated games that played it, and how many those were. */
  ratingSum: number;
  rated: number;
}

export interface TopEntry {
  id: number;
  rank: number;
}

/** An aggregated position. */
export interface PositionRecord {
  games: number;
  moves: MoveTally[];
  /** Best first: highest rank, then the latest game. */
  top: TopEntry[];
}

export interface GameAtPosition {
  id: number;
  rank: number;
  /** The move it played from the position (0: it ended there). */
  code: number;
  /** 0 White won, 1 draw, 2 Black won. */
  result: number;
}

export const byRank = (a: TopEntry, b: TopEntry) => b.rank - a.rank || b.id - a.id;

export function addGame(record: PositionRecord, game: GameAtPosition): void {
  record.games++;
  if (game.code) {
    let tally = record.moves.find((m) => m.code === game.code);
    if (!tally) record.moves.push((tally = { code: game.code, white: 0, draws: 0, black: 0, ratingSum: 0, rated: 0 }));
    if (game.result === 0) tally.white++;
    else if (game.result === 1) tally.draws++;
    else tally.black++;
    // the rank's upper bits are the game's average rating, 0 when neither player is rated
    const rating = game.rank >> 11;
    if (rating) {
      tally.ratingSum += rating;
      tally.rated++;
    }
  }
  const top = record.top;
  if (top.length < TOP_KEPT || byRank(game, top[top.length - 1]) < 0) {
    top.push({ id: game.id, rank: game.rank });
    top.sort(byRank);
    if (top.length > TOP_KEPT) top.pop();
  }
}

export function encodeRecord(record: PositionRecord): Uint8Array {
  const out = new ByteWriter().varint(record.games).varint(record.moves.length);
  for (const m of record.moves) out.varint(m.code).varint(m.white).varint(m.draws).varint(m.black).varint(m.ratingSum).varint(m.rated);
  out.varint(record.top.length);
  for (const t of record.top) out.varint(t.id).varint(t.rank);
  return out.done();
}

export function decodeRecord(blob: Uint8Array): PositionRecord {
  const r = new ByteReader(blob);
  const games = r.varint();
  const moves: MoveTally[] = [];
  for (let n = r.varint(); n > 0; n--) {
    moves.push({ code: r.varint(), white: r.varint(), draws: r.varint(), black: r.varint(), ratingSum: r.varint(), rated: r.varint() });
  }
  const top: TopEntry[] = [];
  for (let n = r.varint(); n > 0; n--) top.push({ id: r.varint(), rank: r.varint() });
  return { games, moves, top };
}
