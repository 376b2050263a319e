// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import {
  BOARD_PX, BOARDS, EFFECT_NAMES, EFFECT_SETS, OVERLAY_NAMES, OVERLAYS, PIECE_PX, PIECE_SETS, PRO_THUMB, SOUNDS,
} from './layout.mjs';
import { PIECE_CODES } from './pieces.mjs';
import { websitePrefix, WEBSITE_PREFIX } from './websitePrefix';

/**
 * File names in these tests are relative to this folder, two levels above the scripts.
 */
const ROOT = resolve(__dirname, '../../assets');
const read = (rel: string) => readFileSync(join(ROOT, rel));

/**
 * The shape both decoders return, so the checks below need not know the file format. Channels run
 * from 0 to 255, and at() does not check that the point lies inside the image.
 */
interface Image {
  width: number;
  height: number;
  /**
   * Tells whether the file has an alpha channel, not whether some pixel is transparent.
   */
  alpha: boolean;
  /** RGBA of a pixel. */
  at(x: number, y: number): [number, number, number, number];
}

// Enough of PNG to read the 8-bit RGB / RGBA images the generator writes.
function decodePng(buf: Buffer): Image {
  expect(buf.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))).toBe(true);
  let pos = 8;
  let width = 0;
  let height = 0;
  let type = 0;
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // 12 + len. IHDR with its 13 bytes of data takes the position from 8 to 33. The checksum is not
  // compared.
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const kind = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (kind === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Eight bits per channel, and below no interlacing: the row loop reads whole bytes from top
      // to bottom and would garble other layouts.
      expect(data[8]).toBe(8);
      type = data[9];
      expect(data[12]).toBe(0);
    } else if (kind === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  // Colour type 2 is RGB and 6 is RGBA, which gives 3 or 4 bytes per pixel.
  expect([2, 6]).toContain(type);
  const bpp = type === 6 ? 4 : 3;
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with one filter byte, so rows lie stride + 1 bytes apart in raw but stride
    // apart in px.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // The neighbours to the left, above and above left, taken from px where they are already
      // decoded; outside the image they count as 0. This is why rows and bytes must be handled in
      // ascending order.
      const a = x >= bpp ? px[y * stride + x - bpp] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? px[(y - 1) * stride + x - bpp] : 0;
      let p = 0;
      if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter picks the neighbour closest to a + b - c, with ties going to a, then b.
        // For a = 100, b = 120, c = 110 the estimate is 110, the distances are 10, 10 and 0, and c
        // is taken.
        const e = a + b - c;
        const [da, db, dc] = [Math.abs(e - a), Math.abs(e - b), Math.abs(e - c)];
        p = da <= db && da <= dc ? a : db <= dc ? b : c;
      }
      // Sums wrap at 256: 200 + 100 = 300 is stored as 44.
      px[y * stride + x] = (v + p) & 255;
    }
  }
  return {
    width,
    height,
    alpha: bpp === 4,
    at: (x, y) => {
      const i = y * stride + x * bpp;
      return [px[i], px[i + 1], px[i + 2], bpp === 4 ? px[i + 3] : 255];
    },
  };
}

function decodeJpeg(buf: Buffer): Image {
  expect(buf[0] === 0xff && buf[1] === 0xd8).toBe(true);
  const img = jpeg.decode(buf, { useTArray: true });
  return {
    width: img.width,
    height: img.height,
    alpha: false,
    at: (x, y) => {
      // The decoder returns four bytes per pixel even though a JPEG has no alpha.
      const i = (y * img.width + x) * 4;
      return [img.data[i], img.data[i + 1], img.data[i + 2], 255];
    },
  };
}

const decode = (rel: string) => (rel.endsWith('.png') ? decodePng(read(rel)) : decodeJpeg(read(rel)));
/**
 * The weights add up to 1, so the result stays between 0 and 255. Alpha plays no part, and a
 * transparent pixel counts with whatever colour it holds.
 */
const luma = ([r, g, b]: number[]) => 0.299 * r + 0.587 * g + 0.114 * b;

/** Mean luma and the count of opaque pixels inside a rectangle. */
function region(img: Image, x0: number, y0: number, w: number, h: number) {
  let sum = 0;
  let opaque = 0;
  // Takes every second pixel both ways, about a quarter of them. The opaque count is therefore in
  // samples: a full 64 by 40 rectangle gives 32 * 20 = 640.
  for (let y = y0; y < y0 + h; y += 2)
    for (let x = x0; x < x0 + w; x += 2) {
      const p = img.at(x, y);
      sum += luma(p);
      if (p[3] > 200) opaque++;
    }
  // Dividing by a quarter of the area matches the number of samples exactly only when both sides
  // are even.
  return { luma: sum / ((w * h) / 4), opaque };
}

describe('piece images', () => {
  const cases = PIECE_SETS.flatMap((set) => PIECE_CODES.map((code) => [set, code] as const));
  test.each(cases)('%s %s is a square transparent PNG with the piece standing in it', (set, code) => {
    const img = decodePng(read(`images/pieces/${set}/${code}.png`));
    expect([img.width, img.height, img.alpha]).toEqual([PIECE_PX, PIECE_PX, true]);
    for (const [x, y] of [[0, 0], [PIECE_PX - 1, 0], [0, PIECE_PX - 1], [PIECE_PX - 1, PIECE_PX - 1]])
      expect(img.at(x, y)[3]).toBe(0);
    // The body of the piece is opaque, and its colour matches the side.
    const body = region(img, 96, 150, 64, 40);
    // More than 500 of the 640 samples have to be opaque.
    expect(body.opaque).toBeGreaterThan(500);
    // The gap between 110 and 150 keeps a mid-grey piece from passing for either side.
    if (code[0] === 'w') expect(body.luma).toBeGreaterThan(150);
    else expect(body.luma).toBeLessThan(110);
  });

  test('the three sets are different drawings', () => {
    // As strings the files compare by content in the Set; Buffers would count as different objects
    // even with equal bytes.
    const bytes = PIECE_SETS.map((set) => read(`images/pieces/${set}/wN.png`).toString('base64'));
    expect(new Set(bytes).size).toBe(3);
  });
});

describe('board images', () => {
  test.each(Object.entries(BOARDS))('%s (%s) is an 8 × 8 board with a dark a1', (_key, file) => {
    const img = decode(`images/boards/${file}`);
    expect([img.width, img.height]).toEqual([BOARD_PX, BOARD_PX]);
    const sq = BOARD_PX / 8;
    // Leaves out 16 pixels on each side so that lines at a square's edge do not shift its mean.
    const square = (col: number, row: number) => region(img, col * sq + 16, row * sq + 16, sq - 32, sq - 32).luma;
    for (let row = 0; row < 8; row++)
      for (let col = 0; col < 8; col++) {
        // Row 0 is the top, so a1 is column 0, row 7: the sum 7 is odd and the square dark.
        const dark = (col + row) % 2 === 1;
        // The last column has no right neighbour and uses the left one, which also has the other
        // colour. Comparing neighbours instead of fixed limits works for any board colours.
        const next = col < 7 ? col + 1 : col - 1;
        if (dark) expect(square(col, row) + 25).toBeLessThan(square(next, row));
      }
  });
});

describe('effect images', () => {
  // Board keys can share an effect set; the Set keeps its images from being tested twice.
  const cases = [...new Set(Object.values(EFFECT_SETS))].flatMap((set) => EFFECT_NAMES.map((n) => [set, n] as const));
  test.each(cases)('%s/%s is a square PNG with alpha', (set, name) => {
    const img = decodePng(read(`images/effects/${set}/${name}`));
    expect([img.width, img.height, img.alpha]).toEqual([PIECE_PX, PIECE_PX, true]);
    const centre = img.at(PIECE_PX / 2, PIECE_PX / 2)[3];
    const corner = img.at(1, 1)[3];
    // Markers leave the square's middle to the piece, a dot leaves the corners free.
    if (name === 'valid_move.png') expect([centre > 0, corner]).toEqual([true, 0]);
    if (name === 'frame.png' || name === 'on_piece.png') expect(centre).toBe(0);
    if (name === 'highlight.png') expect(centre).toBeLessThan(200);
  });
});

describe('coordinate overlays', () => {
  test.each(OVERLAY_NAMES)('%s is a transparent board-sized image with labels in the corners', (name) => {
    const img = decodePng(read(`images/symbols/${name}.png`));
    expect([img.width, img.height, img.alpha]).toEqual([BOARD_PX, BOARD_PX, true]);
    const sq = BOARD_PX / 8;
    const third = Math.floor(sq / 3);
    // Columns b to g above the bottom row must be empty, which leaves the a and h files and the
    // bottom row for labels. The next two checks look into the outer corners of a8 and h1.
    expect(region(img, sq, 0, 6 * sq, 7 * sq).opaque).toBe(0);
    expect(region(img, 0, 0, third, third).opaque).toBeGreaterThan(0);
    expect(region(img, BOARD_PX - third, BOARD_PX - third, third, third).opaque).toBeGreaterThan(0);
  });

  test('every board key names an overlay and an effect set that exist', () => {
    for (const key of Object.keys(BOARDS)) {
      for (const o of OVERLAYS[key as keyof typeof OVERLAYS]) expect(existsSync(join(ROOT, `images/symbols/${o}.png`))).toBe(true);
      expect(existsSync(join(ROOT, `images/effects/${EFFECT_SETS[key as keyof typeof EFFECT_SETS]}`))).toBe(true);
    }
    // The labels differ when the board is turned, so equal files would mean that one of the two is
    // wrong.
    expect(read('images/symbols/metal.png').equals(read('images/symbols/metal_flipped.png'))).toBe(false);
  });
});

describe('other images and sounds', () => {
  test('the generic flag and the video thumbnail', () => {
    expect(read('images/international.svg').toString()).toMatch(/^<svg [^>]*viewBox="0 0 640 480"/);
    const thumb = decodeJpeg(read(`images/${PRO_THUMB.file}`));
    expect([thumb.width, thumb.height]).toEqual([PRO_THUMB.width, PRO_THUMB.height]);
  });

  test.each(SOUNDS)('%s is MPEG-1 layer III audio of a plausible length', (name) => {
    const buf = read(`sounds/${name}`);
    // Frame header: sync, MPEG-1, layer III; 44.1 kHz.
    expect(buf[0]).toBe(0xff);
    // The lowest bit only says whether a checksum follows, so it is masked out and both 0xfa and
    // 0xfb pass.
    expect(buf[1] & 0xfe).toBe(0xfa);
    expect((buf[2] >> 2) & 3).toBe(0);
    // The bounds are in bytes and stand in for the playing time, which is not measured.
    expect(buf.length).toBeGreaterThan(1500);
    expect(buf.length).toBeLessThan(40000);
  });
});

describe('website prefix', () => {
  test('a build copies the public images below the prefix, not the sounds', () => {
    const dir = mkdtempSync(join(tmpdir(), 'prefix-'));
    try {
      mkdirSync(join(dir, 'pub/images/boards'), { recursive: true });
      mkdirSync(join(dir, 'pub/sounds'), { recursive: true });
      writeFileSync(join(dir, 'pub/images/boards/x.png'), 'x');
      writeFileSync(join(dir, 'pub/sounds/Move.mp3'), 'm');
      const plugin = websitePrefix() as unknown as {
        configResolved(c: object): void;
        closeBundle(): void;
      };
      // The hooks are called by hand in the order Vite uses, with the configuration first because
      // the copy depends on its paths. The relative outDir ends up below root, as dir/out.
      plugin.configResolved({ root: dir, publicDir: join(dir, 'pub'), build: { outDir: 'out' } });
      plugin.closeBundle();
      expect(readFileSync(join(dir, 'out', WEBSITE_PREFIX, 'images/boards/x.png'), 'utf8')).toBe('x');
      expect(existsSync(join(dir, 'out', WEBSITE_PREFIX, 'sounds'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('generator', () => {
  test('the committed files are what the scripts draw now', () => {
    const dir = mkdtempSync(join(tmpdir(), 'assets-'));
    try {
      // Runs with the same Node binary as the tests; a non-zero exit throws and fails the test.
      execFileSync(process.execPath, [resolve(__dirname, 'generate.mjs'), dir]);
      // Walks the folders and returns paths relative to base, so that a name can be looked up in
      // both trees.
      const list = (base: string, rel = ''): string[] =>
        readdirSync(join(base, rel), { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? list(base, join(rel, e.name)) : [join(rel, e.name)],
        );
      const made = list(dir).sort();
      // A fixed number, so a script that draws too few files is noticed. It has to change whenever
      // an image or sound is added or removed.
      expect(made.length).toBe(66);
      expect(made.filter((f) => !existsSync(join(ROOT, f)))).toEqual([]);
      // Overlays are text: they match only where the same font is installed.
      const font = existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf');
      // Compares byte for byte and collects names, so a failure lists the files that differ. It
      // relies on the check above, since reading a missing file would throw.
      const stale = made.filter((f) => (font || !f.includes('symbols')) && !readFileSync(join(dir, f)).equals(read(f)));
      expect(stale).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
