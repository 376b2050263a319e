/*
 * Runs the whole app on a fake platform to check how replies from the phone's engine reach the
 * viewer. The test sets a reply, a mocked device call returns it, and fake timers step the 500 ms
 * poll that parses and shows it. The start itself does a first read, so a reply set before it
 * counts as already seen, and only a later, different text is shown.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createApp } from '../app';
import { BoardDouble } from '../core/boardDouble';
import { createFakePlatform } from '../platform/fake';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const BLACK_TO_MOVE = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1';

/**
 * The defaults make a showable record whose coordinate moves come out as `e4 e5`. A field
 * overridden with undefined vanishes from the text, because JSON.stringify leaves such keys out.
 */
const record = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    initialFen: START,
    format: 'uci',
    depth: 10,
    engine: 'Phone Fish',
    variations: [{ score: '0.30', nps: '1500', pgn: 'e2e4 e7e5' }],
    ...fields,
  });

function setup() {
  const platform = createFakePlatform({ globals: { android: {} } });
  const app = createApp(platform);
  let reply: string | undefined | null;
  // Reads `reply` at call time, so setReply changes what the next poll returns.
  const polls = vi.fn(() => reply);
  app.device.getLocalAnalysis = polls as () => string | undefined;
  app.device.startLocalAnalysis = vi.fn();
  app.device.stopLocalAnalysis = vi.fn();
  const shown = vi.fn();
  app.stores.viewer.addChangeListener(() => shown(app.stores.viewer.getAnalysisData()));
  app.actions.engineSelector.setEngine('phone-engine', false);
  app.actions.main.setMode(app.constants.MainConstants.MODE_ANALYSIS);
  const setReply = (text: string | undefined | null) => {
    reply = text;
  };
  const lines = () => app.stores.viewer.getVariations().map((v) => v.moves.map((m) => m.san).join(' '));
  return { app, polls, setReply, lines };
}

// These hooks sit outside the describe block, so the iOS test at the end gets fake time too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the Android poll loop', () => {
  test('the reply present at the start is never shown; a changed reply is shown once', () => {
    const { app, polls, setReply, lines } = setup();
    setReply(record({ variations: [{ score: '1', pgn: 'd2d4' }] }));
    app.actions.main.startLocalAnalysis();
    expect(polls).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1500);
    expect(lines()).toEqual([]);
    setReply(record());
    vi.advanceTimersByTime(500);
    expect(lines()).toEqual(['e4 e5']);
    expect(app.stores.viewer.getAnalysisData()).toMatchObject({ engine: 'Phone Fish', depth: 10, nps: 1500, initialFen: START });
    // Spied on only after the record was shown, so a call here would mean the same text was
    // delivered twice.
    const setViewerData = vi.spyOn(app.actions.viewer, 'setViewerData');
    vi.advanceTimersByTime(2000);
    expect(setViewerData).not.toHaveBeenCalled();
    // One read in the start, three unchanged polls in 1500 ms, one that finds the new text, and
    // four more in 2000 ms: nine.
    expect(polls).toHaveBeenCalledTimes(1 + 3 + 1 + 4);
  });

  test('bad replies show nothing and the loop goes on', () => {
    const { app, setReply, lines } = setup();
    app.actions.main.startLocalAnalysis();
    // Each text differs from the one before, so none is skipped as already seen. `42` and `null`
    // are valid JSON but not objects, so they are dropped before setLocalAnalysis, while the
    // records with missing or illegal variations do reach it.
    const bad = [
      'not json {',
      record({ error: 'engine crashed' }),
      record({ variations: [] }),
      record({ variations: undefined }),
      record({ variations: [{ score: '0.1', pgn: 'e2e5' }] }),
      '42',
      'null',
    ];
    for (const text of bad) {
      setReply(text);
      vi.advanceTimersByTime(500);
      expect(lines(), text).toEqual([]);
    }
    app.globals.VARDEK = new BoardDouble(BLACK_TO_MOVE);
    setReply(record({ format: 'san', initialFen: BLACK_TO_MOVE, variations: [{ score: '-0.2', nps: 'fast', pgn: 'e5 Nf3 Nc6' }] }));
    vi.advanceTimersByTime(500);
    expect(lines()).toEqual(['e5 Nf3 Nc6']);
    // The record's FEN has Black to move, so the colours start with b.
    expect(app.stores.viewer.getVariations()[0].moves.map((m) => m.color)).toEqual(['b', 'w', 'b']);
    expect(app.stores.viewer.getAnalysisData().nps).toBeUndefined();
  });

  test('stop then start within 500 ms leaves exactly one loop', () => {
    const { app, polls } = setup();
    app.actions.main.startLocalAnalysis();
    vi.advanceTimersByTime(200);
    app.actions.main.stopLocalAnalysis();
    app.actions.main.startLocalAnalysis();
    polls.mockClear();
    vi.advanceTimersByTime(5000);
    // The second start, at 200 ms, clears the timer due at 500 and polls from 700 to 5200, which
    // is ten reads. A leftover first loop would add ten more.
    expect(polls).toHaveBeenCalledTimes(10);
  });

  test('the loop ends at its first poll after the stop; the restart keeps it polling', () => {
    const { app, polls, setReply, lines } = setup();
    app.actions.main.startLocalAnalysis();
    app.actions.main.restartAnalysis();
    expect(app.device.stopLocalAnalysis).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(app.device.startLocalAnalysis).toHaveBeenCalledTimes(2);
    // The restart's own first read has just happened, so a reply set any earlier would count as
    // seen and never be shown.
    setReply(record());
    vi.advanceTimersByTime(500);
    expect(lines()).toEqual(['e4 e5']);
    app.actions.main.stopLocalAnalysis();
    polls.mockClear();
    vi.advanceTimersByTime(5000);
    // The pending timer still fires once, but poll checks isLocalAnalysing before reading the
    // device, so no read is counted and nothing is rescheduled.
    expect(polls).toHaveBeenCalledTimes(0);
  });

  // The rows pin both conditions: 126 stops in analysis mode, while 125 there or 126 in streams
  // mode does not. The record that causes the stop must still be shown.
  test.each([
    ['MODE_ANALYSIS', 126, true],
    ['MODE_ANALYSIS', 125, false],
    ['MODE_STREAMS', 126, false],
  ])('a result at depth %s/%s stops the analysis: %s, and is shown', (mode, depth, stops) => {
    const { app, setReply, lines } = setup();
    app.actions.main.startLocalAnalysis();
    app.actions.main.setMode(app.constants.MainConstants[mode as 'MODE_ANALYSIS']);
    setReply(record({ depth }));
    vi.advanceTimersByTime(500);
    expect(app.stores.main.isLocalAnalysing()).toBe(!stops);
    expect(app.device.stopLocalAnalysis).toHaveBeenCalledTimes(stops ? 1 : 0);
    expect(lines()).toEqual(['e4 e5']);
  });
});

test('off Android nothing polls: an iOS host pushes its records', () => {
  const platform = createFakePlatform({ device: { platformName: 'iPhone' } as never });
  const app = createApp(platform);
  const polls = vi.fn();
  app.device.getLocalAnalysis = polls;
  app.actions.engineSelector.setEngine('phone-engine', false);
  app.actions.main.startLocalAnalysis();
  vi.advanceTimersByTime(2000);
  expect(polls).not.toHaveBeenCalled();
  app.actions.main.setLocalAnalysis(JSON.parse(record()));
  expect(app.stores.viewer.getVariations().map((v) => v.moves.map((m) => m.san).join(' '))).toEqual(['e4 e5']);
  expect(app.stores.viewer.getStatus()).toBe(app.constants.PgnViewerConstants.ANALYSING);
});
