// Writes the host section of README.md from the bridge's own tables (src/core/hostDocs.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

/**
 * Resolving '..' against this module's URL leaves a trailing slash, which is why file names are
 * appended below without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const readmePath = `${root}README.md`;

// The section is read off a real app, made by the composition root; its screens' styles load as nothing.
const server = await createServer({
  root,
  server: { middlewareMode: true },
  appType: 'custom',
  logLevel: 'error',
  optimizeDeps: { noDiscovery: true, include: [] },
});
/**
 * Declared outside the try block because the comparisons and writes happen after the server is
 * closed.
 */
let after;
let before;
let guideAfter;
let guideBefore;
const guidePath = `${root}docs/embedding.md`;
try {
  // Vite compiles these TypeScript modules on request, so the tables come from the current sources
  // and need no build first.
  const docs = await server.ssrLoadModule('/src/core/hostDocs.ts');
  const { createApp } = await server.ssrLoadModule('/src/app.ts');
  before = readFileSync(readmePath, 'utf8');
  after = docs.withHostDocs(before, docs.renderHostDocs(createApp));
  const guideDocs = await server.ssrLoadModule('/src/core/embeddingDocs.ts');
  const { BOARD_IMAGES, PIECE_SETS } = await server.ssrLoadModule('/src/board/assets.ts');
  const pkg = JSON.parse(readFileSync(`${root}package.json`, 'utf8'));
  guideBefore = readFileSync(guidePath, 'utf8');
  guideAfter = guideDocs.withEmbeddingTables(
    guideBefore,
    guideDocs.renderEmbeddingTables(pkg.engines.node, { boards: Object.keys(BOARD_IMAGES), pieces: PIECE_SETS }),
  );
} finally {
  // Closes the server on failure too, as it could keep the process running. An error then leaves
  // the script before either write, so neither document is changed unless both were rendered.
  await server.close();
}
// Writing only on a difference leaves the file's modification time alone when nothing changed.
if (after !== before) writeFileSync(readmePath, after);
console.log(after === before ? 'README.md host section is up to date' : 'README.md host section written');
if (guideAfter !== guideBefore) writeFileSync(guidePath, guideAfter);
console.log(guideAfter === guideBefore ? 'docs/embedding.md tables are up to date' : 'docs/embedding.md tables written');
