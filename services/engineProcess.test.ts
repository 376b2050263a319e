// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { findNativeStockfish, resolveEngineCommand } from './engineProcess';

/**
 * A new temporary root on every call keeps the `stockfish` files of different cases apart, while
 * `parts` puts chosen names such as `node_modules` into the path.
 */
function folder(...parts: string[]): string {
  const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'q-path-')), ...parts);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * The execute bits matter: the search tests X_OK first and would skip a plain file before looking
 * at its content.
 */
function executable(dir: string, text: string): string {
  const file = path.join(dir, 'stockfish');
  fs.writeFileSync(file, text, { mode: 0o755 });
  return file;
}

/**
 * The search falls back to this path whatever PATH holds, so the expected results depend on the
 * machine running the tests.
 */
const debian = fs.existsSync('/usr/games/stockfish') ? '/usr/games/stockfish' : undefined;

describe('which engine is native', () => {
  // what npm puts first on PATH under every npm script: the stockfish package's Node wrapper
  const npmBin = folder('project', 'node_modules', '.bin');
  executable(npmBin, '#!/usr/bin/env node\nrequire("../stockfish/scripts/cli.js");\n');

  test('never the command in node_modules/.bin, even first on PATH', () => {
    const found = findNativeStockfish([npmBin, '/nonexistent'].join(path.delimiter));
    expect(found).toBe(debian);
    const command = resolveEngineCommand(undefined, undefined, npmBin);
    expect(command.command).not.toContain('node_modules/.bin');
    expect(command.kind).toBe(debian ? 'native' : 'wasm');
  });

  test('a real binary later on PATH is taken; a link into node_modules or a Node script elsewhere is not', () => {
    const linkDir = folder('links');
    // The link's own path has no `node_modules` part; only resolving it to its real path shows
    // where it leads.
    fs.symlinkSync(path.join(npmBin, 'stockfish'), path.join(linkDir, 'stockfish'));
    const scriptDir = folder('scripts');
    executable(scriptDir, '#!/usr/local/bin/node\n');
    const realDir = folder('bin');
    // This script is only looked up and never run, so its target need not exist; its first line
    // names `sh`, which passes the interpreter check.
    const real = executable(realDir, '#!/bin/sh\nexec /usr/games/stockfish "$@"\n');
    // The accepted folder comes last, so reaching it proves that each of the three before it was
    // skipped.
    const PATH = [npmBin, linkDir, scriptDir, realDir].join(path.delimiter);
    expect(findNativeStockfish(PATH)).toBe(real);
    expect(resolveEngineCommand('native', undefined, PATH)).toEqual({ command: real, args: [], kind: 'native' });
  });

  test('"wasm" is the npm build run by this Node; a path is taken as given', () => {
    const wasm = resolveEngineCommand('wasm');
    expect(wasm.kind).toBe('wasm');
    expect(wasm.command).toBe(process.execPath);
    expect(wasm.args[0]).toMatch(/stockfish-19-lite-single\.js$/);
    expect(resolveEngineCommand('/opt/engine')).toEqual({ command: '/opt/engine', args: [], kind: 'native' });
  });

  // Where the Debian binary exists, the fallback would find it and nothing would be thrown.
  test.skipIf(debian)('"native" with no binary anywhere is an error, not the WASM build', () => {
    expect(() => resolveEngineCommand('native', undefined, npmBin)).toThrow(/no native stockfish/);
  });
});
