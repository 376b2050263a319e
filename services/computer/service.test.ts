// @vitest-environment node
import { Chess } from 'chess.js';
import http from 'node:http';
import { testServer, until } from '../testSupport';
import { computerService } from './service';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
// after 1. e4: the FEN names the en-passant square, which chess.js itself would leave out
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1';

const post = (url: string, body: unknown) =>
  fetch(`${url}/computer/move`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Joins each legal move into UCI form, such as e2e4 or e7e8q, so a promotion matches only with its
 * piece letter.
 */
const legalIn = (fen: string, uci: string) => {
  const game = new Chess(fen);
  return game.moves({ verbose: true }).some((m) => m.from + m.to + (m.promotion ?? '') === uci);
};

describe('the computer move route', () => {
  // Elo 800 takes the Skill Level branch with a fixed depth; 1500 and 2200 go through houseMove,
  // where a clock of -1 counts as 30 seconds.
  test.each([
    ['a timed game, White to move', { fen: START, elo: 1500, wtime: 60_000, btime: 60_000, inc: 2000 }],
    ['an untimed game, Black to move, the FEN given back unchanged', { fen: AFTER_E4, elo: 2200, wtime: -1, btime: -1, inc: 0 }],
    ['a beginner below the Elo floor, at the engine Skill Level', { fen: START, elo: 800, wtime: 300_000, btime: 300_000, inc: 0 }],
  ])('%s: a legal move for that FEN', async (_name, body) => {
    const server = await testServer({}, { services: [computerService] });
    const r = await post(server.url, body);
    expect(r.status).toBe(200);
    const answer = (await r.json()) as { move: string; fen: string };
    // The route must echo the text it was sent, not a rewritten FEN: the caller matches the answer
    // to its position by it.
    expect(answer.fen).toBe(body.fen);
    expect(legalIn(body.fen, answer.move)).toBe(true);
  });

  // The first three bodies satisfy the schema and are turned down by the position checks; the
  // other four fail the schema itself. Fastify by default converts types and drops unknown fields,
  // so the last two cases also hold the test server to stricter validation.
  test.each([
    ['an illegal FEN', { fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBN w KQkq - 0 1', elo: 1500, wtime: 1, btime: 1, inc: 0 }, /fen/],
    ['two white kings', { fen: '4k3/8/8/8/8/8/8/K3K3 w - - 0 1', elo: 1500, wtime: 1000, btime: 1000, inc: 0 }, /king/i],
    ['a finished game', { fen: '7k/6Q1/6K1/8/8/8/8/8 b - - 0 1', elo: 1500, wtime: 1000, btime: 1000, inc: 0 }, /game is over/],
    ['a missing clock', { fen: START, elo: 1500, wtime: 1000, inc: 0 }, /btime/],
    ['a clock below -1', { fen: START, elo: 1500, wtime: -5, btime: 1000, inc: 0 }, /wtime/],
    ['an Elo as text', { fen: START, elo: '1500', wtime: 1000, btime: 1000, inc: 0 }, /elo/],
    ['an unknown field', { fen: START, elo: 1500, wtime: 1000, btime: 1000, inc: 0, depth: 40 }, /additional|depth/],
  ])('%s is refused with 400 JSON', async (_name, body, error) => {
    const server = await testServer({}, { services: [computerService] });
    const r = await post(server.url, body);
    expect(r.status).toBe(400);
    expect(r.headers.get('content-type')).toMatch(/application\/json/);
    expect(((await r.json()) as { error: string }).error).toMatch(error);
  });

  test('an engine that cannot run answers 503 with a message, and the fault is reported', async () => {
    // With no engine to start, the search throws; the handler's catch reports it under
    // computer.move and answers 503.
    const server = await testServer({ cloudAnalysis: { engine: '/nonexistent/engine' } }, { services: [computerService] });
    const r = await post(server.url, { fen: START, elo: 1500, wtime: 1000, btime: 1000, inc: 0 });
    expect(r.status).toBe(503);
    expect(((await r.json()) as { error: string }).error).toMatch(/engine/);
    expect(server.reported.map((r) => r.where)).toContain('computer.move');
  });

  test('one client address has only so many moves in flight; more are refused with 429', async () => {
    const server = await testServer({ computer: { perClient: 2 } }, { services: [computerService] });
    // Ten hours, the largest clock the schema accepts, gives the searches long thinking time, so
    // the first two still hold their places when the third arrives.
    const body = { fen: START, elo: 2850, wtime: 36_000_000, btime: 36_000_000, inc: 0 };
    // Sorted because the three requests may be answered in any order.
    const codes = (await Promise.all([1, 2, 3].map(() => post(server.url, body)))).map((r) => r.status).sort();
    expect(codes).toEqual([200, 200, 429]);
  });

  test('the moves of clients that have gone are cancelled, waiting or searching', async () => {
    // The client limit is raised to 50 so that all eight requests get past it, and the small pool
    // leaves some of them queued.
    const server = await testServer({ computer: { perClient: 50 }, background: { size: 1 } }, { services: [computerService] });
    const body = JSON.stringify({ fen: START, elo: 2850, wtime: 36_000_000, btime: 36_000_000, inc: 0 });
    const requests = Array.from({ length: 8 }, () => {
      const req = http.request(`${server.url}/computer/move`, { method: 'POST', headers: { 'content-type': 'application/json' } });
      // Destroying a request that has no response yet emits an error, which would be thrown
      // without a listener.
      req.on('error', () => {});
      req.end(body);
      return req;
    });
    // Cutting the connections before anything is queued would test only the running search.
    await until(() => server.pools.background.load.waiting > 0, 'moves waiting');
    for (const req of requests) req.destroy();
    // Closing the socket aborts each request's signal, which has to remove queued searches as well
    // as stop the running one.
    await until(() => server.pools.background.load.waiting + server.pools.background.load.running === 0, 'no search left', 2000);
    // A new move must still be answered, so the cancelled searches have not left the pool blocked.
    const r = await post(server.url, { fen: START, elo: 1500, wtime: 30_000, btime: 30_000, inc: 0 });
    expect(r.status).toBe(200);
  });
});
