// How many Socket.IO connections one client address may hold at once, over every namespace of the
// server. Checked twice, each time before the connection costs anything: at the engine's handshake
// (a connection that never joins a namespace counts too) and at each namespace's connection (one
// engine connection may ask for many), where the page gets the reason as its "connect_error".
import type { IncomingMessage } from 'node:http';
import type { Namespace, Server, Socket } from 'socket.io';
import { clientAddress } from './clientAddress';
import { numberSetting, section, type ServerConfig } from './config';

/** `SOCKETS_PER_ADDRESS` (`config.sockets.perAddress`), default 32. */
export function socketsPerAddress(config: ServerConfig): number {
  return numberSetting(section(config, 'sockets').perAddress, process.env.SOCKETS_PER_ADDRESS, 32, { min: 1, integer: true });
}

/** A connection let in is held for it until it is up, or for this long if it never comes up. */
const ADMIT_MS = 10_000;

/** Connections per address: those up, and those let in and still on their way. */
class Occupancy<K> {
  private readonly up = new Map<string, number>();
  private readonly coming = new Map<string, Map<K, number>>();

  constructor(
    private readonly max: number,
    private readonly now: () => number,
  ) {}

  /** false when the address holds its most already */
  admit(address: string, key: K): boolean {
    const now = this.now();
    const coming = this.coming.get(address);
    if (coming) for (const [k, at] of coming) if (now - at > ADMIT_MS) coming.delete(k);
    if ((this.up.get(address) ?? 0) + (coming?.size ?? 0) >= this.max) {
      if (coming?.size === 0) this.coming.delete(address);
      return false;
    }
    if (coming) coming.set(key, now);
    else this.coming.set(address, new Map([[key, now]]));
    return true;
  }

  /** The connection let in as `key` is up; the answer releases it. */
  arrived(address: string, key: K): () => void {
    const coming = this.coming.get(address);
    coming?.delete(key);
    if (coming?.size === 0) this.coming.delete(address);
    this.up.set(address, (this.up.get(address) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const n = (this.up.get(address) ?? 1) - 1;
      if (n > 0) this.up.set(address, n);
      else this.up.delete(address);
    };
  }
}

export class SocketLimit {
  private readonly engines: Occupancy<IncomingMessage>;
  private readonly sockets: Occupancy<string>;
  readonly message: string;

  constructor(
    readonly max: number,
    now: () => number = () => performance.now(),
  ) {
    this.engines = new Occupancy(max, now);
    this.sockets = new Occupancy(max, now);
    this.message = `too many connections from this address (at most ${max} at once)`;
  }

  /** The engine's `allowRequest`: called for each new connection's handshake. */
  readonly allowRequest = (req: IncomingMessage, fn: (err: string | null | undefined, success: boolean) => void): void => {
    const ok = this.engines.admit(clientAddress(req.socket.remoteAddress), req);
    fn(ok ? null : this.message, ok);
  };

  /** Counts the server's connections and guards every namespace, those made later included. */
  attach(io: Server): void {
    io.engine.on('connection', (conn: { request: IncomingMessage; once(event: 'close', fn: () => void): void }) => {
      conn.once('close', this.engines.arrived(clientAddress(conn.request.socket.remoteAddress), conn.request));
    });
    this.guard(io.of('/'));
    io.on('new_namespace', (nsp) => this.guard(nsp));
  }

  private guard(nsp: Namespace): void {
    nsp.use((socket, next) => {
      if (this.sockets.admit(clientAddress(socket.handshake.address), socket.id)) return next();
      next(Object.assign(new Error(this.message), { data: { status: 429 } }));
    });
    nsp.on('connection', (socket: Socket) => {
      socket.once('disconnect', this.sockets.arrived(clientAddress(socket.handshake.address), socket.id));
    });
  }
}
