import { START_FEN } from '../chess/fenFields';
import type { BoardApi, BoardMoveInput, BoardTheme } from './boardApi';

/**
 * A board for tests: holds a FEN and a PGN as given, records every move operation in order
 * ("play:Nf3" drawn, "play*:Nf3" without drawing, "undo", "undo*") and flips the side to move
 * with each move so turn updates can be checked.
 */
export class BoardDouble implements BoardApi {
  ops: string[] = [];
  fens: string[] = [];
  pgns: string[] = [];
  themes: BoardTheme[] = [];
  sizes: string[] = [];
  muted: boolean | undefined;

  constructor(
    public fen = START_FEN,
    public pgn = '',
  ) {}

  private flip(): void {
    const fields = this.fen.split(' ');
    fields[1] = fields[1] === 'w' ? 'b' : 'w';
    this.fen = fields.join(' ');
  }

  getFen(): string {
    return this.fen;
  }
  getPgn(): string {
    return this.pgn;
  }
  getTurn(): string {
    return this.fen.split(' ')[1] ?? 'w';
  }
  getHistory() {
    return [];
  }
  setFen(fen: string): void {
    this.fens.push(fen);
    this.fen = fen;
  }
  setPgn(pgn: string): void {
    this.pgns.push(pgn);
    if (pgn) this.pgn = pgn;
  }
  setTheme(theme: BoardTheme): void {
    this.themes.push(theme);
  }
  setMove(move: BoardMoveInput) {
    this.ops.push(`play:${typeof move === 'string' ? move : `${move.from}${move.to}`}`);
    this.flip();
    return undefined;
  }
  setMoveWithoutRender(san: string): void {
    this.ops.push(`play*:${san}`);
    this.flip();
  }
  undoMove() {
    this.ops.push('undo');
    this.flip();
    return undefined;
  }
  undoMoveWithoutRender(): void {
    this.ops.push('undo*');
    this.flip();
  }
  setSoundMute(flag: boolean): void {
    this.muted = flag;
  }
  setBoardSize(size: string): void {
    this.sizes.push(size);
  }
  updateBoard(): void {}
}
