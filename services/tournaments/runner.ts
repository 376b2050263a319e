// The director's games on the online game server: each pairing becomes a game there under the id the
// tournament's records already give it; house players are moved by the game server's house engine.
import type { OnlineGames } from '../shared';
import type { GameOutcome, GameRequest, GameRunner } from './director';
import { timeControlCategory, type PlayerProfile } from './model';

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

type Ended = { result: string; moves: unknown[]; clocks: { w: number; b: number } };

/**
 * An aborted game ("-") counts against the player who did not move, so the round still ends with a
 * result for the standings. One that never began had a player who did not come: the house is always
 * there, so against it the person lost by staying away (and is not paired again); between two people
 * the game server cannot say which one came, and White, who had the first move, loses as before.
 */
function tournamentOutcome(request: GameRequest, game: Ended, began: boolean, time: number): Omit<GameOutcome, 'gameId'> | undefined {
  const { result } = game;
  if (result === '1-0' || result === '0-1' || result === '1/2-1/2') return { result };
  if (result !== '-') return undefined;
  // a clock that ran, or a move, shows the game began even if no poll saw it playing
  const neverBegan = !began && game.moves.length === 0 && game.clocks.w === time && game.clocks.b === time;
  if (neverBegan && request.white.house !== request.black.house) {
    const away = request.white.house ? request.black : request.white;
    return { result: request.white.house ? '1-0' : '0-1', absent: [away.id] };
  }
  return { result: game.moves.length === 0 ? '0-1' : '1-0' };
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
      let began = false;
      return new Promise((resolve, reject) => {
        const look = () => {
          if (o.alive && !o.alive()) return;
          online.store.get(request.gameId).then((game) => {
            if (!game) return reject(new Error(`game ${request.gameId} is gone from the game server`));
            if (game.phase === 'playing') began = true;
            if (game.phase !== 'ended') return void o.setTimeout(look, pollMs);
            const outcome = tournamentOutcome(request, game, began, time);
            if (outcome) resolve({ gameId: request.gameId, ...outcome });
            else reject(new Error(`game ${request.gameId} ended with ${game.result}`));
          }, reject);
        };
        o.setTimeout(look, pollMs);
      });
    },
  };
}
