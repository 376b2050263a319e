// @ts-check
// The main service: server time (tournaments and the game-server lookup join later).
import { sendJson } from './http.js';

/** @param {import('./server.js').ServiceContext} ctx */
export function registerMainService(ctx) {
  ctx.get('/current_time', (_req, res) => sendJson(res, 200, { timestamp: Date.now() }));
}
