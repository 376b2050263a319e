// Runs every bench/*.bench.{ts,mjs,js} in turn, each as its own Node process that prints its figures.
// TypeScript benches are bundled first with rolldown (installed with vite) into node_modules/.cache,
// so their bare imports still resolve from the project's node_modules. Every bench runs under the tsx
// loader, so a plain .mjs bench can import the services' TypeScript. Benches run with the project
// root as the working directory; a bench that needs its own files should find them from there.
//
//   npm run bench                 every bench
//   npm run bench -- chess board  only the benches whose file name contains one of the words
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(benchDir);
const cacheDir = path.join(root, 'node_modules', '.cache', 'bench');
const filters = process.argv.slice(2);

const files = fs
  .readdirSync(benchDir)
  .filter((name) => /\.bench\.(ts|mjs|js)$/.test(name))
  .filter((name) => filters.length === 0 || filters.some((word) => name.includes(word)))
  .sort();

async function bundle(file) {
  const { rolldown } = await import('rolldown');
  fs.mkdirSync(cacheDir, { recursive: true });
  const out = path.join(cacheDir, path.basename(file).replace(/\.ts$/, '.mjs'));
  const build = await rolldown({
    input: file,
    platform: 'node',
    // packages stay imports, so each keeps its own files (workers, wasm) where it expects them
    external: (id) => !id.startsWith('.') && !path.isAbsolute(id) && !id.startsWith('\0'),
    logLevel: 'silent',
  });
  await build.write({ file: out, format: 'esm', sourcemap: 'inline' });
  await build.close();
  return out;
}

let failed = 0;
for (const name of files) {
  const file = path.join(benchDir, name);
  console.log(`\n=== ${name}`);
  let script = file;
  if (name.endsWith('.ts')) {
    try {
      script = await bundle(file);
    } catch (error) {
      console.log(`could not build ${name}: ${error instanceof Error ? error.message : error}`);
      failed++;
      continue;
    }
  }
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--enable-source-maps', '--expose-gc', script], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.log(`${name} ended with status ${result.status ?? result.signal}`);
    failed++;
  }
}
if (files.length === 0) console.log('no benchmarks matched');
process.exitCode = failed ? 1 : 0;
