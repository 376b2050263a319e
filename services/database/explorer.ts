// Folds a batch of index entries (sorted by key, a range of buckets) into the explorer index: each
// bucket is read once, merged with the batch's positions and written once. Games listed for a
// position earlier are replayed only when the batch reaches the same 40 key bits (to tell the same
// position from another, and to count their moves when the position gets its record).
import { moveFromIndex } from './board';
import { BitWriter, ByteWriter, widthOf } from './bits';
import {
  addGame,
  byRank,
  decodeBucket,
  decodeRecord,
  encodeBucket,
  encodeRecord,
  MAX_LISTED,
  riceParameter,
  type BucketEntry,
  type GameAtPosition,
  type PositionRecord,
} from './explorerCodec';
import { decodeGame, positionsOf, summaryOf } from './gameCodec';
import { RESULT_CODES } from './gameRecord';
import type { GamesWriter } from './store';

export interface SortedEntries {
  /** The keys' halves in order, as sortEntries gives them (the upper one with its sign bit flipped). */
  hi: Uint32Array;
  lo: Uint32Array;
  ranks: Int32Array;
  games: Int32Array;
  moveResults: Int32Array;
  length: number;
}

interface Replayed {
  positions: Map<bigint, number>;
  rank: number;
  result: number;
}

const emptyRecord = (): PositionRecord => ({ games: 0, moves: [], top: [] });
/** The games of entries i..j-1 as the positions of one game's record. */
function recordOf(e: SortedEntries, i: number, j: number): PositionRecord {
  const all: GameAtPosition[] = [];
  for (let x = i; x < j; x++) {
    const { code, result } = moveFromIndex(e.moveResults[x]);
    all.push({ id: e.games[x], rank: e.ranks[x], code, result });
  }
  const record = emptyRecord();
  for (const g of all.sort(byRank)) addGame(record, g);
  return record;
}

/** A new bucket of entries start..end-1 (one bucket's), coded as encodeBucket does without making an entry list. */
function freshBucket(e: SortedEntries, start: number, end: number, recordWrites: [bigint, Uint8Array][]): Uint8Array {
  let n = 0;
  let maxId = 0;
  let last = 0;
  for (let i = start; i < end;) {
    let j = i + 1;
    while (j < end && e.hi[j] === e.hi[i] && e.lo[j] === e.lo[i]) j++;
    n++;
    if (j - i <= MAX_LISTED) for (let x = i; x < j; x++) maxId = Math.max(maxId, e.games[x]);
    last = (e.hi[i] & 0xffff) * 256 + (e.lo[i] >>> 24);
    i = j;
  }
  const w = widthOf(maxId);
  const k = riceParameter(last, n);
  const bits = new BitWriter();
  let prev = 0;
  for (let i = start; i < end;) {
    let j = i + 1;
    while (j < end && e.hi[j] === e.hi[i] && e.lo[j] === e.lo[i]) j++;
    const inKey = (e.hi[i] & 0xffff) * 256 + (e.lo[i] >>> 24);
    bits.rice(inKey - prev, k);
    prev = inKey;
    if (j - i === 1) {
      bits.bits(0, 1);
      bits.bits(e.games[i], w);
    } else if (j - i <= MAX_LISTED) {
      // a chunk's games come in id order
      bits.bits(1, 1);
      bits.bits(j - i - 1, 3);
      for (let x = i; x < j; x++) bits.bits(e.games[x], w);
    } else {
      bits.bits(1, 1);
      bits.bits(0, 3);
      recordWrites.push([keyOf(e.hi[i], e.lo[i]), encodeRecord(recordOf(e, i, j))]);
    }
    i = j;
  }
  return new ByteWriter().varint(n).varint(w).varint(k).raw(bits.done()).done();
}

const keyOf = (hi: number, lo: number) => BigInt.asIntN(64, (BigInt((hi ^ 0x80000000) >>> 0) << 32n) | BigInt(lo));

export interface EncodedBatch {
  buckets: [bucket: number, data: Uint8Array][];
  records: [key: bigint, data: Uint8Array][];
}

/** The buckets and records of entries that no bucket of the index holds yet: most of a first import. */
export function encodeFresh(e: SortedEntries): EncodedBatch {
  const buckets: [number, Uint8Array][] = [];
  const records: [bigint, Uint8Array][] = [];
  for (let i = 0; i < e.length;) {
    const b = e.hi[i] >>> 16;
    let j = i;
    while (j < e.length && e.hi[j] >>> 16 === b) j++;
    buckets.push([b, freshBucket(e, i, j, records)]);
    i = j;
  }
  return { buckets, records };
}

/** Folds a batch into the index, given the batch's buckets as stored (the range's, read by the caller). */
export async function mergeBatch(
  store: GamesWriter,
  e: SortedEntries,
  stored: Map<number, Uint8Array>,
  dictionary: Uint8Array | undefined,
): Promise<void> {
  const start = 0;
  const end = e.length;
  // buckets the index does not have yet are written straight from the chunk's arrays: most of a first import
  const writes: [number, Uint8Array][] = [];
  const recordWrites: [bigint, Uint8Array][] = [];
  for (let i = start; i < end;) {
    const b = e.hi[i] >>> 16;
    let j = i;
    while (j < end && e.hi[j] >>> 16 === b) j++;
    if (!stored.has(b)) writes.push([b, freshBucket(e, i, j, recordWrites)]);
    i = j;
  }
  const buckets = new Map<number, BucketEntry[]>();
  const byInKey = new Map<number, Map<number, BucketEntry[]>>();
  for (const [b, blob] of stored) {
    const entries = decodeBucket(blob);
    buckets.set(b, entries);
    const index = new Map<number, BucketEntry[]>();
    for (const entry of entries) {
      const list = index.get(entry.inKey);
      if (list) list.push(entry);
      else index.set(entry.inKey, [entry]);
    }
    byInKey.set(b, index);
  }
  const candidates = (hi: number, lo: number) => byInKey.get(hi >>> 16)?.get((hi & 0xffff) * 256 + (lo >>> 24)) ?? [];

  // what the earlier entries of the chunk's positions need read: records and games to replay
  const wantRecords: bigint[] = [];
  const wantGames = new Set<number>();
  for (let i = start; i < end;) {
    let j = i + 1;
    while (j < end && e.hi[j] === e.hi[i] && e.lo[j] === e.lo[i]) j++;
    for (const c of candidates(e.hi[i], e.lo[i])) {
      if (c.games.length) for (const g of c.games) wantGames.add(g);
      else wantRecords.push(keyOf(e.hi[i], e.lo[i]));
    }
    i = j;
  }
  const records = wantRecords.length ? await store.records(wantRecords) : new Map<bigint, Uint8Array>();
  const gameBlobs = wantGames.size ? await store.games([...wantGames]) : new Map<number, Uint8Array>();
  const replayed = new Map<number, Replayed>();
  const replay = (id: number): Replayed => {
    let r = replayed.get(id);
    if (!r) {
      const blob = gameBlobs.get(id);
      if (!blob) throw new Error(`the explorer index lists game ${id}, which is not in the database`);
      const game = decodeGame(blob, dictionary);
      const { headers, rank } = summaryOf(game.tags);
      replayed.set(id, (r = { positions: positionsOf(game.moves), rank, result: RESULT_CODES[headers.result] }));
    }
    return r;
  };

  const changed = new Set<number>();
  for (let i = start; i < end;) {
    let j = i + 1;
    while (j < end && e.hi[j] === e.hi[i] && e.lo[j] === e.lo[i]) j++;
    const b = e.hi[i] >>> 16;
    if (!stored.has(b)) {
      i = j;
      continue;
    }
    const inKey = (e.hi[i] & 0xffff) * 256 + (e.lo[i] >>> 24);
    const found = byInKey.get(b)?.get(inKey);
    if (!found && j - i <= MAX_LISTED) {
      // the common case: a position new to the index, reached by a few games
      let entries = buckets.get(b);
      if (!entries) buckets.set(b, (entries = []));
      const games: number[] = [];
      for (let x = i; x < j; x++) games.push(e.games[x]);
      entries.push({ inKey, games: games.sort((x, y) => x - y) });
      changed.add(b);
      i = j;
      continue;
    }
    const key = keyOf(e.hi[i], e.lo[i]);
    const fresh: GameAtPosition[] = [];
    for (let x = i; x < j; x++) {
      const { code, result } = moveFromIndex(e.moveResults[x]);
      fresh.push({ id: e.games[x], rank: e.ranks[x], code, result });
    }
    let match: BucketEntry | undefined;
    for (const c of found ?? []) {
      if (c.games.length ? replay(c.games[0]).positions.has(key) : records.has(key)) {
        match = c;
        break;
      }
    }
    if (match && !match.games.length) {
      const record = decodeRecord(records.get(key)!);
      for (const g of fresh) addGame(record, g);
      recordWrites.push([key, encodeRecord(record)]);
    } else {
      const earlier: GameAtPosition[] = (match?.games ?? []).map((id) => {
        const r = replay(id);
        return { id, rank: r.rank, code: r.positions.get(key)!, result: r.result };
      });
      const all = earlier.concat(fresh);
      let games = all.map((g) => g.id).sort((a, b) => a - b);
      if (all.length > MAX_LISTED) {
        const record = emptyRecord();
        for (const g of all.sort(byRank)) addGame(record, g);
        recordWrites.push([key, encodeRecord(record)]);
        games = [];
      }
      if (match) match.games = games;
      else {
        let entries = buckets.get(b);
        if (!entries) buckets.set(b, (entries = []));
        entries.push({ inKey, games });
      }
      changed.add(b);
    }
    i = j;
  }
  if (changed.size || writes.length) {
    for (const b of changed) {
      const entries = buckets.get(b)!;
      // new entries were added at the end; a stable sort keeps equal 40-bit keys in their order
      entries.sort((x, y) => x.inKey - y.inKey);
      writes.push([b, encodeBucket(entries)]);
    }
    await store.writeBuckets(writes);
  }
  if (recordWrites.length) await store.writeRecords(recordWrites);
}
