// What the benchmarks share: the static server of a built page, seeded randomness and random games.
// Chromium comes from scripts/chromium.mjs, the start position from src/chess/fenFields.ts.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { Chess } from 'chess.js';

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};
const compressible = new Set(['.html', '.js', '.css', '.svg', '.json']);

/**
 * Serves `dir` on 127.0.0.1 at a free port; the website's image prefix maps to the folder's root.
 * `headers` go on every answer; `gzip` compresses text once per file, as the services do, and
 * answers a folder with its index.html.
 */
export function serveStatic(dir, { headers = {}, gzip = false } = {}) {
  const cache = new Map();
  const read = (file) => {
    let body = cache.get(file);
    if (!body) {
      const raw = fs.readFileSync(file);
      body = compressible.has(path.extname(file)) ? zlib.gzipSync(raw, { level: 6 }) : raw;
      cache.set(file, body);
    }
    return body;
  };
  const server = http.createServer((req, res) => {
    let p = decodeURIComponent(new URL(req.url, 'http://x').pathname).replace(/^\/(bench\/)?static\/website\//, '/');
    if (gzip && p.endsWith('/')) p += 'index.html';
    const file = path.resolve(dir, '.' + path.posix.normalize(p));
    if (!file.startsWith(dir)) return void res.writeHead(404).end();
    const ext = path.extname(file);
    const type = { 'Content-Type': types[ext] ?? 'application/octet-stream' };
    if (gzip) {
      if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) return void res.writeHead(404).end();
      const encoding = compressible.has(ext) ? { 'Content-Encoding': 'gzip' } : {};
      return void res.writeHead(200, { ...type, ...encoding, 'Cache-Control': 'no-store', ...headers }).end(read(file));
    }
    fs.readFile(file, (err, data) => {
      if (err) return void res.writeHead(404).end();
      res.writeHead(200, { ...headers, ...type }).end(data);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${server.address().port}` })),
  );
}

/** Numbers in [0, 1) from a seed, the same on every run. */
export function seededRandom(seed) {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A legal game of `plies` moves played at random, a quiet move with the chance `quiet`; with
 * `playable`, no position of it ends the game, not even by a draw rule. The moves are chess.js's
 * verbose ones; `fen` is the position after the last.
 */
export function randomGame(plies, { random, quiet = 0.85, playable = false }) {
  for (;;) {
    const chess = new Chess();
    const moves = [];
    while (moves.length < plies) {
      const legal = chess.moves({ verbose: true });
      if (legal.length === 0) break;
      const calm = legal.filter((m) => !m.captured);
      const pool = calm.length && random() < quiet ? calm : legal;
      const m = pool[Math.floor(random() * pool.length)];
      chess.move(m.san);
      if (playable && chess.isGameOver()) break;
      moves.push(m);
    }
    if (moves.length === plies) return { moves, fen: chess.fen() };
  }
}
