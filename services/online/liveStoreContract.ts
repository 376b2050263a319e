// What every live-game store guarantees, as one table of cases that each store's tests run: every
// change is checked against the stored game and its ply, the first ending wins, answers are copies.
import { describe, expect, test } from 'vitest';
import type { LiveGameStore } from './liveStore';
import { newLiveGame } from './newGame';
import { seat, user } from './testkit';
import type { LiveGame } from './types';

/** `n` handles on one fresh store (several processes' views of it, where the store is shared). */
export type StoreMaker = (n: number) => Promise<LiveGameStore[]>;

/**
 * A rated game in phase 'waiting' with a new random id for each call. With the default `at` of
 * 5000 its clocks start at 60 000 ms a side and `startBy` is 65 000, so the stamps 6000, 7000 and
 * 8000 used below come after its creation.
 */
export const freshGame = (at = 5000) =>
  newLiveGame({ white: seat(user('alice')), black: seat(user('bob')), time: 60_000, increment: 1000, rated: true }, at, 60_000);

// which process holds a game is the shared stores' own business
const plain = (g: LiveGame | undefined) => g && { ...g, holder: undefined };

/**
 * The store keeps clocks as handed in and does no arithmetic on them, so values like (1, 1, 1)
 * need not be plausible: in a refused change they would show up if the change were written after
 * all.
 */
const clocks = (w: number, b: number, at: number) => ({ w, b, at });
const e4 = { uci: 'e2e4', san: 'e4' };

/**
 * Registers the cases for one kind of store. Each test asks `make` for its own store, and the
 * counts of 1 and 0 below hold only if that store starts empty.
 */
export function liveStoreContract(name: string, make: StoreMaker): void {
  describe(`the live-game store contract: ${name}`, () => {
    test('a game reads back as it was written, through every change', async () => {
      const [store] = await make(1);
      const game = freshGame();
      expect(await store.create(game)).toBe(true);
      // Same id, other phase: a store that overwrote the game would show 'playing' in the next
      // read.
      expect(await store.create({ ...game, phase: 'playing' })).toBe(false);
      expect(plain(await store.get(game.id))).toEqual({ ...game, holder: undefined });
      expect(await store.start(game.id, clocks(60_000, 60_000, 6000))).toMatchObject({
        phase: 'playing',
        clocks: clocks(60_000, 60_000, 6000),
      });
      expect(await store.start(game.id, clocks(1, 1, 1))).toBeUndefined();
      // The half millisecond has to survive, so a store that rounds clocks or keeps them as
      // integers fails the read below. The answer's `ply` is the count after the move: 0 expected,
      // 1 returned.
      expect(await store.applyMove(game.id, 0, e4, clocks(59_500.5, 60_000, 7000))).toEqual({ ok: true, ply: 1 });
      expect(await store.setDrawOffer(game.id, { by: 'w', ply: 1 })).toBe(true);
      expect(await store.get(game.id)).toMatchObject({
        phase: 'playing',
        moves: ['e2e4'],
        sans: ['e4'],
        clocks: clocks(59_500.5, 60_000, 7000),
        drawOffer: { by: 'w', ply: 1 },
      });
      expect(await store.setDrawOffer(game.id, null)).toBe(true);
      expect((await store.get(game.id))!.drawOffer).toBeNull();
      expect(await store.count()).toBe(1);
      const ended = await store.end(game.id, { result: '0-1', status: 'Resigned' }, clocks(59_000, 60_000, 8000));
      expect(plain(ended)).toEqual({
        ...game,
        phase: 'ended',
        moves: ['e2e4'],
        sans: ['e4'],
        clocks: clocks(59_000, 60_000, 8000),
        drawOffer: null,
        result: '0-1',
        status: 'Resigned',
        holder: undefined,
      });
      // Ending a game does not delete it: the final record stays readable until `remove`.
      expect(plain(await store.get(game.id))).toEqual(plain(ended));
      await store.remove(game.id);
      expect(await store.get(game.id)).toBeUndefined();
      expect(await store.count()).toBe(0);
    });

    // each case: the game's state, then a change it must refuse, leaving the game as it was
    const refusals: Array<[string, 'none' | 'waiting' | 'playing' | 'ended', (s: LiveGameStore, id: string) => Promise<unknown>, unknown]> =
      [
        [
          'a move in a game that does not exist',
          'none',
          (s, id) => s.applyMove(id, 0, e4, clocks(1, 1, 1)),
          { ok: false, reason: 'missing' },
        ],
        ['a move before the start', 'waiting', (s, id) => s.applyMove(id, 0, e4, clocks(1, 1, 1)), { ok: false, reason: 'not playing' }],
        ['a move after the end', 'ended', (s, id) => s.applyMove(id, 1, e4, clocks(1, 1, 1)), { ok: false, reason: 'not playing' }],
        [
          'a move for a ply already played (a replay)',
          'playing',
          (s, id) => s.applyMove(id, 0, e4, clocks(1, 1, 1)),
          { ok: false, reason: 'stale' },
        ],
        ['a move for a ply not reached', 'playing', (s, id) => s.applyMove(id, 2, e4, clocks(1, 1, 1)), { ok: false, reason: 'stale' }],
        ['a draw offer before the start', 'waiting', (s, id) => s.setDrawOffer(id, { by: 'w', ply: 0 }), false],
        ['a draw offer after the end', 'ended', (s, id) => s.setDrawOffer(id, { by: 'w', ply: 1 }), false],
        ['a start once playing', 'playing', (s, id) => s.start(id, clocks(1, 1, 1)), undefined],
        ['a second ending', 'ended', (s, id) => s.end(id, { result: '1-0', status: 'Timeout' }, clocks(0, 0, 9)), undefined],
        [
          'an ending worked out for a ply the game left',
          'playing',
          (s, id) => s.end(id, { result: '-', status: 'Aborted' }, clocks(0, 0, 9), 0),
          undefined,
        ],
        [
          'an ending of a game that does not exist',
          'none',
          (s, id) => s.end(id, { result: '-', status: 'Aborted' }, clocks(0, 0, 9)),
          undefined,
        ],
      ];
    // The game reaches its state through the store's own calls. 'playing' and 'ended' both have
    // one move played, so the only ply accepted next is 1: a move for 0 is a replay, one for 2 is
    // ahead, and an ending with `atPly` 0 is late in the same way.
    test.each(refusals)('refused: %s', async (_what, state, change, answer) => {
      const [store] = await make(1);
      const game = freshGame();
      if (state !== 'none') await store.create(game);
      if (state === 'playing' || state === 'ended') {
        await store.start(game.id, clocks(60_000, 60_000, 6000));
        await store.applyMove(game.id, 0, e4, clocks(59_000, 60_000, 7000));
      }
      if (state === 'ended') await store.end(game.id, { result: '0-1', status: 'Resigned' }, clocks(59_000, 60_000, 8000));
      // For 'none' this is undefined before and after, so a refused change must not create a game
      // either.
      const before = plain(await store.get(game.id));
      expect(await change(store, game.id)).toEqual(answer);
      expect(plain(await store.get(game.id))).toEqual(before);
    });

    test('two writers racing one ply: exactly one move lands, and a replay is refused', async () => {
      const [a, b] = await make(2);
      const game = freshGame();
      await a.create(game);
      await b.start(game.id, clocks(60_000, 60_000, 6000));
      for (let ply = 0; ply < 10; ply++) {
        const [uciA, uciB] = ply % 2 ? ['g8f6', 'b8c6'] : ['g1f3', 'b1c3'];
        // Both calls name the same ply and start before either is awaited, so the ply check and
        // the write must be one atomic step. With a separate read and write both could see `ply`
        // moves and both append. In memory it holds because `applyMove` awaits nothing between the
        // two.
        const outcomes = await Promise.all([
          a.applyMove(game.id, ply, { uci: uciA, san: 'x' }, clocks(1, 1, ply)),
          b.applyMove(game.id, ply, { uci: uciB, san: 'y' }, clocks(2, 2, ply)),
        ]);
        // Either handle may win, so the outcomes are told apart by `ok` and not by position. At
        // ply 0 the winner gets ply 1, and the loser finds one move where it expected none.
        expect(outcomes.filter((o) => o.ok)).toEqual([{ ok: true, ply: ply + 1 }]);
        expect(outcomes.filter((o) => !o.ok)).toEqual([{ ok: false, reason: 'stale' }]);
      }
      const stored = (await b.get(game.id))!;
      expect(stored.moves).toHaveLength(10);
      expect(stored.sans).toHaveLength(10);
      // the two ends race too: the first wins, the other is told it was over
      const ends = await Promise.all([
        a.end(game.id, { result: '1-0', status: 'Resigned' }, clocks(1, 1, 99)),
        b.end(game.id, { result: '0-1', status: 'Resigned' }, clocks(2, 2, 99)),
      ]);
      expect(ends.filter(Boolean)).toHaveLength(1);
      // Which ending wins is open too, so the stored result is compared with the winner's own
      // answer.
      expect((await a.get(game.id))!.result).toBe(ends.find(Boolean)!.result);
    });

    test('answers are copies: changing one, or the game handed in, changes nothing stored', async () => {
      const [store] = await make(1);
      const game = freshGame();
      await store.create(game);
      // A deep clone taken before the changes below, so the expected values share no nested object
      // with `game`.
      const kept = structuredClone(game);
      // The changes go to nested objects and arrays on purpose of the check: a shallow copy would
      // still share the seats, the move lists and the clocks with the store.
      game.white.nickname = 'mallory';
      game.moves.push('e2e4');
      game.clocks.w = 1;
      const read = (await store.get(game.id))!;
      expect(plain(read)).toEqual({ ...kept, holder: undefined });
      read.black.rating = 0;
      read.sans.push('e4');
      read.clocks.at = -1;
      const started = (await store.start(game.id, clocks(60_000, 60_000, 6000)))!;
      await store.setDrawOffer(game.id, { by: 'b', ply: 0 });
      started.moves.push('e2e4');
      const again = (await store.get(game.id))!;
      // The offer is an object inside the answer and needs its own copy, or this would move the
      // stored offer from ply 0 to 7.
      again.drawOffer!.ply = 7;
      expect(await store.get(game.id)).toMatchObject({
        black: kept.black,
        moves: [],
        sans: [],
        clocks: clocks(60_000, 60_000, 6000),
        drawOffer: { by: 'b', ply: 0 },
      });
    });
  });
}
