// The matchmaking namespace: "challenge" in (the JSON text of the host's record), "game_server_data"
// out to both players once a game is made for them.
import type { Namespace, Socket } from 'socket.io';
import { parseChallenge } from './challenge';
import { RateLimit, type Clock } from './clock';
import type { GameService } from './games';
import type { Identity } from './identity';
import { Matchmaker, type Matchmaking, type MatchmakerDeps, type Pairing, type Seeker } from './matchmaker';
import type { Ratings } from './records';
import type { LiveGame, RatingTable, Seat } from './types';
import { gameServerUrlFor, requireSignIn, sameHostAs, sendError, userOf } from './wire';
import { AddressRate, clientAddress } from '../clientAddress';

export interface LobrixDeps {
  games: GameService;
  ratings: Ratings;
  identity: Identity;
  clock: Clock;
  rate: { burst: number; perSecond: number };
  /** per client address, across all its connections */
  challengesPerMinute: number;
  /** null when there is no house engine */
  houseAfterMs: number | null;
  house: { name: string; minElo: number; maxElo: number };
  gameServerUrl: string | null;
  gameNamespace: string;
  report: (error: unknown, where: string) => void;
  /** a queue shared with other processes; this process's own by default */
  matchmaking?: (deps: MatchmakerDeps) => Matchmaking;
}

type Side = { nickname: string; rating: RatingTable; country_code: string };

/** The game data record each player receives, fields in the page's order. */
export function gameData(game: LiveGame, white: Side, black: Side, url: string) {
  // Two equal names would leave both pages taking White: each then carries its uuid, which the page also looks for.
  const same = white.nickname === black.nickname;
  const named = (s: Side, seat: Seat) => (same ? { ...s, nickname: `${s.nickname} ${seat.uuid}` } : s);
  return {
    white: named(white, game.white),
    black: named(black, game.black),
    game_server_url: url,
    time: { w: game.time, b: game.time },
    increment: game.increment,
    game_id: game.id,
    is_rated: game.rated ? 1 : 0,
    unlimited: game.unlimited ? 1 : 0,
  };
}

export function bindLobrix(nsp: Namespace, d: LobrixDeps): Matchmaking {
  const houseSide = (rating: number): { seat: Seat; side: Side } => {
    const elo = Math.min(d.house.maxElo, Math.max(d.house.minElo, rating));
    return {
      seat: { uuid: 'house', nickname: d.house.name, country_code: 'world', rating: elo, houseElo: elo },
      side: { nickname: d.house.name, rating: { 0: elo, 1: elo, 2: elo }, country_code: 'world' },
    };
  };
  const person = (s: Seeker, category: 0 | 1 | 2): { seat: Seat; side: Side } => ({
    seat: { uuid: s.user.uuid, nickname: s.user.nickname, country_code: s.user.country_code, rating: s.ratings[category] },
    side: { nickname: s.user.nickname, rating: s.ratings, country_code: s.user.country_code },
  });

  const pair = async ({ white, black, challenge: c }: Pairing) => {
    const human = (white ?? black)!;
    const w = white ? person(white, c.category) : houseSide(human.ratings[c.category]);
    const b = black ? person(black, c.category) : houseSide(human.ratings[c.category]);
    const seekers = [white, black].filter((s): s is Seeker => s !== null);
    try {
      const places = seekers.flatMap((s) => (s.proc ? [s.proc] : []));
      const game = await d.games.createGame({ white: w.seat, black: b.seat, time: c.time, increment: c.increment, rated: c.rated, places });
      // both players go to the process holding the game, each by the host it reached us by
      const there = seekers.find((s) => s.proc !== undefined && s.proc === game.holder)?.url;
      // a seeker's socket may be on another process: the adapter carries the answer there
      for (const s of seekers)
        nsp.to(s.conn).emit('game_server_data', gameData(game, w.side, b.side, there ? sameHostAs(s.url ?? '', there) : (s.url ?? '')));
    } catch (e) {
      d.report(e, 'pairing');
      for (const s of seekers) nsp.to(s.conn).emit('error', { event: 'challenge', error: 'the game could not be made; challenge again' });
    }
  };
  const deps: MatchmakerDeps = { clock: d.clock, houseAfterMs: d.houseAfterMs, pair: (p) => void pair(p) };
  const matchmaker = d.matchmaking ? d.matchmaking(deps) : new Matchmaker(deps);
  const failed = (e: unknown) => d.report(e, 'matchmaking');

  // every challenge may make a game: fresh guests on many sockets of one address share one budget
  const perAddress = new AddressRate(() => d.clock.now(), d.challengesPerMinute);

  requireSignIn(nsp, d.identity);
  nsp.on('connection', (socket: Socket) => {
    const user = userOf(socket);
    const limit = new RateLimit(d.clock, d.rate.burst, d.rate.perSecond);
    const address = clientAddress(socket.handshake.address);
    const url = gameServerUrlFor(d.gameServerUrl, d.gameNamespace, socket.handshake.headers.host, socket.handshake.secure);
    socket.on('challenge', (payload: unknown) => {
      if (!limit.take()) return;
      const parsed = parseChallenge(payload);
      if (!parsed.ok) return sendError(socket, 'challenge', parsed.error);
      const waitMs = perAddress.take(address);
      if (waitMs > 0)
        return sendError(socket, 'challenge', `too many challenges from this address; challenge again in ${Math.ceil(waitMs / 1000)} s`);
      d.ratings.get(user.uuid).then(
        (ratings) => {
          if (socket.connected)
            void Promise.resolve(matchmaker.add({ conn: socket.id, user, challenge: parsed.value, ratings, url })).catch(failed);
        },
        (e: unknown) => d.report(e, 'ratings'),
      );
    });
    socket.on('disconnect', () => void Promise.resolve(matchmaker.cancel(socket.id)).catch(failed));
  });
  return matchmaker;
}
