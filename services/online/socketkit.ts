// A real Socket.IO server with online play on a free loopback port, and clients for it: for the
// socket tests and the benchmarks.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { registerOnline, type OnlineOptions } from './index';
import { TokenIdentity } from './identity';
import type { OnlineUser } from './types';

export async function startOnline(options: Partial<OnlineOptions> = {}) {
  const server = http.createServer();
  const io = new Server(server, { maxHttpBufferSize: 1e6 });
  const identity = new TokenIdentity('test secret');
  const online = registerOnline({ io, identity, ...options });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    io,
    online,
    identity,
    token: (u: OnlineUser) => identity.issue(u),
    async close() {
      online.close();
      await io.close();
    },
  };
}

/** A client as the page opens it, with the token in the handshake as well. */
export function client(url: string, token: string, extra: Record<string, unknown> = {}): Socket {
  return connect(url, {
    timeout: 5000,
    transports: ['websocket'],
    transportOptions: { polling: { extraHeaders: { 'Access-Token': token } } },
    auth: { token },
    forceNew: true,
    ...extra,
  });
}

/** The next payload of an event, or a rejection after `ms`. */
export function next<T = Record<string, unknown>>(socket: Socket, event: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, on);
      reject(new Error(`no "${event}" within ${ms} ms`));
    }, ms);
    const on = (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    };
    socket.once(event, on);
  });
}
