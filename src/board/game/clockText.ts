/** A clock's text: "00:00" at zero, "--:--" without a clock (-1), else minutes (unbounded) and seconds. */
export function formattedTime(ms: number): string {
  if (!Number.isFinite(ms)) return '--:--';
  if (ms < 0) return '--:--';
  if (ms === 0) return '00:00';
  const s = Math.floor(ms / 1000);
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** Advantage text beside the captured pieces: "+4", nothing when level or behind. */
export function advantageText(points: number): string {
  return Number.isFinite(points) && points > 0 ? `+${points}` : '';
}
