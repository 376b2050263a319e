// Orders a chunk's index entries by key, then rank, as the positions table stores them: written in
// that order, every insert lands at the end of the index's pages instead of in a random one.
import os from 'node:os';

/** Indices 0..length-1 ordered by (key as a signed 64-bit integer, rank); ties keep arrival order. */
export function sortEntries(keys: BigInt64Array, ranks: Int32Array, length: number): Uint32Array {
  if (os.endianness() !== 'LE') {
    const order = Uint32Array.from({ length }, (_, i) => i);
    return order.sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : ranks[a] - ranks[b] || a - b));
  }
  // least significant digit first, 16 bits at a time: rank (two digits), then the key's four
  const halves = new Uint32Array(keys.buffer, keys.byteOffset, length * 2);
  const digits: ((i: number) => number)[] = [
    (i) => ranks[i] & 0xffff,
    (i) => (ranks[i] >>> 16) & 0xffff,
    (i) => halves[2 * i] & 0xffff,
    (i) => halves[2 * i] >>> 16,
    (i) => halves[2 * i + 1] & 0xffff,
    // the sign bit flipped, so negative keys come first as in SQLite
    (i) => (halves[2 * i + 1] >>> 16) ^ 0x8000,
  ];
  let order = Uint32Array.from({ length }, (_, i) => i);
  let next = new Uint32Array(length);
  const counts = new Uint32Array(65536);
  for (const digit of digits) {
    counts.fill(0);
    for (let i = 0; i < length; i++) counts[digit(order[i])]++;
    let sum = 0;
    for (let d = 0; d < 65536; d++) {
      const c = counts[d];
      counts[d] = sum;
      sum += c;
    }
    for (let i = 0; i < length; i++) {
      const o = order[i];
      next[counts[digit(o)]++] = o;
    }
    [order, next] = [next, order];
  }
  return order;
}
