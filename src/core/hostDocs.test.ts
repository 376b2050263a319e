/*
 * Holds the README's host section to what renderHostDocs makes from the app, and checks the two
 * helpers beside it: withHostDocs puts a section between two markers, and paramList gives a
 * function's parameters as text.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createApp } from '../app';
import { deviceOperations } from './device';
import { docsEnd, docsStart, paramList, renderHostDocs, withHostDocs } from './hostDocs';

test('README.md carries the current host section (run `npm run docs` after changing the bridge)', () => {
  const readme = readFileSync(resolve(__dirname, '../../README.md'), 'utf8');
  const section = renderHostDocs(createApp);
  // Putting a freshly rendered section into the README must give back the same text, so a section
  // that has fallen behind the bridge fails here.
  expect(withHostDocs(readme, section)).toBe(readme);
  for (const op of deviceOperations) expect(section).toContain(`\`${op.name}\``);
  expect(section).toContain('`androidBlockingExecFunction`');
  expect(section).toContain('`setBestMove`');
});

test('the section replaces the old one and keeps the rest of the README', () => {
  const readme = `# Title\n\n## Commands\n\nkeep\n\n${docsStart}\nold\n${docsEnd}\n\ntail\n`;
  expect(withHostDocs(readme, `${docsStart}\nnew\n${docsEnd}`)).toBe(
    `# Title\n\n## Commands\n\nkeep\n\n${docsStart}\nnew\n${docsEnd}\n\ntail\n`,
  );
  // Without markers the section is appended after a blank line and closed with one newline.
  expect(withHostDocs('# Title\n', 'S')).toBe('# Title\n\nS\n');
});

test.each([
  [(a: number, b: number) => a + b, 'a, b'],
  [(fen: string) => fen, 'fen'],
  [
    function named(x: unknown, y = [1, 2]) {
      return [x, y];
    },
    'x, y = [1, 2]',
  ],
  [() => 0, ''],
  [async (move: string) => move, 'move'],
])('paramList of %s', (fn, expected) => {
  expect(paramList(fn as (...args: any[]) => unknown)).toBe(expected);
});
