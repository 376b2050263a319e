/** "kN/s" above ten thousand nodes per second, else "N/s"; fractions dropped. */
export function formatSpeed(nps: number): string {
  const n = Number(nps);
  return n > 10000 ? `${Math.trunc(n / 1000)} kN/s` : `${Math.trunc(n)} N/s`;
}

const present = (x: unknown) => x !== undefined && x !== null && x !== '';

/** The line above the engine lines, or nothing until engine, depth and speed are all known. */
export function engineLineText(engine: unknown, depth: unknown, nps: unknown): string | undefined {
  if (!present(engine) || !present(depth) || !present(nps) || Number.isNaN(Number(nps))) return undefined;
  return `${String(engine)} | Depth: ${String(depth)} | ${formatSpeed(Number(nps))}`;
}
