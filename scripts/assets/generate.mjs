// Regenerates every image and sound under assets/ from our own drawings: `npm run assets`.
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { aquaPixels, flatBoardSvg, metalPixels, woodPixels } from './boards.mjs';
import {
  BOARD_PX, BOARDS, EFFECT_NAMES, OVERLAY_NAMES, PIECE_PX, PIECE_SETS, PRO_THUMB,
} from './layout.mjs';
import { effectSvgs, internationalSvg, overlaySvg, proThumbSvg } from './marks.mjs';
import { PIECE_CODES, pieceSvg } from './pieces.mjs';
import { captureSamples, encodeMp3, moveSamples, notifySamples } from './sounds.mjs';
import { ICON_SIZES, icoOf } from './icon.mjs';

/**
 * Two levels up from this script's folder, so the default output is the same whatever directory
 * the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * A first command-line argument replaces the default folder; a relative one is resolved against
 * the current directory, not against root.
 */
const outDir = resolve(process.argv[2] ?? join(root, 'assets'));


const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
/**
 * With the font file present, system fonts stay unloaded, so the overlay letters don't depend on
 * what else is installed. Without it the renderer picks from the system fonts and the labels can
 * differ between machines.
 */
const fontOptions = existsSync(FONT)
  ? { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' }
  : { loadSystemFonts: true };

let count = 0;
/**
 * Takes a path relative to outDir and creates its folders first, so calls can come in any order.
 * An existing file is overwritten, and count feeds the closing log line.
 */
function write(rel, data) {
  const file = join(outDir, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  count++;
}

const renderSvg = (text) => new Resvg(text, { font: fontOptions, shapeRendering: 2, textRendering: 1 }).render();
const png = (text) => renderSvg(text).asPng();
/**
 * Expects raw RGBA bytes, four per pixel, as paint in boards.mjs produces them.
 */
const jpg = (data, width, height, quality = 88) => jpeg.encode({ data, width, height }, quality).data;

for (const set of PIECE_SETS)
  for (const code of PIECE_CODES) write(`images/pieces/${set}/${code}.png`, png(pieceSvg(set, code, PIECE_PX)));

write(`images/boards/${BOARDS.blue}`, png(flatBoardSvg('#e3e9ee', '#7d97b0', BOARD_PX)));
write(`images/boards/${BOARDS.brown}`, png(flatBoardSvg('#eed7b3', '#b3845e', BOARD_PX)));
write(`images/boards/${BOARDS.wood}`, jpg(woodPixels(BOARD_PX), BOARD_PX, BOARD_PX));
write(`images/boards/${BOARDS.metal}`, jpg(metalPixels(BOARD_PX), BOARD_PX, BOARD_PX));
write(`images/boards/${BOARDS.aqua}`, jpg(aquaPixels(BOARD_PX), BOARD_PX, BOARD_PX));

for (const set of ['aqua', 'wood', 'simple']) {
  const svgs = effectSvgs(set, PIECE_PX);
  // The effect names already end in .png, unlike the overlay names below, so no extension is added
  // here.
  for (const name of EFFECT_NAMES) write(`images/effects/${set}/${name}`, png(svgs[name]));
}

for (const name of OVERLAY_NAMES) {
  // 'metal_flipped' splits into 'metal' and 'flipped'; plain 'metal' leaves the second part
  // undefined, which compares as not flipped.
  const [kind, flipped] = name.split('_');
  write(`images/symbols/${name}.png`, png(overlaySvg(kind, flipped === 'flipped', BOARD_PX)));
}

// The knight is rendered anew from its SVG at 16, 32 and 48 pixels, not scaled down from one
// image.
write('favicon.ico', icoOf(ICON_SIZES.map((size) => ({ size, png: png(pieceSvg('merida', 'wN', size)) }))));

write('images/international.svg', internationalSvg());
{
  const img = renderSvg(proThumbSvg(PRO_THUMB.width, PRO_THUMB.height));
  write(`images/${PRO_THUMB.file}`, jpg(img.pixels, img.width, img.height, 85));
}

write('sounds/Move.mp3', encodeMp3(moveSamples()));
write('sounds/Capture.mp3', encodeMp3(captureSamples()));
write('sounds/GenericNotify.mp3', encodeMp3(notifySamples()));

console.log(`wrote ${count} files to ${outDir}`);

