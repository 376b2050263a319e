#!/usr/bin/env node
// A pass-through in front of the engine for the latency bench: forwards stdio unchanged and
// notes when each "info depth D ... multipv K" line left the engine, in ENGINE_TAP_LOG. The engine
// is ENGINE_TAP_COMMAND: {"command": ..., "args": [...]} as JSON.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import readline from 'node:readline';

const target = JSON.parse(process.env.ENGINE_TAP_COMMAND ?? 'null');
if (!target) throw new Error('ENGINE_TAP_COMMAND is not set');
const child = spawn(target.command, target.args, { stdio: ['pipe', 'pipe', 'inherit'] });
const seen = [];
const now = () => performance.timeOrigin + performance.now();
readline.createInterface({ input: child.stdout }).on('line', (line) => {
  const t = now();
  process.stdout.write(line + '\n');
  const m = /^info depth (\d+) .*multipv (\d+) /.exec(line);
  if (m && !/ (lower|upper)bound /.test(line)) seen.push([Number(m[1]), Number(m[2]), t]);
});
process.stdin.pipe(child.stdin);
const flush = () => fs.writeFileSync(process.env.ENGINE_TAP_LOG, JSON.stringify(seen));
setInterval(flush, 200).unref();
child.on('exit', () => {
  flush();
  process.exit(0);
});
process.stdin.on('end', () => child.stdin.end());
