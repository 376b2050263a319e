// What the page's start scripts hold: builds the page into a temp folder with the project's own Vite
// config and prints, for the entry chunk, the chunks it imports statically and those the page
// preloads (what loads before any dynamic import), the gzip size of each chunk and the share of each
// package or source folder in it (each module's own code gzipped alone, so the shares add up to a
// little more than the chunk). Then the other chunks, largest first.
//   CHUNKS_TOP=25   how many packages and folders to list per chunk
//   CHUNKS_SHOW=@mui/material   also list that package's or folder's modules in the start chunks
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const TOP = Number(process.env.CHUNKS_TOP ?? 25);
const SHOW = process.env.CHUNKS_SHOW;
const outDir = fs.mkdtempSync('/tmp/quorvel-chunks-');
const gz = (text) => zlib.gzipSync(text, { level: 6 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** "pkg" for node_modules/pkg or node_modules/@scope/pkg, "src/folder" for our own code. */
function owner(id) {
  const clean = id.replace(/^\0/, '').split('?')[0];
  const nm = clean.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = clean.slice(nm + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const rel = path.relative(root, clean);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return clean.split('/')[0] || clean;
  const parts = rel.split(path.sep);
  return parts.length > 2 ? `${parts[0]}/${parts[1]}` : rel;
}

let chunks = [];
await build({
  root,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, copyPublicDir: false },
  plugins: [
    {
      name: 'quorvel-chunk-report',
      generateBundle(_options, bundle) {
        chunks = Object.values(bundle)
          .filter((c) => c.type === 'chunk')
          .map((c) => {
            const owners = new Map();
            const shown = [];
            for (const [id, m] of Object.entries(c.modules)) {
              const code = m.code ?? '';
              if (!code) continue;
              const o = owner(id);
              owners.set(o, (owners.get(o) ?? 0) + gz(code));
              if (o === SHOW) shown.push([path.relative(root, id), gz(code)]);
            }
            return { file: c.fileName, isEntry: c.isEntry, imports: c.imports, gzip: gz(c.code), owners, shown };
          });
      },
    },
  ],
});
const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
const preloaded = [...html.matchAll(/rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1]);
fs.rmSync(outDir, { recursive: true, force: true });

const byFile = new Map(chunks.map((c) => [c.file, c]));
const initial = new Set();
const visit = (file) => {
  if (initial.has(file) || !byFile.has(file)) return;
  initial.add(file);
  for (const next of byFile.get(file).imports) visit(next);
};
for (const c of chunks) if (c.isEntry) visit(c.file);
for (const file of preloaded) visit(file);

const total = [...initial].reduce((n, f) => n + byFile.get(f).gzip, 0);
console.log(`Start scripts (the entry, its static imports, the preloads): ${kb(total)} gzip in ${initial.size} chunks`);
for (const file of initial) {
  const c = byFile.get(file);
  console.log(`  ${file}: ${kb(c.gzip)} gzip`);
  const rows = [...c.owners].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  for (const [name, bytes] of rows) console.log(`    ${kb(bytes).padStart(9)}  ${name}`);
  if (c.shown.length) console.log(`    ${SHOW}, by module:`);
  for (const [id, bytes] of c.shown.sort((a, b) => b[1] - a[1])) console.log(`      ${kb(bytes).padStart(9)}  ${id}`);
}
console.log('Loaded later (largest first):');
for (const c of chunks.filter((x) => !initial.has(x.file)).sort((a, b) => b.gzip - a.gzip)) {
  const top = [...c.owners].sort((a, b) => b[1] - a[1]).slice(0, 3);
  console.log(`  ${kb(c.gzip).padStart(9)}  ${c.file}  (${top.map(([n, b]) => `${n} ${kb(b)}`).join(', ')})`);
}
