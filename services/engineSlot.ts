// One engine process and the search it runs for whoever holds it.
import type { EngineProcess } from './engineProcess';
import { DepthCollector, parseInfo, type AnalysisRecord } from './engineSearch';
import { enginePosition } from './positions';

export interface SearchJob {
  /** a position that passed the checks of positions.ts */
  fen: string;
  lines: number;
  maxDepth: number;
  movetimeMs: number;
  onResult: (record: AnalysisRecord) => void;
  /** the engine finished by itself (depth or time) */
  onEnd: () => void;
  onFail: (error: Error) => void;
}

/**
 * A new target while a search runs sends one "stop" and starts the target when the engine has
 * answered with "bestmove"; the slot never has two searches in the engine at once.
 */
export class EngineSlot {
  current: SearchJob | null = null;
  target: SearchJob | null = null;
  /** the deepest depth given to the current holder */
  depth = 0;
  private stopSent = false;
  private collector: DepthCollector | null = null;

  constructor(
    readonly engine: EngineProcess,
    private readonly onIdle: (slot: EngineSlot) => void,
    onDead: (slot: EngineSlot, job: SearchJob | null) => void,
  ) {
    engine.onLine = (line) => this.line(line);
    engine.onExit = () => {
      const job = this.current ?? this.target;
      this.current = this.target = null;
      onDead(this, job);
    };
  }

  get busy(): boolean {
    return this.current !== null || this.target !== null;
  }

  /** The search wanted now; null stops the running one. */
  request(job: SearchJob | null): void {
    this.target = job;
    if (this.current) {
      if (this.current !== job && !this.stopSent) {
        this.stopSent = true;
        this.engine.send('stop');
      }
      return;
    }
    if (job) this.begin(job);
  }

  private begin(job: SearchJob): void {
    this.current = job;
    this.stopSent = false;
    this.collector = new DepthCollector(job.fen, job.lines, this.engine.name);
    this.engine.send(`setoption name MultiPV value ${Math.max(1, Math.floor(job.lines))}`);
    this.engine.send(`position fen ${enginePosition(job.fen)}`);
    this.engine.send(`go depth ${Math.floor(job.maxDepth)} movetime ${Math.floor(job.movetimeMs)}`);
  }

  private line(line: string): void {
    const job = this.current;
    if (!job) return;
    if (line.startsWith('bestmove')) {
      const stopped = this.stopSent;
      this.current = null;
      this.collector = null;
      this.stopSent = false;
      if (!stopped && this.target === job) {
        this.target = null;
        job.onEnd();
      }
      if (this.target) this.begin(this.target);
      else this.onIdle(this);
      return;
    }
    if (this.stopSent || !this.collector) return;
    const info = parseInfo(line);
    if (!info) return;
    const record = this.collector.push(info);
    if (!record) return;
    this.depth = Math.max(this.depth, record.depth);
    job.onResult(record);
  }
}
