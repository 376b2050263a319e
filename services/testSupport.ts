// Shared by the services' tests: a server on a free port with nothing kept, clients, and waiting.
import { afterEach } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import type { Service } from './context';
import { startServer, type RunningServer } from './server';

let cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const fn of cleanups.reverse()) await fn();
  cleanups = [];
});

export interface Reported {
  error: unknown;
  where: string;
}

/** The server with the given settings; every report is recorded, and the test fails on none unless it reads them. */
export async function testServer(
  config: Record<string, unknown> = {},
  options: { services?: readonly Service[]; distDir?: string } = {},
): Promise<RunningServer & { reported: Reported[] }> {
  const reported: Reported[] = [];
  const server = await startServer({
    port: 0,
    dataDir: ':memory:',
    config,
    report: (error, where) => void reported.push({ error, where }),
    ...options,
  });
  cleanups.push(() => server.close());
  return Object.assign(server, { reported });
}

export interface Client {
  socket: Socket;
  replies: any[];
  queue: any[];
  results(): any[];
  stops(): number;
  go(fen: unknown, PV?: number): void;
  quit(): void;
}

/** `localAddress` (127.0.0.x) makes the connection come from another client address. */
export function client(url: string, localAddress?: string): Client {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, ...(localAddress && { localAddress }) });
  const replies: any[] = [];
  const queue: any[] = [];
  let stops = 0;
  socket.on('get_analyze', (r) => replies.push(r));
  socket.on('analysis_queue', (r) => queue.push(r));
  socket.on('stop_analysis', () => {
    stops++;
  });
  cleanups.push(() => socket.disconnect());
  return {
    socket,
    replies,
    queue,
    results: () => replies.filter((r) => r.json).map((r) => JSON.parse(r.json)),
    stops: () => stops,
    go: (fen, PV = 3) => socket.emit('analyze', { command: 'go', fen, token: 'secret-token', PV }),
    quit: () => socket.emit('analyze', { command: 'quit', fen: '', token: null, PV: 1 }),
  };
}

export async function until(check: () => boolean, what: string, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
