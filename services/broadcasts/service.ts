// The live broadcast service: the simulation's four answers under the page's `liveStreamUrl`
// ("/live" on the page's origin), its engines from the background pool.
import { readFile } from 'node:fs/promises';
import { gunzipSync } from 'node:zlib';
import type { Service } from '../context';
import { numberSetting, section, textSetting } from '../config';
import { poolEngine } from './poolEngine';
import { createBroadcastResponder } from './responder';
import type { BroadcastSettingsInput } from './settings';
import { BroadcastSimulation } from './simulation';

/** A collection file as text; a ".gz" file is unpacked first. */
export async function readCollection(path: string): Promise<string> {
  const data = await readFile(path);
  return (path.endsWith('.gz') ? gunzipSync(data) : data).toString('utf8');
}

/**
 * The simulation's settings: the section's `simulation` record (every field of the core's
 * settings), with the common ones also readable from the environment.
 */
export function broadcastSettings(own: Record<string, unknown>, env: NodeJS.ProcessEnv = process.env): BroadcastSettingsInput {
  const given = (typeof own.simulation === 'object' && own.simulation !== null ? own.simulation : {}) as BroadcastSettingsInput;
  const input: BroadcastSettingsInput = { ...given };
  const moveInterval = numberSetting(own.moveIntervalMs, env.BROADCAST_MOVE_INTERVAL_MS, NaN, { min: 50, max: 600_000 });
  if (Number.isFinite(moveInterval)) input.moveIntervalMs = moveInterval;
  const roundBreak = numberSetting(own.roundBreakMs, env.BROADCAST_ROUND_BREAK_MS, NaN, { min: 0, max: 3_600_000 });
  if (Number.isFinite(roundBreak)) input.roundBreakMs = roundBreak;
  const pgn = textSetting(own.finishedPgnPath, env.BROADCAST_FINISHED_PGN);
  if (pgn) input.finishedPgnPath = pgn;
  return input;
}

export const broadcasts: Service = {
  name: 'broadcasts',
  register(ctx) {
    const own = section(ctx.config, 'broadcasts');
    const prefix = textSetting(own.prefix, process.env.BROADCAST_PREFIX, '/live')!.replace(/\/+$/, '');
    // searches cut short by the closing pool are no faults
    let closing = false;
    const sim = new BroadcastSimulation(
      {
        engine: poolEngine(ctx.pools.background),
        now: Date.now,
        timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) },
        report: (error, where) => {
          if (!closing) ctx.report(error, where);
        },
        readText: readCollection,
      },
      broadcastSettings(own),
    );
    const answer = createBroadcastResponder(sim);
    // Started by the first request, so a server that nobody asks for broadcasts plays no games.
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      sim.start().catch((error: unknown) => ctx.report(error, 'broadcasts.start'));
    };
    if (own.startAtOnce === true || process.env.BROADCAST_START_AT_ONCE === '1') start();
    ctx.onClose(() => {
      closing = true;
      sim.stop();
    });

    ctx.app.get(
      `${prefix}/api/*`,
      { schema: { querystring: { type: 'object', additionalProperties: false, properties: {} } } },
      async (request, reply) => {
        start();
        const reached = await answer(request.url.slice(prefix.length), request.headers['if-none-match']);
        reply.status(reached.status).headers(reached.headers);
        return reply.send(reached.body);
      },
    );
  },
};
