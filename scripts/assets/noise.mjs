// Seeded value noise, so every run of the generator draws the same textures.

export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    // The state moves on by a fixed step and wraps at 32 bits; the lines below only scramble a
    // copy, so the sequence depends on nothing but the seed.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and below 1, so floor(next() * n) is a valid
    // index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One generator fills the values and then drives the shuffle, so adding or reordering a next()
 * call changes the textures built on it.
 */
export function valueNoise(seed) {
  const next = rng(seed);
  const SIZE = 256;
  const perm = new Uint16Array(SIZE * 2);
  const vals = new Float32Array(SIZE);
  for (let i = 0; i < SIZE; i++) {
    perm[i] = i;
    vals[i] = next();
  }
  for (let i = SIZE - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [perm[i], perm[j]] = [perm[j], perm[i]];
  }
  // The second copy lets at() add two indices up to 255 each, at most 510, without wrapping the
  // sum.
  for (let i = 0; i < SIZE; i++) perm[i + SIZE] = perm[i];
  // Masking with 255 also wraps negative cells, so the pattern repeats every 256 units.
  const at = (x, y) => vals[perm[perm[x & 255] + (y & 255)]];
  const fade = (t) => t * t * (3 - 2 * t);
  /** Smooth noise in [0, 1]. */
  const noise = (x, y) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const u = fade(x - xi);
    const v = fade(y - yi);
    const a = at(xi, yi) + (at(xi + 1, yi) - at(xi, yi)) * u;
    const b = at(xi, yi + 1) + (at(xi + 1, yi + 1) - at(xi, yi + 1)) * u;
    return a + (b - a) * v;
  };
  /** Fractal sum of `octaves` layers, in [0, 1]. */
  const fbm = (x, y, octaves = 4) => {
    let sum = 0;
    let amp = 0.5;
    let norm = 0;
    for (let o = 0; o < octaves; o++) {
      sum += noise(x, y) * amp;
      // Four octaves weigh 0.5 + 0.25 + 0.125 + 0.0625 = 0.9375; dividing by that total brings the
      // sum back to the full range.
      norm += amp;
      // The uneven factor and the shifts keep the grid points of successive layers from lining up.
      x = x * 2.03 + 17.1;
      y = y * 2.03 + 31.7;
      amp *= 0.5;
    }
    return sum / norm;
  };
  return { noise, fbm };
}
