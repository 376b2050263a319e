// Contact sheets for looking at the generated images in a real browser:
// node scripts/assets/sheets.mjs [imagesDir] [outDir]
import { launchChromium } from '../chromium.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BOARDS, EFFECT_SETS, OVERLAYS, PIECE_SETS } from './layout.mjs';
import { PIECE_CODES } from './pieces.mjs';

const images = resolve(process.argv[2] ?? 'assets/images');
const out = resolve(process.argv[3] ?? '/tmp/asset-sheets');
mkdirSync(out, { recursive: true });
const url = (p) => pathToFileURL(`${images}/${p}`).href;

const SQUARES = [
  ['#f0d9b5', '#b58863'],
  ['#e3e9ee', '#7d97b0'],
];

/**
 * Draws each piece code at three sizes on two colour pairs, with the background alternation
 * started both ways: 3 × 2 × 2 = 12 rows.
 */
function piecesPage(set) {
  let rows = '';
  for (const size of [30, 60, 120]) {
    for (const [light, dark] of SQUARES) {
      for (const flip of [0, 1]) {
        rows += '<div class="row">';
        PIECE_CODES.forEach((code, i) => {
          // With flip 0 the first piece stands on light and the second on dark; flip 1 swaps them,
          // so each piece is seen on both colours of the pair.
          const bg = (i + flip) % 2 ? dark : light;
          rows += `<div style="width:${size}px;height:${size}px;background:${bg}"><img src="${url(`pieces/${set}/${code}.png`)}" width="${size}" height="${size}"></div>`;
        });
        rows += '</div>';
      }
    }
  }
  return `<html><body style="margin:8px;background:#fff">${rows}</body></html>`;
}


/**
 * Replaces each FEN digit by that many dots: '2n1pn2' becomes '..n.pn..'. boardPage takes the
 * character index as the file, so a row has to expand to exactly eight characters.
 */
function expand(rows) {
  return rows.map((r) => r.replace(/\d/g, (n) => '.'.repeat(Number(n))));
}
const START = expand(['rnbqkbnr', 'pppppppp', '8', '8', '8', '8', 'PPPPPPPP', 'RNBQKBNR']);
/**
 * The marks in boardPage are fixed squares chosen for this position, with its knight on f3 and
 * bishop on d3. Changing these rows means changing the marks too.
 */
const MIDGAME = expand(['r1bq1rk1', 'pp2bppp', '2n1pn2', '2pp4', '3P1B2', '2PBPN2', 'PP1N1PPP', 'R2QK2R']);

/**
 * Returns one board as an HTML fragment. The layers are absolutely positioned and overlap in the
 * order they are appended: board, symbols, effects, then pieces. When flipped, the board picture
 * is rotated, but the symbols come from the second overlay file instead, and pieces keep upright
 * because only their squares are mirrored.
 */
function boardPage(board, set, size, rows, flipped, marks) {
  const sq = size / 8;
  const overlay = OVERLAYS[board][flipped ? 1 : 0];
  const fx = EFFECT_SETS[board];
  let h = `<div style="position:relative;width:${size}px;height:${size}px;display:inline-block;margin:4px">`;
  h += `<img src="${url(`boards/${BOARDS[board]}`)}" style="position:absolute;left:0;top:0;width:${size}px;height:${size}px;${flipped ? 'transform:rotate(180deg)' : ''}">`;
  h += `<img src="${url(`symbols/${overlay}.png`)}" style="position:absolute;left:0;top:0;width:${size}px;height:${size}px">`;
  // Places a picture on a square, with file 0 at the a-file and rank 0 at the eighth rank, the
  // order of the FEN rows. On a 360 px board a square is 45 px, so f3 is (5, 5) at left 225, top
  // 225; flipped, both become 90.
  const at = (file, rank, src) =>
    `<img src="${src}" style="position:absolute;left:${(flipped ? 7 - file : file) * sq}px;top:${(flipped ? 7 - rank : rank) * sq}px;width:${sq}px;height:${sq}px">`;
  if (marks) {
    // Last move Ng1-f3; the d3 bishop selected with its targets.
    const fxUrl = (n) => url(`effects/${fx}/${n}`);
    h += at(6, 7, fxUrl('highlight.png')) + at(5, 5, fxUrl('highlight.png')) + at(3, 5, fxUrl('frame.png'));
    // The empty squares the d3 bishop reaches: e4, f5, g6, then c4, b5, a6, then e2 and c2.
    for (const [c, r] of [[4, 4], [5, 3], [6, 2], [2, 4], [1, 3], [0, 2], [4, 6], [2, 6]]) h += at(c, r, fxUrl('valid_move.png'));
    // h7 ends the same diagonal but holds a black pawn, so it gets the picture for an occupied
    // target.
    h += at(7, 1, fxUrl('on_piece.png'));
  }
  rows.forEach((row, r) => {
    [...row].forEach((ch, c) => {
      if (ch === '.') return;
      // The case of the letter gives the colour: 'n' becomes bN and 'N' becomes wN, the names of
      // the piece files.
      const code = (ch === ch.toUpperCase() ? 'w' : 'b') + ch.toUpperCase();
      h += at(c, r, url(`pieces/${set}/${code}.png`));
    });
  });
  return `${h}</div>`;
}

const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
async function shot(name, html) {
  const file = `${out}/${name}.html`;
  // The styles go in by replacing the literal '<html>', so a page has to start with that tag
  // without attributes, or its rows lose their flex layout.
  writeFileSync(file, html.replace('<html>', '<html><head><style>.row{display:flex}img{display:block}</style></head>'));
  await page.goto(pathToFileURL(file).href);
  await page.waitForLoadState('load');
  await page.screenshot({ path: `${out}/${name}.png`, fullPage: true });
}
for (const set of PIECE_SETS) await shot(`pieces-${set}`, piecesPage(set));
for (const set of PIECE_SETS) {
  let h = '<html><body style="margin:8px;background:#444">';
  for (const board of Object.keys(BOARDS)) h += boardPage(board, set, 360, START, false, false);
  h += '<br>';
  // The second group shows wood and blue from Black's side, so both orientations appear on one
  // sheet.
  for (const board of Object.keys(BOARDS)) h += boardPage(board, set, 360, MIDGAME, board === 'wood' || board === 'blue', true);
  await shot(`boards-${set}`, `${h}</body></html>`);
}
{
  let h = '<html><body style="margin:8px;background:#444">';
  for (const board of Object.keys(BOARDS)) h += boardPage(board, 'merida', 720, MIDGAME, false, true);
  await shot('boards-large', `${h}</body></html>`);
}
{
  // Native pixels: a quarter of each board at its full size.
  let h = '<html><body style="margin:8px;background:#444">';
  // The picture is laid out at 1024 px inside a 512 px window that hides the overflow, which
  // leaves its top left quarter visible.
  for (const board of Object.keys(BOARDS))
    h += `<div style="display:inline-block;width:512px;height:512px;overflow:hidden;margin:4px"><img src="${url(`boards/${BOARDS[board]}`)}" style="width:1024px;height:1024px"></div>`;
  await shot('boards-native', `${h}</body></html>`);
}
{
  // Effects on both square colours, large, and the other pictures.
  let h = '<html><body style="margin:8px;background:#fff">';
  for (const fx of ['simple', 'aqua', 'wood']) {
    // EFFECT_SETS maps a board to its effects; this looks it up backwards and takes the first
    // board that uses the set, to supply the squares underneath.
    const board = Object.keys(EFFECT_SETS).find((k) => EFFECT_SETS[k] === fx);
    h += '<div class="row">';
    for (const name of ['frame.png', 'on_piece.png', 'valid_move.png', 'highlight.png', 'editModBackground.png'])
      for (const col of [0, 1])
        h += `<div style="width:100px;height:100px;overflow:hidden;position:relative;margin:2px"><img src="${url(`boards/${BOARDS[board]}`)}" style="position:absolute;left:${-col * 100}px;top:0;width:800px;height:800px"><img src="${url(`effects/${fx}/${name}`)}" style="position:absolute;width:100px;height:100px"></div>`;
    h += '</div>';
  }
  h += `<div class="row"><img src="${url('pro.jpg')}" style="height:250px"><img src="${url('international.svg')}" style="height:60px;margin:8px"></div>`;
  await shot('effects-misc', `${h}</body></html>`);
}
await browser.close();
console.log(`sheets in ${out}`);
