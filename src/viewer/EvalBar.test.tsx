/*
 * Draws the bar once per table row and checks the values given to screen readers, the printed text
 * and the edge to which White's part is anchored.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { EvalBar } from './EvalBar';

afterEach(cleanup);

test.each([
  ['0.41', 'vertical', 'w', '55', '+0.41', 'bottom'],
  ['0.41', 'vertical', 'b', '55', '+0.41', 'top'],
  ['#-2', 'horizontal', 'w', '0', '#\u22122', 'left'],
  ['-1.2', 'horizontal', 'b', '35', '\u22121.20', 'right'],
  [undefined, 'vertical', 'w', '50', '', 'bottom'],
] as const)(
  'score %j, %s, %s at the bottom/left: %s%% for White, "%s", White from the %s',
  (score, direction, orientation, now, text, side) => {
    render(<EvalBar score={score} direction={direction} orientation={orientation} edgeMark />);
    const bar = screen.getByRole('meter', { name: 'Score' });
    expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuetext')]).toEqual([now, text]);
    // White's part is the first child; the mark and the label follow it, and the mark adds nothing
    // to `textContent`.
    const fill = bar.firstElementChild as HTMLElement;
    expect(getComputedStyle(fill)[side]).toBe('0px');
    expect(bar.textContent).toBe(text);
  },
);
