// @vitest-environment node
import { Chess } from 'chess.js';
import { createBroadcastResponder } from './responder';
import { BroadcastSimulation } from './simulation';
import { DEBIAN_STOCKFISH, StockfishEngine, parseInfoLine, stockfishAvailable } from './stockfishEngine';

const START = new Chess().fen();
/**
 * Fool's mate: the black queen on h4 has already mated White, who is to move. The engine then has
 * no move to name.
 */
const MATED = 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3';

// Each row pairs a raw line with the expected record, or null. Keys are matched as whole words, so
// "seldepth 16" in the first row is not taken for the depth, which stays 12. The third row has a
// pv but is dropped, because a "lowerbound" score is only a limit and not a finished result.
test.each([
  [
    'info depth 12 seldepth 16 multipv 2 score cp -31 nodes 9 nps 812345 hashfull 3 tbhits 0 time 40 pv e7e5 g1f3',
    { depth: 12, multipv: 2, scoreCp: -31, nps: 812345, pv: ['e7e5', 'g1f3'] },
  ],
  ['info depth 9 multipv 1 score mate -2 nps 1000 pv e1e2 d8h4', { depth: 9, multipv: 1, mate: -2, nps: 1000, pv: ['e1e2', 'd8h4'] }],
  ['info depth 12 multipv 1 score cp 40 lowerbound nodes 9 pv e2e4', null],
  ['info string NNUE evaluation enabled', null],
])('UCI line %s', (line, parsed) => {
  expect(parseInfoLine(line)).toEqual(parsed);
});

const skipReason = stockfishAvailable() ? false : `no engine at ${DEBIAN_STOCKFISH}`;
// Registers an empty skipped test so that its title puts the reason in the report.
if (skipReason) test.skip(`native Stockfish tests skipped: ${skipReason}`, () => {});

describe.skipIf(skipReason)('with the native Stockfish', () => {
  let engine: StockfishEngine;
  beforeAll(() => {
    // No process starts here: the engine is spawned by the first search, and the tests in this
    // block then share it.
    engine = new StockfishEngine();
  });
  afterAll(() => engine.close());

  test('answers a legal move and a two-line analysis; a mated position has no move and no line', async () => {
    const best = await engine.bestMove(START, { movetimeMs: 10, skill: 5 });
    // For ordinary moves chess.js's `lan` has the same from-to form as UCI, such as "g1f3", so the
    // two compare directly.
    expect(new Chess(START).moves({ verbose: true }).map((m) => m.lan)).toContain(best.uci);
    const analysis = await engine.analyse(START, { movetimeMs: 50, multiPv: 2 });
    expect(analysis.engine).toMatch(/^Stockfish/);
    expect(analysis.lines).toHaveLength(2);
    expect(analysis.lines.every((l) => l.pv.length > 0 && l.scoreCp !== undefined)).toBe(true);
    // The engine's "(none)" becomes a rejection here, whereas `analyse` below answers the same
    // position with an empty list.
    await expect(engine.bestMove(MATED, { movetimeMs: 10 })).rejects.toThrow(/no legal move/);
    expect((await engine.analyse(MATED, { movetimeMs: 10 })).lines).toEqual([]);
    // The line break fails the FEN pattern, so the search rejects before anything is written to
    // the engine.
    await expect(engine.analyse(`${START}\nquit`, { movetimeMs: 10 })).rejects.toThrow(/not a FEN/);
    // The engine still answers after the refused text.
    expect((await engine.bestMove(START, { movetimeMs: 5 })).uci).toMatch(/^[a-h][1-8][a-h][1-8]$/);
  });

  test('a live game advances in real time with clocks and an analysis from both configurations', async () => {
    const sim = new BroadcastSimulation(
      {
        engine,
        now: Date.now,
        timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) },
      },
      {
        moveIntervalMs: 150,
        moveJitter: 0.2,
        playMovetimeMs: 5,
        analysis: [
          { movetimeMs: 20, multiPv: 2 },
          { movetimeMs: 5, multiPv: 1 },
        ],
        liveEvents: [{ boards: 1, rounds: 1 }],
        finishedEvents: [{ boards: 1, rounds: 1 }],
      },
    );
    await sim.start();
    const answer = createBroadcastResponder(sim);
    const live = sim.getEvents().find((e) => e.live)!;
    const gameId = live.games[0].id;
    const read = async () => JSON.parse((await answer(`/api/get-game/${gameId}/`)).body);
    const before = await read();
    // Ten times `moveIntervalMs`, which leaves room for several moves even with the jitter.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const after = await read();
    // Stopped before the assertions, so a failing one cannot leave the game running.
    sim.stop();
    expect(after.fen).not.toBe(before.fen);
    expect(after.pgn_moves).toMatch(/ \{\[%clk 0:\d\d:\d\d\]\} /);
    const analysis = after.analysis;
    expect(JSON.parse(analysis.result).variations.length).toBeGreaterThan(0);
    expect(JSON.parse(analysis.result2).engine).toMatch(/\(fast\)$/);
    const finished = sim.getEvents().find((e) => !e.live)!;
    expect(finished.games[0].result).not.toBe('*');
  });
});
