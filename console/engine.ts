import { AnalysisCollector, FEN_SHAPE, type AnalysisRecord } from './uci';

/**
 * The simulated phone's engine: Stockfish's WASM build in a Web Worker, speaking UCI.
 * Keeps the latest record of the running search, as a phone host's engine would.
 */
export class WorkerEngine {
  private worker: Worker | null = null;
  private collector: AnalysisCollector | null = null;
  private latest: AnalysisRecord | null = null;
  private name = 'Stockfish';
  private ready: Promise<void> | null = null;
  private searching = false;
  // After a stop the old search still prints until its "bestmove": those lines are not the new position's.
  private draining = false;
  onRecord: (record: AnalysisRecord) => void = () => {};

  constructor(private readonly url: string) {}

  private start(): Promise<void> {
    if (this.ready) return this.ready;
    this.ready = new Promise((resolve, reject) => {
      const worker = new Worker(this.url);
      this.worker = worker;
      worker.onerror = (e) => reject(new Error(e.message || 'engine failed to load'));
      worker.onmessage = (e: MessageEvent) => {
        const line = String(e.data ?? '');
        if (line.startsWith('id name ')) this.name = line.slice(8).trim();
        if (line === 'uciok') worker.postMessage('isready');
        if (line === 'readyok') resolve();
        if (line.startsWith('bestmove')) {
          if (this.draining) this.draining = false;
          else this.searching = false;
          return;
        }
        if (this.draining) return;
        const record = this.collector?.push(line);
        if (record) {
          this.latest = record;
          this.onRecord(record);
        }
      };
      worker.postMessage('uci');
    });
    return this.ready;
  }

  /** Starts a search; a FEN that is not a position's text is refused rather than sent to the engine. */
  async analyse(fen: string, multipv: number): Promise<void> {
    if (!FEN_SHAPE.test(fen)) throw new Error(`not a FEN: ${fen}`);
    const lines = Math.max(1, Math.min(5, Math.round(Number(multipv)) || 1));
    await this.start();
    const w = this.worker!;
    this.latest = null;
    this.collector = new AnalysisCollector(fen, this.name, lines);
    if (this.searching) {
      this.draining = true;
      w.postMessage('stop');
    }
    this.searching = true;
    w.postMessage(`setoption name MultiPV value ${lines}`);
    w.postMessage(`position fen ${fen}`);
    w.postMessage('go depth 30');
  }

  stop(): void {
    this.collector = null;
    if (this.searching) {
      this.searching = false;
      this.draining = true;
      this.worker?.postMessage('stop');
    }
  }

  /** The latest output as JSON text, or undefined while there is none. */
  latestJson(): string | undefined {
    return this.latest ? JSON.stringify(this.latest) : undefined;
  }
}
