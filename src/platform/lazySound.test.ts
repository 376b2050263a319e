/*
 * Checks what the lazy sound player keeps while its code is loading and what it passes on once the
 * code is here. `setup` puts both triggers in the test's hands: `later()` is the moment after the
 * first board, and `settle()` ends the load. The real player only writes its calls to `calls`, so
 * their order can be compared.
 */
import { recordReports } from './fake';
import { createLazySoundPlayer } from './lazySound';
import type { SoundPlayer } from './types';

function setup() {
  const calls: string[] = [];
  const real: SoundPlayer = {
    load: (url) => void calls.push(`load ${url}`),
    play: (url, options) => void calls.push(`play ${url}${options?.muted ? ' muted' : ''}`),
    mute: (flag) => void calls.push(`mute ${flag}`),
  };
  let loads = 0;
  let settle: { resolve: () => void; reject: (e: Error) => void } = { resolve: () => {}, reject: () => {} };
  const load = () => {
    loads++;
    return new Promise<SoundPlayer>((resolve, reject) => (settle = { resolve: () => resolve(real), reject }));
  };
  let later: () => void = () => {};
  const { report, reports } = recordReports();
  // The player hands over its start function while it is being created, so `later` is already the
  // real one when `setup` returns.
  const player = createLazySoundPlayer(load, report, (start) => (later = start));
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { player, calls, reports, flush, loads: () => loads, settle: () => settle, later: () => later() };
}

const MOVE = 'sounds/Move.mp3';
const CAPTURE = 'sounds/Capture.mp3';

describe('lazy sound player', () => {
  test('files to load wait for the later moment; then the code loads and takes them and the mute flag', async () => {
    const t = setup();
    t.player.load(MOVE);
    t.player.load(CAPTURE);
    t.player.mute(true);
    expect(t.loads()).toBe(0);
    t.later();
    t.settle().resolve();
    await t.flush();
    // The mute flag goes first, though it was set last, so it is in force before any file loads.
    expect(t.calls).toEqual(['mute true', `load ${MOVE}`, `load ${CAPTURE}`]);
    t.player.play(MOVE);
    t.player.mute(false);
    expect(t.calls.slice(3)).toEqual([`play ${MOVE}`, 'mute false']);
  });

  test('a first play loads the code at once, and only the latest sound asked for meanwhile plays', async () => {
    const t = setup();
    t.player.play(MOVE);
    t.player.play(CAPTURE);
    t.player.play(MOVE, { muted: true });
    expect(t.loads()).toBe(1);
    t.later();
    // A load is already running, so the later moment starts no second one.
    expect(t.loads()).toBe(1);
    t.settle().resolve();
    await t.flush();
    // CAPTURE replaced MOVE as the waiting sound, and the muted play returned without touching it.
    expect(t.calls).toEqual([`play ${CAPTURE}`]);
  });

  test('muting while the code is on its way drops the waiting sound', async () => {
    const t = setup();
    t.player.play(MOVE);
    t.player.mute(true);
    t.settle().resolve();
    await t.flush();
    expect(t.calls).toEqual(['mute true']);
  });

  test('a failed load is reported and plays nothing; the next play tries again', async () => {
    const t = setup();
    t.player.play(MOVE);
    t.settle().reject(new Error('offline'));
    await t.flush();
    expect(t.reports.map((r) => r.where)).toEqual(['sound.code']);
    expect(t.calls).toEqual([]);
    t.player.play(CAPTURE);
    expect(t.loads()).toBe(2);
    t.settle().resolve();
    await t.flush();
    // MOVE is missing because the failed load dropped the waiting sound.
    expect(t.calls).toEqual([`play ${CAPTURE}`]);
  });
});
