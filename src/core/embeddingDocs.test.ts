/*
 * Checks that the embedding guide matches the tables rendered from the current defaults, themes
 * and Node range, and that the readme refers to it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BOARD_IMAGES, PIECE_SETS } from '../board/assets';
import { renderEmbeddingTables, withEmbeddingTables } from './embeddingDocs';
import { websiteDefaults } from './hostBridge';

test('docs/embedding.md carries the current tables (run `npm run docs` after changing the defaults or themes)', () => {
  const guide = readFileSync(resolve(__dirname, '../../docs/embedding.md'), 'utf8');
  const pkg = JSON.parse(readFileSync(resolve(__dirname, '../../package.json'), 'utf8'));
  const tables = renderEmbeddingTables(pkg.engines.node, { boards: Object.keys(BOARD_IMAGES), pieces: PIECE_SETS });
  expect(withEmbeddingTables(guide, tables)).toBe(guide);
  // Each default needs a row with a one-word second cell, a filled third and a described fourth;
  // the origin `x` only serves to list the keys.
  for (const key of Object.keys(websiteDefaults('x'))) expect(tables).toMatch(new RegExp(`\\| \`${key}\` \\| \\w+ \\| .+ \\| \\S`));
  expect(readFileSync(resolve(__dirname, '../../README.md'), 'utf8')).toContain('docs/embedding.md');
});
