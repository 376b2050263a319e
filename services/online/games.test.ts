// @vitest-environment node
import Database from 'better-sqlite3';
import { Chess } from 'chess.js';
import { GameService, type GameCluster, type GameSettings } from './games';
import { MemoryLiveGameStore } from './liveStore';
import { MemoryFinishedGames, MemoryRatings } from './records';
import { afterGame, NEW_PLAYER } from './glicko';
import { flagEnding, remaining } from './rules';
import { FakeClock, RecordingOutbox, ScriptedHouse, seat, user, type Sent } from './testkit';
import { UNLIMITED_MS } from './types';

/**
 * The tests lean on these numbers. A claim is good from 60 s less the 2 s slack after the opponent
 * left, so one at 59 s passes and one at 30 s is refused.
 */
const settings: GameSettings = { firstMoveMs: 60_000, claimAfterMs: 60_000, claimSlackMs: 2000, endedKeepMs: 300_000, site: 'test' };
const A = user('alice');
const B = user('bob');
const C = user('carol');

type Opts = { time?: number; increment?: number; house?: ScriptedHouse; houseBlack?: boolean; disk?: FullDisk; tournamentId?: string };

/**
 * Builds a game service on in-memory parts and creates one rated game with Alice as White, but
 * registers nobody, so the game is still waiting when this returns. Tests that need a running game
 * use `started`.
 */
async function setup(opts: Opts = {}) {
  const clock = new FakeClock();
  const out = new RecordingOutbox();
  const store = new MemoryLiveGameStore();
  const finished = opts.disk ? opts.disk.finished : new MemoryFinishedGames();
  const ratings = opts.disk ? opts.disk.ratings : new MemoryRatings();
  const errors: unknown[] = [];
  const games = new GameService({
    store,
    finished,
    ratings,
    clock,
    outbox: out,
    house: opts.house,
    settings,
    // Faults are collected rather than thrown, so a test has to look at `errors` itself to notice
    // one.
    report: (e) => errors.push(e),
  });
  // A house seat is an ordinary seat with a strength. Such a game needs `opts.house` as well,
  // since that is what gets asked for the moves.
  const black = opts.houseBlack ? { ...seat(user('house')), houseElo: 1600 } : seat(B);
  const game = await games.createGame({
    white: seat(A),
    black,
    time: opts.time ?? 60_000,
    increment: opts.increment ?? 0,
    rated: true,
    tournamentId: opts.tournamentId,
  });
  const id = game.id;
  // The connection and the user are given apart, so a test can play one user's moves from a second
  // tab or after a reconnection.
  const play = async (conn: string, who: typeof A, ...moves: string[]) => {
    for (const m of moves) await games.move(conn, who, id, m);
  };
  /** Alternates the two players through a list of moves, starting with White. */
  const line = async (...moves: string[]) => {
    // The count starts at 0 in each call, so every call has to begin with White to move. After
    // `line('e2e4')`, a separate `line('e7e5')` would send Black's reply as Alice; use `play` for
    // that.
    for (const [i, m] of moves.entries()) await games.move(i % 2 ? 'b1' : 'a1', i % 2 ? B : A, id, m);
  };
  return { clock, out, store, finished, ratings, games, id, play, line, errors };
}

/** Finished games and ratings on a disk that is full while `full` holds: every write throws SQLITE_FULL. */
class FullDisk {
  full = true;
  /**
   * Counts attempts of the kind named by `what`, failed or not, which is how a test sees that the
   * service keeps trying.
   */
  writes = 0;
  readonly finished = new MemoryFinishedGames();
  readonly ratings = new MemoryRatings();
  constructor(readonly what: 'record' | 'rating' = 'record') {
    const fail = () => {
      this.writes++;
      if (this.full) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    };
    // The originals are bound before the properties are replaced: the wrappers below call them,
    // and without the binding they would lose their `this`.
    const save = this.finished.save.bind(this.finished);
    const record = this.ratings.record.bind(this.ratings);
    // The comma expression runs `fail` first, so a full disk stores nothing. As the wrapper is
    // async, the throw reaches the caller as a rejected promise. Only the kind named by `what` can
    // fail; the other is written normally.
    this.finished.save = async (...a) => (what === 'record' && fail(), save(...a));
    this.ratings.record = async (...a) => (what === 'rating' && fail(), record(...a));
  }
}

/**
 * Registers the players so that the clocks run. Against the house Alice's registration is enough,
 * as the house has no connection.
 */
async function started(opts: Opts = {}) {
  const s = await setup(opts);
  await s.games.register('a1', A, s.id);
  if (!opts.houseBlack) await s.games.register('b1', B, s.id);
  return s;
}

/**
 * Payloads of one event over all the connections in the list. Pass the result of `out.take(conn)`
 * to look at a single connection.
 */
const only = (sent: Sent[], event: string) => sent.filter((x) => x.event === event).map((x) => x.payload);

describe('clocks', () => {
  test('the game starts when both players are there, and only then', async () => {
    const s = await setup();
    await s.games.register('a1', A, s.id);
    expect(s.out.events('a1')).toEqual([]);
    await s.games.register('b1', B, s.id);
    expect(s.out.events('a1')).toEqual(['start_game']);
    expect(s.out.last('b1', 'start_game')).toEqual({ game_id: s.id });
  });

  // Each move costs its thinking time and then gains the increment. In the second row White goes
  // 60 - 3 + 2 = 59 s and then 59 - 1 + 2 = 60 s, while Black goes 60 - 5 + 2 = 57 s.
  test.each([
    // [time, increment, [think ms before each move], White then Black after the last move]
    ['no increment', 60_000, 0, [3000, 5000], { wt: 57_000, bt: 55_000 }],
    ['increment added after the charge', 60_000, 2000, [3000, 5000, 1000], { wt: 60_000, bt: 57_000 }],
    ['an instant move still gains the increment', 10_000, 2000, [0], { wt: 12_000, bt: 10_000 }],
  ])('%s', async (_name, time, increment, thinks, want) => {
    const s = await started({ time, increment });
    const moves = ['e2e4', 'e7e5', 'g1f3'];
    for (const [i, ms] of thinks.entries()) {
      await s.clock.advance(ms);
      await s.games.move(i % 2 ? 'b1' : 'a1', i % 2 ? B : A, s.id, moves[i]);
    }
    const last = only(s.out.sent, 'move').at(-1)!;
    expect({ wt: last.wt, bt: last.bt }).toEqual(want);
  });

  test('a reconnection gets the time left now, the running side charged since its turn began', async () => {
    const s = await started({ time: 60_000, increment: 1000 });
    await s.clock.advance(2000);
    await s.line('e2e4');
    await s.clock.advance(7000);
    await s.games.register('b2', B, s.id);
    // White spent 2 s and gained 1 s, so 59 s. Black has been thinking for 7 s, so 53 s, with no
    // increment because the move is not made yet.
    expect(s.out.last('b2', 'init_game')).toEqual({ time: { w: 59_000, b: 53_000 }, pgn: '1. e4', game_id: s.id });
  });
});

describe('refused moves', () => {
  test.each([
    ['Black moving first', 'b1', B, 'e7e5', 'not your turn'],
    ["Black sending White's move", 'b1', B, 'e2e4', 'not your turn'],
    ['an illegal move', 'a1', A, 'e2e5', 'illegal move e2e5'],
    ['a promotion that is no move', 'a1', A, 'a2a8q', 'illegal move a2a8q'],
    ['a promotion letter on a pawn move that is no promotion', 'a1', A, 'e2e4q', 'illegal move e2e4q'],
    ['a promotion letter on a piece move', 'a1', A, 'g1f3n', 'illegal move g1f3n'],
  ])('%s is refused and the sender re-initialised', async (_name, conn, who, move, error) => {
    const s = await started();
    // After these two moves it is White's turn, so the rows sent by Black fail on the turn and
    // those sent by White fail on legality. No time passes, hence the full 60 s on both clocks
    // below.
    await s.line('d2d4', 'd7d5');
    s.out.sent = [];
    await s.play(conn, who, move);
    expect(s.out.take(conn)).toEqual([
      { conn, event: 'error', payload: { event: 'move', error, game_id: s.id } },
      { conn, event: 'init_game', payload: { time: { w: 60_000, b: 60_000 }, pgn: '1. d4 d5', game_id: s.id } },
    ]);
    // `take` has removed the sender's two messages, so an empty list here shows that the opponent
    // heard nothing of the refused move.
    expect(s.out.sent).toEqual([]);
    expect((await s.store.get(s.id))!.moves).toEqual(['d2d4', 'd7d5']);
  });

  test('someone not seated in the game can neither move nor end it', async () => {
    const s = await started();
    await s.games.move('c1', C, s.id, 'e2e4');
    await s.games.resign('c1', C, s.id);
    await s.games.claim('c1', C, s.id, '0-1');
    // One error for each of the three calls: being seated is checked for moves, resignations and
    // claims alike.
    expect(only(s.out.take('c1'), 'error').map((p) => p.error)).toEqual(Array(3).fill('you are not a player of this game'));
    expect((await s.store.get(s.id))!.phase).toBe('playing');
  });

  test('the store hands out copies: changing one changes nothing stored', async () => {
    const s = await started();
    await s.line('e2e4');
    const got = (await s.store.get(s.id))!;
    // The edits reach into a nested array, a nested seat and the nested clocks. A shallow copy
    // would still share all three with the stored game and fail the check below.
    got.moves.push('e7e5');
    got.white.nickname = 'mallory';
    got.clocks.w = 0;
    expect(await s.store.get(s.id)).toMatchObject({ moves: ['e2e4'], white: { nickname: 'alice' }, clocks: { w: 60_000 } });
  });

  test('a replayed move is applied once', async () => {
    const s = await started();
    await s.line('e2e4', 'e7e5');
    await s.play('b1', B, 'e7e5');
    expect((await s.store.get(s.id))!.moves).toEqual(['e2e4', 'e7e5']);
    // Two messages for two moves, since a move goes to the opponent and not back to the connection
    // that made it. A replay passed on would make it three.
    expect(only(s.out.sent, 'move').length).toBe(2);
    // The store itself refuses a second write at the same ply.
    const clocks = { w: 1, b: 1, at: 0 };
    // The ply is the number of moves the writer believes are stored. Black's first move expects 1,
    // but the game already holds 2, so the write is stale.
    expect(await s.store.applyMove(s.id, 1, { uci: 'e7e5', san: 'e5' }, clocks)).toEqual({ ok: false, reason: 'stale' });
  });
});

describe('game ends', () => {
  // Black mates on the fourth ply, so White loses and the result is 0-1.
  const fools = ['f2f3', 'e7e5', 'g2g4', 'd8h4'];
  // After White's tenth move, the queen to e6, Black is not in check and has no legal move.
  const stalemate = 'e2e3 a7a5 d1h5 a8a6 h5a5 h7h5 h2h4 a6h6 a5c7 f7f6 c7d7 e8f7 d7b7 d8d3 b7b8 d3h7 b8c8 f7g6 c8e6'.split(' ');
  // The knights go out and back twice. The starting position stands on the board before the first
  // ply, after the fourth and after the eighth, which makes three times.
  const repetition = 'g1f3 g8f6 f3g1 f6g8 g1f3 g8f6 f3g1 f6g8'.split(' ');
  type S = Awaited<ReturnType<typeof started>>;
  // Each row brings a fresh game to its end and names the result and status both players must be
  // told. The waits of 60,001 ms are one past both the first-move time and the full clock. Until
  // each side has made its first move, running out aborts the game; after that it loses on time.
  test.each<[string, (s: S) => Promise<unknown>, string, string]>([
    ['checkmate', (s) => s.line(...fools), '0-1', 'Checkmate'],
    ['stalemate', (s) => s.line(...stalemate), '1/2-1/2', 'Stalemate'],
    ['threefold repetition', (s) => s.line(...repetition), '1/2-1/2', 'Draw'],
    ['resignation', (s) => s.line('e2e4').then(() => s.games.resign('b1', B, s.id)), '1-0', 'Resigned'],
    ['timeout of the side to move', (s) => s.line('e2e4', 'e7e5').then(() => s.clock.advance(60_001)), '0-1', 'Timeout'],
    ['first move not made in time', (s) => s.clock.advance(60_001), '-', 'Aborted'],
    ["Black's first move not made in time", (s) => s.line('e2e4').then(() => s.clock.advance(60_001)), '-', 'Aborted'],
    [
      'an accepted draw offer',
      async (s) => {
        // White offers while Black is to move, and Black accepts by claiming a draw. There is no
        // separate message for accepting.
        await s.line('e2e4');
        await s.games.offerDraw('a1', A, s.id);
        expect(s.out.last('b1', 'offer_draw')).toEqual({ game_id: s.id });
        await s.games.claim('b1', B, s.id, '1/2-1/2');
      },
      '1/2-1/2',
      'Draw',
    ],
    [
      'a claim after the disconnection countdown',
      async (s) => {
        // After three plies Black is to move, so Black's own clock runs while Black is away. The
        // claim at 59 s falls after the 58 s from which it is allowed and before Black's flag
        // would fall at 60 s, which would end the game as a timeout instead.
        await s.line('e2e4', 'e7e5', 'g1f3');
        await s.games.drop('b1');
        await s.clock.advance(59_000);
        await s.games.claim('a1', A, s.id, '1-0');
        // The player who left learns the result on coming back.
        await s.games.register('b1', B, s.id);
      },
      '1-0',
      'Disconnected',
    ],
  ])('%s', async (_name, act, result, status) => {
    const s = await started();
    await act(s);
    const payload = { result, status, game_id: s.id };
    expect(s.out.last('a1', 'result')).toEqual(payload);
    // In the disconnection row this holds only because Black registered again after the end; the
    // other rows tell Black at once.
    expect(s.out.last('b1', 'result')).toEqual(payload);
    const saved = s.finished.games.get(s.id);
    // an aborted game a side never moved in is not written
    if (result === '-') expect(saved).toBeUndefined();
    else {
      expect(saved!.meta).toMatchObject({ result, status });
      expect(saved!.pgn).toContain(`[Result "${result}"]`);
    }
    // Later messages change nothing: a move after the end only gets the result again.
    await s.play('a1', A, 'a2a3');
    expect(s.out.last('a1', 'result')).toEqual(payload);
    expect(s.errors).toEqual([]);
  });

  test.each([
    ['a claim before the countdown ran out', 30_000, '1-0'],
    ['a claim of the opponent’s win', 61_000, '0-1'],
  ])('%s is refused', async (_name, wait, result) => {
    // Ten minutes each, because White is to move during the wait: with the default 60 s White's
    // flag would fall before the claim at 61 s is tried.
    const s = await started({ time: 600_000 });
    await s.line('e2e4', 'e7e5');
    await s.games.drop('b1');
    expect(s.out.last('a1', 'opponent_disconnected')).toEqual({ game_id: s.id });
    await s.clock.advance(wait);
    await s.games.claim('a1', A, s.id, result);
    expect(s.out.last('a1', 'error')).toMatchObject({ event: 'claim' });
    expect(s.out.last('a1', 'init_game')).toBeDefined();
    expect((await s.store.get(s.id))!.phase).toBe('playing');
  });

  test.each([
    // [who leaves, ms between the two leaving, who comes back (none), result]
    ['White first: White loses', ['a1', 'b1'], 10_000, null, '0-1'],
    ['Black first: Black loses', ['b1', 'a1'], 10_000, null, '1-0'],
    ['one comes back: the game goes on', ['a1', 'b1'], 10_000, 'b', '*'],
  ] as const)('both players leave a game without a time limit, %s', async (_name, [first, second], gap, back, result) => {
    // Without a time limit no flag can end the game, so whatever ends it here is the players'
    // absence.
    const s = await started({ time: UNLIMITED_MS });
    await s.line('e2e4', 'e7e5', 'g1f3');
    await s.games.drop(first);
    await s.clock.advance(gap);
    await s.games.drop(second);
    if (back) await s.games.register('b2', B, s.id);
    // With a gap of 10 s this adds 49 s, which is 59 s after the first player left and one second
    // short of the claim time.
    await s.clock.advance(settings.claimAfterMs - gap - 1000);
    expect((await s.store.get(s.id))!.phase).toBe('playing');
    // Another 12 s makes 71 s after the first left and 61 s after the second, so both absences
    // have run out. The one who left first loses. In the last row Black is back, and White's
    // absence alone does not end the game: Black would have to claim it.
    await s.clock.advance(2000 + gap);
    expect((await s.store.get(s.id))!.result).toBe(result);
    if (result !== '*') expect(s.finished.games.get(s.id)?.meta).toMatchObject({ result, status: 'Disconnected' });
  });

  test('a draw offer lapses once the other side moves', async () => {
    const s = await started();
    await s.games.offerDraw('a1', A, s.id);
    await s.line('e2e4', 'e7e5');
    // Black answered the offer by moving, so this claim finds no offer to accept.
    await s.games.claim('b1', B, s.id, '1/2-1/2');
    expect(s.out.last('b1', 'error')).toMatchObject({ error: 'no draw offer is open' });
  });

  test('a game nobody joins is aborted after the first-move time', async () => {
    const s = await setup();
    await s.games.register('a1', A, s.id);
    // Only White came, so the game never started. The first-move time still runs, so a game with
    // an absent opponent does not wait forever.
    await s.clock.advance(60_001);
    expect(s.out.last('a1', 'result')).toEqual({ result: '-', status: 'Aborted', game_id: s.id });
  });

  // Both rows end the same way, aborted after White's only move. The tournament id alone decides
  // whether the record is kept.
  test.each([
    ['an aborted game with one move is not written', {}, ['e2e4'], false],
    ['an aborted tournament game is written', { tournamentId: 't1' }, ['e2e4'], true],
  ])('%s', async (_name, opts, moves, written) => {
    const s = await started(opts);
    await s.line(...moves);
    await s.clock.advance(60_001);
    expect(s.out.last('a1', 'result')).toMatchObject({ result: '-', status: 'Aborted' });
    expect(s.finished.games.has(s.id)).toBe(written);
  });

  test.each(['record', 'rating'] as const)(
    'a full disk loses no %s: both players are told, and it is written again until it is stored',
    async (what) => {
      const disk = new FullDisk(what);
      const s = await started({ disk });
      const told = () => s.out.sent.filter((x) => x.event === 'result').length;
      // This is already the disk's failing version, so the wrapper below adds a measurement and
      // keeps the fault.
      const save = disk.finished.save;
      let toldAtFirstWrite: number | undefined;
      // Notes how many results had been sent when the first write was tried, and leaves later
      // tries alone. The expected value is 0, which `??=` keeps; `||=` would overwrite it at the
      // next try.
      disk.finished.save = async (...a) => ((toldAtFirstWrite ??= told()), save(...a));
      await s.line(...fools);
      expect(toldAtFirstWrite).toBe(0); // the result is announced after the write, not before
      expect(told()).toBe(2);
      expect(s.errors).toEqual([expect.objectContaining({ code: 'SQLITE_FULL' })]);
      // the live game stays past its usual time while the disk is full, and the fault is reported once
      await s.clock.advance(settings.endedKeepMs * 2);
      expect(await s.store.get(s.id)).toMatchObject({ phase: 'ended', result: '0-1' });
      expect(disk.writes).toBeGreaterThan(3);
      expect(s.errors).toHaveLength(1);
      disk.full = false;
      // Long enough for the next try to come round now that the disk has room.
      await s.clock.advance(60_000);
      expect(s.finished.games.get(s.id)?.meta).toMatchObject({ result: '0-1', status: 'Checkmate' });
      // the rating change is stored too: the loser below the start, the winner above it
      const [loser, winner] = [(await s.ratings.get(A.uuid))[0], (await s.ratings.get(B.uuid))[0]];
      expect(loser).toBeLessThan(1200);
      expect(winner).toBeGreaterThan(1200);
      // The keeping time can run out now that everything is stored, and only now does the live
      // game go.
      await s.clock.advance(settings.endedKeepMs);
      expect(await s.store.get(s.id)).toBeUndefined();
      expect(s.errors).toHaveLength(1);
    },
  );

  test('a record the disk still has no room for when the server stops is reported with its PGN', async () => {
    const disk = new FullDisk();
    const s = await started({ disk });
    await s.line(...fools);
    await s.games.close();
    // `[^]*` also matches line breaks, which `.` would not, and a PGN spans several lines. Finding
    // the mating move shows that the report carries the game to its end.
    expect(s.errors.at(-1)).toMatchObject({ message: expect.stringMatching(/not stored before the server stopped[^]*Qh4#/) });
  });

  test('a rated result moves both ratings', async () => {
    const s = await started();
    await s.line(...fools);
    // Glicko-2 from two newcomers: Black's win moves both by the same amount, a newcomer's large step
    const after = afterGame(NEW_PLAYER, NEW_PLAYER, 0);
    expect((await s.ratings.get(B.uuid))[0]).toBe(Math.round(after.black.rating));
    expect((await s.ratings.get(A.uuid))[0]).toBe(Math.round(after.white.rating));
    // The checks above compare the service with the same function it is expected to use. This one
    // stands on its own: from 1200 the winner gains more than 100 points.
    expect(after.black.rating).toBeGreaterThan(1300);
  });

  // The second value is the side whose flag fell. If it is Black, White would win but has a bare
  // king, so the game is drawn. If it is White, Black has a queen and wins. The side is passed in
  // rather than read from the position, where White is to move in both rows.
  test.each([
    ['the winner has only a king: a draw', 'b', '1/2-1/2'],
    ['the winner has a queen: a win', 'w', '0-1'],
  ] as const)('a flag falls and %s', (_name, flagged, result) => {
    // White has a bare king, Black king and queen.
    expect(flagEnding(new Chess('8/8/8/8/8/2k5/8/K6q w - - 0 1'), flagged)).toEqual({ result, status: 'Timeout' });
  });
});

describe('reconnection', () => {
  test('a returning player is re-initialised with the PGN so far and the opponent told', async () => {
    const s = await started();
    await s.line('e2e4', 'e7e5', 'g1f3');
    await s.games.drop('b1');
    await s.clock.advance(1);
    expect(s.out.last('a1', 'opponent_disconnected')).toEqual({ game_id: s.id });
    // The connection is new but the user is the same: a seat belongs to the user, so Black can go
    // on from `b2`.
    await s.games.register('b2', B, s.id);
    expect(s.out.last('b2', 'init_game')).toMatchObject({ pgn: '1. e4 e5 2. Nf3', game_id: s.id });
    expect(s.out.last('a1', 'opponent_connected')).toEqual({ game_id: s.id });
    await s.play('b2', B, 'b8c6');
    expect(s.out.last('a1', 'move')).toMatchObject({ move: 'b8c6' });
  });

  test('the first move after a re-registration is followed by the game so far, so a move made while the init was on its way stays', async () => {
    const s = await started();
    await s.line('e2e4', 'e7e5');
    await s.games.register('a2', A, s.id);
    expect(s.out.take('a2').map((x) => x.payload.pgn)).toEqual(['1. e4 e5']);
    await s.play('a2', A, 'g1f3');
    // A connection normally gets nothing back for its own move. The first one after registering is
    // the exception and brings the whole game, the new move included.
    expect(s.out.take('a2')).toEqual([
      { conn: 'a2', event: 'init_game', payload: { time: expect.any(Object), pgn: '1. e4 e5 2. Nf3', game_id: s.id } },
    ]);
    await s.play('b1', B, 'b8c6');
    await s.play('a2', A, 'f1c4');
    // The one message is Black's reply. White's second move from this connection brought no
    // further init.
    expect(s.out.events('a2')).toEqual(['move']); // only once per registration
  });

  test('a player coming back after the game ended gets the moves it missed, then the result', async () => {
    const s = await started();
    await s.line('f2f3', 'e7e5', 'g2g4');
    await s.games.drop('a1');
    await s.play('b1', B, 'd8h4');
    await s.games.register('a2', A, s.id);
    // The order matters as well as the content: the moves come first, so the page has the final
    // position when the result arrives.
    expect(s.out.take('a2')).toEqual([
      { conn: 'a2', event: 'init_game', payload: { time: expect.any(Object), pgn: '1. f3 e5 2. g4 Qh4#', game_id: s.id } },
      { conn: 'a2', event: 'result', payload: { result: '0-1', status: 'Checkmate', game_id: s.id } },
    ]);
  });

  test('in a cluster, a move another process plays while a returning page is sent the game is sent after it', async () => {
    const clock = new FakeClock();
    const out = new RecordingOutbox();
    const store = new MemoryLiveGameStore();
    // Counts down the reads until the other process's move lands: 0 means no race, and 1 means the
    // very next `load` finds the move already written.
    let raceAt = 0;
    const cluster: GameCluster = {
      self: 'here',
      creditOutage: false,
      async load(gameId) {
        // the other process's write lands between this step's read and the init it sends
        if (raceAt > 0 && --raceAt === 0) {
          const g = (await store.get(gameId))!;
          // Written straight to the store, past the game service, which is how another process's
          // move looks from here: the held copy knows nothing of it.
          await store.applyMove(gameId, g.moves.length, { uci: 'e7e5', san: 'e5' }, g.clocks);
        }
        const game = await store.get(gameId);
        return game && { game, holderAlive: true };
      },
      adopt: async () => undefined,
      live: async () => ['here'],
      placed: async () => undefined,
    };
    const games = new GameService({
      store,
      cluster,
      finished: new MemoryFinishedGames(),
      ratings: new MemoryRatings(),
      clock,
      outbox: out,
      settings,
      // Thrown rather than collected, as this test expects no fault at all.
      report: (e) => {
        throw e;
      },
    });
    const { id } = await games.createGame({ white: seat(A), black: seat(B), time: 60_000, increment: 0, rated: false });
    await games.register('a1', A, id);
    await games.register('b1', B, id);
    await games.move('a1', A, id, 'e2e4');
    out.take('a2');
    // the holder sends from its copy: the first read is the one after the init
    raceAt = 1;
    await games.register('a2', A, id);
    // The first init comes from the held copy and lacks Black's move. The read after it finds the
    // move, and a second init brings the page up to date.
    expect(only(out.take('a2'), 'init_game').map((p) => p.pgn)).toEqual(['1. e4', '1. e4 e5']);
    // This is accepted only if the held game took in Black's e5 too; on the old copy it would
    // still be Black's turn.
    await games.move('a2', A, id, 'g1f3');
    expect((await store.get(id))!.sans).toEqual(['e4', 'e5', 'Nf3']);
  });

  test("a player's second tab follows the moves made in the first", async () => {
    const s = await started();
    await s.games.register('a2', A, s.id);
    await s.line('e2e4');
    expect(s.out.last('a2', 'move')).toMatchObject({ move: 'e2e4' });
    // The tab that made the move has it on its board already; just the other tab is told.
    expect(s.out.events('a1')).not.toContain('move');
  });
});

describe('house engine', () => {
  test('answers as Black at its strength, charged its thinking time', async () => {
    // Plays the first legal move it finds. `lan` gives it as squares, such as e7e5, the form the
    // service reads.
    const house = new ScriptedHouse(async (fen) => new Chess(fen).moves({ verbose: true })[0].lan);
    const s = await started({ house, houseBlack: true });
    await s.clock.advance(1000);
    await s.play('a1', A, 'e2e4');
    // The house's answer is still pending when `play` returns; stepping the clock lets it be
    // played before the checks.
    await s.clock.advance(1);
    expect(house.asked).toEqual([{ fen: expect.stringContaining(' b '), elo: 1600 }]);
    expect(s.out.last('a1', 'move')).toMatchObject({ move: expect.stringMatching(/^[a-h][1-8][a-h][1-8]$/), wt: 59_000 });
  });

  const firstLegal = () => new ScriptedHouse(async (fen) => new Chess(fen).moves({ verbose: true })[0].lan);

  test('keeps answering in a game without a time limit', async () => {
    const house = firstLegal();
    const s = await started({ house, houseBlack: true, time: UNLIMITED_MS });
    for (const move of ['e2e4', 'g1f3', 'f1c4']) {
      await s.play('a1', A, move);
      await s.clock.advance(1);
    }
    expect(house.asked).toHaveLength(3);
    expect((await s.store.get(s.id))!.moves).toHaveLength(6);
  });

  // The second row has a real clock, only a very long one. It shows that the rule does not hang on
  // the special unlimited value.
  test.each([
    ['without a time limit', UNLIMITED_MS],
    ['with four hours less a second', UNLIMITED_MS - 1000],
  ])('a game %s whose person has left ends by the disconnection rules: the house wins', async (_name, time) => {
    const s = await started({ house: firstLegal(), houseBlack: true, time });
    await s.play('a1', A, 'e2e4');
    await s.clock.advance(1);
    await s.play('a1', A, 'g1f3');
    await s.clock.advance(1);
    await s.games.drop('a1');
    // The house sends no claim, so the server has to end the game by itself: still playing at 59
    // s, over at 61 s.
    await s.clock.advance(settings.claimAfterMs - 1000);
    expect((await s.store.get(s.id))!.phase).toBe('playing');
    await s.clock.advance(2000);
    expect(await s.store.get(s.id)).toMatchObject({ phase: 'ended', result: '0-1', status: 'Disconnected' });
    expect(s.finished.games.get(s.id)?.meta).toMatchObject({ result: '0-1', status: 'Disconnected' });
    // and it is forgotten once the late-reconnection time is over
    await s.clock.advance(settings.endedKeepMs);
    expect(await s.store.get(s.id)).toBeUndefined();
  });

  test('a person who leaves right after the first move loses once the house has answered and the claim time is over', async () => {
    const s = await started({ house: firstLegal(), houseBlack: true, time: UNLIMITED_MS });
    await s.play('a1', A, 'e2e4');
    // Alice leaves while the house's answer is still pending. The single wait below covers that
    // answer and the whole claim time after it.
    await s.games.drop('a1');
    await s.clock.advance(settings.claimAfterMs + 1);
    expect(await s.store.get(s.id)).toMatchObject({ phase: 'ended', moves: ['e2e4', expect.any(String)], result: '0-1' });
  });

  test('a player coming back to a house game in time plays on', async () => {
    const s = await started({ house: firstLegal(), houseBlack: true, time: UNLIMITED_MS });
    await s.play('a1', A, 'e2e4');
    await s.clock.advance(1);
    await s.games.drop('a1');
    await s.clock.advance(30_000);
    await s.games.register('a2', A, s.id);
    // Twice the claim time passes with Alice connected. Had her return not stopped the countdown
    // begun when she left, the game would be over by now.
    await s.clock.advance(settings.claimAfterMs * 2);
    await s.play('a2', A, 'g1f3');
    await s.clock.advance(1);
    expect(await s.store.get(s.id)).toMatchObject({ phase: 'playing', moves: expect.arrayContaining(['g1f3']) });
    expect((await s.store.get(s.id))!.moves).toHaveLength(4);
  });

  test('a house that keeps failing aborts the game instead of hanging it', async () => {
    // No answer can be read as a move, so asking again cannot help.
    const house = new ScriptedHouse(async () => 'zz');
    const s = await started({ house, houseBlack: true });
    await s.play('a1', A, 'e2e4');
    await s.clock.advance(1);
    expect(s.out.last('a1', 'result')).toEqual({ result: '-', status: 'Aborted', game_id: s.id });
  });

  test('a search the stopping server takes down with its engines is no fault, and ends nothing', async () => {
    let fail: (e: Error) => void = () => {};
    // Keeps the search open and hands its `reject` to the test, which then chooses the moment it
    // fails.
    const house = new ScriptedHouse(() => new Promise<string>((_, reject) => (fail = reject)));
    const s = await started({ house, houseBlack: true });
    await s.play('a1', A, 'e2e4');
    expect(house.asked).toHaveLength(1);
    s.games.close();
    // The order is the point: the search fails after the service was closed. In a running service
    // a failing house aborts the game, as the test above shows.
    fail(new Error('engine pool closed'));
    await s.clock.advance(1);
    expect(s.errors).toEqual([]);
    expect((await s.store.get(s.id))?.phase).toBe('playing');
  });
});

describe('placement on several processes', () => {
  // One process as the game service sees it, with its own clock, outbox and held games. Passing
  // the store of another call makes the two share their games. `live` is simply the list of
  // processes this one takes to be alive.
  function cluster(self: string, live: string[], store = new MemoryLiveGameStore()) {
    const reads: string[] = [];
    const placed: Array<[string, string]> = [];
    const clock = new FakeClock();
    // how long the next move's write waits for the store
    const stall = { ms: 0 };
    const c: GameCluster = {
      self,
      creditOutage: true,
      async load(gameId) {
        reads.push(gameId);
        const game = await store.get(gameId);
        return game && { game, holderAlive: true };
      },
      adopt: async () => undefined,
      live: async () => live,
      // Records the word to the holder without delivering it. A test that wants the holder to act
      // calls `hold` there itself.
      placed: async (id, holder) => void placed.push([id, holder]),
      async move(gameId, ply, move, clocks) {
        if (stall.ms) await clock.advance(stall.ms);
        // Cleared at once, so a single move waits and those after it are written without delay.
        stall.ms = 0;
        const outcome = await store.applyMove(gameId, ply, move, clocks);
        const game = await store.get(gameId);
        // A refused write says how many moves the store holds, or -1 if the game is gone, which
        // lets the holder see a store that has fallen behind its copy.
        return outcome.ok ? { ...outcome, seated: { w: ['a1'], b: ['b1'] } } : { ...outcome, storedPly: game ? game.moves.length : -1 };
      },
      async restore(game) {
        const stored = await store.get(game.id);
        // Replaces the stored game only if the holder has more moves. At an equal count the stored
        // one stays.
        if (stored && stored.moves.length >= game.moves.length) return false;
        await store.remove(game.id);
        return store.create(game);
      },
      async restamp(gameId, ply, at) {
        const game = await store.get(gameId);
        // A changed ply means another move has landed since, and its clocks must not be given this
        // older move's time.
        if (!game || game.moves.length !== ply) return false;
        await store.remove(gameId);
        return store.create({ ...game, clocks: { ...game.clocks, at } });
      },
    };
    const out = new RecordingOutbox();
    const errors: unknown[] = [];
    const games = new GameService({
      store,
      cluster: c,
      finished: new MemoryFinishedGames(),
      ratings: new MemoryRatings(),
      clock,
      outbox: out,
      settings,
      report: (e) => void errors.push(e),
    });
    return { store, reads, placed, out, games, errors, clock, stall };
  }
  const plan = { white: seat(A), black: seat(B), time: 60_000, increment: 0, rated: false };

  test.each([
    ['the players on one process', ['p1', 'p1'], ['p1']],
    ['the players on two processes', ['p2', 'p1'], ['p1', 'p2']],
    ['no player named (a tournament round)', [], ['p1', 'p2', 'p3']],
  ])('a game is placed by its id on %s, and the process placing it tells the holder', async (_, places, among) => {
    const c = cluster('p1', ['p1', 'p2', 'p3']);
    const holders = new Set<string>();
    let elsewhere = 0;
    // The check on the spread needs every process picked at least once; with just a few games that
    // would depend on luck.
    for (let i = 0; i < 40; i++) {
      const game = await c.games.createGame({ ...plan, places });
      expect(among).toContain(game.holder);
      expect((await c.store.get(game.id))!.holder).toBe(game.holder);
      holders.add(game.holder!);
      if (game.holder !== 'p1') elsewhere++;
      // the same id goes to the same process whoever asks
      const again = cluster('p3', ['p1', 'p2', 'p3']);
      expect((await again.games.createGame({ ...plan, id: game.id, places })).holder).toBe(game.holder);
    }
    // spread over all of them
    expect([...holders].sort()).toEqual(among);
    expect(c.placed.every(([, holder]) => holder !== 'p1')).toBe(true);
    // One message for each game held elsewhere, and by the check above none to itself.
    expect(c.placed).toHaveLength(elsewhere);
  });

  test("a tournament's game between two house players begins on the process it was placed on, not the one that made it", async () => {
    // This process sees only p2 alive, which forces the placement there.
    const maker = cluster('p1', ['p2']);
    const house = (name: string) => ({ ...seat(user(name)), houseElo: 1500 });
    const { id, holder } = await maker.games.createGame({ ...plan, white: house('h1'), black: house('h2') });
    expect(holder).toBe('p2');
    expect(maker.placed).toEqual([[id, 'p2']]);
    expect((await maker.store.get(id))!.phase).toBe('waiting');
    const there = cluster('p2', ['p2'], maker.store);
    // Nobody registers in a game between two house players, so the word to hold it is what starts
    // it.
    await there.games.hold(id);
    expect(await maker.store.get(id)).toMatchObject({ phase: 'playing', holder: 'p2' });
  });

  test('a move whose write waited for the store to come back starts the next clock when it lands: the wait is charged to nobody', async () => {
    const c = cluster('p1', ['p1']);
    const { id } = await c.games.createGame(plan);
    await c.games.register('a1', A, id);
    await c.games.register('b1', B, id);
    await c.clock.advance(1000);
    c.stall.ms = 8000;
    await c.games.move('a1', A, id, 'e2e4');
    expect(only(c.out.take('b1'), 'move')).toEqual([expect.objectContaining({ wt: 59_000, bt: 60_000 })]);
    await c.clock.advance(2000);
    const stored = (await c.store.get(id))!;
    // The game began at 0 s, White moved at 1 s and the write landed at 9 s. Now it is 11 s, so
    // Black has used 2 s and not 10, and White was charged 1 s.
    expect(remaining(stored, c.clock.now())).toEqual({ w: 59_000, b: 58_000 });
    // and the holder's own deadline agrees: Black's first move is due 60 s after White's landed
    await c.clock.advance(57_999);
    expect((await c.store.get(id))!.phase).toBe('playing');
    await c.clock.advance(2);
    expect(await c.store.get(id)).toMatchObject({ phase: 'ended', result: '-', status: 'Aborted' });
  });

  test('a game placed here whose word never came is still aborted when its second player does not come', async () => {
    // Made on p2 while only p1 is alive, so p1 holds it. `hold` is never called there, as if the
    // message had been lost.
    const c = cluster('p2', ['p1']);
    const { id } = await c.games.createGame(plan);
    // made on p2 for p1: p1 hears of it only when its first player registers there
    const there = cluster('p1', ['p1'], c.store);
    await there.games.register('a1', A, id);
    await there.clock.advance(60_001);
    expect(await c.store.get(id)).toMatchObject({ phase: 'ended', status: 'Aborted' });
  });

  test('the holder plays on from its copy, reading the game once; a game another process took is read afresh', async () => {
    const c = cluster('p1', ['p1']);
    const { id } = await c.games.createGame(plan);
    await c.games.register('a1', A, id);
    await c.games.register('b1', B, id);
    const before = c.reads.length;
    for (const [i, m] of ['e2e4', 'e7e5', 'g1f3', 'b8c6'].entries()) await c.games.move(i % 2 ? 'b1' : 'a1', i % 2 ? B : A, id, m);
    // Four moves without one read: the holder checks them against its own copy and goes to the
    // store just to write.
    expect(c.reads.length).toBe(before);
    expect(only(c.out.take('b1'), 'move').map((p) => p.move)).toEqual(['e2e4', 'g1f3']);
    // another process plays Black's move and takes the game: this one reads it again
    await c.store.applyMove(id, 4, { uci: 'f1b5', san: 'Bb5' }, (await c.store.get(id))!.clocks);
    // Without the release the old copy would be used, where White is still to move, and Black's a6
    // would be refused as out of turn.
    c.games.release(id);
    await c.games.move('b1', B, id, 'a7a6');
    expect(c.reads.length).toBe(before + 1);
    expect((await c.store.get(id))!.sans).toEqual(['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6']);
    expect(c.errors).toEqual([]);
  });

  test.each([
    ['fell back to its first move', true],
    ['lost the game', false],
  ])('a store that %s is written again from the holder, and the next move is played on the whole game', async (_, keepFirst) => {
    const c = cluster('p1', ['p1']);
    const { id } = await c.games.createGame(plan);
    await c.games.register('a1', A, id);
    await c.games.register('b1', B, id);
    for (const [i, m] of ['e2e4', 'd7d6', 'd2d4', 'g8f6', 'b1c3', 'g7g6'].entries())
      await c.games.move(i % 2 ? 'b1' : 'a1', i % 2 ? B : A, id, m);
    const whole = (await c.store.get(id))!;
    await c.store.remove(id);
    // The holder has six moves; the store now has one, or no game at all. The next move is written
    // for ply 6 and fits neither.
    if (keepFirst) await c.store.create({ ...whole, moves: ['e2e4'], sans: ['e4'] });
    c.out.take('b1');
    await c.games.move('a1', A, id, 'c1e3');
    expect((await c.store.get(id))!.sans).toEqual([...whole.sans, 'Be3']);
    // Black gets the one new move. Writing the game back sends nothing extra, and White's move
    // does not count as refused.
    expect(only(c.out.take('b1'), 'move')).toEqual([expect.objectContaining({ move: 'c1e3' })]);
    expect(c.out.events('a1')).not.toContain('init_game');
    // The fault is reported even though the players noticed nothing.
    expect(String(c.errors[0])).toContain('behind its holder');
  });
});

describe('a store that is away or behind', () => {
  // Shaped like the error ioredis gives when it stops retrying a command. The name is set by hand,
  // since a plain Error would carry the name "Error".
  const away = () => Object.assign(new Error('Reached the max retries per request limit'), { name: 'MaxRetriesPerRequestError' });

  test('a move made while the store is away is played once it is back, the time it was away charged to nobody', async () => {
    const s = await started();
    await s.clock.advance(1000);
    await s.line('e2e4');
    await s.clock.advance(2000);
    const apply = s.store.applyMove.bind(s.store);
    let tries = 0;
    s.store.applyMove = async (...a) => {
      // the first try fails after the client waited 10 s for the store
      if (++tries === 1) {
        await s.clock.advance(10_000);
        throw away();
      }
      return apply(...a);
    };
    await s.games.move('b1', B, s.id, 'e7e5');
    // Black moved 2 s after White, so 58 s are left; the 10 s spent waiting for the store appear
    // on neither clock.
    expect(s.out.last('a1', 'move')).toMatchObject({ move: 'e7e5', wt: 59_000, bt: 58_000 });
    expect(s.out.events('b1')).not.toContain('error');
    expect((await s.store.get(s.id))!.sans).toEqual(['e4', 'e5']);
    // White's clock runs from when the move was stored, not from when it was made
    await s.clock.advance(1000);
    // The move was stored at 13 s and it is now 14 s, so White has used 1 s of 59. Counted from
    // when Black moved, at 3 s, White would be down to 48 s.
    expect(remaining((await s.store.get(s.id))!, s.clock.now()).w).toBe(58_000);
  });

  test('a move the store cannot take is refused with the game as it stands, and the board here stays as it was', async () => {
    const s = await started();
    await s.line('e2e4');
    const apply = s.store.applyMove.bind(s.store);
    // Fails on every try, unlike the test above, so the service has to give up on the move.
    s.store.applyMove = async () => {
      throw away();
    };
    s.out.take('b1');
    await s.games.move('b1', B, s.id, 'e7e5');
    expect(s.out.take('b1')).toEqual([
      { conn: 'b1', event: 'error', payload: { event: 'move', error: 'the move could not be stored; play it again', game_id: s.id } },
      { conn: 'b1', event: 'init_game', payload: { time: expect.any(Object), pgn: '1. e4', game_id: s.id } },
    ]);
    expect(s.out.events('a1')).not.toContain('move');
    // However often the write was tried, the fault is reported once.
    expect(s.errors).toHaveLength(1);
    s.store.applyMove = apply;
    // A different move on purpose: it is accepted only if the refused e7e5 was taken off the board
    // held here. White's reply then shows that the turn passed on as usual.
    await s.games.move('b1', B, s.id, 'c7c5');
    await s.games.move('a1', A, s.id, 'g1f3');
    expect((await s.store.get(s.id))!.sans).toEqual(['e4', 'c5', 'Nf3']);
  });
});
