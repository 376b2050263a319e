/*
 * Checks the chaos checker's arithmetic on one short game, without a server or Redis. Store record
 * and client records are cut from the same script, so equal ply counts agree and each case
 * overrides just the fields meant to differ. The helper verdict hands both to a new ChaosChecker
 * whose store lookup is a stub, then returns the fault counters. The last test calls add and check
 * itself, because it is about when a game gets judged.
 */
import { newLiveGame } from '../services/online/newGame';
import type { LiveGame } from '../services/online/types';
import { ChaosChecker } from './chaosCheck';
import type { Script, SeatRecord } from './clusterPlayers';

const script: Script = {
  uci: ['e2e4', 'e7e5', 'g1f3', 'b8c6', 'f1c4', 'g8f6'],
  san: ['e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Nf6'],
  ends: false,
};

/**
 * The overrides are spread last, so they win. Replace moves and sans together: lost and duplicated
 * moves are counted from moves, while the PGN comparison reads sans.
 */
function stored(plies: number, over: Partial<LiveGame> = {}): LiveGame {
  const seat = (uuid: string) => ({ uuid, nickname: uuid, country_code: 'world', rating: 1500 });
  const game = newLiveGame({ white: seat('a'), black: seat('b'), time: 60_000, increment: 0, rated: false, id: 'g1' }, 0, 60_000);
  return {
    ...game,
    phase: 'ended',
    result: '0-1',
    status: 'Resigned',
    moves: script.uci.slice(0, plies),
    sans: script.san.slice(0, plies),
    ...over,
  };
}

/**
 * With confirmed equal to plies, each move counts as shown by the server, so one the store lacks
 * is a loss.
 */
function seat(side: 'w' | 'b', plies: number, over: Partial<SeatRecord> = {}): SeatRecord {
  return {
    gameId: 'g1',
    side,
    script: 0,
    moves: script.uci.slice(0, plies),
    sans: script.san.slice(0, plies),
    result: '0-1',
    status: 'Resigned',
    confirmed: plies,
    lost: 0,
    takenBack: 0,
    duplicates: 0,
    offScript: 0,
    reconnects: 0,
    ...over,
  };
}

async function verdict(game: LiveGame | undefined, seats: SeatRecord[]) {
  const checker = new ChaosChecker(async () => game, [script]);
  checker.add(seats);
  await checker.check(true);
  const { lost, lostOnClient, duplicated, unequal, unfinished, notStored } = checker.totals;
  return { lost, lostOnClient, duplicated, unequal, unfinished, notStored };
}

const clean = { lost: 0, lostOnClient: 0, duplicated: 0, unequal: 0, unfinished: 0, notStored: 0 };

describe('the chaos verdict on one game', () => {
  // Losses add up per seat but unequal rises once per game: 3 stored moves against 4 confirmed on
  // both seats give lost 2, unequal 1. In the cut-off game min(4, 3) - 3 leaves 0 lost, and PGN
  // differences count only for finished games.
  test.each([
    ['both clients and the store agree', stored(4), [seat('w', 4), seat('b', 4)], clean],
    ['the store lacks a move both clients were shown', stored(3), [seat('w', 4), seat('b', 4)], { ...clean, lost: 2, unequal: 1 }],
    [
      'the store holds a move twice',
      stored(4, { moves: [...script.uci.slice(0, 4), 'b8c6'], sans: [...script.san.slice(0, 4), 'Nc6'] }),
      [seat('w', 4), seat('b', 4)],
      { ...clean, duplicated: 1, unequal: 1 },
    ],
    ['a client missed the last move relayed to it', stored(4), [seat('w', 4), seat('b', 3)], { ...clean, unequal: 1 }],
    ['a client shows another result', stored(4), [seat('w', 4), seat('b', 4, { result: '1-0' })], { ...clean, unequal: 1 }],
    [
      "a game cut off with a client's own move still on its way is not a loss",
      stored(3, { phase: 'playing', result: '*' }),
      [seat('w', 3), seat('b', 4, { confirmed: 3, result: null })],
      { ...clean, unfinished: 1 },
    ],
    ['a game the store no longer has', undefined, [seat('w', 4), seat('b', 4)], { ...clean, notStored: 1 }],
  ])('%s', async (_name, game, seats, expected) => {
    expect(await verdict(game, seats)).toEqual(expected);
  });

  test("moves taken off a client's board and moves relayed to it twice are counted too", async () => {
    expect(await verdict(stored(4), [seat('w', 4, { lost: 1 }), seat('b', 4, { duplicates: 2 })])).toEqual({
      ...clean,
      lostOnClient: 1,
      duplicated: 2,
    });
  });

  // The lone seat stays queued after the first check. Moves is then 4, not 8, because the store's
  // moves are counted once per game.
  test('a game is checked only once both seats have reported, until the end of the run', async () => {
    const checker = new ChaosChecker(async () => stored(4), [script]);
    checker.add([seat('w', 4)]);
    await checker.check();
    expect(checker.totals.games).toBe(0);
    checker.add([seat('b', 4)]);
    await checker.check();
    expect(checker.totals).toMatchObject({ games: 1, moves: 4, unequal: 0 });
  });
});
