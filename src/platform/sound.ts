import { Howl, Howler } from 'howler';
import type { Report } from './report';
import type { SoundPlayer } from './types';

/** The sound files every board plays; loaded ahead of their first play. */
export const SOUND_FILES = ['sounds/Move.mp3', 'sounds/Capture.mp3', 'sounds/GenericNotify.mp3'] as const;

interface HowlerInternals {
  ctx?: AudioContext;
  usingWebAudio?: boolean;
  _audioUnlocked?: boolean;
}

/**
 * Short effects over howler (Web Audio). One Howl per file, so a file is fetched and decoded
 * once and each play reuses the buffer. While the page's audio is still locked (no user
 * gesture yet) a play cannot start: the latest such sound is played once on howler's
 * "unlock", earlier ones are dropped, so the first tap does not set off a burst.
 */
export function createSoundPlayer(report: Report, makeHowl: (src: string) => Howl = defaultHowl): SoundPlayer {
  const howls = new Map<string, Howl>();
  let muted = false;
  let pending: { howl: Howl; retry: () => void } | null = null;

  const howlFor = (url: string): Howl | undefined => {
    let howl = howls.get(url);
    if (!howl) {
      try {
        howl = makeHowl(url);
      } catch (error) {
        report(error, 'sound.load');
        return undefined;
      }
      howls.set(url, howl);
      // A file that cannot load is dropped; a later play may load it again.
      howl.once('loaderror', () => {
        if (howls.get(url) === howl) howls.delete(url);
      });
    }
    return howl;
  };

  const locked = (): boolean => {
    const h = Howler as unknown as HowlerInternals;
    return !!h.usingWebAudio && !!h.ctx && h.ctx.state !== 'running' && !h._audioUnlocked;
  };

  const retryOnUnlock = (howl: Howl) => {
    if (pending) pending.howl.off('unlock', pending.retry);
    const retry = () => {
      if (pending?.retry === retry) pending = null;
      if (muted) return;
      try {
        howl.play();
      } catch (error) {
        report(error, 'sound.retry');
      }
    };
    pending = { howl, retry };
    howl.once('unlock', retry);
  };

  return {
    load(url) {
      howlFor(url);
    },
    play(url, options) {
      if (muted || options?.muted) return;
      try {
        const howl = howlFor(url);
        if (!howl) return;
        if (locked()) {
          retryOnUnlock(howl);
          return;
        }
        const id = howl.play();
        // HTML5 audio (no Web Audio on this page) reports a refused start as an event
        if (!(Howler as unknown as HowlerInternals).usingWebAudio && typeof id === 'number') {
          const onError = () => {
            howl.off('play', onPlay, id);
            retryOnUnlock(howl);
          };
          const onPlay = () => howl.off('playerror', onError, id);
          howl.once('playerror', onError, id);
          howl.once('play', onPlay, id);
        }
      } catch (error) {
        // a sound that cannot play is dropped
        report(error, 'sound.play');
      }
    },
    mute(flag) {
      muted = flag;
      try {
        Howler.mute(flag);
      } catch (error) {
        report(error, 'sound.mute');
      }
    },
  };
}

function defaultHowl(src: string): Howl {
  // No auto-suspend: a suspended context would look like a locked one and lose sounds.
  Howler.autoSuspend = false;
  return new Howl({ src: [src], preload: true, html5: false });
}
