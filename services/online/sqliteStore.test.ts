// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStorage, type Storage } from '../storage';
import { GameService, type GameSettings } from './games';
import { freshGame, liveStoreContract } from './liveStoreContract';
import { MemoryFinishedGames, MemoryRatings } from './records';
import { SqliteLiveGameStore, sqliteOnline } from './sqliteStore';
import { FakeClock, RecordingOutbox, seat, user } from './testkit';

/**
 * Folders and open handles of the running test, filled by the helpers below. A store is added
 * after the storage it uses, so closing in reverse order closes the store first.
 */
let dirs: string[] = [];
let opened: Array<{ close(): void }> = [];
afterEach(() => {
  // stores before the files they write to
  for (const x of opened.reverse()) x.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  opened = [];
  dirs = [];
});

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'q-live-'));
  dirs.push(dir);
  return dir;
}
function storage(dir: string): Storage {
  const s = openStorage(dir);
  opened.push(s);
  return s;
}
/**
 * The hour between beats keeps the timer out of the tests: a sign of life is written when a test
 * calls beat() itself. The name given as self is what games carry as their holder.
 */
function store(s: Storage, self: string, o: { now?: () => number; endedKeepMs?: number } = {}): SqliteLiveGameStore {
  const st = new SqliteLiveGameStore(s, { self, endedKeepMs: o.endedKeepMs ?? 60_000, now: o.now, beatMs: 3_600_000 });
  opened.push(st);
  return st;
}

// each handle on its own connection to one file, as a restarted process opens it again
liveStoreContract('in the SQLite file', async (n) => {
  // All n handles share one folder but have a connection and a holder name each, so what they
  // agree on has to come from the file.
  const dir = folder();
  return Array.from({ length: n }, (_, i) => store(storage(dir), `p${i}`));
});

describe('the live-game store in the SQLite file', () => {
  test('opened again on the same file, it has every game as it was, and names those the process before it held', async () => {
    const dir = folder();
    const before = store(storage(dir), 'before');
    const playing = freshGame();
    const waiting = freshGame();
    const over = freshGame();
    for (const g of [playing, waiting, over]) await before.create(g);
    await before.start(playing.id, { w: 60_000, b: 60_000, at: 6000 });
    await before.applyMove(playing.id, 0, { uci: 'e2e4', san: 'e4' }, { w: 59_250.25, b: 60_000, at: 7000 });
    await before.setDrawOffer(playing.id, { by: 'w', ply: 1 });
    await before.start(over.id, { w: 60_000, b: 60_000, at: 6000 });
    await before.end(over.id, { result: '-', status: 'Aborted' }, { w: 60_000, b: 60_000, at: 8000 });
    // Taken from the first handle as the reference: the second must read the same moves, clocks
    // and draw offer from the file.
    const kept = await before.get(playing.id);

    const after = store(storage(dir), 'after');
    expect(await after.get(playing.id)).toEqual(kept);
    // The first store has not been closed, yet a newly opened one must count its games as left
    // behind.
    expect(await after.load(playing.id)).toEqual({ game: { ...kept, holder: 'before' }, holderAlive: false });
    expect((await after.get(over.id))!.phase).toBe('ended');
    // The ended game is no orphan, as there is nothing left to take over, but it still counts
    // among the three. Both lists are sorted because their order does not matter here.
    expect(after.orphans().sort()).toEqual([playing.id, waiting.id].sort());
    expect(await after.count()).toBe(3);
    // its own games are alive
    const mine = freshGame();
    await after.create(mine);
    expect((await after.load(mine.id))!.holderAlive).toBe(true);
    expect(after.orphans()).not.toContain(mine.id);
  });

  // the holder moved at 11 000 and was last seen at 12 000; taken over at 15 000
  test.each([
    ['credited: the side to move is charged up to the last sign of life', 'playing', true, { at: 14_000 }],
    ['charged as usual', 'playing', false, { at: 11_000 }],
    ['credited, not started: the arrival time moves on by the gap', 'waiting', true, { startBy: 5000 + 60_000 + 3000 }],
    ['charged as usual, not started', 'waiting', false, { startBy: 5000 + 60_000 }],
  ] as const)('a game taken over from a process gone, %s; only once', async (_what, phase, credit, expected) => {
    const dir = folder();
    // The stores read this variable through their now option, so assigning it moves the time for
    // all of them. The gap is 15 000 - 12 000 = 3000: with credit the clock's start moves from 11
    // 000 to 14 000, leaving 1000 to charge; without it the whole 4000 counts.
    let now = 11_000;
    const gone = store(storage(dir), 'gone', { now: () => now });
    const game = freshGame(5000);
    await gone.create(game);
    if (phase === 'playing') {
      await gone.start(game.id, { w: 60_000, b: 60_000, at: 10_000 });
      await gone.applyMove(game.id, 0, { uci: 'e2e4', san: 'e4' }, { w: 59_000, b: 60_000, at: 11_000 });
    }
    now = 12_000;
    // Writes the last sign of life at 12 000, the moment from which the credited gap is measured,
    // so it has to come before the time moves on.
    gone.beat();
    now = 15_000;
    const [one, two] = [store(storage(dir), 'one', { now: () => now }), store(storage(dir), 'two', { now: () => now })];
    // Both name 'gone' as the holder they take the game from. Once one has it that no longer
    // holds, so the other must come away with nothing, or two processes would run the same game.
    const taken = await Promise.all([one.adopt(game.id, 'gone', now, credit), two.adopt(game.id, 'gone', now, credit)]);
    expect(taken.filter(Boolean)).toHaveLength(1);
    const adopted = taken.find(Boolean)!;
    if ('at' in expected) expect(adopted.clocks).toEqual({ w: 59_000, b: 60_000, at: expected.at });
    else expect(adopted.startBy).toBe(expected.startBy);
    expect(adopted.holder).toBe(taken[0] ? 'one' : 'two');
    // Read through the first store whichever of the two won, so the takeover must be in the shared
    // file and not just in the winner's memory.
    expect(await one.get(game.id)).toEqual(adopted);
    expect(one.orphans()).toEqual([]);
  });

  test('an ended game goes by itself after its keeping time, though nobody removes it', async () => {
    const dir = folder();
    let now = 10_000;
    const s = store(storage(dir), 'p', { now: () => now, endedKeepMs: 1000 });
    const game = freshGame();
    await s.create(game);
    await s.end(game.id, { result: '-', status: 'Aborted' }, { w: 1, b: 1, at: 10_000 });
    // Ended at 10 000 and kept for 1000: still there at 10 999, gone at exactly 11 000.
    now = 10_999;
    expect(await s.get(game.id)).toBeDefined();
    now = 11_000;
    expect(await s.get(game.id)).toBeUndefined();
    expect(await s.count()).toBe(0);
    // its id is free again, as it is once Redis lets it go
    expect(await s.create(game)).toBe(true);
  });
});

describe('a game service on the data file of one that died', () => {
  const settings: GameSettings = { firstMoveMs: 60_000, claimAfterMs: 60_000, claimSlackMs: 2000, endedKeepMs: 300_000, site: 'test' };
  const [A, B] = [user('alice'), user('bob')];
  // Builds one process's worth of online play on the given storage. Two of these on the same
  // folder and the same fake clock stand for the process that died and the one that follows it.
  const service = (s: Storage, clock: FakeClock, creditOutage: boolean) => {
    const out = new RecordingOutbox();
    const finished = new MemoryFinishedGames();
    const parts = sqliteOnline(s, {
      endedKeepMs: settings.endedKeepMs,
      creditOutage,
      // Nothing is hooked up here, because the store is closed through the opened list after the
      // test.
      onClose: () => undefined,
      report: (e) => errors.push(e),
      clock,
    });
    opened.push(parts.store);
    const errors: unknown[] = [];
    const games = new GameService({
      ...parts,
      finished,
      ratings: new MemoryRatings(),
      outbox: out,
      settings,
      // The store and the game service report into the same list, so one check for an empty list
      // covers both.
      report: (e) => errors.push(e),
    });
    return { ...parts, games, out, errors, finished };
  };

  // White moved at 2000, Black at 3000; the process was last seen at 8000, died at 9000, and the
  // next one took over at 19 000
  test.each([
    ['credited', true, 59_000 - 5000],
    ['charged as usual', false, 59_000 - 16_000],
  ])('takes its games over at start: the moves, the clocks (gap %s), the deadlines', async (_what, credit, whiteLeft) => {
    // White spent 1000 on the first move and has been thinking since 3000. With credit the charge
    // stops at 8000, leaving 59 000 - 5000 = 54 000; without it the charge runs to 19 000, leaving
    // 43 000.
    const dir = folder();
    const clock = new FakeClock();
    const first = service(storage(dir), clock, credit);
    const { id } = await first.games.createGame({ white: seat(A), black: seat(B), time: 60_000, increment: 0, rated: true });
    await first.games.register('a1', A, id);
    await first.games.register('b1', B, id);
    await clock.advance(1000);
    await first.games.move('a1', A, id, 'e2e4');
    await clock.advance(1000);
    await first.games.move('b1', B, id, 'e7e5');
    await clock.advance(5000);
    first.store.beat();
    await clock.advance(1000);
    // its timers die with it; it leaves no last word
    first.games.close();
    await clock.advance(10_000);

    const next = service(storage(dir), clock, credit);
    // The takeover has to finish before anyone registers, so that the players find the game with
    // its clocks already set.
    await next.adoptWith(next.games);
    await next.games.register('a2', A, id);
    await next.games.register('b2', B, id);
    expect(next.out.last('a2', 'init_game')).toEqual({ time: { w: whiteLeft, b: 59_000 }, pgn: '1. e4 e5', game_id: id });
    expect(next.out.last('b2', 'init_game')).toEqual(next.out.last('a2', 'init_game'));
    // White answers at once, at 19 000, so Black's 59 000 run out at 78 000. The two steps below
    // stop at 77 000, with no result yet, and at 79 000, past the deadline.
    await next.games.move('a2', A, id, 'g1f3');
    expect(next.out.last('b2', 'move')).toMatchObject({ move: 'g1f3', game_id: id });
    // nobody asks again: Black's clock runs out by the deadline the new process set
    await clock.advance(58_000);
    expect(next.out.events('a2')).not.toContain('result');
    await clock.advance(2000);
    expect(next.out.last('a2', 'result')).toEqual({ result: '1-0', status: 'Timeout', game_id: id });
    // The closed service must not have announced a result, or the players would hear about one
    // game from two processes.
    expect(first.out.sent.filter((s) => s.event === 'result')).toEqual([]);
    expect([...first.errors, ...next.errors]).toEqual([]);
  });

  test('a game nobody comes back to still ends on its clock, and one not started by its arrival time', async () => {
    const dir = folder();
    const clock = new FakeClock();
    const first = service(storage(dir), clock, true);
    // a clock shorter than the minute after which a game nobody is left at ends as "Disconnected"
    const playing = await first.games.createGame({ white: seat(A), black: seat(B), time: 45_000, increment: 0, rated: true });
    const waiting = await first.games.createGame({ white: seat(A), black: seat(B), time: 60_000, increment: 0, rated: true });
    await first.games.register('a1', A, playing.id);
    await first.games.register('b1', B, playing.id);
    await first.games.move('a1', A, playing.id, 'e2e4');
    await first.games.move('b1', B, playing.id, 'e7e5');
    // The beat comes at the same fake time as the last move, so the 30 seconds that follow are
    // credited in full: at the takeover White still has 45 seconds, and the other game's players a
    // whole minute to arrive.
    first.store.beat();
    first.games.close();
    await clock.advance(30_000);

    const next = service(storage(dir), clock, true);
    await next.adoptWith(next.games);
    // No one registers with the new service. 61 seconds pass both White's 45 and the minute for
    // arriving, so the timers set at the takeover must end both games by themselves.
    await clock.advance(61_000);
    expect(next.finished.games.get(playing.id)?.meta).toMatchObject({ result: '0-1', status: 'Timeout' });
    // aborted before a move: ended, and not worth a stored record
    expect(await next.store.get(waiting.id)).toMatchObject({ phase: 'ended', result: '-', status: 'Aborted' });
    expect(next.finished.games.has(waiting.id)).toBe(false);
    expect(next.errors).toEqual([]);
  });
});
