/** One list of everything that crossed between the console (as the host) and the page. */

/** 'in': a call the console made into the page; 'out': a `device` request from the page; 'note': the console's own doing. */
export type Direction = 'in' | 'out' | 'note';
export type Level = 'ok' | 'warn' | 'error';

export interface TimelineEntry {
  id: number;
  time: number;
  dir: Direction;
  /** the entry point or `device` operation */
  name: string;
  /** how it travelled: `window.setFen`, `android.deviceSetTurn`, `doStuffMessageHandler` */
  carriage: string;
  args: unknown[];
  /** what the call returned, once it has */
  result?: unknown;
  /** the exact body an iOS host received */
  message?: unknown;
  level: Level;
  /** a warning, an error or the console's note */
  text?: string;
}

const MAX_DEPTH = 12;

/**
 * A copy made of plain data only, so that later changes by the page do not rewrite history and
 * the copy can be written as JSON. Works across frames, whose objects have their own prototypes.
 */
export function snapshot(value: unknown, seen: object[] = [], depth = 0): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (value === undefined) return undefined;
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'function') return `[function ${value.name || 'anonymous'}]`;
  if (typeof value !== 'object') return String(value);
  if (seen.includes(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[too deep]';
  const inner = [...seen, value];
  if (Array.isArray(value)) return value.map((v) => snapshot(v, inner, depth + 1) ?? null);
  const tag = Object.prototype.toString.call(value);
  if (tag === '[object Error]') return { error: String((value as Error).message) };
  const proto = Object.getPrototypeOf(value);
  const plain = proto === null || Object.getPrototypeOf(proto) === null;
  if (!plain || tag !== '[object Object]') return `[${proto?.constructor?.name ?? 'object'}]`;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = snapshot(v, inner, depth + 1);
  return out;
}

/** The timeline as JSON text: one record per entry, times as ISO text. */
export function timelineJson(entries: readonly TimelineEntry[]): string {
  const records = entries.map((e) => {
    const r: Record<string, unknown> = {
      time: new Date(e.time).toISOString(),
      dir: e.dir,
      name: e.name,
      carriage: e.carriage,
      args: e.args,
    };
    if ('result' in e) r.result = e.result === undefined ? null : e.result;
    if (e.message !== undefined) r.message = e.message;
    if (e.level !== 'ok') r.level = e.level;
    if (e.text) r.text = e.text;
    return r;
  });
  return JSON.stringify(records, null, 2);
}

const LIMIT = 5000;

export class Timeline {
  readonly entries: TimelineEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Adds an entry; the caller may fill in its result later and call `changed`. */
  add(entry: Omit<TimelineEntry, 'id' | 'time' | 'level' | 'args'> & { level?: Level; args?: unknown[] }): TimelineEntry {
    const full: TimelineEntry = {
      ...entry,
      id: this.nextId++,
      time: Date.now(),
      level: entry.level ?? 'ok',
      args: (entry.args ?? []).map((a) => snapshot(a)),
    };
    if (entry.message !== undefined) full.message = snapshot(entry.message);
    if ('result' in entry) full.result = snapshot(entry.result);
    this.entries.push(full);
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
    this.changed();
    return full;
  }

  note(text: string, level: Level = 'ok'): TimelineEntry {
    return this.add({ dir: 'note', name: 'console', carriage: 'console', text, level });
  }

  clear(): void {
    this.entries.length = 0;
    this.changed();
  }
}
