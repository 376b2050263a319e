// Reading the tournament records of the services: dates as text or ms, ids as numbers or text,
// titles as plain text. Nothing here throws on a wrong-typed field.

/** Milliseconds since the epoch of a date field, or NaN when it is no date. */
export function dateMs(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  const parsed = new Date(value).getTime();
  if (!Number.isNaN(parsed)) return parsed;
  // Some services send ms as a text.
  return /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
}

/** "Wed Jan 01 2025"; the platform's text for an invalid date otherwise. */
export function dateText(value: unknown): string {
  return new Date(dateMs(value)).toDateString();
}

/** "12:00:00 GMT+0100 (Central European Standard Time)" in the device's zone. */
export function timeText(value: unknown): string {
  return new Date(dateMs(value)).toTimeString();
}

/** A date (and time) as the screens show it. */
export type DateFormat = (value: unknown, withTime: boolean) => string;

/** The hosts' texts: "Wed Jan 01 2025" and " / " and the time with its zone, as the host expects them. */
export const hostDates: DateFormat = (value, withTime) => (withTime ? `${dateText(value)} / ${timeText(value)}` : dateText(value));

/**
 * The website's: in the page's language and the visitor's own time zone ("3 janv. 2027, 22:47");
 * a field that is no date reads as a dash.
 */
export function localDates(lang: string): DateFormat {
  const make = (withTime: boolean) => {
    const options: Intl.DateTimeFormatOptions = withTime ? { dateStyle: 'medium', timeStyle: 'short' } : { dateStyle: 'medium' };
    try {
      return new Intl.DateTimeFormat(lang, options);
    } catch {
      return new Intl.DateTimeFormat(undefined, options); // control flow: a language code Intl does not take
    }
  };
  const date = make(false);
  const dateTime = make(true);
  return (value, withTime) => {
    const ms = dateMs(value);
    return Number.isNaN(ms) ? '—' : (withTime ? dateTime : date).format(ms);
  };
}

/** A title or description as text: other values give the empty text (never markup). */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A whole-number id in its plain form ("12", not "012" or "1e3"). */
function wholeNumber(key: string): number | undefined {
  if (!/^\d+$/.test(key)) return undefined;
  const n = Number(key);
  return Number.isSafeInteger(n) && String(n) === key ? n : undefined;
}

/** The ids of a list in its shown order: whole numbers rising, then the other ids as received. */
export function orderedIds(list: object): string[] {
  const numeric: Array<[number, string]> = [];
  const other: string[] = [];
  for (const key of Object.keys(list)) {
    const n = wholeNumber(key);
    if (n === undefined) other.push(key);
    else numeric.push([n, key]);
  }
  numeric.sort((a, b) => a[0] - b[0]);
  return [...numeric.map(([, key]) => key), ...other];
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The id as the host and the services take it: a number when it is one, else the text. */
export function tournamentIdValue(key: string): number | string {
  return wholeNumber(key) ?? key;
}
