/*
 * Checks that the timeline keeps copies rather than live objects, that those copies survive JSON,
 * and that old entries are dropped. Values pass through snapshot on their way in, and timelineJson
 * later writes the stored entries out.
 */
import { Timeline, snapshot, timelineJson } from './timeline';

describe('the timeline', () => {
  test('its JSON holds both directions in order, the iOS body as posted, and results as they were when returned', () => {
    const t = new Timeline();
    const record = { fen: 'k7/8/1K6/8/8/8/8/7R w - - 0 1', uciElo: 1500 };
    const call = t.add({ dir: 'in', name: 'getMode', carriage: 'window.getMode' });
    // Setting the key even to undefined marks the call as returned, which the JSON shows as null.
    call.result = snapshot(undefined);
    t.add({ dir: 'out', name: 'computeBestMove', carriage: 'doStuffMessageHandler', args: [record], message: { computeBestMove: record } });
    t.add({ dir: 'in', name: 'setPgn', carriage: 'window.setPgn', args: ['1. e4 *'], result: undefined, level: 'warn', text: 'no mode' });
    // The page may change its records later: the timeline keeps what crossed.
    record.uciElo = 9999;

    const json = JSON.parse(timelineJson(t.entries));
    expect(json.map((e: { dir: string; name: string }) => `${e.dir} ${e.name}`)).toEqual([
      'in getMode',
      'out computeBestMove',
      'in setPgn',
    ]);
    expect(json[0]).toMatchObject({ carriage: 'window.getMode', args: [], result: null });
    expect(json[1].message).toEqual({ computeBestMove: { fen: 'k7/8/1K6/8/8/8/8/7R w - - 0 1', uciElo: 1500 } });
    // No result was ever set on this entry, so the key is left out instead of being null.
    expect(json[1]).not.toHaveProperty('result');
    expect(json[2]).toMatchObject({ level: 'warn', text: 'no mode', result: null });
    expect(Date.parse(json[0].time)).toBeGreaterThan(0);
  });

  test('whatever the page hands over can be written as JSON', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    function callback() {}
    // JSON.stringify alone would throw on the cycle and on 2n, and would turn NaN into null, so
    // these become strings. An undefined list item becomes null to keep its position.
    const value = snapshot({ cyclic, callback, list: [undefined, NaN, 2n], when: new Date(0), error: new Error('boom') });
    expect(JSON.parse(JSON.stringify(value))).toEqual({
      cyclic: { a: 1, self: '[circular]' },
      callback: '[function callback]',
      list: [null, 'NaN', '2n'],
      when: '[Date]',
      error: { error: 'boom' },
    });
  });

  test('keeps the latest entries only', () => {
    const t = new Timeline();
    // With a limit of 5000, the 5003 notes push out the three oldest, n0 to n2.
    for (let i = 0; i < 5003; i++) t.note(`n${i}`);
    expect(t.entries).toHaveLength(5000);
    expect(t.entries[0].text).toBe('n3');
  });
});
