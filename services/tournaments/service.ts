// The local tournaments as a service: the public list at the matchmaking address, one tournament on
// the main service, and local controls for the console (register the user, bring a start forward).
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { numberSetting, section, textSetting } from '../config';
import type { Service, ServiceContext } from '../context';
import { clientKey, KeyedRateLimiter } from '../rateLimit';
import { DEFAULT_SETTINGS, TournamentDirector } from './director';
import { publicTournamentsAnswer, tournamentAnswer } from './answers';
import type { PlayerProfile } from './model';
import { onlineRunner } from './runner';

/** A new player's rating in every category until the game server keeps one. */
const NEW_PLAYER_RATING = 1500;
const MAX_JUMP_MS = 7 * 24 * 3_600_000;

export interface TournamentSettings {
  upcomingStartMs: number;
  roundPauseMs: number;
  gameLeadMs: number;
  /** where the page's `lobrixUrl` points by default: the list is served under it */
  lobrixPath: string;
  /** the console's routes; off by default in production, where a setting must turn them on */
  localControls: boolean;
  /** how long after a round's start a player may still come to the game */
  arriveWithinMs: number;
  /** run from start-up rather than from the first request */
  startAtOnce: boolean;
  /** registrations and cancellations one client address (and one user) may make, at once and then per hour */
  registrationsPerHour: number;
}

export function tournamentSettings(config: Record<string, unknown>): TournamentSettings {
  const own = section(config, 'tournaments');
  const env = process.env;
  const flag = (v: unknown) => (v === undefined || v === '' ? undefined : v === true || v === 'true' || v === '1');
  const ms = (value: unknown, envValue: string | undefined, fallback: number) =>
    numberSetting(value, envValue, fallback, { min: 0, max: MAX_JUMP_MS, integer: true });
  return {
    upcomingStartMs: ms(own.upcomingStartMs, env.TOURNAMENTS_UPCOMING_START_MS, DEFAULT_SETTINGS.upcomingStartMs),
    roundPauseMs: ms(own.roundPauseMs, env.TOURNAMENTS_ROUND_PAUSE_MS, DEFAULT_SETTINGS.roundPauseMs),
    gameLeadMs: ms(own.gameLeadMs, undefined, DEFAULT_SETTINGS.gameLeadMs),
    lobrixPath: textSetting(own.lobrixPath, undefined, '/lobrix')!.replace(/\/+$/, ''),
    localControls: flag(own.localControls) ?? flag(env.TOURNAMENTS_LOCAL_CONTROLS) ?? env.NODE_ENV !== 'production',
    arriveWithinMs: ms(own.arriveWithinMs, undefined, 60_000),
    startAtOnce: flag(own.startAtOnce) ?? flag(env.TOURNAMENTS_START_AT_ONCE) ?? false,
    registrationsPerHour: numberSetting(own.registrationsPerHour, env.TOURNAMENTS_REGISTRATIONS_PER_HOUR, 30, {
      min: 1,
      max: 1_000_000,
      integer: true,
    }),
  };
}

const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;
const idField = { type: 'integer', minimum: 0, maximum: 999_999_999_999 } as const;
const byToken = { type: 'string', minLength: 1, maxLength: 4096 } as const;
// Only the connection's own address: a forwarding header is the client's to write.
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const fromThisMachine = (request: FastifyRequest) => LOOPBACK.has(request.socket.remoteAddress ?? '');
const tokenOf = (request: FastifyRequest) => {
  const header = request.headers['access-token'];
  return typeof header === 'string' ? header : (request.body as { token?: string } | undefined)?.token;
};

export const tournamentsService: Service = {
  name: 'tournaments',
  register(ctx: ServiceContext) {
    const { app, services } = ctx;
    const settings = tournamentSettings(ctx.config);
    const director = new TournamentDirector({
      clock: services.clock,
      timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) },
      runner: onlineRunner({
        online: () => services.online,
        now: () => services.clock.now(),
        arriveWithinMs: settings.arriveWithinMs,
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        alive: () => open,
      }),
      report: ctx.report,
      settings: {
        upcomingStartMs: settings.upcomingStartMs,
        roundPauseMs: settings.roundPauseMs,
        gameLeadMs: settings.gameLeadMs,
        // Every process of a cluster runs tournaments of its own on the shared game server, and a
        // restarted one starts them afresh while the live games of the run before stay (in Redis, or
        // in the data folder): this run's games get ids no other run has.
        ...((ctx.cluster || ctx.storage.dir) && { gamePrefix: `${randomBytes(3).toString('hex')}-` }),
      },
    });
    let open = true;
    // The tournaments run from the first request for them (or from start-up with `startAtOnce`, as
    // `npm start` does), so a server that never shows them plays no engine games in the background.
    let started = false;
    const running = () => {
      if (!started && open) {
        started = true;
        director.start();
      }
      return director;
    };
    if (settings.startAtOnce) running();
    ctx.onClose(() => {
      open = false;
      if (started) director.stop();
    });

    app.get(`${settings.lobrixPath}/public_tournaments`, { schema: { querystring: noQuery } }, async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return publicTournamentsAnswer(running().state());
    });

    app.get(
      '/tournament',
      {
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            required: ['tournament_id'],
            properties: { tournament_id: { type: 'string', minLength: 1, maxLength: 32 } },
          },
        },
      },
      async (request: FastifyRequest<{ Querystring: { tournament_id: string } }>, reply) => {
        // `registered` is the asking user's: the one its access token names, else nobody
        const token = tokenOf(request);
        const viewer = token ? await services.online?.identity.verify(token).catch(() => null) : null;
        const answer = tournamentAnswer(running().state(), request.query.tournament_id, viewer?.uuid);
        reply.header('Cache-Control', 'no-store');
        return reply.code(answer.status).send(answer.body);
      },
    );

    const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });
    const controlsOff = (reply: FastifyReply) => refuse(reply, 403, 'the local tournament controls are off (tournaments.localControls)');
    /** Controls over a whole tournament: for the console on this machine only. */
    const admin = (request: FastifyRequest, reply: FastifyReply): boolean => {
      if (!settings.localControls) controlsOff(reply);
      else if (!fromThisMachine(request))
        refuse(reply, 403, 'this control is only for the console on the machine the services run on (127.0.0.1 or ::1)');
      else return true;
      return false;
    };
    const byAddress = new KeyedRateLimiter(settings.registrationsPerHour);
    const byUser = new KeyedRateLimiter(settings.registrationsPerHour);
    /** Registrations: a client or a user making many is refused for a while, so nobody can fill a field. */
    const limited = (request: FastifyRequest, reply: FastifyReply, userId: string): boolean => {
      const address = clientKey(request.socket.remoteAddress);
      let retryAfter = 0;
      if (!byAddress.take(address)) retryAfter = byAddress.retryAfterSeconds(address);
      else if (!byUser.take(userId)) retryAfter = byUser.retryAfterSeconds(userId);
      else return false;
      reply.header('Retry-After', String(retryAfter));
      refuse(reply, 429, `too many registrations; try again in ${retryAfter} s`);
      return true;
    };
    /** A player's own actions; the user is the one its access token names, never one the body names. */
    const local = async (request: FastifyRequest, reply: FastifyReply): Promise<PlayerProfile | undefined> => {
      if (!settings.localControls) return void controlsOff(reply);
      const online = services.online;
      if (!online) return void refuse(reply, 503, 'the online game server is not running');
      const token = tokenOf(request);
      const user = token ? await online.identity.verify(token).catch(() => null) : null;
      if (!user) return void refuse(reply, 401, 'sign-in required: a valid Access-Token');
      const country = typeof user.country_code === 'string' && /^[a-z]{2}$/.test(user.country_code) ? user.country_code : 'world';
      const r = NEW_PLAYER_RATING;
      return { id: user.uuid, nickname: user.nickname, country_code: country, rating: { 0: r, 1: r, 2: r }, house: false };
    };
    const body = (extra: Record<string, object> = {}, required: string[] = []) => ({
      type: 'object',
      additionalProperties: false,
      required: ['tournament_id', ...required],
      properties: { tournament_id: idField, token: byToken, ...extra },
    });
    const answer = (reply: FastifyReply, outcome: { ok: boolean; error?: string }) =>
      outcome.ok ? reply.send(outcome) : refuse(reply, 409, outcome.error!);

    app.post(
      '/local/tournaments/register',
      { schema: { querystring: noQuery, body: body() } },
      async (request: FastifyRequest<{ Body: { tournament_id: number } }>, reply) => {
        const player = await local(request, reply);
        if (!player || limited(request, reply, player.id)) return reply;
        return answer(reply, running().register(request.body.tournament_id, player));
      },
    );
    app.post(
      '/local/tournaments/unregister',
      { schema: { querystring: noQuery, body: body() } },
      async (request: FastifyRequest<{ Body: { tournament_id: number } }>, reply) => {
        const player = await local(request, reply);
        if (!player || limited(request, reply, player.id)) return reply;
        return answer(reply, running().unregister(request.body.tournament_id, player.id));
      },
    );
    app.post(
      '/local/tournaments/sign_in',
      {
        schema: {
          querystring: noQuery,
          body: {
            type: 'object',
            additionalProperties: false,
            properties: { nickname: { type: 'string', maxLength: 32 }, country_code: { type: 'string', maxLength: 2 } },
          },
        },
      },
      async (request: FastifyRequest<{ Body: { nickname?: string; country_code?: string } }>, reply) => {
        if (!settings.localControls) return controlsOff(reply);
        const signIn = services.online?.signIn;
        if (!signIn) return refuse(reply, 503, 'the online game server gives no local accounts');
        const answer = await signIn(request.body ?? {}, request.socket.remoteAddress ?? '');
        const { retryAfter } = answer.body as { retryAfter?: number };
        if (answer.status === 429 && retryAfter !== undefined) reply.header('Retry-After', String(retryAfter));
        return reply.code(answer.status).send(answer.body);
      },
    );
    // The user's own tournaments, as the host hands them to the page (setOwnTournaments).
    app.post(
      '/local/tournaments/own',
      { schema: { querystring: noQuery, body: { type: 'object', additionalProperties: false, properties: { token: byToken } } } },
      async (request, reply) => {
        const player = await local(request, reply);
        if (!player) return reply;
        const state = running().state();
        const list = publicTournamentsAnswer(state);
        const own = Object.fromEntries(
          state.tournaments.filter((t) => t.players.some((p) => p.id === player.id)).map((t) => [t.id, list[t.id]]),
        );
        return reply.send(own);
      },
    );
    app.post(
      '/local/tournaments/jump',
      { schema: { querystring: noQuery, body: body({ ms: { type: 'integer', minimum: 1, maximum: MAX_JUMP_MS } }, ['ms']) } },
      async (request: FastifyRequest<{ Body: { tournament_id: number; ms: number } }>, reply) => {
        if (!admin(request, reply)) return reply;
        return answer(reply, running().jumpStart(request.body.tournament_id, request.body.ms));
      },
    );
  },
};
