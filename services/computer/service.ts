// The computer's moves for a website visitor's game: on a phone the host's engine plays, on the
// website this route does, as the online house player does (its strength and think-time rules).
import type { FastifyRequest } from 'fastify';
import { numberSetting, section } from '../config';
import type { Service, ServiceContext } from '../context';
import { onlineSettings } from '../online/index';
import { houseMove } from '../engines/house';
import { checkPosition } from '../positions';
import { skillLevelFor } from './levels';

/** An untimed game's side thinks as if it had this long left: about a second a move. */
export const UNTIMED_CLOCK_MS = 30_000;
const MAX_CLOCK_MS = 36_000_000;

export interface MoveRequest {
  fen: string;
  /** the strength wanted; clamped to the engine's range */
  elo: number;
  /** each side's time left in ms, -1 for an untimed game */
  wtime: number;
  btime: number;
  /** ms added after each move */
  inc: number;
}

const clock = { type: 'number', minimum: -1, maximum: MAX_CLOCK_MS } as const;
export const moveBody = {
  type: 'object',
  additionalProperties: false,
  required: ['fen', 'elo', 'wtime', 'btime', 'inc'],
  properties: {
    fen: { type: 'string', minLength: 1, maxLength: 120 },
    elo: { type: 'number', minimum: 0, maximum: 4000 },
    wtime: clock,
    btime: clock,
    inc: { type: 'number', minimum: 0, maximum: 600_000 },
  },
} as const;

const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

/** A side's clock as the engine is told it: untimed (any negative value) thinks about a second. */
const engineClock = (ms: number) => (ms < 0 ? UNTIMED_CLOCK_MS : Math.round(ms));

/** Moves one client address may have in flight at once; more are refused until one is answered. */
const PER_CLIENT = 2;

export const computerService: Service = {
  name: 'computer',
  register(ctx: ServiceContext) {
    const { houseMinElo: minElo, houseMaxElo: maxElo } = onlineSettings(ctx.config);
    const own = section(ctx.config, 'computer');
    const perClient = numberSetting(own.perClient, process.env.COMPUTER_PER_CLIENT, PER_CLIENT, { min: 1, max: 1000, integer: true });
    const inFlight = new Map<string, number>();
    const { house } = ctx.pools;

    ctx.app.post(
      '/computer/move',
      { schema: { querystring: noQuery, body: moveBody } },
      async (request: FastifyRequest<{ Body: MoveRequest }>, reply) => {
        reply.header('Cache-Control', 'no-store');
        const { fen, elo, wtime, btime, inc } = request.body;
        const position = checkPosition(fen);
        if (!position.ok) return reply.code(400).send({ error: position.error, status: 400 });
        if (position.legal === 0) return reply.code(400).send({ error: `the game is over (${position.end})`, status: 400 });
        const client = request.ip;
        const busy = inFlight.get(client) ?? 0;
        if (busy >= perClient)
          return reply.code(429).send({ error: 'too many moves asked at once; wait for the last answer', status: 429 });
        inFlight.set(client, busy + 1);
        // a client that has gone wants no move: its search is cancelled
        const gone = new AbortController();
        const onClose = () => {
          if (!reply.raw.writableEnded) gone.abort();
        };
        request.raw.socket.once('close', onClose);
        let move: string;
        try {
          const level = skillLevelFor(elo, minElo);
          if (level) {
            // below the Elo floor: a beginner's opponent, at the engine's Skill Level
            const { bestmove } = await ctx.pools.background.search({
              fen: position.fen,
              limits: { depth: level.depth },
              options: { 'Skill Level': level.skill },
              priority: 'opponent',
              owner: client,
              signal: gone.signal,
            });
            if (!bestmove) throw new Error('the engine found no move');
            return reply.send({ move: bestmove, fen });
          }
          const side = position.fen.split(' ')[1] === 'b' ? btime : wtime;
          move = await houseMove(
            ctx.pools.background,
            {
              fen: position.fen,
              elo: Math.min(maxElo, Math.max(minElo, Math.round(elo))),
              ownMs: engineClock(side),
              incMs: Math.round(inc),
              priority: 'opponent',
              owner: client,
              signal: gone.signal,
            },
            // the page shows the move with its own pace
            { maxMoveMs: house.maxMoveMs, maxDelayMs: 0 },
          );
        } catch (error) {
          if (gone.signal.aborted) return reply;
          if (/too many searches/.test(String(error))) return reply.code(429).send({ error: 'too many moves asked at once', status: 429 });
          ctx.report(error, 'computer.move');
          return reply.code(503).send({ error: 'the engine could not answer; try again', status: 503 });
        } finally {
          request.raw.socket.off('close', onClose);
          const left = (inFlight.get(client) ?? 1) - 1;
          if (left > 0) inFlight.set(client, left);
          else inFlight.delete(client);
        }
        // the FEN the move was found for, as the page asked: its answer is matched against it
        return reply.send({ move, fen });
      },
    );
  },
};
