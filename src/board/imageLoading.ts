import type { Report } from '../platform/report';
import type { TextureCache, TextureEntry } from './scene';

// Images that failed, per shared cache: a missing image stays an empty sprite without new requests.
const failures = new WeakMap<TextureCache, Set<string>>();

function failedKeys(cache: TextureCache): Set<string> {
  let set = failures.get(cache);
  if (!set) failures.set(cache, (set = new Set()));
  return set;
}

/**
 * Loads into the shared cache and remembers what could not be loaded, so no board asks again.
 * Never rejects: a fault of the loading itself is reported and counts as a failure of every entry.
 */
export async function loadInto(cache: TextureCache, entries: readonly TextureEntry[], report: Report): Promise<void> {
  let failed: readonly string[];
  try {
    ({ failed } = await cache.load(entries, report));
  } catch (error) {
    report(error, 'board.loadImages');
    failed = entries.map((e) => e.key);
  }
  for (const key of failed) failedKeys(cache).add(key);
}

/** Entries neither loaded nor known to fail. */
export function notYetTried(cache: TextureCache, entries: readonly TextureEntry[]): TextureEntry[] {
  const failed = failedKeys(cache);
  return entries.filter((e) => !cache.has(e.key) && !failed.has(e.key));
}
