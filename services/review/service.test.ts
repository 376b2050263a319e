// @vitest-environment node
import { io, type Socket } from 'socket.io-client';
import { testServer, until } from '../testSupport';
import { NAMESPACE, reviewService } from './service';

// White takes on e5, then on f7, and is mated on move 7
const BLUNDER_GAME = '1. e4 e5 2. Nf3 Nc6 3. Bc4 Nd4 4. Nxe5 Qg5 5. Nxf7 Qxg2 6. Rf1 Qxe4+ 7. Be2 Nf3# 0-1';

const post = (url: string, body: unknown) =>
  fetch(`${url}/review`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Collects what the service sends, in order of arrival. The listeners are attached before the id
 * is known, so nothing sent after watch(id) is missed; without that call the socket joins no room
 * and hears of no review.
 */
function watcher(url: string) {
  const socket: Socket = io(url + NAMESPACE, { transports: ['websocket'], forceNew: true, reconnection: false });
  const progress: any[] = [];
  const results: any[] = [];
  const errors: any[] = [];
  socket.on('review_progress', (p) => progress.push(p));
  socket.on('review_result', (r) => results.push(r));
  socket.on('review_error', (e) => errors.push(e));
  return { socket, progress, results, errors, watch: (id: string) => socket.emit('review_watch', { id }) };
}

/**
 * 20,000 nodes is above the 1000 that reviewSettings takes as its minimum, and keeps fifteen
 * searches short.
 */
const fast = { review: { nodes: 20_000, parallel: 2 } };

describe('the review service', () => {
  // The first two bodies pass the schema and are refused by readGame: 160 times 4 moves is 640
  // plies, over the 600. The other three break the schema, so the route's handler does not run for
  // them.
  test.each([
    ['an illegal move, named', { pgn: '1. e4 e5 2. Ke3 *' }, /move 2\. Ke3 is not legal/],
    ['a game over 600 plies', { pgn: Array.from({ length: 160 }, () => 'Nf3 Nf6 Ng1 Ng8').join(' ') }, /600 plies/],
    ['no pgn', {}, /pgn/],
    ['a pgn that is no text', { pgn: 12 }, /pgn/],
    ['an unknown field', { pgn: '1. e4 *', nodes: 1e9 }, /additional|nodes/],
  ])('%s is refused with 400 JSON', async (_name, body, error) => {
    const server = await testServer(fast, { services: [reviewService] });
    const r = await post(server.url, body);
    expect(r.status).toBe(400);
    expect(((await r.json()) as { error: string }).error).toMatch(error);
  });

  test('GET refuses a malformed id and does not know an unknown one', async () => {
    const server = await testServer(fast, { services: [reviewService] });
    // The encoded slashes keep the whole text one path segment, so it reaches the route as an id
    // and fails the pattern there.
    expect((await fetch(`${server.url}/review/..%2F..%2Fetc`)).status).toBe(400);
    // 22 letters fit the pattern, so this id gets as far as the lookup and is found neither
    // running nor stored.
    expect((await fetch(`${server.url}/review/${'a'.repeat(22)}`)).status).toBe(404);
  });

  test('a review: its id at once, progress and the result on the socket and by GET; the same game again is not searched again', async () => {
    const server = await testServer(fast, { services: [reviewService] });
    const w = watcher(server.url);
    const r = await post(server.url, { pgn: BLUNDER_GAME });
    expect(r.status).toBe(200);
    const { id, total } = (await r.json()) as { id: string; total: number };
    // Seven moves each make 14 plies, and the start position makes 15.
    expect(total).toBe(15);
    w.watch(id);
    // Progress precedes the result on both ways here: while the review runs, and in the answer to
    // a watch that comes after it has ended. So the last progress can be checked once a result is
    // there.
    await until(() => w.results.length > 0, 'the result', 30_000);
    expect(w.progress.at(-1)).toEqual({ id, done: 15, total: 15 });
    const result = w.results[0];
    expect(result.plies).toHaveLength(15);
    expect(result.plies[1]).toMatchObject({ san: 'e4', class: null });
    // 5. Nxf7 (ply 9) or 6. Rf1 (ply 11) loses: at least one of White's moves there is marked
    const white = result.plies.filter((p: any) => p.color === 'w' && p.class);
    expect(white.some((p: any) => ['mistake', 'blunder'].includes(p.class))).toBe(true);
    // The mated position is not searched: White is to move in it, so finished() scores it 0-1.
    expect(result.plies[14].eval).toEqual({ over: '0-1' });
    for (const p of white) expect(typeof p.best).toBe('string');
    expect(result.accuracy.w.accuracy).toBeLessThan(result.accuracy.b.accuracy);

    const got = (await (await fetch(`${server.url}/review/${id}`)).json()) as any;
    expect(got).toMatchObject({ id, status: 'done', done: 15, total: 15 });
    expect(got.result).toEqual(result);
    // The count of searches is taken after the review is done. The second PGN differs by a tag and
    // a comment but has the same moves, so it gets the same id and must leave the count as it is.
    const started = server.pools.background.started;
    const again = (await (
      await post(server.url, { pgn: `[Event "again"]\n\n${BLUNDER_GAME.replace('4. Nxe5', '4. Nxe5 {?}')}` })
    ).json()) as any;
    expect(again).toMatchObject({ id, status: 'done' });
    expect(server.pools.background.started).toBe(started);
  });

  test('one review per visitor at a time; a page that goes away stops its review, and the next ask goes on from there', async () => {
    // Many nodes and one search at a time keep the review running while the test acts on it; 100
    // ms is how long it outlives its last watcher.
    const server = await testServer({ review: { nodes: 400_000, parallel: 1, orphanMs: 100 } }, { services: [reviewService] });
    const w = watcher(server.url);
    const first = (await (await post(server.url, { pgn: BLUNDER_GAME })).json()) as any;
    w.watch(first.id);
    // This must be a different game: the running one posted again would be answered with its
    // state, not refused.
    const other = await post(server.url, { pgn: '1. d4 d5 *' });
    expect(other.status).toBe(429);
    expect(((await other.json()) as any).error).toMatch(/review of yours is running/);
    await until(() => w.progress.some((p) => p.done >= 2), 'two positions');
    w.socket.disconnect();
    // The disconnect only starts the 100 ms wait, so the test waits for the pool to empty before
    // it reads the state.
    await until(() => server.pools.background.load.running + server.pools.background.load.waiting === 0, 'the searches stopped', 5000);
    const stopped = (await (await fetch(`${server.url}/review/${first.id}`)).json()) as any;
    expect(stopped.status).toBe('stopped');
    expect(stopped.done).toBeGreaterThanOrEqual(2);
    const resumed = (await (await post(server.url, { pgn: BLUNDER_GAME })).json()) as any;
    expect(resumed).toMatchObject({ id: first.id, status: 'running' });
    // The POST answers before a new search has ended, so its count is that of the positions kept.
    expect(resumed.done).toBe(stopped.done);
  });

  test('an engine killed mid-review: the review resumes from the last searched ply and finishes', async () => {
    const server = await testServer({ review: { nodes: 150_000, parallel: 1 } }, { services: [reviewService] });
    const w = watcher(server.url);
    const { id } = (await (await post(server.url, { pgn: BLUNDER_GAME })).json()) as any;
    w.watch(id);
    await until(() => w.progress.some((p) => p.done >= 3), 'three positions');
    const slots = (server.pools.background as any).slots as Set<any>;
    // Read in the same turn as the kills, so no progress event can slip in between.
    const before = w.progress.at(-1).done;
    for (const slot of slots) process.kill(slot.engine.child.pid, 'SIGKILL');
    await until(() => w.results.length > 0, 'the result', 60_000);
    // no position was counted twice: progress went on from where it was, one by one
    const dones = w.progress.map((p) => p.done).filter((d) => d >= before);
    // With 3 done before the kill this is 13 numbers, 3 to 15. A position counted twice would add
    // one, a lost one would leave a gap.
    expect(dones).toEqual(Array.from({ length: 15 - before + 1 }, (_, k) => before + k));
    expect(w.results[0].plies).toHaveLength(15);
    // The retries happen inside runReview, so the page hears nothing of the dead engine.
    expect(w.errors).toEqual([]);
  });
});
