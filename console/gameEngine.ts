import { FEN_SHAPE, eloRange, goCommand, parseUciOption, strengthCommands, type EloRange } from './uci';

/** What a phone host's engine is asked for one computer move. */
export interface MoveRequest {
  fen: string;
  uciElo: unknown;
  timew: unknown;
  timeb: unknown;
  incr: unknown;
}

/** What the search reports to its owner, for the timeline. */
export interface SearchEvents {
  /** a search began with these commands */
  started(id: number, commands: string[], elo: number | null): void;
  /** the answer of a search that a newer request or a cancel replaced, not handed on */
  dropped(id: number, move: string): void;
}

interface Pending {
  id: number;
  request: MoveRequest;
  onAnswer: (move: string | null) => void;
}

/**
 * One engine answering computer-move requests over UCI. Only the latest request is answered:
 * a new request stops the running search, and the old search's "bestmove" is dropped.
 * The engine speaks through `send`; its output comes back through `onLine`.
 */
export class MoveSearch {
  private nextId = 1;
  private ready = false;
  private range: EloRange | null = null;
  private name = 'engine';
  /** ids of the searches sent and not yet answered, oldest first: each "bestmove" closes the head */
  private running: number[] = [];
  private current: Pending | null = null;
  /** a request made before the engine was ready */
  private waiting: Pending | null = null;

  constructor(
    private readonly send: (line: string) => void,
    private readonly events: SearchEvents,
  ) {
    send('uci');
  }

  get engineName(): string {
    return this.name;
  }

  get eloRange(): EloRange | null {
    return this.range;
  }

  /**
   * Asks for the best move; answers the request's id. A FEN that is not a position's text is
   * refused, and still replaces the earlier request: that position is no longer asked.
   */
  request(request: MoveRequest, onAnswer: (move: string | null) => void): number {
    this.cancel();
    if (typeof request.fen !== 'string' || !FEN_SHAPE.test(request.fen)) throw new Error(`not a FEN: ${String(request.fen)}`);
    const pending = { id: this.nextId++, request, onAnswer };
    if (this.ready) this.start(pending);
    else this.waiting = pending;
    return pending.id;
  }

  /** Forgets the outstanding request; its answer, if it still comes, is dropped. */
  cancel(): void {
    this.waiting = null;
    if (!this.current) return;
    this.current = null;
    if (this.running.length > 0) this.send('stop');
  }

  /** True while a request waits for its answer. */
  get busy(): boolean {
    return this.current !== null || this.waiting !== null;
  }

  onLine(line: string): void {
    if (line.startsWith('id name ')) this.name = line.slice(8).trim();
    else if (line.startsWith('option ')) {
      const option = parseUciOption(line);
      if (option?.name === 'UCI_Elo') this.range = eloRange(option);
    } else if (line === 'uciok') this.send('isready');
    else if (line === 'readyok' && !this.ready) {
      this.ready = true;
      const waiting = this.waiting;
      this.waiting = null;
      if (waiting) this.start(waiting);
    } else if (line.startsWith('bestmove')) this.finish(line.split(/\s+/)[1] ?? '(none)');
  }

  private start(pending: Pending): void {
    const { fen, uciElo, timew, timeb, incr } = pending.request;
    const strength = strengthCommands(uciElo, this.range);
    const commands = [...strength.commands, `position fen ${fen}`, goCommand(timew, timeb, incr)];
    this.current = pending;
    this.running.push(pending.id);
    for (const c of commands) this.send(c);
    this.events.started(pending.id, commands, strength.elo);
  }

  private finish(move: string): void {
    const id = this.running.shift();
    if (id === undefined) return;
    const current = this.current;
    if (!current || current.id !== id) {
      this.events.dropped(id, move);
      return;
    }
    this.current = null;
    current.onAnswer(move === '(none)' ? null : move);
  }
}

/** A MoveSearch on its own Stockfish worker, so a game never waits for the analysis engine. */
export function createWorkerSearch(url: string, events: SearchEvents, onError: (message: string) => void): MoveSearch {
  const worker = new Worker(url);
  worker.onerror = (e) => onError(e.message || 'the game engine failed to load');
  const search = new MoveSearch((line) => worker.postMessage(line), events);
  worker.onmessage = (e: MessageEvent) => search.onLine(String(e.data ?? ''));
  return search;
}
