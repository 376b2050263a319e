import type { Report } from './report';
import type { SocketFactory, SocketLike, SocketOptions } from './types';

/** Loads the socket client's code; the page hands in `() => import('socket.io-client').then((m) => m.io)`. */
export type SocketClientLoader = () => Promise<(url: string, options: SocketOptions) => SocketLike>;

type Call = (socket: SocketLike) => void;

/**
 * A socket handed out at once while the client's code is still on its way: what its owner does
 * meanwhile (listen, stop listening, emit) is done on the real socket, in order, as soon as it
 * exists, which is before any of its events can arrive. Emits wait as Socket.IO's own do before
 * a connection. A socket disconnected before then is never opened.
 */
class PendingSocket implements SocketLike {
  private real: SocketLike | undefined;
  private calls: Call[] = [];
  private closed = false;
  private readonly errorHandlers = new Set<(error: unknown) => void>();

  get connected(): boolean {
    return this.real?.connected ?? false;
  }

  on(event: string, handler: (...args: any[]) => void): this {
    if (this.real) this.real.on(event, handler);
    else {
      if (event === 'connect_error') this.errorHandlers.add(handler);
      this.calls.push((s) => s.on(event, handler));
    }
    return this;
  }

  off(event: string, handler?: (...args: any[]) => void): this {
    if (this.real) this.real.off(event, handler);
    else {
      if (event === 'connect_error') {
        if (handler) this.errorHandlers.delete(handler);
        else this.errorHandlers.clear();
      }
      this.calls.push((s) => s.off(event, handler));
    }
    return this;
  }

  emit(event: string, ...args: any[]): this {
    if (this.real) this.real.emit(event, ...args);
    else if (!this.closed) this.calls.push((s) => s.emit(event, ...args));
    return this;
  }

  disconnect(): this {
    if (this.real) this.real.disconnect();
    else {
      this.closed = true;
      this.calls = [];
      this.errorHandlers.clear();
    }
    return this;
  }

  /** The client's code is here: open the real socket and replay what was done meanwhile. */
  open(create: () => SocketLike): void {
    if (this.closed) return;
    const real = create();
    this.real = real;
    const calls = this.calls;
    this.calls = [];
    this.errorHandlers.clear();
    for (const call of calls) call(real);
  }

  /** The code could not be loaded: the socket never connects, and its owner hears so as from Socket.IO. */
  fail(error: unknown): void {
    if (this.closed) return;
    const handlers = [...this.errorHandlers];
    this.closed = true;
    this.calls = [];
    this.errorHandlers.clear();
    for (const handler of handlers) handler(error);
  }
}

/**
 * A socket factory whose client code loads with the first socket asked for, not with the page.
 * A failed load is reported and tried again by the next socket.
 */
export function createLazySocketFactory(load: SocketClientLoader, report: Report): SocketFactory {
  let client: Promise<(url: string, options: SocketOptions) => SocketLike> | undefined;
  let ready: ((url: string, options: SocketOptions) => SocketLike) | undefined;
  return (url, options) => {
    if (ready) return ready(url, options);
    const socket = new PendingSocket();
    if (!client) {
      client = load().then(
        (io) => (ready = io),
        (error: unknown) => {
          client = undefined;
          throw error;
        },
      );
    }
    client.then(
      (io) => {
        try {
          socket.open(() => io(url, options));
        } catch (error) {
          report(error, 'socket.open');
          socket.fail(error);
        }
      },
      (error: unknown) => {
        report(error, 'socket.load');
        socket.fail(error);
      },
    );
    return socket;
  };
}
