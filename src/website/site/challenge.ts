// The online challenge the site sends, as a host would hand it in.

export const ONLINE_TIME_CONTROLS = [
  { label: '1 + 0', minutes: 1, increment: 0 },
  { label: '3 + 2', minutes: 3, increment: 2 },
  { label: '5 + 0', minutes: 5, increment: 0 },
  { label: '10 + 0', minutes: 10, increment: 0 },
  { label: '15 + 10', minutes: 15, increment: 10 },
] as const;

/** The challenge a host would hand in: to anyone, at the chosen time control, rated unless the visitor said not. */
export function challengeRecord(label: string, rated = true) {
  const control = ONLINE_TIME_CONTROLS.find((c) => c.label === label) ?? ONLINE_TIME_CONTROLS[2];
  return { chal: { minutes: control.minutes, increment: control.increment, rated, link: '' } };
}
