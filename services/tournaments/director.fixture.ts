// A director on fake timers with a stand-in game server, for the tests.
import { TournamentDirector, type GameRequest } from './director';
import type { PlayerProfile, TournamentRecord } from './model';
import type { GameResult } from './results';

export const START = Date.UTC(2026, 4, 1, 12, 0, 0);

export const user: PlayerProfile = {
  id: 'uuid-1',
  nickname: 'Magnolia',
  country_code: 'am',
  rating: { 0: 1500, 1: 1500, 2: 1500 },
  house: false,
};

/** A game server stand-in: keeps every request and ends games when told. */
function fakeRunner() {
  const pending = new Map<
    string,
    { request: GameRequest; end: (result: GameResult, absent?: string[]) => void; fail: (e: Error) => void }
  >();
  const requests: GameRequest[] = [];
  return {
    requests,
    startGame: (request: GameRequest) =>
      new Promise<{ gameId: string; result: GameResult }>((resolve, reject) => {
        requests.push(request);
        pending.set(request.gameId, {
          request,
          end: (result, absent) => resolve({ gameId: request.gameId, result, ...(absent && { absent }) }),
          fail: reject,
        });
      }),
    /** Ends every game of a tournament's round that is still running, White winning unless told otherwise. */
    async endRound(tournamentId: number, round: number, result: (r: GameRequest) => GameResult = () => '1-0') {
      for (const [id, game] of pending)
        if (game.request.tournamentId === tournamentId && game.request.round === round) {
          pending.delete(id);
          game.end(result(game.request));
        }
      await vi.advanceTimersByTimeAsync(0);
    },
    pending,
  };
}

export function setUp(settings = {}) {
  vi.useFakeTimers({ now: START });
  const runner = fakeRunner();
  const reports: string[] = [];
  const director = new TournamentDirector({
    clock: { now: () => Date.now() },
    timers: { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    runner,
    report: (_error, where) => reports.push(where),
    settings,
  });
  director.start();
  const get = (id: number) => director.state().tournaments.find((t) => t.id === id) as TournamentRecord;
  return { director, runner, reports, get };
}
