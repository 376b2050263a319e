// @vitest-environment node
import { decodePgn } from './blockIndex';
import { lastGameStart, parseGames } from './pgnParse';

const parse = (text: string) => [...parseGames(text)];
/**
 * Failures become "! reason" strings, so one array shows broken and good games in reading order.
 */
const moves = (text: string) => parse(text).map((g) => (g.ok ? g.game.moves.join(' ') : `! ${g.reason}`));

describe('parseGames', () => {
  // In the nested row the "(" inside {a (b} must not raise the depth: the parser jumps to the
  // closing brace, so e5 is back on the main line.
  test.each([
    ['numbers glued to moves', '1.e4 e5 2.Nf3 2...Nc6 *', 'e4 e5 Nf3 Nc6'],
    ['comments, NAGs and glyphs', '1. e4 {best by test} e5 $1 2. Nf3 !? ; rest of line\n Nc6 *', 'e4 e5 Nf3 Nc6'],
    ['nested variations with comments', '1. e4 (1. d4 d5 (1... Nf6 {a (b}) 2. c4) e5 *', 'e4 e5'],
    ['escape lines', '% a tool wrote this\n1. e4 e5 *', 'e4 e5'],
  ])('reads %s', (_, movetext, expected) => {
    expect(moves(`[Event "x"]\n\n${movetext}\n`)).toEqual([expected]);
  });

  test('reads tags with escapes and games with no blank line between them', () => {
    // The 1-0 marker ends the first game, so the second White tag starts a fresh list instead of
    // counting as a repeat.
    const games = parse('[White "A \\"the\\" B"]\n[Black "C\\\\D"]\n1. e4 1-0\n[White "E"]\n1. d4 0-1\n');
    expect(games).toEqual([
      {
        ok: true,
        game: {
          tags: [
            ['White', 'A "the" B'],
            ['Black', 'C\\D'],
          ],
          moves: ['e4'],
          termination: '1-0',
        },
      },
      { ok: true, game: { tags: [['White', 'E']], moves: ['d4'], termination: '0-1' } },
    ]);
  });

  test.each([
    ['an unclosed comment', '1. e4 { no end'],
    ['an unclosed variation', '1. e4 (1. d4 d5 1-0'],
    ['a broken tag', ''],
  ])('reports %s and goes on with the next game', (name, movetext) => {
    // The broken tag needs a whole text of its own, so its row leaves the movetext empty. Its
    // intact Black tag follows another tag line, so resync passes over it and stops at "Next".
    const broken = name === 'a broken tag' ? '[White "A]\n[Black "B"]\n\n1. e4 1-0\n' : `[White "A"]\n\n${movetext}\n`;
    expect(moves(`${broken}\n[White "Next"]\n\n1. c4 1-0\n`)).toEqual([expect.stringMatching(/^! /), 'c4']);
  });
});

describe('lastGameStart', () => {
  test('cuts before the tag section of the last game, never inside one', () => {
    const text = '[A "1"]\n[B "2"]\n\n1. e4 1-0\n\n[A "3"]\n[B "4"]\n\n1. d4 0-1\n';
    const bytes = new TextEncoder().encode(text);
    const cut = lastGameStart(bytes);
    expect(text.slice(cut)).toBe('[A "3"]\n[B "4"]\n\n1. d4 0-1\n');
    // The cut is 28, so the search ends before 26 and meets only the B tag at 8, which follows a
    // tag line; offset 0 is not tried.
    expect(lastGameStart(bytes, cut - 2)).toBe(-1);
  });
});

test('decodePgn reads UTF-8, and lines in the older single-byte encoding as such', () => {
  // One buffer mixes both encodings, so a single choice for all of it would garble a name.
  const bytes = new Uint8Array([
    ...new TextEncoder().encode('[White "Łukasz"]\n'),
    ...[0x5b, 0x42, 0x20, 0x22, 0x4a, 0xfc, 0x72, 0x67, 0x22, 0x5d],
  ]);
  expect(decodePgn(bytes)).toBe('[White "Łukasz"]\n[B "Jürg"]');
});
