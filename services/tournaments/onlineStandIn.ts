// For tests and browser tests of this branch: the online game server mounted on the test server and
// offered to the other services, as the online service does when it runs.
import type { Service } from '../context';
import { registerOnline, type HouseEngine } from '../online/index';

export function onlineStandIn(houseEngine: HouseEngine | null): Service & {
  signIn(nickname: string): Promise<{ uuid: string; nickname: string; token: string }>;
  game(id: string): ReturnType<ReturnType<typeof registerOnline>['store']['get']>;
} {
  let handle: ReturnType<typeof registerOnline> | undefined;
  return {
    name: 'online (stand-in)',
    register(ctx) {
      handle = registerOnline({ io: ctx.io, config: ctx.config, houseEngine, onClose: ctx.onClose, report: ctx.report });
      ctx.services.online = { games: handle.games, store: handle.store, identity: handle.identity, signIn: handle.signIn };
    },
    /** a game as the game server holds it */
    game: (id: string) => handle!.store.get(id),
    async signIn(nickname: string) {
      const answer = await handle!.signIn!({ nickname });
      return (answer.body as { data: { uuid: string; nickname: string; token: string } }).data;
    },
  };
}
