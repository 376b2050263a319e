// The computer's moves for a website visitor's game: on a phone the host's engine plays, on the
// website this route does, as the online house player does (its strength and think-time rules).
import type { FastifyRequest } from 'fastify';
import { BackgroundPool } from '../backgroundPool';
import { numberSetting, section } from '../config';
import type { Service, ServiceContext } from '../context';
import { onlineSettings } from '../online/index';
import { PoolHouse } from '../online/service';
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

export const computerService: Service = {
  name: 'computer',
  register(ctx: ServiceContext) {
    const { houseMinElo: minElo, houseMaxElo: maxElo } = onlineSettings(ctx.config);
    // Engines of the background kind, but the visitors' own: in the shared background engine a
    // move waits behind the tournaments' and broadcasts' searches (about 12 s under npm start),
    // and that wait runs down the computer's clock. They start on the first move asked for.
    const own = section(ctx.config, 'computer');
    const pool = new BackgroundPool({
      size: numberSetting(own.poolSize, process.env.COMPUTER_POOL_SIZE, 1, { min: 1, max: 4, integer: true }),
      command: ctx.pools.command,
      hash: ctx.pools.background.options.hash,
      report: ctx.report,
    });
    ctx.onClose(() => pool.close());
    const house = new PoolHouse(pool, { minElo, maxElo, maxMoveMs: 2000 });

    ctx.app.post(
      '/computer/move',
      { schema: { querystring: noQuery, body: moveBody } },
      async (request: FastifyRequest<{ Body: MoveRequest }>, reply) => {
        reply.header('Cache-Control', 'no-store');
        const { fen, elo, wtime, btime, inc } = request.body;
        const position = checkPosition(fen);
        if (!position.ok) return reply.code(400).send({ error: position.error, status: 400 });
        if (position.legal === 0) return reply.code(400).send({ error: `the game is over (${position.end})`, status: 400 });
        let move: string;
        try {
          const increment = Math.round(inc);
          const level = skillLevelFor(elo, minElo);
          if (level) {
            // below the Elo floor: a beginner's opponent, at the engine's Skill Level
            const { bestmove } = await pool.search({
              fen: position.fen,
              limits: { depth: level.depth },
              options: { 'Skill Level': level.skill },
            });
            if (!bestmove) throw new Error('the engine found no move');
            return reply.send({ move: bestmove, fen });
          }
          move = await house.bestMove(position.fen, {
            elo,
            wtime: engineClock(wtime),
            btime: engineClock(btime),
            winc: increment,
            binc: increment,
          });
        } catch (error) {
          ctx.report(error, 'computer.move');
          return reply.code(503).send({ error: 'the engine could not answer; try again', status: 503 });
        }
        // the FEN the move was found for, as the page asked: its answer is matched against it
        return reply.send({ move, fen });
      },
    );
  },
};
