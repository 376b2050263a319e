/*
 * Pins down the dispatcher's delivery rules, the typing of actions sent through it, and the texts
 * of the constant sets. Most dispatcher cases use a bare `actionType` payload and record what each
 * handler saw, so the expected log is the order of delivery. The typing cases depend on the type
 * checker as well as the test run: a line marked as an expected error must fail to compile, yet it
 * still executes. Handlers are registered before the dispatch they observe.
 */
import type { Action } from './actions';
import { Dispatcher, sender } from './dispatcher';
import { makeConstantSet, makeConstants } from './constants';

describe('Dispatcher', () => {
  test('delivers in registration order and runs a waited-for handler only once', () => {
    const d = new Dispatcher<{ actionType: string }>();
    const log: string[] = [];
    // Declared ahead of the first handler, which closes over it. The handler reads it only during
    // the dispatch, when it already holds the second token, `ID_2`.
    let tokenB = '';
    d.register(() => {
      log.push('a:start');
      d.waitFor([tokenB]);
      log.push('a:end');
    });
    tokenB = d.register(() => log.push('b'));
    d.register(() => log.push('c'));
    d.dispatch({ actionType: 'X' });
    // `b` runs inside the wait of the first handler, and the dispatch loop then skips it because
    // its token is already marked as started.
    expect(log).toEqual(['a:start', 'b', 'a:end', 'c']);
  });

  test('a cycle of waits, an unknown token and a wait outside a dispatch fail', () => {
    const d = new Dispatcher<{ actionType: string }>();
    // Fails because no dispatch is running; that check comes before the token is looked up.
    expect(() => d.waitFor(['ID_1'])).toThrow();
    const tokens: string[] = [];
    // The first handler waits for `ID_2`, whose handler waits for `ID_1`. That one has started but
    // not finished, which is how a cycle is recognised.
    tokens.push(d.register(() => d.waitFor([tokens[1]])));
    tokens.push(d.register(() => d.waitFor([tokens[0]])));
    expect(() => d.dispatch({ actionType: 'X' })).toThrow(/circular/);
    const e = new Dispatcher<{ actionType: string }>();
    e.register(() => e.waitFor(['nope']));
    expect(() => e.dispatch({ actionType: 'X' })).toThrow(/unknown/);
  });

  test('a nested dispatch fails inside the handler; caught, the outer dispatch finishes', () => {
    const d = new Dispatcher<{ actionType: string }>();
    const seen: string[] = [];
    d.register((a) => {
      if (a.actionType === 'OUTER') {
        // The nested call is refused before it touches the payload or the started and finished
        // sets, so the outer round goes on to the second handler.
        expect(() => d.dispatch({ actionType: 'INNER' })).toThrow();
      }
      seen.push(`1:${a.actionType}`);
    });
    d.register((a) => void seen.push(`2:${a.actionType}`));
    d.dispatch({ actionType: 'OUTER' });
    expect(seen).toEqual(['1:OUTER', '2:OUTER']);
  });

  test("a handler's error ends the dispatch, reaches the caller and leaves the dispatcher usable", () => {
    const d = new Dispatcher<{ actionType: string }>();
    const seen: string[] = [];
    d.register((a) => {
      if (a.actionType === 'BOOM') throw new Error('boom');
    });
    d.register((a) => void seen.push(a.actionType));
    expect(() => d.dispatch({ actionType: 'BOOM' })).toThrow('boom');
    // Works only because `dispatch` resets its flag in a `finally`; otherwise this call would be
    // refused as nested. The second handler never saw BOOM, since the error ended the loop before
    // its turn.
    d.dispatch({ actionType: 'OK' });
    expect(seen).toEqual(['OK']);
  });
});

describe('typed actions', () => {
  test('a dispatch carries the fields its type names, and the compiler refuses others', () => {
    const d = new Dispatcher();
    const seen: Action[] = [];
    d.register((action) => seen.push(action));
    const send = sender(d);
    const { MainConstants: M, PgnViewerConstants: P } = makeConstants();
    send(M.SET_FEN, { fen: '8/8/8/8/8/8/8/8 w - - 0 1' });
    send(M.NAVIGATE_BACK);
    send(P.JUMP_TO_MOVE, { variationIndex: -1, moveIndex: 3 });
    // @ts-expect-error a field of the wrong type
    send(M.SET_LANG, { lang: 7 });
    // @ts-expect-error an action whose fields are left out
    send(M.SET_MODE);
    // @ts-expect-error a member that is published but no action
    send(M.MODE_ANALYSIS);
    // The three refused sends are listed too: the field check exists at compile time only, and at
    // run time they are delivered like the others.
    expect(seen.map((action) => action.actionType)).toEqual([
      'APP_CONSTANTS_SET_FEN',
      'APP_CONSTANTS_NAVIGATE_BACK',
      'PGN_VIEWER_JUMP_TO_MOVE',
      'APP_CONSTANTS_SET_LANG',
      'APP_CONSTANTS_SET_MODE',
      'APP_CONSTANTS_MODE_ANALYSIS',
    ]);
    const jump = seen[2];
    // the type names the fields a store reads, without a cast
    if (jump.actionType === P.JUMP_TO_MOVE) expect(jump.moveIndex + jump.variationIndex).toBe(2);
  });
});

describe('constant sets', () => {
  // The repeated name in the first row must yield one member. Without a prefix, a member's text
  // equals its name.
  test.each([
    [
      'PGN_VIEWER_',
      ['SET_VIEWER_STATUS', 'PUSH_MOVE', 'SET_VIEWER_STATUS'],
      { SET_VIEWER_STATUS: 'PGN_VIEWER_SET_VIEWER_STATUS', PUSH_MOVE: 'PGN_VIEWER_PUSH_MOVE' },
    ],
    [undefined, ['start', 'end', 'cancel', 'dont_notify'], { start: 'start', end: 'end', cancel: 'cancel', dont_notify: 'dont_notify' }],
  ])('prefix %s', (prefix, names, expected) => {
    const set = makeConstantSet(prefix, names);
    expect(set).toEqual(expected);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(set)).toEqual(Object.keys(expected));
  });

  test('the main set lists its modes under their prefixed texts', () => {
    const { MainConstants, PgnViewerConstants, EngineSelectorConstants } = makeConstants();
    expect(MainConstants.MODE_ANALYSIS).toBe('APP_CONSTANTS_MODE_ANALYSIS');
    // the listed members and SET_SOUND_MUTE, which keeps the mute flag for every board made later
    expect(Object.keys(MainConstants)).toHaveLength(36);
    // The exact counts make an added or dropped member show up here; they change together with the
    // sets.
    expect(Object.keys(PgnViewerConstants)).toHaveLength(23);
    expect(EngineSelectorConstants.ENGINE_CLOUD_FREE).toBe('ENGINE_SELECTOR_CONSTANTS_ENGINE_CLOUD_FREE');
  });
});
