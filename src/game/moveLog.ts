import type { Move } from 'chess.js';
import { tryMove, verboseHistory, type Game, type MoveInput } from '../chess/chessAdapter';
import type { Report } from '../platform/report';

/**
 * The game's move records, kept as the game changes so that reading the history never replays
 * the game. A change made to the shared game behind our back is noticed by its FEN and costs one
 * replay.
 */
export class MoveLog {
  private records: Move[] = [];
  /** the game's FEN when `records` was last right; null forces a replay */
  private fenSeen: string | null = null;

  constructor(
    private readonly game: Game,
    private readonly report: Report,
  ) {}

  /** Oldest first; undefined when the game's history cannot be read. */
  history(): Move[] | undefined {
    const fen = this.game.fen();
    if (fen !== this.fenSeen) {
      try {
        this.records = verboseHistory(this.game);
        this.fenSeen = fen;
      } catch (error) {
        this.report(error, 'board.history');
        this.fenSeen = null;
        return undefined;
      }
    }
    return this.records.slice();
  }

  last(): Move | undefined {
    if (this.game.fen() !== this.fenSeen) return this.history()?.at(-1);
    return this.records[this.records.length - 1];
  }

  move(input: MoveInput, strict = false): Move | undefined {
    const inSync = this.game.fen() === this.fenSeen;
    const move = tryMove(this.game, input, strict);
    if (!move) return undefined;
    if (inSync) {
      this.records.push(move);
      this.fenSeen = this.game.fen();
    }
    return move;
  }

  undo(): Move | undefined {
    const inSync = this.game.fen() === this.fenSeen;
    let move: Move | null = null;
    try {
      move = this.game.undo();
    } catch (error) {
      this.report(error, 'board.undo');
      move = null;
    }
    if (!move) return undefined;
    if (inSync) {
      this.records.pop();
      this.fenSeen = this.game.fen();
    }
    return move;
  }

  /** after a load: the next read takes the game's history once */
  reset(): void {
    this.fenSeen = null;
  }

  /** after a FEN load: the game has no moves, nothing to read */
  cleared(): void {
    this.records = [];
    this.fenSeen = this.game.fen();
  }
}
