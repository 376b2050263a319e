import { Chess } from 'chess.js';
import { uciParts } from './engineResult';
import type { Timers } from './liveGame';
import type { AnalyseOptions, BestMove, BroadcastEngine, EngineAnalysis } from './types';

// Fakes for the simulation's tests: a clock with timers that runs only when told, and an engine
// that plays scripted lines.

export interface FakeTime {
  now: () => number;
  timers: Timers;
  /** Runs every timer due within `ms`, in time order, letting engine answers settle between them. */
  advance(ms: number): Promise<void>;
}

/** Lets every pending promise chain run (a macrotask comes after all microtasks). */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export function fakeTime(start = Date.UTC(2026, 2, 14, 12)): FakeTime {
  let t = start;
  let nextId = 1;
  const due = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => t,
    timers: {
      setTimeout: (fn, ms) => {
        const id = nextId++;
        due.set(id, { at: t + Math.max(0, ms), fn });
        return id;
      },
      clearTimeout: (id) => {
        due.delete(id as number);
      },
    },
    async advance(ms) {
      const end = t + ms;
      for (;;) {
        await settle();
        let first: [number, { at: number; fn: () => void }] | undefined;
        for (const entry of due) if (entry[1].at <= end && (!first || entry[1].at < first[1].at)) first = entry;
        if (!first) break;
        due.delete(first[0]);
        t = first[1].at;
        first[1].fn();
      }
      t = end;
      await settle();
    },
  };
}

export type ScriptMove = string | { uci: string; scoreCp?: number; mate?: number };

const START = new Chess().fen();

/**
 * An engine that plays scripted lines: the k-th game to ask about the initial position gets line k,
 * and each position a line leads to is answered from it. Past a line's end, or off any line, it plays
 * the first legal move. `analyse` answers one line of that first legal move.
 */
export class ScriptedEngine implements BroadcastEngine {
  readonly calls: Array<{ kind: 'bestMove' | 'analyse'; fen: string }> = [];
  private readonly next = new Map<string, { line: number; ply: number }>();
  private startsAsked = 0;
  /** When set, `analyse` waits for this promise before answering. */
  analyseGate: Promise<void> | null = null;

  constructor(private readonly lines: ScriptMove[][] = []) {}

  async bestMove(fen: string): Promise<BestMove> {
    this.calls.push({ kind: 'bestMove', fen });
    let at = this.next.get(fen);
    if (fen === START && this.lines.length > 0) at = { line: this.startsAsked++ % this.lines.length, ply: 0 };
    const scripted = at && this.lines[at.line][at.ply];
    const move = scripted === undefined ? { uci: firstLegal(fen) } : typeof scripted === 'string' ? { uci: scripted } : scripted;
    if (at) {
      const chess = new Chess(fen);
      chess.move(uciParts(move.uci)!);
      this.next.set(chess.fen(), { line: at.line, ply: at.ply + 1 });
    }
    return move;
  }

  async analyse(fen: string, opts: AnalyseOptions): Promise<EngineAnalysis> {
    this.calls.push({ kind: 'analyse', fen });
    if (this.analyseGate) await this.analyseGate;
    const chess = new Chess(fen);
    const lines = chess.moves().length === 0 ? [] : [{ pv: [firstLegal(fen)], scoreCp: 25, nps: 123456 }];
    return { engine: 'Fake', depth: opts.movetimeMs ?? 1, lines };
  }
}

export function firstLegal(fen: string): string {
  const [move] = new Chess(fen).moves({ verbose: true });
  return move.lan;
}

export const FOOLS_MATE = ['f2f3', 'e7e5', 'g2g4', 'd8h4'];
export const KNIGHT_SHUFFLE = ['g1f3', 'g8f6', 'f3g1', 'f6g8', 'g1f3', 'g8f6', 'f3g1', 'f6g8'];
