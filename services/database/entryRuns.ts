// The importer's external sort: each full chunk of index entries, sorted by key, is written to a
// temporary file (a run), so that memory holds one chunk whatever the file's size. When the import
// commits, the runs are read back a range of buckets at a time and merged, and every bucket of the
// explorer index is written once per commit instead of once per chunk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SortedEntries } from './explorer';

/** Buckets merged and written together (of 65,536). */
export const BATCH_BUCKETS = 512;
export const BATCHES = 65536 / BATCH_BUCKETS;

const FIELDS = ['hi', 'lo', 'ranks', 'games', 'moveResults'] as const;

interface Run {
  file: string;
  length: number;
  /** Where each batch's entries start, and the end (BATCHES + 1 values). */
  starts: Uint32Array;
}

/** Where each batch of buckets starts in sorted entries. */
function batchStarts(e: SortedEntries): Uint32Array {
  const starts = new Uint32Array(BATCHES + 1);
  let i = 0;
  for (let batch = 0; batch < BATCHES; batch++) {
    starts[batch] = i;
    const to = (batch + 1) * BATCH_BUCKETS;
    while (i < e.length && e.hi[i] >>> 16 < to) i++;
  }
  starts[BATCHES] = e.length;
  return starts;
}

/** A copy of entries from..to-1, in arrays of their own (so that they can be handed to a worker). */
function copyEntries(e: SortedEntries, from: number, to: number): SortedEntries {
  return {
    hi: e.hi.slice(from, to),
    lo: e.lo.slice(from, to),
    ranks: e.ranks.slice(from, to),
    games: e.games.slice(from, to),
    moveResults: e.moveResults.slice(from, to),
    length: to - from,
  };
}

export class EntryRuns {
  private dir: string | undefined;
  private readonly runs: Run[] = [];
  private memory: { entries: SortedEntries; starts: Uint32Array } | undefined;

  constructor(private readonly parent = os.tmpdir()) {}

  /** Entries held in runs and in memory. */
  get length(): number {
    return this.runs.reduce((n, r) => n + r.length, 0) + (this.memory?.entries.length ?? 0);
  }

  /** Writes a sorted chunk to a run of its own. */
  spill(e: SortedEntries): void {
    if (!e.length) return;
    this.dir ??= fs.mkdtempSync(path.join(this.parent, 'games-import-'));
    const file = path.join(this.dir, `run-${this.runs.length}`);
    const fd = fs.openSync(file, 'w');
    try {
      for (const field of FIELDS) {
        const a = e[field];
        fs.writeSync(fd, new Uint8Array(a.buffer, a.byteOffset, e.length * 4));
      }
    } finally {
      fs.closeSync(fd);
    }
    this.runs.push({ file, length: e.length, starts: batchStarts(e) });
  }

  /** Keeps the last chunk in memory instead of writing it: the merge follows at once. */
  hold(e: SortedEntries): void {
    this.memory = { entries: e, starts: batchStarts(e) };
  }

  /** Each run's entries of one batch of buckets, oldest run first, the chunk held in memory last; each in arrays of its own. */
  batch(batch: number): SortedEntries[] {
    const parts: SortedEntries[] = [];
    for (const run of this.runs) {
      const from = run.starts[batch];
      const n = run.starts[batch + 1] - from;
      if (!n) continue;
      const fd = fs.openSync(run.file, 'r');
      try {
        const read = <T extends Uint32Array | Int32Array>(make: (n: number) => T, field: number): T => {
          const a = make(n);
          fs.readSync(fd, new Uint8Array(a.buffer), 0, n * 4, (field * run.length + from) * 4);
          return a;
        };
        parts.push({
          hi: read((k) => new Uint32Array(k), 0),
          lo: read((k) => new Uint32Array(k), 1),
          ranks: read((k) => new Int32Array(k), 2),
          games: read((k) => new Int32Array(k), 3),
          moveResults: read((k) => new Int32Array(k), 4),
          length: n,
        });
      } finally {
        fs.closeSync(fd);
      }
    }
    if (this.memory) {
      const { entries, starts } = this.memory;
      if (starts[batch + 1] > starts[batch]) parts.push(copyEntries(entries, starts[batch], starts[batch + 1]));
    }
    return parts;
  }

  /** Forgets the runs and removes their files. */
  clear(): void {
    if (this.dir) fs.rmSync(this.dir, { recursive: true, force: true });
    this.dir = undefined;
    this.runs.length = 0;
    this.memory = undefined;
  }
}

/** Merges sorted parts into one sorted list; equal keys keep the parts' order (older games first). */
export function mergeParts(parts: readonly SortedEntries[]): SortedEntries {
  if (parts.length === 1) return parts[0];
  const length = parts.reduce((n, p) => n + p.length, 0);
  const out: SortedEntries = {
    hi: new Uint32Array(length),
    lo: new Uint32Array(length),
    ranks: new Int32Array(length),
    games: new Int32Array(length),
    moveResults: new Int32Array(length),
    length,
  };
  // a binary heap of part numbers, ordered by each part's next key, then by part
  const at = new Uint32Array(parts.length);
  const heap: number[] = [];
  const less = (a: number, b: number) => {
    const pa = parts[a];
    const pb = parts[b];
    const ha = pa.hi[at[a]];
    const hb = pb.hi[at[b]];
    if (ha !== hb) return ha < hb;
    const la = pa.lo[at[a]];
    const lb = pb.lo[at[b]];
    return la !== lb ? la < lb : a < b;
  };
  const down = (i: number) => {
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < heap.length && less(heap[l], heap[m])) m = l;
      if (r < heap.length && less(heap[r], heap[m])) m = r;
      if (m === i) return;
      [heap[i], heap[m]] = [heap[m], heap[i]];
      i = m;
    }
  };
  parts.forEach((p, i) => {
    if (p.length) heap.push(i);
  });
  for (let i = (heap.length >> 1) - 1; i >= 0; i--) down(i);
  for (let o = 0; heap.length; o++) {
    const k = heap[0];
    const p = parts[k];
    const x = at[k]++;
    out.hi[o] = p.hi[x];
    out.lo[o] = p.lo[x];
    out.ranks[o] = p.ranks[x];
    out.games[o] = p.games[x];
    out.moveResults[o] = p.moveResults[x];
    if (at[k] === p.length) {
      heap[0] = heap[heap.length - 1];
      heap.pop();
    }
    if (heap.length) down(0);
  }
  return out;
}
