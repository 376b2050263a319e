// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { io, Manager, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, test } from 'vitest';
import type { Service } from './context';
import { services } from './services';
import { client, testServer, until } from './testSupport';

/**
 * Long and repetitive, so that compressing it pays; the same goes for the script below.
 */
const page = '<!doctype html><title>q</title>' + '<p>board</p>'.repeat(400);
const script = 'export const board = "' + 'x'.repeat(5000) + '";';

/**
 * Builds a small site in a new temporary directory on each call: two pages, a script with a hash
 * in its name and a binary file. Tests compare what the server sends with these same constants.
 */
function distDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'q-dist-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.mkdirSync(path.join(dir, 'console'));
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.writeFileSync(path.join(dir, 'console', 'index.html'), page);
  fs.writeFileSync(path.join(dir, 'assets', 'index-BkUGn5ED.js'), script);
  fs.writeFileSync(path.join(dir, 'board.png'), Buffer.alloc(2000, 7));
  return dir;
}

/** A service of the test's own: a checked route that counts its runs, and handlers that fail. */
function probe() {
  // The handler and the test share this one object, so the test reads the count as it stands after
  // its requests.
  const runs = { checked: 0 };
  const service: Service = {
    name: 'probe',
    // The socket handlers go through the context's `on` and not socket.on, since it is the
    // reporting of their faults under the event's name that is tested.
    register({ app, io, on }) {
      app.post(
        '/checked',
        {
          schema: {
            querystring: { type: 'object', additionalProperties: false, properties: { id: { type: 'string', pattern: '^[0-9]+$' } } },
            body: {
              type: 'object',
              additionalProperties: false,
              required: ['fen'],
              properties: { fen: { type: 'string', maxLength: 100 } },
            },
          },
        },
        async () => {
          runs.checked++;
          return { ok: true };
        },
      );
      app.get('/throws', () => {
        // Thrown during the call itself, while /rejects below fails only after an await, as a
        // rejected promise. Both must end in the same 500.
        throw new Error('handler fault');
      });
      app.get('/rejects', async () => {
        await Promise.resolve();
        throw new Error('async handler fault');
      });
      io.on('connection', (socket) => {
        on(socket, 'boom', () => {
          throw new Error('socket handler fault');
        });
        on(socket, 'ping2', () => void socket.emit('pong2'));
      });
    },
  };
  return { runs, service };
}

/**
 * A new server for each test, with the probe beside the real services, so the run count and the
 * list of reports start empty.
 */
async function server() {
  const p = probe();
  const s = await testServer({}, { services: [...services, p.service], distDir: distDir() });
  return { ...s, runs: p.runs };
}

const get = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });

describe('requests that cannot end the process', () => {
  // %00 decodes to a NUL character, %ff is not valid UTF-8 and %zz is no escape at all. The last
  // path aims at a route, the others at files.
  test.each(['/%00', '/index.html%00.png', '/%ff', '/%zz', '/assets/%00index-BkUGn5ED.js', '/current_time%00'])(
    'GET %s answers 400 JSON and the server goes on',
    async (p) => {
      const { url } = await server();
      const r = await get(url + p);
      expect(r.status).toBe(400);
      expect(await r.json()).toEqual({ error: expect.any(String), status: 400 });
      // The second request is the point of the test: it can only be answered if the process
      // outlived the first.
      expect((await get(url + '/current_time')).status).toBe(200);
    },
  );

  test.each(['/throws', '/rejects'])('a fault in the handler of %s answers 500 JSON and is reported', async (p) => {
    const { url, reported } = await server();
    const r = await get(url + p);
    expect(r.status).toBe(500);
    // The answer must not carry the handler's own message; that goes to the report alone.
    expect(await r.json()).toEqual({ error: 'internal error', status: 500 });
    // Compares the whole list, so a fault reported twice would fail as well.
    expect(reported).toEqual([{ error: expect.objectContaining({ message: expect.stringContaining('fault') }), where: `GET ${p}` }]);
    expect((await get(url + '/current_time')).status).toBe(200);
  });

  test('a fault in a socket handler is reported and the connection goes on', async () => {
    const { url, reported } = await server();
    const c = client(url);
    let pongs = 0;
    c.socket.on('pong2', () => void pongs++);
    c.socket.emit('boom');
    // Sent after the faulty event on the same connection, so its answer shows that the handlers
    // still run there.
    c.socket.emit('ping2');
    await until(() => pongs === 1, 'the answer after the fault');
    expect(reported).toEqual([{ error: expect.objectContaining({ message: 'socket handler fault' }), where: 'socket boom' }]);
    expect(c.socket.connected).toBe(true);
  });
});

describe('validation before any handler runs', () => {
  // Each row breaks one rule of the /checked schema and keeps the others. The long text has 101
  // characters where 100 are allowed.
  test.each([
    ['an unknown query field', '?id=1&x=2', { fen: 'a' }],
    ['a query field of the wrong form', '?id=abc', { fen: 'a' }],
    ['a missing body field', '', {}],
    ['an unknown body field', '', { fen: 'a', extra: 1 }],
    ['a body field too long', '', { fen: 'a'.repeat(101) }],
    ['a body field of the wrong type', '', { fen: 5 }],
  ])('%s: 400 JSON, the handler never ran', async (_what, query, body) => {
    const { url, runs } = await server();
    const r = await fetch(`${url}/checked${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: expect.any(String), status: 400 });
    // A 400 alone could also come from a handler that had already run; the count rules that out.
    expect(runs.checked).toBe(0);
  });

  test('a body that is no JSON: 400, the handler never ran; a good request runs it', async () => {
    const { url, runs } = await server();
    // The JSON is cut off, so it fails in parsing, before there is a body to hold against the
    // schema.
    const bad = await fetch(`${url}/checked`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"fen":' });
    expect(bad.status).toBe(400);
    expect(runs.checked).toBe(0);
    // Goes to the same server, so the count rising from 0 to 1 belongs to this request alone.
    const good = await fetch(`${url}/checked?id=7`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"fen":"x"}',
    });
    expect(await good.json()).toEqual({ ok: true });
    expect(runs.checked).toBe(1);
  });

  test('the main service: server time, with no query allowed', async () => {
    const { url } = await server();
    const r = await get(url + '/current_time');
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const { timestamp } = (await r.json()) as { timestamp: number };
    // Server and test share one clock; the 5 seconds only allow for a slow request.
    expect(Math.abs(timestamp - Date.now())).toBeLessThan(5000);
    expect((await get(url + '/current_time?now=1')).status).toBe(400);
  });
});

describe('the page', () => {
  test('hashed assets are immutable, pages are checked again; both come compressed when asked', async () => {
    const { url } = await server();
    const asset = await get(url + '/assets/index-BkUGn5ED.js', { 'accept-encoding': 'br' });
    // 31,536,000 seconds are 365 days. A cache may keep the file that long without asking, because
    // its name carries a hash.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(asset.headers.get('content-encoding')).toBe('br');
    // fetch decodes the body: it is the file as written
    expect(await asset.text()).toBe(script);
    // A page keeps its name when its content changes, so it gets no-cache: it may be stored but
    // must be checked with the server before each use.
    for (const p of ['/', '/index.html', '/console/']) {
      const r = await get(url + p, { 'accept-encoding': 'gzip' });
      expect(r.headers.get('cache-control')).toBe('no-cache');
      expect(r.headers.get('content-encoding')).toBe('gzip');
      expect(await r.text()).toBe(page);
    }
    // With identity asked for there must be no content-encoding header, and the bytes must come
    // back exactly as written.
    const plain = await get(url + '/board.png', { 'accept-encoding': 'identity' });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(Buffer.from(await plain.arrayBuffer())).toEqual(Buffer.alloc(2000, 7));
    // Checks the sample itself: the script does get smaller under brotli.
    expect(zlib.brotliCompressSync(script).length).toBeLessThan(script.length);
  });

  test('/console goes to /console/ so its relative addresses resolve; a missing file is a JSON 404', async () => {
    const { url } = await server();
    // Redirects are not followed, or fetch would show the page behind it and not the 301.
    const r = await fetch(url + '/console', { redirect: 'manual' });
    expect(r.status).toBe(301);
    expect(r.headers.get('location')).toBe('/console/');
    const missing = await get(url + '/nothing.js');
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ error: 'not found', status: 404 });
    expect((await get(url + '/../package.json')).status).toBe(404);
    expect((await get(url + '/%2e%2e/package.json')).status).toBe(404);
  });
});

describe('connections per client address', () => {
  /** Namespaces of the test's own, open to anyone. */
  const rooms: Service = {
    name: 'rooms',
    register({ io }) {
      // The handlers do nothing; the namespaces only have to exist, as socket.io refuses a
      // connection to an unknown one.
      for (const n of ['/n1', '/n2', '/n3', '/n4']) io.of(n).on('connection', () => undefined);
    },
  };
  const limited = () => testServer({ sockets: { perAddress: 3 } }, { services: [rooms], distDir: distDir() });
  // Resolves with text either way and never rejects, so Promise.all can gather accepted and
  // refused sockets together. It has to be called before the socket's event arrives, or it would
  // wait for good.
  const outcome = (s: Socket) =>
    new Promise<string>((resolve) => {
      s.once('connect', () => resolve('connected'));
      s.once('connect_error', (e) => resolve(e.message));
    });
  const sockets: Socket[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing its sockets over, so the next test starts with
    // none.
    for (const s of sockets.splice(0)) s.disconnect();
  });
  const open = (url: string, transport: 'websocket' | 'polling' = 'websocket') => {
    // forceNew gives each socket a connection of its own, and without reconnection a refused one
    // does not try again and upset the counts.
    const s = io(url, { transports: [transport], forceNew: true, reconnection: false });
    sockets.push(s);
    return s;
  };

  test.each(['websocket', 'polling'] as const)(
    'a burst of %s connections from one address: only the limit is let in, and a place freed is taken again',
    async (transport) => {
      const { url, io: server } = await limited();
      // All eight are opened before one is answered, so the limit has to hold for connections that
      // arrive together, not just one after another.
      const burst = Array.from({ length: 8 }, () => open(`${url}/n1`, transport));
      const got = await Promise.all(burst.map(outcome));
      expect(got.filter((g) => g === 'connected')).toHaveLength(3);
      // The refused ones must be gone from the engine too, not merely turned away from the
      // namespace.
      expect(server.engine.clientsCount).toBe(3);
      // Which three of the eight got in is not fixed, so one is picked by its state.
      burst.find((s) => s.connected)!.disconnect();
      // The client's disconnect returns before the server has noticed it; opening the next one too
      // early could meet a limit still full.
      await until(() => server.engine.clientsCount === 2, 'the freed connection');
      // Two are left, so this one is the third and gets in, and the one after it is the fourth and
      // does not.
      expect(await outcome(open(`${url}/n1`, transport))).toBe('connected');
      expect(await outcome(open(`${url}/n1`, transport))).not.toBe('connected');
    },
  );

  test('the namespaces of one connection count too, and the one over the limit is told why', async () => {
    const { url } = await limited();
    // One Manager carries all four namespaces over a single connection. The fourth is refused
    // although only one connection is open, so places are counted per namespace.
    const manager = new Manager(url, { transports: ['websocket'], reconnection: false });
    const all = ['/n1', '/n2', '/n3', '/n4'].map((n) => manager.socket(n));
    sockets.push(...all);
    expect(await Promise.all(all.map(outcome))).toEqual([
      'connected',
      'connected',
      'connected',
      'too many connections from this address (at most 3 at once)',
    ]);
    all[0].disconnect();
    // Leaving one namespace keeps the shared connection open, so there is no falling clientsCount
    // to wait for; a short pause gives the server time to free the place.
    await new Promise((r) => setTimeout(r, 50));
    // The listeners are attached before connect() is called, so the answer cannot be missed.
    const again = outcome(all[3]);
    all[3].connect();
    expect(await again).toBe('connected');
  });
});
