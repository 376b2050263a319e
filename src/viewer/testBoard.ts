import { Chess, type Move } from 'chess.js';
import type { BoardApi, BoardMoveInput } from '../core/boardApi';

/** A board double over a real game: enough for the viewer's and the root screen's tests. */
export class TestBoard implements BoardApi {
  game: Chess;
  history: Move[] = [];

  constructor(fen?: string) {
    this.game = new Chess(fen);
  }

  /** Plays SAN moves in order, as the user would on the board. */
  play(...sans: string[]): Move[] {
    return sans.map((san) => this.setMove(san)!);
  }

  getFen() {
    return this.game.fen();
  }
  getPgn() {
    return this.game.pgn();
  }
  getTurn() {
    return this.game.turn();
  }
  getHistory() {
    return this.history;
  }
  setFen(fen: string) {
    this.game = new Chess(fen);
    this.history = [];
  }
  setPgn(pgn: string) {
    if (!pgn) return;
    this.game.loadPgn(pgn);
    this.history = this.game.history({ verbose: true });
  }
  setTheme() {}
  setMove(move: BoardMoveInput) {
    try {
      const made = this.game.move(move as never);
      this.history.push(made);
      return made;
    } catch {
      return undefined; // control flow: the library throws for an illegal move
    }
  }
  setMoveWithoutRender(san: string) {
    this.setMove(san);
  }
  undoMove() {
    const undone = this.game.undo() ?? undefined;
    if (undone) this.history.pop();
    return undone;
  }
  undoMoveWithoutRender() {
    this.undoMove();
  }
  setSoundMute() {}
  setBoardSize() {}
  updateBoard() {}
}
