// Online play when several processes share one Redis: live games, seats and the challenge queue
// there, clocks on the wall clock (the one reading every process shares), and the games of a
// process that died taken over by the others.
import type { Cluster } from '../cluster/index';
import { systemClock, type Clock } from './clock';
import type { GameService } from './games';
import type { OnlineOptions } from './index';
import { RedisMatchmaker } from './redisMatchmaker';
import { RedisRoster } from './redisRoster';
import { RedisLiveGameStore } from './redisStore';

export const wallClock: Clock = { now: () => Date.now(), after: systemClock.after };

/** The parts of `registerOnline`'s options that put it on the cluster; `adoptWith` wires the takeover once the game service exists. */
export function clusterOnline(
  cluster: Cluster,
  o: { endedKeepMs: number; creditOutage: boolean },
): Required<Pick<OnlineOptions, 'store' | 'roster' | 'cluster' | 'matchmaking' | 'clock' | 'serverFor'>> & {
  adoptWith(games: GameService): void;
} {
  const { redis, prefix, node } = cluster;
  const self = node.id;
  const store = new RedisLiveGameStore(redis, { prefix, self, endedKeepMs: o.endedKeepMs });
  const roster = new RedisRoster(redis, { prefix, self });
  return {
    store,
    roster,
    clock: wallClock,
    cluster: {
      self,
      creditOutage: o.creditOutage,
      load: (id) => store.load(id),
      adopt: (id, from, now, credit) => store.adopt(id, from, now, credit),
      move: (id, ply, move, clocks) => store.move(id, ply, move, clocks),
      restore: (game) => store.restore(game),
      restamp: (id, ply, at) => store.restamp(id, ply, at),
      live: async () => (await node.peers()).filter((p) => p.alive).map((p) => p.id),
      placed: (id, holder) => node.tell(holder, `hold ${id}`),
    },
    matchmaking: (deps) => new RedisMatchmaker(redis, { prefix, self, now: () => Date.now() }, deps),
    async serverFor(gameId) {
      const loaded = await store.load(gameId);
      if (!loaded) return null;
      const live = (await node.peers()).filter((p) => p.alive).sort((a, b) => a.id.localeCompare(b.id));
      const holder = loaded.holderAlive ? live.find((p) => p.id === loaded.game.holder) : undefined;
      // no live holder: the same other process for both players, picked by the game id
      let hash = 0;
      for (const ch of gameId) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
      const pick = holder ?? live[hash % Math.max(1, live.length)];
      return pick ? pick.port : null;
    },
    adoptWith(games) {
      // a game placed here by the process that paired it; one another process took from here
      node.onMessage((text) => {
        const [what, id] = text.split(' ');
        if (what === 'hold' && id) void games.hold(id);
        else if (what === 'drop' && id) games.release(id);
      });
      // the opponents of the players whose sockets died with it are told at once
      node.onGone(async (dead) => void (await games.seatsLost(await roster.seatedOn(dead))));
      node.onDead(async (dead) => {
        await games.adopt(await store.held(dead));
        return (await store.held(dead)).length === 0;
      });
    },
  };
}
