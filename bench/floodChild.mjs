// The flood of the flood bench, in a process of its own: `sockets` connections each send three
// "analyze" messages every 20 ms for `seconds`, then close. Prints {"ready"} once all are
// connected and {"done"} when the flood has ended; it stops by itself.
//   node bench/floodChild.mjs URL [sockets=200] [seconds=20]
import { io } from 'socket.io-client';
import { positions } from './benchClients.mjs';

const [url, count = '200', duration = '20'] = process.argv.slice(2);
if (!/^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/.test(url)) throw new Error('the flood goes to loopback only');
const fens = positions(20, 3);
const sockets = [];
for (let i = 0; i < Number(count); i++) {
  sockets.push(io(url, { transports: ['websocket'], forceNew: true, reconnection: false, timeout: 60000 }));
}
await Promise.all(sockets.map((s) => new Promise((resolve) => (s.connected ? resolve() : s.once('connect', resolve)))));
process.stdout.write(JSON.stringify({ ready: true }) + '\n');
let sent = 0;
const timers = sockets.map((s, i) =>
  setInterval(() => {
    const fen = fens[(i + sent) % fens.length];
    s.emit('analyze', { command: 'go', fen, token: null, PV: 3 });
    s.emit('analyze', { command: 'go', fen: fens[(i + sent + 1) % fens.length], token: null, PV: 3 });
    s.emit('analyze', { command: 'quit', fen, token: null, PV: 3 });
    sent += 3;
  }, 20),
);
setTimeout(
  () => {
    timers.forEach(clearInterval);
    sockets.forEach((s) => s.disconnect());
    process.stdout.write(JSON.stringify({ done: true, sent }) + '\n');
    setTimeout(() => process.exit(0), 200);
  },
  Number(duration) * 1000,
);
