/*
 * Drives the lazy socket factory through a code load that the test settles by hand, so a test can
 * act on a socket before the client code arrives, after it, or when it fails to come. `setup`
 * gives the factory a loader that resolves to a maker of recording sockets and collects those in
 * `made`, in order of creation. A test connects, settles the load, awaits `flush` so the promise
 * callbacks run, and then compares the recorded logs with what was asked of the sockets it was
 * handed.
 */
import { recordReports } from './fake';
import { createLazySocketFactory, type SocketClientLoader } from './lazySocket';
import type { SocketLike, SocketOptions } from './types';

/** A client socket that records what is done on it, in order; the test fires its events. */
class RecordingSocket implements SocketLike {
  connected = false;
  log: string[] = [];
  private handlers = new Map<string, Set<(...args: any[]) => void>>();
  constructor(
    readonly url: string,
    readonly options: SocketOptions,
  ) {}
  on(event: string, handler: (...args: any[]) => void) {
    this.log.push(`on ${event}`);
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
    return this;
  }
  off(event: string, handler?: (...args: any[]) => void) {
    this.log.push(`off ${event}`);
    if (handler) this.handlers.get(event)?.delete(handler);
    else this.handlers.delete(event);
    return this;
  }
  emit(event: string, ...args: any[]) {
    // Functions are left out of the log because JSON.stringify would write them as null: emitting
    // 'join' with { id: 1 } and a callback logs `emit join [{"id":1}]`.
    this.log.push(`emit ${event} ${JSON.stringify(args.filter((a) => typeof a !== 'function'))}`);
    // The first function among the arguments is answered at once, so a replayed emit has its reply
    // by the time the replay ends.
    const ack = args.find((a) => typeof a === 'function');
    if (ack) ack('acked');
    return this;
  }
  disconnect() {
    this.log.push('disconnect');
    return this;
  }
  fire(event: string, ...args: unknown[]) {
    for (const h of this.handlers.get(event) ?? []) h(...args);
  }
}

function setup() {
  const made: RecordingSocket[] = [];
  let loads = 0;
  let settle: { resolve: () => void; reject: (e: Error) => void } = { resolve: () => {}, reject: () => {} };
  const load: SocketClientLoader = () => {
    loads++;
    return new Promise((resolve, reject) => {
      // Every load replaces `settle`, so a test must connect first and then call `t.settle()`;
      // before any load it does nothing.
      settle = {
        resolve: () =>
          resolve((url, options) => {
            const s = new RecordingSocket(url, options);
            made.push(s);
            return s;
          }),
        reject,
      };
    });
  };
  const { report, reports } = recordReports();
  const connect = createLazySocketFactory(load, report);
  // A zero timeout fires only after the queued promise callbacks, so the load, the opening and the
  // replay are all done when it resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { made, connect, reports, flush, loads: () => loads, settle: () => settle };
}

describe('lazy socket factory', () => {
  test('what is done before the client code is here reaches the real socket in order; its events reach the owner', async () => {
    const t = setup();
    const socket = t.connect('http://x/game', { transports: ['websocket'], forceNew: true });
    const got: unknown[] = [];
    const dropped = () => got.push('dropped');
    socket.on('connect', () => got.push('connect'));
    socket.on('move', (m: unknown) => got.push(m));
    socket.on('gone', dropped);
    socket.off('gone', dropped);
    const acks: unknown[] = [];
    socket.emit('join', { id: 1 }, (reply: unknown) => acks.push(reply));
    expect(socket.connected).toBe(false);
    expect(t.made).toHaveLength(0);
    t.settle().resolve();
    await t.flush();
    const real = t.made[0];
    expect([real.url, real.options]).toEqual(['http://x/game', { transports: ['websocket'], forceNew: true }]);
    // Both calls for 'gone' are replayed and cancel each other out, which is why firing 'gone'
    // below adds nothing to `got`.
    expect(real.log).toEqual(['on connect', 'on move', 'on gone', 'off gone', 'emit join [{"id":1}]']);
    expect(acks).toEqual(['acked']);
    real.connected = true;
    real.fire('connect');
    real.fire('move', 'e4');
    real.fire('gone');
    expect(socket.connected).toBe(true);
    expect(got).toEqual(['connect', 'e4']);
    // from now on the owner talks to the real socket directly, and new sockets are real at once
    socket.emit('resign');
    expect(real.log.at(-1)).toBe('emit resign []');
    const second = t.connect('http://x/lobby', {});
    // Once the code is loaded the factory returns the client's own socket, with no pending one
    // around it.
    expect(second).toBe(t.made[1]);
    expect(t.loads()).toBe(1);
  });

  test('a socket disconnected before the code is here is never opened; the others still are', async () => {
    const t = setup();
    const early = t.connect('http://x/a', {});
    const kept = t.connect('http://x/b', {});
    early.emit('challenge', '{}');
    early.disconnect();
    kept.emit('hello');
    t.settle().resolve();
    await t.flush();
    // Both sockets shared one load, but the disconnected one returns from `open` before its real
    // socket is made, so only b appears.
    expect(t.made.map((s) => [s.url, s.log])).toEqual([['http://x/b', ['emit hello []']]]);
  });

  test('a code load that fails is reported and heard as a connect error; the next socket loads again', async () => {
    const t = setup();
    const socket = t.connect('http://x/a', {});
    const errors: unknown[] = [];
    socket.on('connect_error', (e: unknown) => errors.push(e));
    t.settle().reject(new Error('offline'));
    await t.flush();
    expect(errors).toHaveLength(1);
    // Faults are reported once per waiting socket, and here one was waiting.
    expect(t.reports.map((r) => r.where)).toEqual(['socket.load']);
    socket.emit('late');
    expect(socket.connected).toBe(false);
    const again = t.connect('http://x/a', {});
    // The failed load cleared the stored promise, so this connect starts a second one.
    expect(t.loads()).toBe(2);
    t.settle().resolve();
    await t.flush();
    again.emit('now');
    expect(t.made.map((s) => s.log)).toEqual([['emit now []']]);
  });
});
