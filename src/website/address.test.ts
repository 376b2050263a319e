/*
 * Checks that a position survives the trip into the page address and back, that long games are
 * compressed, and that unusable addresses are told apart from absent ones.
 */
import { PLAIN_LIMIT, readAddress, writeAddress, type AddressPosition } from './address';

/**
 * Over 1,200 characters, so well past PLAIN_LIMIT even before escaping.
 */
const longPgn = Array.from({ length: 60 }, (_, i) => `${i + 1}. Nf3 Nf6 2. Ng1 Ng8`).join(' ');

test.each<[string, AddressPosition]>([
  ['a position', { kind: 'fen', fen: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1' }],
  ['a short game', { kind: 'pgn', pgn: '[Event "Café #1 & co"]\n\n1. e4 e5 2. Nf3 *' }],
  ['a long game, compressed', { kind: 'pgn', pgn: `[White "Ünal"]\n\n${longPgn} *` }],
])('%s comes back from the address unchanged', async (_name, position) => {
  const hash = await writeAddress(position);
  expect(hash.length).toBeLessThan(Math.max(PLAIN_LIMIT + 10, 200));
  expect(await readAddress(hash)).toEqual(position);
});

test('a long game is written compressed', async () => {
  expect(await writeAddress({ kind: 'pgn', pgn: longPgn })).toMatch(/^#pgnz=[A-Za-z0-9_-]+$/);
});

// "none" means no position is named; "bad" means one is named but unreadable. The last three fail
// at different steps: percent-decoding, the base64url alphabet, and inflating.
test.each([
  ['', 'none'],
  ['#', 'none'],
  ['#section', 'none'],
  ['#other=1', 'none'],
  ['#fen=%E0%A4%A', 'bad'],
  ['#pgnz=!!!', 'bad'],
  ['#pgnz=AAAA', 'bad'],
])('address %j reads as %s', async (hash, kind) => {
  expect((await readAddress(hash)).kind).toBe(kind);
});
