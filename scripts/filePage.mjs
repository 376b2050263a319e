// Builds the page once more as one classic script and one stylesheet, and makes dist/index.html
// load them when it is opened from a file: browsers refuse module scripts from file:// pages
// (no origin to check CORS against), which is how many hosts load a bundled page.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.resolve(root, process.argv[2] ?? 'dist');
const pageHtml = path.join(dist, 'index.html');
if (!fs.existsSync(pageHtml)) throw new Error(`build the page first: ${pageHtml} is missing`);

export const FILE_SCRIPT = 'assets/page-file.js';
export const FILE_STYLES = 'assets/page-file.css';

await build({
  root,
  base: './',
  configFile: false,
  logLevel: 'warn',
  plugins: [react()],
  publicDir: false,
  define: { 'process.env.NODE_ENV': '"production"' },
  build: {
    outDir: dist,
    emptyOutDir: false,
    copyPublicDir: false,
    cssCodeSplit: false,
    minify: true,
    chunkSizeWarningLimit: 4000,
    lib: {
      entry: path.join(root, 'src/main.tsx'),
      formats: ['iife'],
      name: 'QuorvelPage',
      fileName: () => FILE_SCRIPT,
      cssFileName: FILE_STYLES.replace(/\.css$/, ''),
    },
  },
});
if (!fs.existsSync(path.join(dist, FILE_SCRIPT))) throw new Error(`${FILE_SCRIPT} was not written`);
if (!fs.existsSync(path.join(dist, FILE_STYLES))) fs.writeFileSync(path.join(dist, FILE_STYLES), '');

// Last in <head>: from a file, the classic bundle; elsewhere the module build below does the work
// (the page starts once even where a web view lets both load).
const loader =
  '<script>if(location.protocol==="file:"){document.write(\'<link rel="stylesheet" href="./' +
  FILE_STYLES +
  '"><script src="./' +
  FILE_SCRIPT +
  '"><\\/script>\');}</script>';
const html = fs.readFileSync(pageHtml, 'utf8');
if (!html.includes('</head>')) throw new Error('unexpected page html');
if (!html.includes(FILE_SCRIPT)) fs.writeFileSync(pageHtml, html.replace('</head>', `  ${loader}\n  </head>`));
console.log(`file page built: ${FILE_SCRIPT}`);
