// Our own piece drawings: three silhouette families (a Staunton-like classic one, a faceted angular
// one and a minimal one) and three looks (shaded, faceted, plain). Each piece is a list of parts drawn
// back to front plus detail strokes; the look decides fills, outline and the seam lines between parts.
import { circle, cross, ellipse, lathe, poly, rrect, sym } from './shapes.mjs';

/**
 * Colour letter first, then the piece letter: pieceSvg reads them as code[0] and code[1], and the
 * generator uses the whole code as the file name.
 */
export const PIECE_CODES = ['wP', 'wN', 'wB', 'wR', 'wQ', 'wK', 'bP', 'bN', 'bB', 'bR', 'bQ', 'bK'];

// shade: how the shaded look lights a part ('cyl' turned wood, 'ball' a sphere, 'head' the knight).
// facet: the face of the part that the faceted look fills a tone darker (a path, or true for the
// half right of the axis).
const part = (d, shade = 'cyl', facet) => ({ d, shade, facet });

/**
 * The base slab, centred on x = 50: a width of 58 runs from 21 to 79. With the defaults it ends at
 * y = 90.5; y grows downwards in the 100-unit box.
 */
const foot = (w, y = 82, h = 8.5) => part(rrect(50 - w / 2, y, w, h, 3.2));

// The back of the neck, bottom to top, scalloped into a mane.
const NECK = [[70, 77.5], [76, 60], [77, 44], [70, 32]];

/**
 * Point on a cubic Bézier curve at t from 0 to 1, weighting the four control points by the
 * Bernstein polynomials. For NECK at t = 0.5 the weights are 1/8, 3/8, 3/8 and 1/8, which gives
 * about (74.9, 52.7).
 */
function bez([p0, p1, p2, p3], t) {
  const u = 1 - t;
  const k = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
  return [0, 1].map((i) => k[0] * p0[i] + k[1] * p1[i] + k[2] * p2[i] + k[3] * p3[i]);
}

/**
 * Returns a path fragment, not a whole path: it opens with a line, so the caller must already have
 * moved to the foot of the neck. The first fifth of the curve is replaced by that straight line,
 * and the tufts share the rest; with 6 tufts each takes 0.8 / 6, about 0.133 of t.
 */
function maneEdge(tufts, depth) {
  let d = '';
  const from = 0.2;
  d += ` L${bez(NECK, from).map((v) => v.toFixed(2)).join(' ')}`;
  for (let i = 0; i < tufts; i++) {
    const t0 = from + ((1 - from) * i) / tufts;
    const t1 = from + ((1 - from) * (i + 1)) / tufts;
    const [ax, ay] = bez(NECK, t0);
    const [bx, by] = bez(NECK, t1);
    // The middle of the tuft on the neck curve, from which the control point below is pushed
    // outwards.
    const [mx, my] = bez(NECK, (t0 + t1) / 2);
    const len = Math.hypot(bx - ax, by - ay);
    // Outward normal of an upward edge on the right-hand side.
    const nx = -(by - ay) / len;
    const ny = (bx - ax) / len;
    // A quadratic curve passes only halfway to its control point, so a tuft stands out by roughly
    // half of depth: about 2 units for a depth of 4.2. It ends at t1, where the next one starts,
    // which keeps the edge unbroken.
    d += ` Q${(mx + nx * depth).toFixed(2)} ${(my + ny * depth).toFixed(2)} ${bx.toFixed(2)} ${by.toFixed(2)}`;
  }
  return d;
}

/**
 * The outline climbs the mane, then runs over the ear, down the face and back along the throat.
 * The mane ends on the last NECK point, (70, 32), and the curve after it is written to leave from
 * there, so moving that point means adjusting this text too. The flat bottom at y = 77.5 lies
 * under the collar, whose top is at 76, so no gap shows.
 */
function knightHead() {
  return (
    `M${NECK[0].join(' ')}${maneEdge(6, 4.2)} C68 28 65 25 62 23 L61 9.5 L54.5 17 ` +
    'C46 16.5 38 20 33 26.5 C29 31 25 37 21 43.5 L15.5 52 C13.5 55 14 59.5 17.5 61 ' +
    'C20.5 62.5 25 62 28 60 L30 59 C34 59.5 38.5 58.5 41.5 55.5 C44.5 52.5 47.5 51 49.5 51.5 ' +
    'C47 60 36 66 30 77.5 Z'
  );
}

/**
 * Details marked dot are filled; the others are drawn as strokes with the look's detail width.
 */
const knight = () => ({
  parts: [part(knightHead(), 'head'), part(rrect(25, 76, 52, 7, 2.5)), foot(58)],
  details: [
    { d: ellipse(43, 29.5, 2.6, 2.1), dot: true },
    { d: ellipse(19.5, 54, 1.5, 1.9), dot: true },
    { d: 'M61.5 27 C66 35 67.5 50 65 68' },
    { d: 'M29.5 59.3 C27.5 58 25 57.5 22.5 58' },
  ],
});

/**
 * Keyed by the piece letter, in a 100-unit box. Order within parts matters, since later parts
 * cover earlier ones and draw their seam over them. In the pawn the head reaches down to y = 51.5
 * and the collar, starting at 50.5 and listed later, hides the joint. A part moved in the list
 * changes both what it hides and where its seam appears.
 */
export const CLASSIC = {
  P: {
    parts: [
      part(circle(50, 39.5, 12), 'ball'),
      part(lathe([50, 55], [['L', 56.5, 55], ['C', 56.5, 66, 62, 75, 69, 82.5], ['L', 50, 82.5]])),
      part(rrect(35, 50.5, 30, 7, 3.5)),
      foot(50),
    ],
    details: [],
  },
  R: {
    parts: [
      part(lathe([50, 34], [['L', 66, 34], ['C', 66, 50, 67, 64, 69.5, 77], ['L', 50, 77]])),
      part(
        'M27 17 Q27 15 29 15 H35.5 Q37.5 15 37.5 17 V22 H44.5 V17 Q44.5 15 46.5 15 H53.5 Q55.5 15 55.5 17 V22 ' +
          'H62.5 V17 Q62.5 15 64.5 15 H71 Q73 15 73 17 V31 H27 Z',
      ),
      part(rrect(29.5, 30.5, 41, 6.5, 2)),
      part(rrect(25, 76, 50, 7, 2.5)),
      foot(58),
    ],
    details: [],
  },
  B: {
    parts: [
      part(lathe([50, 58], [['L', 55.5, 58], ['C', 55.5, 66, 59.5, 72, 64.5, 77], ['L', 50, 77]])),
      part(circle(50, 15.5, 4.8), 'ball'),
      part('M50 19.5 C60.5 27 67.5 36 66.5 45 C66 52 59.5 56.5 50 56.5 C40.5 56.5 34 52 33.5 45 C32.5 36 39.5 27 50 19.5 Z', 'ball'),
      part(rrect(36.5, 54.5, 27, 6, 3)),
      part(rrect(30, 76, 40, 7, 3)),
      foot(54),
    ],
    details: [{ d: 'M58.5 31.5 L47 44' }],
  },
  N: knight(),
  Q: {
    parts: [
      part(lathe([50, 56], [['L', 57.5, 56], ['C', 57.5, 64, 61.5, 72, 66.5, 77], ['L', 50, 77]])),
      part(poly([[35, 55], [21.5, 27], [33, 41], [35.5, 20.5], [44.5, 38], [50, 16], [55.5, 38], [64.5, 20.5], [67, 41], [78.5, 27], [65, 55]])),
      part(circle(21.5, 25.5, 4.2), 'ball'),
      part(circle(35.5, 19, 4.2), 'ball'),
      part(circle(50, 14.5, 4.4), 'ball'),
      part(circle(64.5, 19, 4.2), 'ball'),
      part(circle(78.5, 25.5, 4.2), 'ball'),
      part(rrect(33.5, 51.5, 33, 6.5, 3.2)),
      part(rrect(27.5, 76, 45, 7, 3)),
      foot(58),
    ],
    details: [],
  },
  K: {
    parts: [
      part(lathe([50, 57], [['L', 57.5, 57], ['C', 57.5, 65, 61.5, 72, 66.5, 77], ['L', 50, 77]])),
      part(cross(7.5, 35, 13.5, 6, 7, 19)),
      part(lathe([50, 35.5], [['C', 56, 28, 70.5, 26.5, 73, 36.5], ['C', 74.5, 44, 69, 50, 66.5, 54.5], ['L', 50, 54.5]]), 'ball'),
      part(rrect(33, 52, 34, 6.5, 3.2)),
      part(rrect(27.5, 76, 45, 7, 3)),
      foot(58),
    ],
    details: [{ d: 'M33 45 C42 41.5 58 41.5 67 45' }],
  },
};

// The faceted set: straight edges and flat planes, every piece on a two-step plinth.
const plinth = (step, foot) => [
  part(sym([[50 + step / 2 - 3, 73.5], [50 + step / 2, 79.5]])),
  part(sym([[50 + foot / 2 - 3.5, 79], [50 + foot / 2, 82], [50 + foot / 2, 86.5]])),
];

// Muzzle to the left, a pointed ear, the mane cut into teeth down the back.
const FACETED_KNIGHT = poly([
  [29.5, 77], [35, 67], [45, 58.5], [48, 51], [42, 54.5], [33, 58.5], [27, 62.5], [17.5, 61.5], [21, 58.5],
  [14, 56.5], [15.5, 50], [27, 33], [35, 24], [46, 18.5], [55.5, 18.5], [63, 10.5], [64.5, 25],
  [71.5, 27.5], [70, 33], [77, 37.5], [74.5, 43.5], [80, 50], [76, 55], [80, 63], [75.5, 66], [74.5, 77],
]);

/**
 * Parts here carry a facet, the area filled in the darker tone. For symmetrical pieces true is
 * enough, as it means everything right of x = 50; the knight has no such axis and brings its own
 * polygon. The plinth steps have no facet and stay one tone. The plinth is spread in last so that
 * it covers the bottom of the body.
 */
export const FACETED = {
  P: {
    parts: [
      part(sym([[55.5, 53], [58, 63], [63.5, 74.5]]), 'cyl', true),
      part(sym([[61, 50], [63.5, 53], [60, 56.5]]), 'cyl', true),
      part(sym([[54.56, 26.5], [61, 32.94], [61, 42.06], [54.56, 48.5]]), 'ball', true),
      ...plinth(38, 50),
    ],
    details: [],
  },
  R: {
    parts: [
      part(sym([[64, 36], [67.5, 74]]), 'cyl', true),
      part(sym([[68.5, 32], [68.5, 38]]), 'cyl', true),
      part('M26 13 H37 V20.5 H45 V13 H55 V20.5 H63 V13 H74 V27 L69 33 H31 L26 27 Z', 'cyl', true),
      ...plinth(46, 58),
    ],
    details: [],
  },
  B: {
    parts: [
      part(sym([[56.5, 57], [59.5, 65], [65.5, 74]]), 'cyl', true),
      part(poly([[50, 6.5], [54.5, 11], [50, 15.5], [45.5, 11]]), 'ball', true),
      part(
        poly([
          [50, 13], [58, 21], [63.5, 29], [46, 43], [66.5, 38], [65.5, 45], [59, 53.5], [41, 53.5], [34.5, 45],
          [34, 36], [36.5, 28], [42, 20],
        ]),
        'ball',
        true,
      ),
      part(sym([[60, 52.5], [62.5, 55.5], [59.5, 58.5]]), 'cyl', true),
      ...plinth(40, 52),
    ],
    details: [],
  },
  N: {
    parts: [part(FACETED_KNIGHT, 'head', poly([[54, 12], [100, 12], [100, 90], [57, 90], [60, 50], [55, 30]])), ...plinth(46, 58)],
    details: [
      { d: poly([[37.5, 30.5], [45.5, 27], [43.5, 33]]), dot: true },
      { d: poly([[18, 51.5], [21.5, 50.5], [20, 54]]), dot: true },
    ],
  },
  Q: {
    parts: [
      part(sym([[57.5, 57], [60, 65], [66, 74]]), 'cyl', true),
      part(
        poly([
          [34.5, 55], [23, 18.5], [33.5, 31], [37.5, 15], [44.5, 29.5], [50, 11.5], [55.5, 29.5], [62.5, 15],
          [66.5, 31], [77, 18.5], [65.5, 55],
        ]),
        'ball',
        true,
      ),
      part(sym([[68.5, 41.5], [67, 47]]), 'cyl', true),
      part(sym([[62, 52.5], [65, 55.5], [61, 59]]), 'cyl', true),
      ...plinth(46, 58),
    ],
    details: [],
  },
  K: {
    parts: [
      part(sym([[57.5, 58], [60, 66], [66, 74]]), 'cyl', true),
      part(cross(4.5, 31, 11, 5.5, 6, 19), 'cyl', true),
      part(sym([[62, 29], [71, 35.5], [64, 55]]), 'ball', true),
      part(sym([[62, 53], [65, 56], [61, 60]]), 'cyl', true),
      ...plinth(46, 58),
    ],
    details: [],
  },
};

/**
 * Ends at y = 81, two units below the top of the foot at 79, so the foot overlaps it.
 */
const PLAIN_KNIGHT =
  'M70 81 C74.5 64 74 46 67 34 L62 24 L61 11 L53 18 C43 18 35 23 30 31 L17 50 ' +
  'C15 54 16 59 21 60 L31 57 L45 51 C44 62 36 68 30.5 81 Z';

/**
 * Bodies reach y = 80 or 81 and the foot starts at 79, so the two overlap and leave no gap. The
 * shade given to a part has no effect while the look using this set has flat colours.
 */
export const PLAIN = {
  P: {
    parts: [part(circle(50, 40, 12.5), 'ball'), part(poly([[42.5, 50], [57.5, 50], [65, 80], [35, 80]])), foot(48, 79, 10)],
    details: [],
  },
  R: {
    parts: [
      part(poly([[33, 34], [67, 34], [70, 80], [30, 80]])),
      part('M27 15 H38 V22.5 H45 V15 H55 V22.5 H62 V15 H73 V36 H27 Z'),
      foot(54, 79, 10),
    ],
    details: [],
  },
  B: {
    parts: [
      part(poly([[43.5, 55], [56.5, 55], [64, 80], [36, 80]])),
      part(circle(50, 16, 5.5), 'ball'),
      part('M50 20 C61 27.5 68 36.5 67 46 C66 53 59.5 58 50 58 C40.5 58 34 53 33 46 C32 36.5 39 27.5 50 20 Z', 'ball'),
      foot(52, 79, 10),
    ],
    details: [{ d: 'M58 33 L48 44' }],
  },
  N: {
    parts: [part(PLAIN_KNIGHT, 'head'), foot(54, 79, 10)],
    details: [{ d: circle(41, 31, 3), dot: true }],
  },
  Q: {
    parts: [
      part(poly([[39, 54], [61, 54], [68, 80], [32, 80]])),
      part(poly([[33, 57], [22, 26], [36.5, 40], [50, 18], [63.5, 40], [78, 26], [67, 57]])),
      part(circle(22, 24, 4.8), 'ball'),
      part(circle(50, 15.5, 5), 'ball'),
      part(circle(78, 24, 4.8), 'ball'),
      foot(56, 79, 10),
    ],
    details: [],
  },
  K: {
    parts: [
      part(poly([[39, 56], [61, 56], [68, 80], [32, 80]])),
      part(cross(7, 36, 13, 7, 8, 21)),
      part(poly([[28, 35], [72, 35], [64, 58], [36, 58]])),
      foot(56, 79, 10),
    ],
    details: [],
  },
};

// Looks. Widths are in the 100-unit box; a 256-pixel image has 2.56 pixels per unit.
export const LOOKS = {
  maurizio: {
    shapes: CLASSIC,
    outline: 3,
    seam: 1.7,
    detail: 2,
    w: {
      outline: '#2a211a',
      seam: '#5b4a3b',
      cyl: ['#d9ccb2', '#fffaf0', '#f3ead9', '#c7b695'],
      ball: ['#fffdf7', '#efe4cf', '#c6b594'],
      head: ['#fffaf0', '#eadfc8', '#c2b08d'],
    },
    b: {
      outline: '#0b0806',
      seam: '#9a8a78',
      cyl: ['#1c1814', '#5d5247', '#3a322b', '#120f0c'],
      ball: ['#6d6255', '#3a322b', '#141110'],
      head: ['#5e5448', '#332c26', '#110e0c'],
    },
  },
  merida: {
    shapes: FACETED,
    outline: 2.6,
    seam: 1.6,
    detail: 1.8,
    join: 'miter',
    // Black pieces get a light line just inside their outline, so they read on dark squares.
    rim: 1.3,
    w: { outline: '#141414', seam: '#141414', flat: '#fbfbf7', facet: '#dfded7' },
    b: { outline: '#000000', seam: '#e6e6e6', flat: '#363430', facet: '#1c1b19', rim: '#dedede' },
  },
  plain: {
    shapes: PLAIN,
    outline: 4,
    seam: 0,
    detail: 3,
    w: { outline: '#34383d', seam: '#34383d', flat: '#f4f5f2' },
    b: { outline: '#16181b', seam: '#d6d9dc', flat: '#454a51' },
  },
};

/**
 * Builds the three gradients a shaded piece can refer to; the names after the id must match the
 * shade values given to part. Coordinates are fractions of the bounding box of the shape being
 * filled, so a narrow collar and a wide foot both get the full run of light.
 */
function gradients(c, id) {
  // Spreads the colours evenly: four land at 0.00, 0.33, 0.67 and 1.00. A list needs at least two,
  // because one colour would divide zero by zero.
  const stops = (list) =>
    list.map((col, i) => `<stop offset="${(i / (list.length - 1)).toFixed(2)}" stop-color="${col}"/>`).join('');
  return (
    `<linearGradient id="${id}-cyl" x1="0" y1="0" x2="1" y2="0">${stops(c.cyl)}</linearGradient>` +
    `<radialGradient id="${id}-ball" cx="0.36" cy="0.32" r="0.78">${stops(c.ball)}</radialGradient>` +
    `<linearGradient id="${id}-head" x1="0.15" y1="0.1" x2="0.9" y2="0.85">${stops(c.head)}</linearGradient>`
  );
}

/** The SVG text of one piece in one look, `size` pixels square, transparent around the piece. */
export function pieceSvg(look, code, size = 256) {
  const L = LOOKS[look];
  // Unknown looks and codes throw here, so a mistyped name stops the generator instead of
  // producing a broken picture.
  if (!L) throw new Error(`unknown look ${look}`);
  const colour = code[0];
  const shape = L.shapes[code[1]];
  if (!shape || (colour !== 'w' && colour !== 'b')) throw new Error(`unknown piece ${code}`);
  const c = L[colour];
  // Prefixes the gradient and clip ids, so different pieces can sit in one SVG document without
  // picking up each other's definitions. The video thumbnail relies on this when it nests a king
  // and a knight.
  const id = `${look}-${code}`;
  // A colour set with a flat entry is filled with it; one without must supply the cyl, ball and
  // head lists.
  const shaded = !c.flat;
  const fill = (p) => (shaded ? `url(#${id}-${p.shade})` : c.flat);
  const { parts, details } = shape;

  const defs = [shaded ? gradients(c, id) : ''];
  parts.forEach((p, i) => {
    // Both the shape and the colour set must have a facet, otherwise nothing is clipped. The index
    // i goes into the id, and the drawing loop below builds the same id under the same condition.
    if (p.facet && c.facet) {
      const region = p.facet === true ? '<rect x="50" y="0" width="50" height="100"/>' : `<path d="${p.facet}"/>`;
      defs.push(`<clipPath id="${id}-f${i}">${region}</clipPath>`);
    }
  });
  // The seam of a part shows only where it lies over parts drawn before it.
  if (L.seam > 0) {
    // Starts at 1 because the first part has nothing beneath it. Clip i is the union of parts 0 to
    // i - 1: for the classic pawn, clip 1 holds the head alone and clip 2 the head and the body.
    for (let i = 1; i < parts.length; i++) {
      defs.push(`<clipPath id="${id}-c${i}">${parts.slice(0, i).map((p) => `<path d="${p.d}"/>`).join('')}</clipPath>`);
    }
  }
  // Painted back to front: outline, rim, parts, details. The outline strokes must all come before
  // any fill, so that the fills hide the lines between overlapping parts and only the border of
  // the whole silhouette remains.
  const body = [];
  // The outline: a double-width stroke whose inner half the fills cover again.
  body.push(
    `<g fill="none" stroke="${c.outline}" stroke-width="${L.outline * 2}">${parts.map((p) => `<path d="${p.d}"/>`).join('')}</g>`,
  );
  // The rim: a narrower stroke in the rim colour, so the fills leave a light line inside the outline.
  if (L.rim && c.rim) {
    // With an outline of 2.6 and a rim of 1.3, the light line covers the first 1.3 units outside
    // the shape and the dark outline keeps the outer 1.3. A rim as wide as the outline would hide
    // it.
    body.push(
      `<g fill="none" stroke="${c.rim}" stroke-width="${L.rim * 2}">${parts.map((p) => `<path d="${p.d}"/>`).join('')}</g>`,
    );
  }
  // A part gets its fill, facet and seam before the next part starts, so the next one can cover
  // all three. Splitting this into separate passes would let seams of lower parts show through
  // upper ones.
  parts.forEach((p, i) => {
    body.push(`<path d="${p.d}" fill="${fill(p)}"/>`);
    // Repeats the whole part in the darker tone and lets the clip cut it down, so the facet never
    // spills over the part's edge.
    if (p.facet && c.facet) body.push(`<path d="${p.d}" fill="${c.facet}" clip-path="url(#${id}-f${i})"/>`);
    if (L.seam > 0 && i > 0) {
      // Drawn after the fill, since half of the stroke lies inside the part and would be painted
      // over otherwise.
      body.push(`<path d="${p.d}" fill="none" stroke="${c.seam}" stroke-width="${L.seam}" clip-path="url(#${id}-c${i})"/>`);
    }
  });
  // Black pieces take the light seam colour, as their outline colour would hardly show on a dark
  // fill. That is why the plain look needs a seam colour for black although its seam width is 0.
  const detailColour = colour === 'w' ? c.outline : c.seam;
  // Details come last and are not clipped, so their coordinates must stay within the silhouette to
  // look right.
  for (const dt of details) {
    body.push(
      dt.dot
        ? `<path d="${dt.d}" fill="${detailColour}"/>`
        : `<path d="${dt.d}" fill="none" stroke="${detailColour}" stroke-width="${L.detail}"/>`,
    );
  }
  // Size changes only the outer width and height; the drawing stays in the 100-unit box, so line
  // widths scale with it. At 16 pixels an outline of 2.6 units is about 0.4 pixels wide. The text
  // has to begin with the svg tag followed by a space, because the thumbnail code replaces that
  // opening to insert a position.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `<defs>${defs.join('')}</defs>` +
    `<g stroke-linejoin="${L.join ?? 'round'}" stroke-linecap="${L.join === 'miter' ? 'square' : 'round'}">${body.join('')}</g></svg>`
  );
}
