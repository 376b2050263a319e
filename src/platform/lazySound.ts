import type { Report } from './report';
import type { SoundPlayer } from './types';

/**
 * A sound player whose code (and whose files) load later than the page: when `later` says so
 * (after the first board) or at the first play, whichever comes first. Until then it keeps the
 * files to load, the mute flag and the latest sound asked for, which plays once the code is
 * here, as a sound asked for while audio is locked does. A failed load is reported; the next
 * play tries again.
 */
export function createLazySoundPlayer(load: () => Promise<SoundPlayer>, report: Report, later: (start: () => void) => void): SoundPlayer {
  let real: SoundPlayer | undefined;
  let loading: Promise<void> | undefined;
  const files = new Set<string>();
  let muted: boolean | undefined;
  let pending: { url: string; options?: { muted?: boolean } } | undefined;

  const start = (): void => {
    if (real || loading) return;
    loading = load().then(
      (player) => {
        real = player;
        loading = undefined;
        if (muted !== undefined) player.mute(muted);
        for (const url of files) player.load(url);
        const next = pending;
        pending = undefined;
        if (next && !muted) player.play(next.url, next.options);
      },
      (error: unknown) => {
        loading = undefined;
        pending = undefined;
        report(error, 'sound.code');
      },
    );
  };
  later(start);

  return {
    load(url) {
      if (real) real.load(url);
      else files.add(url);
    },
    play(url, options) {
      if (real) return real.play(url, options);
      if (muted || options?.muted) return;
      pending = { url, options };
      start();
    },
    mute(flag) {
      muted = flag;
      if (real) real.mute(flag);
      else if (flag) pending = undefined;
    },
  };
}
