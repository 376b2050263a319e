/*
 * Tests the howler sound player with fake Howls, so no audio is needed. `setup` writes the audio
 * state straight onto howler's global object, which the player reads on each play to choose
 * between playing at once, waiting for the unlock, or watching for a refused HTML5 start. The
 * tests then fire the events howler would send and count plays, listeners and reports. Because
 * that global object is shared, its fields are put back after each test.
 */
import { Howler, type Howl } from 'howler';
import { recordReports } from './fake';
import { ReportedFault, type Report } from './report';
import { createSoundPlayer } from './sound';

/**
 * The default reporter throws, so a fault the player catches still fails a test that did not
 * expect it.
 */
const throwing: Report = (error, where) => {
  throw new ReportedFault(where, error);
};

type Handler = (id?: number) => void;

/** Just enough of a Howl: plays are counted, events are fired by the test. */
class FakeHowl {
  plays = 0;
  failPlay = false;
  private handlers: Array<{ event: string; fn: Handler; id?: number; once: boolean }> = [];
  constructor(readonly src: string) {}
  play(): number {
    if (this.failPlay) throw new Error('no audio');
    // The play count doubles as the sound id: the first play returns 1, the second 2.
    return ++this.plays;
  }
  on(event: string, fn: Handler, id?: number) {
    this.handlers.push({ event, fn, id, once: false });
    return this;
  }
  once(event: string, fn: Handler, id?: number) {
    this.handlers.push({ event, fn, id, once: true });
    return this;
  }
  off(event: string, fn?: Handler, id?: number) {
    // A missing `fn` or `id` matches everything, so `off('unlock')` alone would remove every
    // unlock listener.
    this.handlers = this.handlers.filter((h) => !(h.event === event && (!fn || h.fn === fn) && (id === undefined || h.id === id)));
    return this;
  }
  fire(event: string, id?: number) {
    // Handlers add and remove listeners while they run, so the loop walks a copy; one added during
    // an event waits for the next.
    for (const h of [...this.handlers]) {
      // A listener registered without an id hears the event for every sound, one with an id only
      // for its own.
      if (h.event !== event || (h.id !== undefined && h.id !== id)) continue;
      if (h.once) this.handlers = this.handlers.filter((x) => x !== h);
      h.fn(id);
    }
  }
  listeners = () => this.handlers.length;
}

const internals = Howler as unknown as {
  usingWebAudio?: boolean;
  ctx?: { state: string };
  masterGain?: { gain: { setValueAtTime(value: number): void } } | null;
  _audioUnlocked?: boolean;
};

function setup(audio: { webAudio: boolean; state?: string; unlocked?: boolean }, report = throwing) {
  internals.usingWebAudio = audio.webAudio;
  // With Web Audio and no state given, the context counts as running, so plays are not held back.
  internals.ctx = audio.webAudio ? { state: audio.state ?? 'running' } : undefined;
  // Web Audio mutes through the master gain, as a real context has one
  internals.masterGain = audio.webAudio ? { gain: { setValueAtTime: () => {} } } : null;
  internals._audioUnlocked = audio.unlocked ?? false;
  const howls: FakeHowl[] = [];
  const player = createSoundPlayer(report, (src) => {
    const h = new FakeHowl(src);
    howls.push(h);
    return h as unknown as Howl;
  });
  // Finds the first Howl made for a file; one made after a load error has to be taken from
  // `howls`.
  return { player, howls, howl: (src: string) => howls.find((h) => h.src === src)! };
}

const MOVE = 'sounds/Move.mp3';
const CAPTURE = 'sounds/Capture.mp3';

describe('sound player', () => {
  const saved = { ...internals };
  afterEach(() => Object.assign(internals, saved));

  test('one Howl per file, loaded ahead and reused by every play; muted plays stay silent', () => {
    const { player, howls, howl } = setup({ webAudio: true });
    player.load(MOVE);
    player.play(MOVE);
    player.play(MOVE);
    player.play(CAPTURE, { muted: true });
    // CAPTURE has no Howl because a muted play returns before one is made.
    expect(howls.map((h) => h.src)).toEqual([MOVE]);
    expect(howl(MOVE).plays).toBe(2);
    player.mute(true);
    player.play(MOVE);
    expect(howl(MOVE).plays).toBe(2);
    player.mute(false);
    player.play(MOVE);
    expect(howl(MOVE).plays).toBe(3);
  });

  test('while audio is locked only the latest sound waits, and plays once on unlock', () => {
    const { player, howl } = setup({ webAudio: true, state: 'suspended' });
    player.play(MOVE);
    player.play(CAPTURE);
    expect(howl(MOVE).plays + howl(CAPTURE).plays).toBe(0);
    // howler tells every Howl about the unlock
    howl(MOVE).fire('unlock');
    howl(CAPTURE).fire('unlock');
    // The second play took MOVE's unlock listener off, so this event finds nothing to run.
    expect(howl(MOVE).plays).toBe(0);
    expect(howl(CAPTURE).plays).toBe(1);
    howl(CAPTURE).fire('unlock');
    expect(howl(CAPTURE).plays).toBe(1);
  });

  test('a suspended context after the unlock is resumed by howler, not waited for', () => {
    const { player, howl } = setup({ webAudio: true, state: 'suspended', unlocked: true });
    player.play(MOVE);
    expect(howl(MOVE).plays).toBe(1);
  });

  test('HTML5 audio: a refused start is retried once after the unlock; a started one leaves no listener', () => {
    const { player, howl } = setup({ webAudio: false });
    player.play(MOVE);
    const h = howl(MOVE);
    h.fire('play', 1);
    // What remains is the load error listener: the 'play' event used itself up and removed its
    // 'playerror' partner.
    const settled = h.listeners();
    player.play(MOVE);
    h.fire('playerror', 2);
    h.fire('unlock');
    h.fire('unlock');
    // Two plays by the test and one retry make 3; the second unlock finds the retry already used.
    expect(h.plays).toBe(3);
    expect(h.listeners()).toBe(settled);
  });

  test('a file that cannot load or play never throws but is reported, and a later play loads it again', () => {
    const { report, reports } = recordReports();
    const { player, howls, howl } = setup({ webAudio: true }, report);
    player.play(MOVE);
    // The load error removes the Howl from the player's map, so the next play makes a second one.
    howl(MOVE).fire('loaderror');
    player.play(MOVE);
    expect(howls).toHaveLength(2);
    howls[1].failPlay = true;
    expect(() => player.play(MOVE)).not.toThrow();
    const broken = createSoundPlayer(report, () => {
      throw new Error('no audio on this page');
    });
    expect(() => {
      broken.load(MOVE);
      broken.play(MOVE);
      broken.mute(true);
    }).not.toThrow();
    // The failing `play` gives the first entry, and `load` and `play` on the broken player give
    // one 'sound.load' each. The load error event itself is not reported.
    expect(reports.map((r) => r.where)).toEqual(['sound.play', 'sound.load', 'sound.load']);
  });
});
