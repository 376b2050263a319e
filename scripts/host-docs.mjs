// Writes the host section of README.md from the bridge's own tables (src/core/hostDocs.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const readmePath = `${root}README.md`;

const { module } = await runnerImport(`${root}src/core/hostDocs.ts`, { root, configFile: false, logLevel: 'error' });
const before = readFileSync(readmePath, 'utf8');
const after = module.withHostDocs(before, module.renderHostDocs());
if (after !== before) writeFileSync(readmePath, after);
console.log(after === before ? 'README.md host section is up to date' : 'README.md host section written');
