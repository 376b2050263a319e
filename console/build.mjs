// Builds the console into dist/console/ and the host frame page beside the page's index.html.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.resolve(root, process.argv[2] ?? 'dist');
const pageHtml = path.join(dist, 'index.html');
if (!fs.existsSync(pageHtml)) throw new Error(`build the page first: ${pageHtml} is missing`);

await build({
  root: import.meta.dirname,
  base: './',
  configFile: false,
  logLevel: 'warn',
  plugins: [react()],
  publicDir: false,
  build: { outDir: path.join(dist, 'console'), emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});

// The simulated phone's engine: Stockfish's small single-threaded WASM build.
const engineDir = path.join(dist, 'console', 'engine');
fs.mkdirSync(engineDir, { recursive: true });
const sf = path.join(root, 'node_modules', 'stockfish', 'bin');
fs.copyFileSync(path.join(sf, 'stockfish-19-lite-single.js'), path.join(engineDir, 'stockfish.js'));
fs.copyFileSync(path.join(sf, 'stockfish-19-lite-single.wasm'), path.join(engineDir, 'stockfish.wasm'));

// The page as the console embeds it: the same document, with the host attached before the page's code runs.
// Only reading the parent is guarded (the page opened on its own, or from another origin); the console reports its own faults.
const prelude =
  '<script>(function(){var c;try{c=window.parent!==window&&window.parent.__quorvelConsole;}catch(e){}if(c)c.attach(window);})();</script>';
const html = fs.readFileSync(pageHtml, 'utf8');
if (!html.includes('<head>')) throw new Error('unexpected page html');
fs.writeFileSync(path.join(dist, 'host-frame.html'), html.replace('<head>', `<head>\n    ${prelude}`));
console.log(`console built into ${path.relative(root, path.join(dist, 'console'))}/`);
