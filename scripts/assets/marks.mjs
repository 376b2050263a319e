// Square markers, coordinate overlays and the small pictures the screens show.
import { isDark } from './boards.mjs';
import { pieceSvg } from './pieces.mjs';

const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

// Per effect set: frame colour, hint colour (dot and ring), last-move tint, edit panel tint.
export const EFFECT_STYLES = {
  simple: { frame: '#2f9e44', frameInner: '#b7f5c4', hint: 'rgba(24,72,32,0.42)', tint: 'rgba(205,214,60,0.5)', panel: 'rgba(255,255,255,0.32)', panelLine: 'rgba(60,70,80,0.35)' },
  aqua: { frame: '#ff9326', frameInner: '#fff1dc', hint: 'rgba(0,48,84,0.45)', tint: 'rgba(255,236,92,0.5)', panel: 'rgba(214,244,252,0.4)', panelLine: 'rgba(20,100,140,0.4)' },
  wood: { frame: '#e0a100', frameInner: '#fff0bf', hint: 'rgba(60,28,6,0.5)', tint: 'rgba(255,196,64,0.45)', panel: 'rgba(246,222,178,0.42)', panelLine: 'rgba(110,66,30,0.4)' },
};

/** The five effect images of one set, as SVG texts by file name; each is one square of `size` pixels. */
export function effectSvgs(set, size) {
  const s = EFFECT_STYLES[set];
  const u = size / 100;
  const frame =
    `<rect x="${3 * u}" y="${3 * u}" width="${94 * u}" height="${94 * u}" rx="${4 * u}" fill="none" stroke="${s.frame}" stroke-width="${5 * u}"/>` +
    `<rect x="${6.2 * u}" y="${6.2 * u}" width="${87.6 * u}" height="${87.6 * u}" rx="${2.5 * u}" fill="none" stroke="${s.frameInner}" stroke-opacity="0.85" stroke-width="${1.4 * u}"/>` +
    `<rect x="${0.9 * u}" y="${0.9 * u}" width="${98.2 * u}" height="${98.2 * u}" rx="${5 * u}" fill="none" stroke="#000" stroke-opacity="0.35" stroke-width="${1.2 * u}"/>`;
  return {
    'frame.png': svg(size, size, frame),
    'valid_move.png': svg(size, size, `<circle cx="${50 * u}" cy="${50 * u}" r="${14 * u}" fill="${s.hint}"/>`),
    'on_piece.png': svg(size, size, `<circle cx="${50 * u}" cy="${50 * u}" r="${43.5 * u}" fill="none" stroke="${s.hint}" stroke-width="${8 * u}"/>`),
    'highlight.png': svg(size, size, `<rect width="${size}" height="${size}" fill="${s.tint}"/>`),
    'editModBackground.png': svg(
      size,
      size,
      `<rect x="${2 * u}" y="${2 * u}" width="${96 * u}" height="${96 * u}" rx="${8 * u}" fill="${s.panel}" stroke="${s.panelLine}" stroke-width="${1.5 * u}"/>`,
    ),
  };
}

// Label colours for the two overlay families: on light squares, then on dark squares.
const OVERLAY_INK = {
  metal: ['rgba(52,72,92,0.92)', 'rgba(242,247,250,0.95)'],
  wood: ['rgba(112,70,34,0.95)', 'rgba(250,234,205,0.95)'],
};

/** A transparent board-sized image with file letters along the bottom edge and rank digits along the left. */
export function overlaySvg(kind, flipped, size) {
  const [onLight, onDark] = OVERLAY_INK[kind];
  const sq = size / 8;
  const fontSize = sq * 0.2;
  const pad = sq * 0.055;
  const files = flipped ? 'hgfedcba' : 'abcdefgh';
  const ranks = flipped ? '12345678' : '87654321';
  let t = '';
  for (let c = 0; c < 8; c++) {
    const ink = isDark(c, 7) ? onDark : onLight;
    t += `<text x="${(c + 1) * sq - pad}" y="${size - pad * 1.2}" text-anchor="end" fill="${ink}">${files[c]}</text>`;
  }
  for (let r = 0; r < 8; r++) {
    const ink = isDark(0, r) ? onDark : onLight;
    t += `<text x="${pad}" y="${r * sq + pad + fontSize * 0.78}" fill="${ink}">${ranks[r]}</text>`;
  }
  return svg(size, size, `<g font-family="DejaVu Sans" font-weight="bold" font-size="${fontSize}">${t}</g>`);
}

/** The generic flag shown for "no country": a globe on blue, 4:3. */
export function internationalSvg() {
  const lines =
    '<ellipse cx="320" cy="240" rx="150" ry="150"/>' +
    '<ellipse cx="320" cy="240" rx="70" ry="150"/>' +
    '<path d="M320 90 V390 M170 240 H470"/>' +
    '<path d="M190 165 C260 190 380 190 450 165 M190 315 C260 290 380 290 450 315"/>';
  return svg(
    640,
    480,
    `<rect width="640" height="480" fill="#2f6db5"/><g fill="none" stroke="#ffffff" stroke-width="16">${lines}</g>`,
  );
}

/** A video thumbnail: two of our pieces on a board in the dark. */
export function proThumbSvg(w, h) {
  const sq = 64;
  let board = '';
  for (let r = 0; r < 6; r++)
    for (let c = 0; c < 16; c++)
      board += `<rect x="${c * sq}" y="${r * sq}" width="${sq}" height="${sq}" fill="${(c + r) % 2 ? '#2c4a5e' : '#4b7189'}"/>`;
  const piece = (code, x, y, s) =>
    pieceSvg('maurizio', code, s).replace('<svg ', `<svg x="${x}" y="${y}" `);
  return svg(
    w,
    h,
    '<defs><linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0c151c" stop-opacity="0.96"/>' +
      '<stop offset="1" stop-color="#0c151c" stop-opacity="0.45"/></linearGradient>' +
      '<radialGradient id="spot" cx="0.5" cy="0.55" r="0.6"><stop offset="0" stop-color="#fff4d6" stop-opacity="0.35"/>' +
      '<stop offset="1" stop-color="#fff4d6" stop-opacity="0"/></radialGradient></defs>' +
      `<g transform="translate(-40 110) skewX(-18)">${board}</g>` +
      `<rect width="${w}" height="${h}" fill="url(#fade)"/><rect width="${w}" height="${h}" fill="url(#spot)"/>` +
      piece('wK', w / 2 - 250, h / 2 - 190, 300) +
      piece('bN', w / 2 - 40, h / 2 - 150, 270),
  );
}
