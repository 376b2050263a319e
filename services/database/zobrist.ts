// The random numbers of the position key. They are part of the database file format: every stored key
// depends on them, so they come from a fixed seed and must never change without a schema version bump.

const SEED = 0x5156_4442_2026_0012n;

function splitmix64(count: number): bigint[] {
  const mask = (1n << 64n) - 1n;
  let state = SEED;
  const out: bigint[] = [];
  for (let i = 0; i < count; i++) {
    state = (state + 0x9e3779b97f4a7c15n) & mask;
    let z = state;
    z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & mask;
    z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & mask;
    out.push(z ^ (z >> 31n));
  }
  return out;
}

/** 64-bit numbers as [hi, lo] 32-bit pairs, which a replay XORs without BigInt arithmetic. */
function halves(values: bigint[]): Uint32Array {
  const out = new Uint32Array(values.length * 2);
  values.forEach((v, i) => {
    out[2 * i] = Number(v >> 32n);
    out[2 * i + 1] = Number(v & 0xffffffffn);
  });
  return out;
}

const numbers = splitmix64(12 * 64 + 1 + 4 + 8);
/** Index (colour × 6 + piece type - 1) × 64 + square (a1 = 0, h8 = 63). */
export const ZOBRIST_PIECES = halves(numbers.slice(0, 768));
export const ZOBRIST_SIDE = halves(numbers.slice(768, 769));
/** White king side, White queen side, Black king side, Black queen side. */
export const ZOBRIST_CASTLING = halves(numbers.slice(769, 773));
/** By the file of the en-passant square. */
export const ZOBRIST_EP = halves(numbers.slice(773, 781));
