/*
 * Checks how move text turns into chess figurines: the plain string replacement, the split into
 * parts, and the React output built from those parts. Expected values are written out in full, so
 * a changed glyph, split or font size shows up directly.
 */
import { isValidElement, type ReactElement } from 'react';
import { formatSan, sanParts, toFigurines } from './notation';

describe('figurines', () => {
  test.each([
    ['Nxe5+', false, '♘xe5+'],
    ['Qxd8', true, '♛xd8'],
    ['e8=Q', false, 'e8=♕'],
    ['KRKR', false, '♔♖KR'],
    ['O-O', false, 'O-O'],
  ])('toFigurines(%s, black %s) = %s', (text, black, out) => {
    // Each letter is replaced once only, so "KRKR" keeps its second K and R.
    expect(toFigurines(text, black)).toBe(out);
  });

  test.each([
    [
      'Nxe5+',
      [
        { text: '♘', figurine: true },
        { text: 'xe5+', figurine: false },
      ],
    ],
    [
      'e8=Q',
      [
        { text: 'e8=', figurine: false },
        { text: '♕', figurine: true },
      ],
    ],
    ['O-O', [{ text: 'O-O', figurine: false }]],
    [
      'Nbd7',
      [
        { text: '♘', figurine: true },
        { text: 'bd7', figurine: false },
      ],
    ],
    [
      'R N',
      [
        { text: '♖', figurine: true },
        { text: '♘', figurine: true },
      ],
    ],
  ])('sanParts(%s) with symbols', (san, parts) => {
    // The split keeps the captured piece letter and swallows blanks around it, so "R N" gives two
    // figurines with no blank part. Matching is case-sensitive, which leaves the file letter in
    // "Nbd7" alone.
    expect(sanParts(san, 'symbols')).toEqual(parts);
  });

  test('any other style leaves the SAN as it is', () => {
    expect(formatSan('Nxe5+', 'letters')).toBe('Nxe5+');
    expect(sanParts('Nxe5+', '')).toEqual([{ text: 'Nxe5+', figurine: false }]);
  });

  test.each([
    [true, '120%'],
    [false, '105%'],
  ])('on iOS %s a figurine is a serif %s', (ios, size) => {
    // The cast is needed because formatSan is typed as ReactNode, while "symbols" yields an array
    // of spans and plain strings.
    const parts = formatSan('Nxe5+', 'symbols', false, ios) as (string | ReactElement<{ style: object; children: string }>)[];
    expect(parts).toHaveLength(2);
    const [figurine, rest] = parts;
    expect(rest).toBe('xe5+');
    expect(isValidElement(figurine)).toBe(true);
    const element = figurine as ReactElement<{ style: object; children: string }>;
    expect(element.props.style).toEqual({ fontFamily: 'serif', fontSize: size });
    expect(element.props.children).toBe('♘');
  });
});
