import type { Move } from 'chess.js';
import type { BoardApi, BoardMoveInput } from '../core/boardApi';
import { createGame, loadFen, loadPgn, readPgn, type Game } from '../chess/chessAdapter';
import type { Report } from '../platform/report';
import { completePlacement, fillDefaultHeaders, markEventGiven } from './gameText';
import { MoveLog } from './moveLog';

/**
 * The game while no board screen has made its board yet: a host sets its mode and, in the same
 * task, its position, game and orientation, before the screen draws. It takes the calls a board
 * takes, draws nothing, and the first board screen takes its game over.
 */
export class StandbyBoard implements BoardApi {
  private readonly game: Game = createGame()!;
  private readonly log: MoveLog;

  constructor(
    private readonly report: Report,
    private readonly now: () => number,
  ) {
    this.log = new MoveLog(this.game, report);
  }

  getGame(): Game {
    return this.game;
  }
  getFen(): string {
    return this.game.fen();
  }
  getPgn(): string {
    try {
      fillDefaultHeaders(this.game, this.now());
      return this.game.pgn();
    } catch (error) {
      this.report(error, 'standby.getPgn');
      return '';
    }
  }
  getTurn(): string {
    return this.game.turn();
  }
  getHistory(): Move[] | undefined {
    return this.log.history();
  }
  /** the same rules as the board's */
  setFen(fen: string): void {
    if (typeof fen !== 'string') return;
    const full = fen.includes(' ') ? fen : completePlacement(fen);
    if (full && loadFen(this.game, full)) {
      this.log.cleared();
      markEventGiven(this.game, '');
    }
  }
  setPgn(pgn: string): void {
    if (typeof pgn !== 'string' || pgn === '' || !readPgn(pgn)) return;
    loadPgn(this.game, pgn);
    markEventGiven(this.game, pgn);
    this.log.reset();
  }
  setMove(move: BoardMoveInput): Move | undefined {
    return this.log.move(move, false);
  }
  setMoveWithoutRender(san: string): void {
    if (typeof san === 'string') this.log.move(san, true);
  }
  undoMove(): Move | undefined {
    return this.log.undo();
  }
  undoMoveWithoutRender(): void {
    this.log.undo();
  }
  // Theme, size and sound are the main store's; the board reads them when it is made.
  setTheme(): void {}
  setSoundMute(): void {}
  setBoardSize(): void {}
  updateBoard(): void {}
}
