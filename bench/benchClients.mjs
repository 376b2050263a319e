// Cloud analysis clients for the service benches: positions, one client's time to its first line.
import { Chess } from 'chess.js';
import { io } from 'socket.io-client';

/** `count` different legal positions after ten random plies (seeded, so every run asks the same). */
export function positions(count, seed = 9) {
  let s = seed;
  const random = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
  const out = new Set();
  while (out.size < count) {
    const chess = new Chess();
    for (let i = 0; i < 10; i++) {
      const moves = chess.moves();
      if (moves.length === 0) break;
      chess.move(moves[Math.floor(random() * moves.length)]);
    }
    if (!chess.isGameOver()) out.add(chess.fen());
  }
  return [...out];
}

/**
 * A client as the page is one: connects, asks for `fen`, and resolves with the milliseconds from
 * the request until the first line for that position (or `Infinity` after `timeoutMs`).
 */
export function analyst(url, fen, { timeoutMs = 10000, connectTimeoutMs = 10000 } = {}) {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, timeout: connectTimeoutMs });
  const started = performance.now();
  let stops = 0;
  let place = 0;
  socket.on('stop_analysis', () => void stops++);
  socket.on('analysis_queue', (q) => void (place = Math.max(place, q.place)));
  const firstLine = new Promise((resolve) => {
    let asked = 0;
    const timer = setTimeout(() => resolve({ ms: Infinity, connectMs: asked ? asked - started : Infinity }), timeoutMs);
    socket.on('connect', () => {
      asked = performance.now();
      socket.emit('analyze', { command: 'go', fen, token: null, PV: 3 });
    });
    socket.on('get_analyze', (r) => {
      if (!r.json) return;
      clearTimeout(timer);
      resolve({ ms: performance.now() - asked, connectMs: asked - started });
    });
  });
  return { socket, firstLine, stops: () => stops, place: () => place, close: () => socket.disconnect() };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : 'none');
