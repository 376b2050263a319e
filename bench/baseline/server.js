// @ts-check
// The services as they stood on node:http before Fastify, unchanged: the baseline of the static-page
// and flood benchmarks (bench/static.bench.mjs, bench/flood.bench.mjs).
// One Node process: the built page and every local outside service on one origin and port.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { Server as SocketServer } from 'socket.io';
import { registerMainService } from './mainService.js';
import { sendJson } from './http.js';
import { registerCloudAnalysis } from './cloudAnalysis.js';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * @typedef {(req: http.IncomingMessage, res: http.ServerResponse, url: URL) => void | Promise<void>} Route
 * @typedef {{ get: (p: string, r: Route) => void, post: (p: string, r: Route) => void,
 *   io: SocketServer, config: Record<string, any>, onClose: (fn: () => void | Promise<void>) => void }} ServiceContext
 */

function serveStatic(root, url, res) {
  let rel;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    rel = '/';
  }
  // Resolve inside the root only: a path that climbs out is not found.
  let file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
  if (!file.startsWith(path.resolve(root))) {
    res.writeHead(404).end();
    return;
  }
  try {
    if (fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
  } catch {
    /* falls through to not found */
  }
  fs.readFile(file, (err, data) => {
    if (err) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(file).toLowerCase()] ?? 'application/octet-stream' });
    res.end(data);
  });
}

/**
 * Starts the server; resolves with its address and a close function.
 * @param {{ port?: number, host?: string, distDir?: string, config?: Record<string, any> }} [options]
 */
export async function startServer(options = {}) {
  const distDir = options.distDir ?? path.resolve(import.meta.dirname, '../dist');
  const routes = { GET: new Map(), POST: new Map() };
  const closers = [];
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Headers': '*',
          'Access-Control-Allow-Methods': 'GET, POST',
        })
        .end();
      return;
    }
    const route = routes[req.method ?? 'GET']?.get(url.pathname);
    if (route) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      try {
        await route(req, res, url);
      } catch (e) {
        if (!res.headersSent) sendJson(res, 400, { error: String(e instanceof Error ? e.message : e), status: 400 });
      }
      return;
    }
    if (req.method === 'GET' || req.method === 'HEAD') serveStatic(distDir, url, res);
    else sendJson(res, 404, { error: 'not found', status: 404 });
  });
  const io = new SocketServer(server, { cors: { origin: '*' }, maxHttpBufferSize: 1e6 });
  /** @type {ServiceContext} */
  const ctx = {
    get: (p, r) => void routes.GET.set(p, r),
    post: (p, r) => void routes.POST.set(p, r),
    io,
    config: options.config ?? {},
    onClose: (fn) => void closers.push(fn),
  };
  registerMainService(ctx);
  // Later services register here: cloud analysis, broadcasts, matchmaking, database, videos.
  for (const register of extraServices) await register(ctx);
  await new Promise((resolve) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const url = `http://${address.address === '::' ? 'localhost' : address.address}:${address.port}`;
  return {
    url,
    port: address.port,
    io,
    async close() {
      for (const fn of closers) await fn();
      io.close();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

/** @type {Array<(ctx: ServiceContext) => void | Promise<void>>} */
const extraServices = [];
extraServices.push(registerCloudAnalysis);
