// The five board images: flat boards as SVG, wood, brushed metal and water drawn pixel by pixel.
import { rng, valueNoise } from './noise.mjs';

const clamp = (v) => (v < 0 ? 0 : v > 255 ? 255 : v);
const mix = (a, b, t) => a + (b - a) * t;
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
// a1 is dark: with row 0 at the top, a square is dark when its column plus row is odd.
export const isDark = (col, row) => (col + row) % 2 === 1;

export function flatBoardSvg(light, dark, size) {
  const sq = size / 8;
  let rects = '';
  for (let r = 0; r < 8; r++)
    for (let c = 0; c < 8; c++)
      if (isDark(c, r)) rects += `<rect x="${c * sq}" y="${r * sq}" width="${sq}" height="${sq}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="${light}"/><g fill="${dark}">${rects}</g></svg>`
  );
}

function paint(size, shade) {
  const px = new Uint8Array(size * size * 4);
  const sq = size / 8;
  for (let y = 0; y < size; y++) {
    const row = Math.floor(y / sq);
    for (let x = 0; x < size; x++) {
      const col = Math.floor(x / sq);
      const [r, g, b] = shade(x, y, col, row, x - col * sq, y - row * sq, sq);
      const i = (y * size + x) * 4;
      px[i] = clamp(r);
      px[i + 1] = clamp(g);
      px[i + 2] = clamp(b);
      px[i + 3] = 255;
    }
  }
  return px;
}

// Darkens the last pixels of each square a little, so squares read as separate inlaid pieces.
function edge(lx, ly, sq, depth) {
  const d = Math.min(lx, ly, sq - 1 - lx, sq - 1 - ly);
  return d >= depth ? 1 : 0.86 + 0.14 * (d / depth);
}

export function woodPixels(size) {
  const { fbm, noise } = valueNoise(7);
  const next = rng(11);
  const offsets = Array.from({ length: 64 }, () => [next() * 500, next() * 500, 0.94 + next() * 0.12, next() < 0.5]);
  const maple = [hex('#efd4a8'), hex('#d6ae76')];
  const walnut = [hex('#a06c40'), hex('#744828')];
  const k = size / 1024;
  return paint(size, (x, y, col, row, lx, ly, sq) => {
    const [ox, oy, tone, across] = offsets[row * 8 + col];
    const dark = isDark(col, row);
    // Grain runs along the file on some squares and along the rank on others, like cut strips.
    const u = (across ? lx : ly) / k + oy;
    const v = (across ? ly : lx) / k + ox;
    const warp = fbm(u / 320, v / 110, 4) * 4.5;
    const ring = 0.5 + 0.5 * Math.sin((v / (dark ? 19 : 26) + warp) * Math.PI * 2);
    const late = Math.pow(ring, 9);
    const fibre = noise(u / 70, v / 1.4) - 0.5 + (noise(u / 25 + 9, v / 0.7) - 0.5) * 0.5;
    const blotch = fbm(u / 150 + 40, v / 150, 3) - 0.5;
    const [base, deep] = dark ? walnut : maple;
    const t = Math.min(1, Math.max(0, late * 0.42 + ring * 0.14 + blotch * 0.45 + fibre * 0.3 + 0.12));
    const e = edge(lx, ly, sq, 3 * k) * tone * (1 + 0.04 * Math.sin((x + y) / size * Math.PI));
    return [mix(base[0], deep[0], t) * e, mix(base[1], deep[1], t) * e, mix(base[2], deep[2], t) * e];
  });
}

export function metalPixels(size) {
  const { noise } = valueNoise(23);
  const next = rng(29);
  const offsets = Array.from({ length: 64 }, () => [next() * 900, next() * 900]);
  const light = hex('#d9dde2');
  const dark = hex('#7d8791');
  const k = size / 1024;
  return paint(size, (x, y, col, row, lx, ly, sq) => {
    const [ox, oy] = offsets[row * 8 + col];
    const isD = isDark(col, row);
    // Brushed: noise stretched far along the stroke and very fine across it.
    const along = (isD ? ly : lx) / k + ox;
    const across = (isD ? lx : ly) / k + oy;
    let streak = 0;
    streak += (noise(along / 240, across / 1.2) - 0.5) * 0.55;
    streak += (noise(along / 90, across / 0.6 + 50) - 0.5) * 0.3;
    streak += (noise(along / 30, across / 0.35 + 90) - 0.5) * 0.15;
    // A broad diagonal sheen gives the surface its metallic light.
    const sheen = 0.5 + 0.5 * Math.cos(((x + y) / size) * Math.PI * 2.2 - 0.6);
    const base = isD ? dark : light;
    const f = (1 + streak * 0.16 + (sheen - 0.5) * 0.12) * edge(lx, ly, sq, 2.5 * k);
    return [base[0] * f, base[1] * f, base[2] * f * 1.01];
  });
}

export function aquaPixels(size) {
  const { fbm } = valueNoise(41);
  const light = hex('#d4f1f7');
  const dark = hex('#3c9cc2');
  const k = size / 1024;
  return paint(size, (x, y, col, row, lx, ly, sq) => {
    const X = x / k;
    const Y = y / k;
    // Caustics: the ridges of warped noise make the bright net light casts through water.
    const w = fbm(X / 180, Y / 180, 3) * 3;
    const n = fbm(X / 95 + w, Y / 95 - w, 3);
    const ridge = Math.pow(1 - Math.abs(n - 0.5) * 2, 16);
    const depth = 1 - 0.08 * (y / size);
    const isD = isDark(col, row);
    const base = isD ? dark : light;
    const glow = ridge * (isD ? 30 : 14);
    const e = edge(lx, ly, sq, 2 * k);
    return [(base[0] * depth + glow * 0.8) * e, (base[1] * depth + glow) * e, (base[2] * depth + glow) * e];
  });
}
