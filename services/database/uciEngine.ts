// A small UCI client for the data generator: one native Stockfish process, one search at a time.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import readline from 'node:readline';

export interface SearchReply {
  /** Best move in coordinate form ("e2e4", "e7e8q"), or absent when the side to move has none. */
  move?: string;
  /** Score from the side to move's view: centipawns, or ±(100000 - plies) for a mate. */
  score?: number;
}

export class UciEngine {
  private readonly child: ChildProcessWithoutNullStreams;
  /**
   * A single slot: each wait must settle before the next command that expects an answer, since a
   * second `until` would take the first one's place.
   */
  private waiter?: { match: (line: string) => boolean; resolve: (line: string) => void; reject: (e: Error) => void };
  private lastScore?: number;
  private exited = false;

  constructor(command: string) {
    this.child = spawn(command, [], { stdio: ['pipe', 'pipe', 'pipe'] });
    this.child.on('exit', () => {
      this.exited = true;
      this.waiter?.reject(new Error('engine exited'));
      this.waiter = undefined;
    });
    // A command that cannot be started arrives here, possibly with no 'exit' event; without a
    // listener Node would throw the error.
    this.child.on('error', (error) => {
      this.exited = true;
      this.waiter?.reject(error);
      this.waiter = undefined;
    });
    readline.createInterface({ input: this.child.stdout }).on('line', (line) => this.line(line));
  }

  private line(line: string): void {
    if (line.startsWith('info ') && line.includes(' score ')) {
      const cp = /score cp (-?\d+)/.exec(line);
      const mate = /score mate (-?\d+)/.exec(line);
      // The latest score replaces earlier ones. Mate 3 gives 100000 - 3 = 99997 and mate -2 gives
      // -100000 + 2 = -99998, so a nearer mate is further from zero; mate 0, the side to move
      // already mated, gives -100000.
      if (cp) this.lastScore = Number(cp[1]);
      else if (mate) this.lastScore = Number(mate[1]) > 0 ? 100000 - Number(mate[1]) : -100000 - Number(mate[1]);
    }
    const waiter = this.waiter;
    if (waiter?.match(line)) {
      this.waiter = undefined;
      waiter.resolve(line);
    }
  }

  private send(command: string): void {
    if (!this.exited) this.child.stdin.write(command + '\n');
  }

  private until(match: (line: string) => boolean, timeoutMs = 60000): Promise<string> {
    // With the process gone no line can come, so this fails at once instead of after the timeout.
    if (this.exited) return Promise.reject(new Error('engine exited'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('engine did not answer in time')), timeoutMs);
      this.waiter = {
        match,
        resolve: (line) => {
          clearTimeout(timer);
          resolve(line);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
    });
  }

  /**
   * To be awaited before any search: options go out only after `uciok`, and the closing `ready`
   * shows that the engine has worked through them.
   */
  async start(): Promise<void> {
    this.send('uci');
    await this.until((l) => l === 'uciok');
    this.send('setoption name Threads value 1');
    this.send('setoption name Hash value 16');
    await this.ready();
  }

  async ready(): Promise<void> {
    this.send('isready');
    await this.until((l) => l === 'readyok');
  }

  /** Sets a playing strength: an Elo where the engine offers one, else a skill level. */
  strength(elo: number, min: number, max: number): void {
    if (elo >= min) {
      // Undoes a lower skill level left by an earlier call for a weaker player.
      this.send('setoption name Skill Level value 20');
      this.send('setoption name UCI_LimitStrength value true');
      this.send(`setoption name UCI_Elo value ${Math.min(max, Math.round(elo))}`);
    } else {
      // The Elo limit goes off first, because while it is on Stockfish takes its strength from
      // UCI_Elo and not from the skill level. An elo of 1120 gives round(1.2) = 1, 900 is raised
      // to 0 and 1600 is cut to 3.
      this.send('setoption name UCI_LimitStrength value false');
      // below the engine's Elo floor: skill levels 0..3 stand for weaker club players
      this.send(`setoption name Skill Level value ${Math.max(0, Math.min(3, Math.round((elo - 1000) / 100)))}`);
    }
  }

  newGame(): void {
    this.send('ucinewgame');
  }

  async search(startFen: string, moves: string[], nodes: number): Promise<SearchReply> {
    // Cleared so that a search which reports no score cannot return the previous one's.
    this.lastScore = undefined;
    this.send(`position fen ${startFen}${moves.length ? ` moves ${moves.join(' ')}` : ''}`);
    this.send(`go nodes ${Math.max(1, Math.floor(nodes))}`);
    const line = await this.until((l) => l.startsWith('bestmove'));
    // "bestmove e2e4 ponder e7e5" gives "e2e4"; "(none)" becomes undefined.
    const move = line.split(/\s+/)[1];
    return { move: move && move !== '(none)' ? move : undefined, score: this.lastScore };
  }

  quit(): void {
    this.send('quit');
    this.child.stdin.end();
    // An engine still running after a second is killed; `unref` keeps this timer from holding the
    // Node process open.
    setTimeout(() => {
      if (!this.exited) this.child.kill('SIGKILL');
    }, 1000).unref();
  }
}
