// The director's games on the online game server: each pairing becomes a game there under the id the
// tournament's records already give it; house players are moved by the game server's house engine.
import type { OnlineGames } from '../shared';
import type { GameRequest, GameRunner } from './director';
import { timeControlCategory, type PlayerProfile } from './model';
import type { GameResult } from './results';

export interface RunnerOptions {
  /** read at each game: the online service may register after this one */
  online(): OnlineGames | undefined;
  now(): number;
  /** how long after its start a player may still arrive (the game server's first-move time) */
  arriveWithinMs: number;
  /** how often an ended game is looked for */
  pollMs?: number;
  setTimeout(callback: () => void, ms: number): unknown;
  /** false once the server closes: waiting and polling end there */
  alive?(): boolean;
}

/**
 * An aborted game ("-": a first move not made in time, or a player who never came) counts against
 * the player who did not move, so the round still ends with a result for the standings.
 */
function tournamentResult(result: string, moves: number): GameResult | undefined {
  if (result === '1-0' || result === '0-1' || result === '1/2-1/2') return result;
  if (result === '-') return moves === 0 ? '0-1' : '1-0';
  return undefined;
}

export function onlineRunner(o: RunnerOptions): GameRunner {
  const pollMs = o.pollMs ?? 1000;
  /** The game server, once it is there: a game can wait for it as long as its players could. */
  const arrival = (until: number) =>
    new Promise<OnlineGames>((resolve, reject) => {
      const look = () => {
        // closing: the director has stopped and takes no more results
        if (o.alive && !o.alive()) return;
        const online = o.online();
        if (online) resolve(online);
        else if (o.now() >= until) reject(new Error('the online game server is not running'));
        else o.setTimeout(look, pollMs);
      };
      look();
    });
  return {
    async startGame(request: GameRequest) {
      const online = await arrival(request.startAt + o.arriveWithinMs);
      const time = request.minutes * 60_000;
      const increment = request.increment * 1000;
      const category = timeControlCategory(time, increment);
      const seat = (p: PlayerProfile) => ({
        uuid: p.id,
        nickname: p.nickname,
        country_code: p.country_code,
        rating: p.rating[category],
        ...(p.house && { houseElo: p.rating[category] }),
      });
      await online.games.createGame({
        id: request.gameId,
        white: seat(request.white),
        black: seat(request.black),
        time,
        increment,
        rated: true,
        tournamentId: String(request.tournamentId),
        startWithinMs: Math.max(0, request.startAt - o.now()) + o.arriveWithinMs,
      });
      return new Promise((resolve, reject) => {
        const look = () => {
          if (o.alive && !o.alive()) return;
          online.store.get(request.gameId).then((game) => {
            if (!game) return reject(new Error(`game ${request.gameId} is gone from the game server`));
            if (game.phase !== 'ended') return void o.setTimeout(look, pollMs);
            const result = tournamentResult(game.result, game.moves.length);
            if (result) resolve({ gameId: request.gameId, result });
            else reject(new Error(`game ${request.gameId} ended with ${game.result}`));
          }, reject);
        };
        o.setTimeout(look, pollMs);
      });
    },
  };
}
