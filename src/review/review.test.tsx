/*
 * Drives a review through the real app on a fake platform: the action posts a request, the test
 * answers it by hand, then plays the server's socket events and reads the store and the rendered
 * move list. The answer has to come before any socket event, because the socket is opened and its
 * handlers registered when the answer arrives. The closing table checks the graph's mapping from x
 * to ply by itself.
 */
import { render, screen } from '@testing-library/react';
import { createApp } from '../app';
import { createFakePlatform } from '../platform/fake';
import type { SocketLike } from '../platform/types';
import { VariationLine } from '../viewer/VariationLine';
import { plyAt } from './EvalGraph';
import type { ReviewResult } from './types';

/** A socket that records what the page sends and lets the test play the server. */
function fakeSocket() {
  // Handlers are kept in lists per event, so a second registration adds to the first instead of
  // replacing it.
  const handlers = new Map<string, Array<(...args: any[]) => void>>();
  const sent: Array<[string, unknown]> = [];
  // Being connected from the start makes the page send review_watch as soon as it follows a
  // review, with no 'connect' event to play.
  const socket: SocketLike = {
    connected: true,
    on: (event, handler) => void handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    off: () => {},
    emit: (event, data) => void sent.push([event, data]),
    disconnect: () => {},
  };
  // Calls the handlers synchronously, so the store can be read on the next line; an event without
  // handlers does nothing.
  return { socket, sent, serve: (event: string, data: unknown) => handlers.get(event)?.forEach((h) => h(data)) };
}

/**
 * Odd plies are White's and even ones Black's; ply 0 is the start position, with neither a move
 * nor a colour.
 */
const ply = (n: number, san: string | null, cls: ReviewResult['plies'][number]['class'] = null) => ({
  ply: n,
  san,
  color: n === 0 ? null : n % 2 ? ('w' as const) : ('b' as const),
  eval: { cp: 20 },
  best: 'Nf3',
  class: cls,
  loss: cls ? 20 : 0,
});
const side = { accuracy: 80, inaccuracy: 0, mistake: 0, blunder: 1 };
/**
 * Four plies stand for three moves plus the start. Their san values must equal the moves given in
 * setUp, or the store withholds the result and its marks.
 */
const result: ReviewResult = {
  id: 'abcdefghijklmnopqrstuv',
  startFen: 'start',
  plies: [ply(0, null), ply(1, 'e4'), ply(2, 'e5'), ply(3, 'Qh5', 'blunder')],
  accuracy: { w: side, b: side },
};

/**
 * Each call builds its own app and socket, so no state passes between tests; urls records each
 * time a socket is opened.
 */
function setUp() {
  const s = fakeSocket();
  const urls: string[] = [];
  const platform = createFakePlatform({
    connectSocket: (url) => {
      urls.push(url);
      return s.socket;
    },
  });
  const app = createApp(platform);
  app.actions.main.setInitialParams({ serverUrl: 'http://site' });
  app.actions.viewer.setPgnMoves([
    { san: 'e4', color: 'w' },
    { san: 'e5', color: 'b' },
    { san: 'Qh5', color: 'w' },
  ]);
  return { app, platform, urls, ...s };
}

describe('the game review on the page', () => {
  test('asks the service, follows its socket and marks the blunder in the move list with its word', () => {
    const { app, platform, urls, sent, serve } = setUp();
    app.actions.review.requestGameReview();
    const post = platform.requests.at(-1)!;
    // The fake holds the request until respond is called, which lets the test see the 'requesting'
    // state.
    expect(post).toMatchObject({ method: 'POST', url: 'http://site/review' });
    expect(app.stores.review.getStatus()).toBe('requesting');
    post.respond(null, { id: result.id, status: 'running', done: 0, total: 4 });
    expect(urls).toEqual(['http://site/review']);
    expect(sent).toEqual([['review_watch', { id: result.id }]]);
    serve('review_progress', { id: result.id, done: 2, total: 4 });
    expect(app.stores.review.getProgress()).toEqual({ done: 2, total: 4 });
    // another review's events are not this page's
    serve('review_result', { ...result, id: 'zzzzzzzzzzzzzzzzzzzzzz' });
    expect(app.stores.review.getStatus()).toBe('running');
    serve('review_result', result);
    expect(app.stores.review.getStatus()).toBe('done');
    // Move index i reads ply i + 1, so the blunder at ply 3 appears at move index 2.
    expect([0, 1, 2].map((i) => app.stores.review.markOf(i)?.glyph)).toEqual([undefined, undefined, '??']);

    render(<VariationLine deps={app.views.viewer} index={-1} />);
    const move = screen.getByRole('button', { name: /Qh5/ });
    // The mark adds both the glyph and its word to the button's text, while the unmarked e4 keeps
    // its bare text.
    expect(move.textContent).toBe('Qh5??, blunder');
    expect(screen.getByRole('button', { name: /e4/ }).textContent).toBe('e4');
  });

  test('a result is shown only while the history line begins with the reviewed moves', () => {
    const { app, platform, serve } = setUp();
    app.actions.review.requestGameReview();
    platform.requests.at(-1)!.respond(null, { id: result.id, status: 'running', done: 0, total: 4 });
    serve('review_result', result);
    expect(app.stores.review.getResult()).toBe(result);
    // Two moves are fewer than the three reviewed, so getResult gives nothing, and markOf, which
    // reads through it, gives nothing either.
    app.actions.viewer.setPgnMoves([
      { san: 'e4', color: 'w' },
      { san: 'c5', color: 'b' },
    ]);
    expect(app.stores.review.getResult()).toBeUndefined();
    expect(app.stores.review.markOf(2)).toBeUndefined();
  });

  test('a refusal shows the service\u2019s own words', () => {
    const { app, platform } = setUp();
    app.actions.review.requestGameReview();
    // The error inside the JSON body takes precedence over the message 'HTTP 400'.
    platform.requests.at(-1)!.respond(Object.assign(new Error('HTTP 400'), { status: 400, body: '{"error":"move 2. Ke3 is not legal"}' }));
    expect(app.stores.review.getStatus()).toBe('failed');
    expect(app.stores.review.getError()).toBe('move 2. Ke3 is not legal');
  });

  // Fifteen plies leave 14 steps, so x 150 of 300 is 0.5 * 14 = 7. An x left of the graph is held
  // at 0, and a single ply gives 0 for any x.
  test.each([
    [0, 300, 15, 0],
    [300, 300, 15, 14],
    [150, 300, 15, 7],
    [-20, 300, 15, 0],
    [100, 300, 1, 0],
  ])('x %d on a graph %d wide of %d plies is ply %d', (x, width, count, expected) => {
    expect(plyAt(x, width, count)).toBe(expected);
  });
});
