// Game review: POST /review with a PGN starts one (or finds it: identical games are reviewed once)
// and answers its id at once; progress and the result go to the sockets of namespace /review that
// watch it, and GET /review/<id> answers the same. A review nobody waits for any more stops, keeping
// what it searched for the next ask.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'socket.io';
import { clientAddress } from '../clientAddress';
import { numberSetting, section, type ServerConfig } from '../config';
import type { Service, ServiceContext } from '../context';
import { KeyedRateLimiter, RateLimiter } from '../rateLimit';
import { readGame, type ReviewGame } from './game';
import { buildResult, runReview, type PositionEval, type ReviewResult } from './reviewer';
import { reviewStore } from './store';

export const NAMESPACE = '/review';

/**
 * Each setting has a default and bounds of its own. `env` is a parameter so that a caller can pass
 * other variables than those of the process.
 */
export function reviewSettings(config: ServerConfig, env: NodeJS.ProcessEnv = process.env) {
  const own = section(config, 'review');
  return {
    nodes: numberSetting(own.nodes, env.REVIEW_NODES, 500_000, { min: 1000, max: 100_000_000, integer: true }),
    parallel: numberSetting(own.parallel, env.REVIEW_PARALLEL, 2, { min: 1, max: 16, integer: true }),
    perHour: numberSetting(own.perHour, env.REVIEW_PER_HOUR, 60, { min: 1, max: 100_000, integer: true }),
    orphanMs: numberSetting(own.orphanMs, env.REVIEW_ORPHAN_MS, 10_000, { min: 0, max: 3_600_000 }),
  };
}

export type ReviewStatus = 'running' | 'done' | 'stopped' | 'failed';

/**
 * Built by state() from the live run or from the store. The counts are positions, not moves: a
 * game of 14 plies has a total of 15. `result` is there only when the status is done.
 */
export interface ReviewState {
  id: string;
  status: ReviewStatus;
  done: number;
  total: number;
  result?: ReviewResult;
  error?: string;
}

/**
 * The part of a review that lives in memory, from start() to finish(). `evals` is the very array
 * runReview fills, so a save in the middle of a run writes all that has been searched by then.
 */
interface Running {
  game: ReviewGame;
  evals: Array<PositionEval | null>;
  done: number;
  /**
   * The client address that started it, also the owner of its searches and the key in `byVisitor`.
   */
  visitor: string;
  abort: AbortController;
  /** when a page last asked for it by GET: a page that polls waits for it too */
  askedAt: number;
  /** since when no socket watches it */
  unwatchedAt?: number;
  /**
   * At most one is pending: checkOrphan clears the old one before it sets another.
   */
  orphanTimer?: NodeJS.Timeout;
}

const body = {
  type: 'object',
  additionalProperties: false,
  required: ['pgn'],
  properties: { pgn: { type: 'string', minLength: 1, maxLength: 200_000 } },
} as const;
const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;
/**
 * Anchored at both ends, so exactly 22 characters. The route uses it as a schema pattern; socket
 * messages pass no schema and are tested with ID_TEST.
 */
const ID = '^[A-Za-z0-9_-]{22}$';
const params = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: ID } } } as const;

const room = (id: string) => `review:${id}`;
const ID_TEST = new RegExp(ID);

export const reviewService: Service = {
  name: 'review',
  register(ctx: ServiceContext) {
    const settings = reviewSettings(ctx.config);
    const store = reviewStore(ctx.storage);
    const nsp = ctx.io.of(NAMESPACE);
    // Game id to its run. An entry here outranks the stored row, which for a running review looks
    // just like a stopped one.
    const running = new Map<string, Running>();
    /** visitor -> the review of theirs that runs */
    const byVisitor = new Map<string, string>();
    // Counted per address and taken before the PGN is read, so a PGN that readGame refuses uses up
    // an ask too.
    const posts = new KeyedRateLimiter(settings.perHour);
    let closed = false;
    ctx.onClose(() => {
      // Set before the aborts, so that whatever they set off finds it true and neither saves,
      // reports nor emits.
      closed = true;
      for (const r of running.values()) r.abort.abort();
    });

    // An id nobody watches has no room, which counts as 0.
    const watchers = (id: string) => nsp.adapter.rooms.get(room(id))?.size ?? 0;

    // Looks in memory first, then in the store. A stored row with 6 of 15 positions filled and no
    // result gives stopped, 6 of 15.
    const state = (id: string): ReviewState | undefined => {
      const r = running.get(id);
      if (r) return { id, status: 'running', done: r.done, total: r.game.fens.length };
      const stored = store.get(id);
      if (!stored) return undefined;
      if (stored.result) {
        // Finishing a review empties its stored evals, so the total has to come from the plies of
        // the result.
        const total = stored.result.plies.length;
        return { id, status: 'done', done: total, total, result: stored.result };
      }
      const done = stored.evals.filter(Boolean).length;
      return { id, status: 'stopped', done, total: stored.evals.length };
    };

    /** Nobody watching and nobody asking for this long: the review stops. */
    const checkOrphan = (id: string) => {
      // Called on start, on watch, unwatch and disconnect, and by its own timer. It works
      // everything out anew each time, so an extra call does no harm, and one that comes after the
      // end finds no entry and returns.
      const r = running.get(id);
      if (!r) return;
      clearTimeout(r.orphanTimer);
      r.orphanTimer = undefined;
      if (watchers(id) > 0) {
        r.unwatchedAt = undefined;
        return;
      }
      // Set only if unset: repeated checks must not push the start of the wait forward.
      r.unwatchedAt ??= Date.now();
      // The wait counts from the later of the last GET or POST and the loss of the last watcher.
      // With 10,000 ms, unwatched at 0 and asked for at 4000, the timer fires at 10,000, finds
      // 4000 left and is set again for 14,000.
      const left = Math.max(r.askedAt, r.unwatchedAt) + settings.orphanMs - Date.now();
      if (left <= 0) {
        r.abort.abort();
        return;
      }
      r.orphanTimer = setTimeout(() => checkOrphan(id), left);
      // A pending check alone must not keep the process alive.
      r.orphanTimer.unref?.();
    };

    // The caller has made sure that this game is not running and that the visitor has no other
    // running. No await lies between those checks and the two map entries, so two requests at once
    // cannot both pass.
    const start = (game: ReviewGame, visitor: string, evals: Array<PositionEval | null>) => {
      const r: Running = {
        game,
        evals,
        done: evals.filter(Boolean).length,
        visitor,
        abort: new AbortController(),
        askedAt: Date.now(),
      };
      running.set(game.id, r);
      byVisitor.set(visitor, game.id);
      const total = game.fens.length;
      const uci = game.moves.map((m) => m.uci);
      // Saved before the first search, so a review stopped early still has a row to be found by.
      store.save(game.id, game.fens[0], uci, evals);
      runReview(game, evals, (s) => ctx.pools.background.search(s), {
        nodes: settings.nodes,
        parallel: settings.parallel,
        owner: visitor,
        signal: r.abort.signal,
        onEval: (_i, _value, done) => {
          r.done = done;
          if (closed) return;
          store.save(game.id, game.fens[0], uci, evals);
          nsp.to(room(game.id)).emit('review_progress', { id: game.id, done, total });
        },
      }).then(
        (all) => {
          const result = buildResult(game, all);
          store.finish(game.id, result);
          finish(r);
          nsp.to(room(game.id)).emit('review_result', result);
        },
        (error: unknown) => {
          // Comes before the test for an abort: a stopped review must free its visitor too. The
          // stop itself is not announced as an error.
          finish(r);
          if (r.abort.signal.aborted || closed) return;
          ctx.report(error, 'review.run');
          nsp.to(room(game.id)).emit('review_error', { id: game.id, error: 'the review could not be finished; ask again to go on' });
        },
      );
      // Starts the wait at once, so a review whose page never watches it ends as well.
      checkOrphan(game.id);
      return r;
    };

    const finish = (r: Running) => {
      clearTimeout(r.orphanTimer);
      running.delete(r.game.id);
      if (byVisitor.get(r.visitor) === r.game.id) byVisitor.delete(r.visitor);
    };

    const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error, status });

    ctx.app.post(
      '/review',
      { schema: { querystring: noQuery, body } },
      async (request: FastifyRequest<{ Body: { pgn: string } }>, reply) => {
        reply.header('Cache-Control', 'no-store');
        const visitor = clientAddress(request.ip);
        if (!posts.take(visitor)) {
          reply.header('Retry-After', String(posts.retryAfterSeconds(visitor)));
          return refuse(reply, 429, 'too many reviews asked from this address; try again later');
        }
        const read = readGame(request.body.pgn);
        if (!read.ok) return refuse(reply, 400, read.error);
        const { game } = read;
        // Comes before the check for one review per visitor: asking again for a game that is
        // running or done gets its state, whoever started it.
        const known = state(game.id);
        if (known && (known.status === 'done' || known.status === 'running')) {
          const r = running.get(game.id);
          if (r) r.askedAt = Date.now();
          return reply.send({ id: game.id, status: known.status, done: known.done, total: known.total });
        }
        const theirs = byVisitor.get(visitor);
        if (theirs && running.has(theirs))
          return refuse(reply, 429, 'a review of yours is running; wait for it to finish or leave it first');
        // a stopped review goes on from the positions it had searched
        const kept = store.get(game.id)?.evals;
        // Kept positions are used only if there is one entry per position. Otherwise all are null
        // and the whole game is searched.
        const evals = kept && kept.length === game.fens.length ? kept : new Array<PositionEval | null>(game.fens.length).fill(null);
        const r = start(game, visitor, evals);
        return reply.send({ id: game.id, status: 'running', done: r.done, total: game.fens.length });
      },
    );

    ctx.app.get(
      '/review/:id',
      { schema: { querystring: noQuery, params } },
      async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
        reply.header('Cache-Control', 'no-store');
        const found = state(request.params.id);
        if (!found) return refuse(reply, 404, 'no review of that id');
        const r = running.get(request.params.id);
        // Only the time is noted. The pending timer sees it when it fires and waits on.
        if (r) r.askedAt = Date.now();
        return reply.send(found);
      },
    );

    nsp.on('connection', (socket: Socket) => {
      const limiter = new RateLimiter({ burst: 10, perSecond: 2, floodMs: 0 });
      // The socket's own list of reviews, needed on disconnect, when its rooms can no longer tell
      // which to check.
      const watched = new Set<string>();
      const idOf = (data: unknown) => {
        const id = (data as { id?: unknown } | null)?.id;
        return typeof id === 'string' && ID_TEST.test(id) ? id : undefined;
      };
      ctx.on(socket, 'review_watch', async (data) => {
        if (!limiter.take()) return;
        const id = idOf(data);
        const found = id && state(id);
        if (!id || !found) {
          socket.emit('review_error', { id: id ?? null, error: 'no review of that id' });
          return;
        }
        // At eight reviews a new one is ignored, but one already watched may be asked for again
        // and gets its state sent anew.
        if (watched.size >= 8 && !watched.has(id)) return;
        // Noted before the join is awaited, so a disconnect in the meantime still checks this
        // review.
        watched.add(id);
        await socket.join(room(id));
        // Must follow the join, or this socket would not be counted as a watcher and the stop
        // would stay due.
        checkOrphan(id);
        socket.emit('review_progress', { id, done: found.done, total: found.total });
        // A finished review sends no more events, so a late watcher gets the result here.
        if (found.result) socket.emit('review_result', found.result);
      });
      ctx.on(socket, 'review_unwatch', async (data) => {
        if (!limiter.take()) return;
        const id = idOf(data);
        // False for a review this socket does not watch: there is no room to leave and nothing to
        // check.
        if (!id || !watched.delete(id)) return;
        await socket.leave(room(id));
        checkOrphan(id);
      });
      socket.on('disconnect', () => {
        // the socket has left its rooms by now
        for (const id of watched) checkOrphan(id);
      });
    });
  },
};
