// Orders a chunk's index entries by key, as the positions table stores them: written in that order,
// every insert lands at the end of the index's pages instead of in a random one.
import os from 'node:os';

export interface SortedEntries {
  /** Entry indices in key order; equal keys keep their arrival order. */
  order: Uint32Array;
  /** The keys' halves in that order, for comparing keys without making BigInts. */
  hi: Uint32Array;
  lo: Uint32Array;
}

/** Least significant digit radix sort on the signed 64-bit keys, 11 bits a pass (the buckets stay in cache). */
export function sortEntries(keys: BigInt64Array, length: number): SortedEntries {
  const halves = new Uint32Array(keys.buffer, keys.byteOffset, length * 2);
  const little = os.endianness() === 'LE';
  let lo = new Uint32Array(length);
  let hi = new Uint32Array(length);
  let order = new Uint32Array(length);
  for (let i = 0; i < length; i++) {
    lo[i] = halves[little ? 2 * i : 2 * i + 1];
    // the sign bit flipped, so that negative keys come first as in SQLite
    hi[i] = (halves[little ? 2 * i + 1 : 2 * i] ^ 0x80000000) >>> 0;
    order[i] = i;
  }
  let lo2 = new Uint32Array(length);
  let hi2 = new Uint32Array(length);
  let order2 = new Uint32Array(length);
  const counts = new Uint32Array(2048);
  for (const [high, shift] of [
    [false, 0],
    [false, 11],
    [false, 22],
    [true, 0],
    [true, 11],
    [true, 22],
  ] as const) {
    pass(high ? hi : lo, shift, counts, lo, hi, order, lo2, hi2, order2, length);
    [lo, lo2] = [lo2, lo];
    [hi, hi2] = [hi2, hi];
    [order, order2] = [order2, order];
  }
  return { order, hi, lo };
}

/** One counting pass: stable scatter of the entries by the 11-bit digit of `digits` at `shift`. */
function pass(
  digits: Uint32Array,
  shift: number,
  counts: Uint32Array,
  lo: Uint32Array,
  hi: Uint32Array,
  order: Uint32Array,
  lo2: Uint32Array,
  hi2: Uint32Array,
  order2: Uint32Array,
  length: number,
): void {
  counts.fill(0);
  for (let i = 0; i < length; i++) counts[(digits[i] >>> shift) & 2047]++;
  let sum = 0;
  for (let d = 0; d < 2048; d++) {
    const c = counts[d];
    counts[d] = sum;
    sum += c;
  }
  for (let i = 0; i < length; i++) {
    const at = counts[(digits[i] >>> shift) & 2047]++;
    lo2[at] = lo[i];
    hi2[at] = hi[i];
    order2[at] = order[i];
  }
}
