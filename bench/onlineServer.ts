// The online bench's server process: online play on a loopback port, plus a bare relay namespace as
// the baseline, driven by its parent over IPC. Server work per move is timed inside the game server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { registerOnline } from '../services/online/index';
import { TokenIdentity } from '../services/online/identity';
import { remaining } from '../services/online/rules';

export type ServerCommand =
  | { cmd: 'create'; n: number; time: number; increment: number }
  | { cmd: 'stats'; reset?: boolean }
  | { cmd: 'memory' }
  | { cmd: 'snapshot'; ids: string[] }
  | { cmd: 'probe'; ids: string[] }
  | { cmd: 'stop' };

/**
 * Both pairs are ordered White, then Black: a player process picks its token and uuid with index 0
 * for 'w' and 1 for 'b', so swapping one pair alone would seat a player under the wrong identity.
 */
export interface BenchGame {
  id: string;
  tokens: [string, string];
  uuids: [string, string];
}

/**
 * Defined only when Node runs with --expose-gc; otherwise the calls below do nothing and heapUsed
 * still counts garbage.
 */
const gc = (globalThis as { gc?: () => void }).gc;

export async function serveBench(): Promise<void> {
  const server = http.createServer();
  const io = new Server(server, { maxHttpBufferSize: 1e6 });
  const identity = new TokenIdentity('bench secret');
  let work: number[] = [];
  const online = registerOnline({
    io,
    identity,
    report: (e, where) => console.error(`server: ${where}:`, e),
    onMoveHandled: (ms) => work.push(ms),
    // A generous claim wait and flood limit: the bench's players are well-behaved and fast.
    config: { online: { endedKeepMs: 600_000, rate: { burst: 50, perSecond: 50 } } },
  });
  // Baseline: the same sockets relaying the same messages with no game behind them.
  io.of('/relay').on('connection', (socket) => {
    socket.on('join', (room: string) => void socket.join(room));
    // The sender is left out, and the payload goes on unchanged, without wt or bt, so a relay
    // player charges the clocks itself.
    socket.on('move', (p: { room: string }) => void socket.to(p.room).emit('move', p));
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // Runs on across "create" commands so that no user id repeats: two commands with n = 2 give u0
  // and u1, then u2 and u3. It is separate from the seq of a message.
  let seq = 0;

  const answer = async (m: ServerCommand): Promise<unknown> => {
    switch (m.cmd) {
      case 'create': {
        const made: BenchGame[] = [];
        for (let i = 0; i < m.n; i++) {
          const users = [0, 1].map((k) => ({ uuid: `u${seq}-${k}`, nickname: `p${seq}-${k}`, country_code: 'world' }));
          seq += 1;
          const game = await online.games.createGame({
            white: { ...users[0], rating: 1500 },
            black: { ...users[1], rating: 1500 },
            time: m.time,
            increment: m.increment,
            rated: false,
            startWithinMs: 600_000,
          });
          made.push({
            id: game.id,
            tokens: [await identity.issue(users[0]), await identity.issue(users[1])],
            uuids: [users[0].uuid, users[1].uuid],
          });
        }
        return made;
      }
      case 'stats': {
        const out = work.slice();
        // A new array, not a new callback: onMoveHandled looks up the variable at each call, so
        // later timings land here.
        if (m.reset) work = [];
        return out;
      }
      case 'memory':
        gc?.();
        gc?.();
        return { heapUsed: process.memoryUsage().heapUsed, rss: process.memoryUsage().rss, live: await online.store.count() };
      case 'snapshot': {
        const games = await Promise.all(m.ids.map((id) => online.store.get(id)));
        return games.map((g) => g && { id: g.id, moves: g.moves, phase: g.phase, result: g.result });
      }
      case 'probe': {
        // Read once before the lookups, so that all clocks are worked out for the same instant.
        const now = performance.now();
        const games = await Promise.all(m.ids.map((id) => online.store.get(id)));
        return games.map((g) => (g ? remaining(g, now) : null));
      }
      case 'stop':
        online.close();
        await io.close();
        // The reply is sent only after this function returns; the delay gives it time to leave.
        setTimeout(() => process.exit(0), 50);
        return null;
    }
  };
  // Commands are not queued, so a slow one may be answered after a later one; the echoed seq pairs
  // them.
  process.on('message', (m: ServerCommand & { seq: number }) => {
    answer(m).then(
      (value) => process.send!({ seq: m.seq, value }),
      (e: unknown) => process.send!({ seq: m.seq, error: String(e) }),
    );
  });
  // Sent last, when the port is open and the command listener is in place.
  process.send!({ ready: port });
}
