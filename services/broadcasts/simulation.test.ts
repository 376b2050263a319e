// @vitest-environment node
import { parseClockComments } from '../../src/chess/pgn';
import { idSource } from './eventFactory';
import { gameRecord } from './records';
import { BroadcastSimulation, type SimulationDeps } from './simulation';
import type { BroadcastSettingsInput } from './settings';
import { FOOLS_MATE, KNIGHT_SHUFFLE, ScriptedEngine, fakeTime, settle, type FakeTime, type ScriptMove } from './testSupport';
import type { BestMoveOptions, SimEvent, SimGame } from './types';

/**
 * Long against the searches, which take no time on the fake clock, so with a jitter of 0 each move
 * lands exactly on a multiple of it and the expected clocks can be worked out by hand.
 */
const INTERVAL = 5000;
const BREAK = 10000;

/** A started simulation on a fake clock and a scripted engine. */
async function setup(
  lines: ScriptMove[][],
  settings: BroadcastSettingsInput = {},
  deps: Partial<SimulationDeps> = {},
  prepare?: (engine: ScriptedEngine, time: FakeTime) => void,
) {
  const time = fakeTime();
  const engine = new ScriptedEngine(lines);
  // Runs before the simulation exists, so a test can replace engine methods that the very first
  // searches already use.
  prepare?.(engine, time);
  const reports: string[] = [];
  const sim = new BroadcastSimulation(
    {
      engine,
      now: time.now,
      timers: time.timers,
      // A constant in place of chance makes rosters and think times the same on each run.
      random: () => 0.5,
      report: (e, where) => reports.push(`${where}: ${String(e)}`),
      ...deps,
    },
    {
      moveIntervalMs: INTERVAL,
      moveJitter: 0,
      roundBreakMs: BREAK,
      liveEvents: [{ boards: 1, rounds: 1 }],
      finishedEvents: [{ boards: 2, rounds: 1 }],
      timeControl: { baseSeconds: 600, incrementSeconds: 2 },
      endRules: { maxPlies: 30 },
      ...settings,
    },
  );
  // Resolves once the finished events are listed, with the live game open and its first think time
  // already running. The fake clock has not moved, so a test still finds no move made.
  await sim.start();
  // The event that was live first, also once it has finished.
  const liveId = sim.getEvents().find((e) => e.live)?.id;
  // Looked up anew on each call, because every change replaces the event and game records; a
  // reference held across an advance would show the old state.
  const live = (): SimEvent => sim.getEvents().find((e) => e.id === liveId)!;
  const game = (board = 0): SimGame => live().games.filter((g) => g.round === live().round)[board];
  return { sim, time, engine, reports, live, game };
}

describe('a live event', () => {
  test('a game moves once per interval; each clock loses the time used and gains the increment', async () => {
    const { sim, time, game } = await setup([['e2e4', 'e7e5', 'g1f3', 'b8c6']]);
    expect(game().moves).toHaveLength(0);
    // One millisecond short of the interval proves that the move waits for the whole think time.
    await time.advance(INTERVAL - 1);
    expect(game().moves).toHaveLength(0);
    await time.advance(1);
    expect(game().moves.map((m) => m.san)).toEqual(['e4']);
    await time.advance(2 * INTERVAL);
    const pgn = gameRecord(game()).pgn_moves;
    // Each move costs 5 s and earns 2 s: 600 - 5 + 2 = 597, which is 0:09:57 for both sides, and
    // White's second move leaves 597 - 5 + 2 = 594, or 0:09:54.
    expect(pgn).toContain('1. e4 {[%clk 0:09:57]} e5 {[%clk 0:09:57]} 2. Nf3 {[%clk 0:09:54]}');
    // The page's own clock reader sees both clocks and Black to move.
    expect(parseClockComments(pgn)).toEqual({ w: 594, b: 597, turn: 'b' });
    sim.stop();
  });

  test('the current position carries the analysis of both engine configurations', async () => {
    const { sim, time, game } = await setup([['e2e4']], {
      analysis: [
        { movetimeMs: 30, multiPv: 2 },
        { movetimeMs: 7, label: 'Quick' },
      ],
    });
    await time.advance(INTERVAL);
    const analysis = game().analysis!;
    expect(analysis.fen).toBe(game().fen);
    // The results are JSON texts. Their depths equal the two search times set above, 30 and 7,
    // which shows which configuration made which; only the second has a label, so the first keeps
    // the engine's own name.
    expect(JSON.parse(analysis.result)).toMatchObject({ engine: 'Fake', depth: 30 });
    expect(JSON.parse(analysis.result2!)).toMatchObject({ engine: 'Quick', depth: 7 });
    sim.stop();
  });

  test('analyses slower than the moves still fill the game, each newer than the last, the final one of the final position', async () => {
    // every search ends a move and a half after it began, so the game has always moved on
    const slow = (engine: ScriptedEngine, time: FakeTime) => {
      // Bound before the method is replaced; otherwise the replacement would call itself without
      // end.
      const analyse = engine.analyse.bind(engine);
      engine.analyse = (fen, opts) => new Promise((resolve) => time.timers.setTimeout(() => resolve(analyse(fen, opts)), 1.5 * INTERVAL));
    };
    // Finished events are switched off because start waits for the analyses of their final
    // positions, and these slowed searches end only when the test advances the clock, which it
    // can't do before setup returns.
    const { sim, time, game } = await setup([KNIGHT_SHUFFLE], { finishedEvents: [] }, {}, slow);
    // Half-moves played, from the FEN's move number and side to move: after 1. e4 e5 2. Nf3 the
    // number is 2 and Black is to move, so 2 * (2 - 1) + 1 = 3.
    const ply = (fen: string) => 2 * (Number(fen.split(' ')[5]) - 1) + (fen.split(' ')[1] === 'b' ? 1 : 0);
    const positions = new Set<string>();
    const seen: number[] = [];
    // Ten samples per interval catch each position at least once. The shuffle ends at ply 8, after
    // 40 s, and the remaining 20 s leave room for the late analysis of the final position.
    for (let t = 0; t < 12 * INTERVAL; t += 500) {
      await time.advance(500);
      positions.add(game().fen);
      const analysis = game().analysis;
      // The first searches need time to end, so an analysis is demanded only after two intervals;
      // from then on the last one must stay visible while newer ones are under way.
      if (t >= 2 * INTERVAL && game().result === '*') expect(analysis).toBeDefined();
      if (!analysis) continue;
      expect(positions).toContain(analysis.fen);
      expect(analysis.result2).toEqual(expect.any(String));
      seen.push(ply(analysis.fen));
    }
    // Equality with the sorted copy means that the ply never falls; repeats are fine, since one
    // analysis is sampled many times.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(new Set(seen).size).toBeGreaterThan(3);
    expect(game().result).toBe('1/2-1/2');
    expect(game().analysis?.fen).toBe(game().fen);
    sim.stop();
  });

  test('while the finished events are played at start live games wait for their analysis, but not for long', async () => {
    // Built by hand, because setup awaits start, which never resolves here.
    const time = fakeTime();
    const engine = new ScriptedEngine();
    const bestMove = engine.bestMove.bind(engine);
    // the finished events' moves wait without end, as behind a long queue of other searches
    engine.bestMove = (fen: string, opts?: BestMoveOptions) => (opts?.movetimeMs === 7 ? new Promise<never>(() => {}) : bestMove(fen));
    const sim = new BroadcastSimulation(
      { engine, now: time.now, timers: time.timers, random: () => 0.5 },
      {
        moveIntervalMs: INTERVAL,
        moveJitter: 0,
        liveEvents: [{ boards: 1, rounds: 1 }],
        finishedEvents: [{ boards: 1, rounds: 1 }],
        finishedMovetimeMs: 7,
      },
    );
    void sim.start();
    const game = () => sim.getEvents().find((e) => e.live)!.games[0];
    // 20 s is still within the 30 s hold on live analyses, so the game moves without one; the next
    // advance reaches 40 s, past the release.
    await time.advance(4 * INTERVAL);
    expect(game().moves.length).toBeGreaterThan(0);
    expect(game().analysis).toBeUndefined();
    await time.advance(4 * INTERVAL);
    expect(game().analysis?.fen).toBe(game().fen);
    sim.stop();
  });

  // The scores are the mover's own: Black's third bad one, given with c7c6, makes Black resign
  // before that move is played, hence 5 plies. In the flag fall each side goes from 12 s to 7 and
  // then 2 in four plies, and White's third think of 5 s overruns the 2 left.
  test.each([
    ['checkmate', FOOLS_MATE, {}, '0-1', 'checkmate', 4],
    ['threefold repetition', KNIGHT_SHUFFLE, {}, '1/2-1/2', 'threefold repetition', 8],
    [
      'resignation by evaluation',
      ['e2e4', { uci: 'a7a6', scoreCp: -700 }, 'd2d4', { uci: 'b7b6', scoreCp: -650 }, 'g1f3', { uci: 'c7c6', scoreCp: -800 }],
      {},
      '1-0',
      'Black resigns',
      5,
    ],
    [
      'adjudication at the ply cap',
      [{ uci: 'e2e4', scoreCp: 300 }, 'e7e5', { uci: 'd2d4', scoreCp: 320 }, 'e5d4'],
      { endRules: { maxPlies: 4 } },
      '1-0',
      'adjudication',
      4,
    ],
    ['a flag fall', [], { timeControl: { baseSeconds: 12, incrementSeconds: 0 } }, '0-1', 'time forfeit', 4],
  ] as const)('a game ends by %s', async (_, line, settings, result, termination, plies) => {
    const { sim, time, game } = await setup([[...line]], { finishedEvents: [], ...settings });
    // 60 s outlasts the longest row, the repetition, which needs 8 plies or 40 s.
    await time.advance(12 * INTERVAL);
    expect(game()).toMatchObject({ result, termination });
    expect(game().moves).toHaveLength(plies);
    expect(gameRecord(game()).header_result).toBe(result);
    expect(gameRecord(game()).pgn_moves.endsWith(` ${result}\n`)).toBe(true);
    sim.stop();
  });

  test('the next round starts a break after the last game of a round ends, and the event then closes', async () => {
    // Board 1 is mated at ply 4, board 2 repeats until ply 8: the round waits for both.
    const { sim, time, live, game } = await setup([FOOLS_MATE, KNIGHT_SHUFFLE, FOOLS_MATE, KNIGHT_SHUFFLE], {
      liveEvents: [{ boards: 2, rounds: 2 }],
      finishedEvents: [],
    });
    const first = live();
    // Names are sorted within a pair so that the same two players with colours swapped would still
    // count as a repeated pairing.
    const pairs = (games: readonly SimGame[]) => games.map((g) => [g.white.name, g.black.name].sort().join(' - '));
    const round1 = pairs(first.games);
    await time.advance(4 * INTERVAL);
    expect(game(0).result).toBe('0-1');
    expect(game(1).result).toBe('*');
    // Board 2 ends at 8 intervals, and the break counts from there, not from board 1's mate at 4;
    // the round must still be 1 a millisecond before the break is over.
    await time.advance(4 * INTERVAL + BREAK - 1);
    expect(game(1).result).toBe('1/2-1/2');
    expect(live().round).toBe(1);
    await time.advance(1);
    expect(live().round).toBe(2);
    const round2 = live().games.filter((g) => g.round === 2);
    expect(round2).toHaveLength(2);
    expect(round2.every((g) => g.result === '*' && g.moves.length === 0)).toBe(true);
    expect(pairs(round2).filter((p) => round1.includes(p))).toEqual([]);
    expect(new Set(live().games.map((g) => g.id)).size).toBe(4);
    // The same object, not a copy: looking a game up by its id gives the record that the event
    // list holds.
    expect(sim.getGame(String(round2[0].id))).toBe(round2[0]);
    // Round 2 ends like round 1; the event is kept as finished and a new live one opens after a break.
    await time.advance(8 * INTERVAL);
    expect(sim.getEvent(String(first.id))).toMatchObject({ live: false, round: 2 });
    // The successor opens only after another break, so for that time no event is live.
    expect(sim.getEvents().some((e) => e.live)).toBe(false);
    await time.advance(BREAK);
    const next = sim.getEvents().find((e) => e.live)!;
    expect(next.id).not.toBe(first.id);
    expect(next.title).not.toBe(first.title);
    sim.stop();
  });

  test('a failing engine is reported and asked again; the game moves on once it answers', async () => {
    let failures = 7;
    const { sim, time, game, engine, reports } = await setup([], { finishedEvents: [] });
    const bestMove = engine.bestMove.bind(engine);
    // Seven refusals, then the script answers again. The replacement comes after setup, so only
    // later requests meet it.
    engine.bestMove = (fen) => (failures-- > 0 ? Promise.reject(new Error('engine crashed')) : bestMove(fen));
    await time.advance(INTERVAL); // White's move was asked before the engine broke
    expect(game().moves).toHaveLength(1);
    // Black would have moved by now, but some refusals are still to come; they run out within the
    // next 2 s, seven seconds after White's move.
    await time.advance(INTERVAL);
    expect(game().moves).toHaveLength(1);
    await time.advance(2000);
    expect(reports.filter((r) => r.includes('engine crashed'))).toHaveLength(7);
    expect(game().moves).toHaveLength(2);
    // Black's clock lost the seven seconds it waited for the engine, then gained the increment.
    expect(game().moves[1].clock).toBe(600 - 7 + 2);
    sim.stop();
  });

  test('stop ends every timer: time passing afterwards changes nothing', async () => {
    const { sim, time, live } = await setup([]);
    await time.advance(INTERVAL);
    const before = sim.getEvents();
    sim.stop();
    await time.advance(10 * INTERVAL);
    // Each change puts a new array in place of the old, so identity proves that nothing at all was
    // written after the stop.
    expect(sim.getEvents()).toBe(before);
    expect(live().games[0].moves).toHaveLength(1);
  });
});

describe('finished events', () => {
  test('played at start: every game ended, with clocks and an analysis of its final position', async () => {
    const { sim } = await setup([], { liveEvents: [], finishedEvents: [{ boards: 64, rounds: 1 }] });
    const [event] = sim.getEvents();
    expect(event).toMatchObject({ live: false, rounds: 1 });
    expect(event.games).toHaveLength(64);
    for (const g of event.games) {
      expect(g.result).not.toBe('*');
      expect(g.analysis?.fen).toBe(g.fen);
      expect(g.moves.every((m) => m.clock !== undefined && m.clock > 0)).toBe(true);
    }
  });

  // Round 2 stands before round 1 to test the ordering, the game of "Broken" has an illegal second
  // move, and the "Spring" game has no Round header.
  const COLLECTION = `[Event "Winter Cup"]\n[Round "2"]\n[White "A"]\n[Black "B"]\n[Result "1-0"]\n\n1. e4 {[%clk 0:59:58]} e5 {[%clk 0:59:50]} 2. Qh5 1-0\n\n[Event "Winter Cup"]\n[Round "1"]\n[White "C"]\n[Black "D"]\n[Result "1/2-1/2"]\n\n1. d4 d5 1/2-1/2\n\n[Event "Broken"]\n\n1. e4 e4 *\n\n[Event "Spring"]\n[White "E"]\n[Black "F"]\n[Result "0-1"]\n\n1. f3 e5 2. g4 Qh4# 0-1\n`;

  test('from a PGN collection, grouped by event and ordered by round; unreadable games are left out', async () => {
    const { sim } = await setup([], { liveEvents: [], finishedPgnPath: '/games.pgn' }, { readText: async () => COLLECTION });
    const events = sim.getEvents();
    expect(events.map((e) => e.title)).toEqual(['Winter Cup', 'Spring']);
    const cup = events[0].games;
    expect(cup.map((g) => [g.round, g.white.name, g.result])).toEqual([
      [1, 'C', '1/2-1/2'],
      [2, 'A', '1-0'],
    ]);
    // 0:59:58 is 3598 s and 0:59:50 is 3590 s; a move without a clock comment keeps an undefined
    // clock instead of an invented one.
    expect(cup[1].moves.map((m) => m.clock)).toEqual([3598, 3590, undefined]);
    // The game ends in mate, yet without a Termination header none is derived from the board.
    expect(events[1].games[0].termination).toBeUndefined();
  });

  test('an engine that fails while they are played costs those events only', async () => {
    const { sim, reports } = await setup(
      [],
      { liveEvents: [] },
      { engine: { bestMove: () => Promise.reject(new Error('no engine')), analyse: () => Promise.reject(new Error('no engine')) } },
    );
    // Start still resolves, with an empty list, so a failing engine doesn't keep the service from
    // starting.
    expect(sim.getEvents()).toEqual([]);
    expect(reports.some((r) => r.includes('finished event') && r.includes('no engine'))).toBe(true);
  });

  test('a collection that cannot be read is reported, and games are played instead', async () => {
    const { sim, reports } = await setup(
      [],
      { liveEvents: [], finishedPgnPath: '/missing.pgn' },
      {
        readText: () => Promise.reject(new Error('ENOENT')),
      },
    );
    expect(reports.some((r) => r.includes('/missing.pgn') && r.includes('ENOENT'))).toBe(true);
    // Two games are the boards of setup's own finished event, which is played when the file yields
    // none.
    expect(sim.getEvents()[0].games).toHaveLength(2);
  });
});

describe('analysis on request', () => {
  const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

  test('an unknown position is analysed once in the background, then answered with the FEN it was asked with', async () => {
    const { sim, engine } = await setup([], { liveEvents: [], finishedEvents: [] });
    expect(await sim.requestAnalysis(AFTER_E4)).toBeNull();
    await settle();
    const first = await sim.requestAnalysis(AFTER_E4);
    expect(first).toMatchObject({ fen: AFTER_E4 });
    // Only the half-move clock and move number differ. The known result is reused, but the answer
    // must carry the FEN as asked.
    const again = await sim.requestAnalysis(AFTER_E4.replace('0 1', '4 9'));
    expect(again).toMatchObject({ fen: AFTER_E4.replace('0 1', '4 9'), result: (first as { result: string }).result });
    expect(engine.calls.filter((c) => c.kind === 'analyse')).toHaveLength(2); // main and second, once
    // A line break in place of a space is refused, since engine commands are read line by line.
    expect(await sim.requestAnalysis('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR\nb KQkq - 0 1')).toBe('invalid');
  });

  test('beyond the limit of searches under way a request starts none; it does once one has ended', async () => {
    const { sim, engine } = await setup([], { liveEvents: [], finishedEvents: [], onDemandAnalyses: 1 });
    const AFTER_D4 = 'rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR b KQkq - 0 1';
    const searched = () => engine.calls.filter((c) => c.kind === 'analyse').map((c) => c.fen);
    // The promise's executor runs at once and assigns this, which the type checker can't see,
    // hence the mark.
    let open!: () => void;
    engine.analyseGate = new Promise((resolve) => (open = resolve));
    expect(await sim.requestAnalysis(AFTER_E4)).toBeNull();
    // Null here looks the same as for a search that has begun; only the engine's call list shows
    // that none was started.
    expect(await sim.requestAnalysis(AFTER_D4)).toBeNull();
    expect(searched()).toEqual([AFTER_E4, AFTER_E4]);
    open();
    await settle();
    expect(await sim.requestAnalysis(AFTER_E4)).toMatchObject({ fen: AFTER_E4 });
    // The refused request was not queued: this second one starts the search, and a third reads its
    // result.
    expect(await sim.requestAnalysis(AFTER_D4)).toBeNull();
    await settle();
    expect(await sim.requestAnalysis(AFTER_D4)).toMatchObject({ fen: AFTER_D4 });
    expect(searched()).toEqual([AFTER_E4, AFTER_E4, AFTER_D4, AFTER_D4]);
  });
});

test('event ids never take the id the page opens by itself', () => {
  const ids = idSource();
  // Enough draws to show that the reserved id is skipped without any other id being given twice.
  const taken = Array.from({ length: 60 }, () => ids.event());
  expect(taken).not.toContain(45);
  expect(new Set(taken).size).toBe(60);
});
