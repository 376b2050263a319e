/*
 * Checks the PGN writer in two ways: tag values must match the expected text and also read back
 * unchanged through chess.js, and movetext must be numbered and wrapped without losing or
 * splitting a token.
 */
import { Chess } from 'chess.js';
import { movetext, pgnTag, pgnTagValue, wrapMovetext, wrapTokens } from './pgnWriter';

describe('tag values', () => {
  test.each([
    ['plain text', 'Magnus Carlsen', 'Magnus Carlsen'],
    ['a quote', 'O"Neil', "O'Neil"],
    ['brackets', 'Oslo [GM]', 'Oslo (GM)'],
    ['line breaks and tabs', 'a\r\nb\n\nc\td', 'a b c d'],
    ['a line that would start a tag of its own', 'x"]\n[Result "1-0', "x') (Result '1-0"],
    ['a backslash, kept as the page reads it', 'C:\\games\\', 'C:\\games\\'],
    ['a number', 2850, '2850'],
    ['nothing', undefined, ''],
  ])('%s', (_name, value, written) => {
    expect(pgnTagValue(value)).toBe(written);
    // the page's reader takes each back as written
    const game = new Chess();
    game.loadPgn(`${pgnTag('White', value)}\n${pgnTag('Black', 'B')}\n\n1. e4 *`);
    expect(game.getHeaders().White).toBe(written);
  });
});

describe('movetext', () => {
  test('numbered on one line, and wrapped at 80 characters with the result', () => {
    expect(movetext(['e4', 'e5', 'Nf3'])).toBe('1. e4 e5 2. Nf3');
    expect(movetext([])).toBe('');
    const sans = Array.from({ length: 40 }, (_, i) => (i % 2 ? 'Nf6' : 'Nf3'));
    // The knight moves need not be legal, since the writer only numbers and joins them.
    const text = wrapMovetext(sans, '1/2-1/2');
    expect(text.split('\n').every((line) => line.length <= 80)).toBe(true);
    expect(text.replace(/\n/g, ' ')).toBe(`${movetext(sans)} 1/2-1/2`);
    // A token longer than the limit gets a line of its own: it is taken while the line is empty,
    // and "y" then starts the next one.
    expect(wrapTokens(['x'.repeat(90), 'y'])).toBe(`${'x'.repeat(90)}\ny`);
  });
});
