/*
 * Builds the object the host calls and joins its two halves, the game model and the view. A
 * gesture goes from the view through gameActions to the model, and game events come back to the
 * view through the subscription made in the constructor. Nearly every other method hands its
 * arguments straight to one half and returns that half's answer. The class itself keeps only the
 * two references and the function that ends the subscription.
 */
import type { BoardApi, BoardMoveInput, BoardTheme } from '../core/boardApi';
import type { BoardGame, CapturedCounts, Move } from '../game/gameView';
import { gameActions } from '../game/gameActions';
import { BoardRenderer, type BoardDeps, type BoardOptions } from './renderer';

/** A board drawn in `container` showing `model`, its gestures made moves and edits of it. */
export function createBoard(
  deps: BoardDeps,
  container: HTMLElement,
  model: BoardGame,
  options: Omit<BoardOptions, 'game' | 'onGesture' | 'onEdit'>,
): PublishedBoard {
  const view = new BoardRenderer(deps, container, {
    ...options,
    game: model,
    // The gesture handlers act on the model directly, not through the published board, so the view
    // learns of the resulting change by the same subscription as for a move made by the host.
    onGesture: (gesture) => gameActions.userMove(model, gesture),
    onEdit: (gesture) => gameActions.userEdit(model, gesture),
  });
  // The renderer already has the model in its options, but it hears of changes only once this
  // constructor has subscribed it.
  return new PublishedBoard(model, view);
}

/**
 * The board the page publishes as `VARDEK`: the host's calls on the game go to the game model,
 * those on the drawing to the view, which follows every change of the game while it is attached.
 */
export class PublishedBoard implements BoardApi {
  private detachView: (() => void) | undefined;

  constructor(
    readonly model: BoardGame,
    readonly view: BoardRenderer,
  ) {
    // Subscribing comes first, so an event sent while the headers are being filled in already
    // reaches the view.
    this.detachView = model.subscribe((event) => view.showGameEvent(event));
    model.fillDefaultHeaders();
  }

  /** The view stops following the game (it is being replaced, or destroyed). */
  detach(): void {
    // Clearing the handle makes a second call harmless: a board detached when it was replaced can
    // still be destroyed later, and the unsubscribe function runs once.
    this.detachView?.();
    this.detachView = undefined;
  }

  // ---- the game

  getGame() {
    return this.model.getGame();
  }
  getHistory(): Move[] | undefined {
    return this.model.getHistory();
  }
  getPgn(): string {
    return this.model.getPgn();
  }
  getFen(): string {
    return this.model.getFen();
  }
  getTurn(): string {
    return this.model.getTurn();
  }
  isGameOver(): boolean {
    return this.model.isGameOver();
  }
  isInStalemate(): boolean {
    return this.model.isInStalemate();
  }
  isInDraw(): boolean {
    return this.model.isInDraw();
  }
  isInCheck(): boolean {
    return this.model.isInCheck();
  }
  /** Plays the notification on every call: its caller asks only once the game is over. */
  isInCheckmate(): boolean {
    this.view.playNotify();
    return this.model.isInCheckmate();
  }
  capturedPieces(): { w: CapturedCounts; b: CapturedCounts } {
    return this.model.capturedPieces();
  }
  setPgn(pgn: string): void {
    this.model.setPgn(pgn);
  }
  setFen(fen: string): void {
    this.model.setFen(fen);
  }
  setMove(move: BoardMoveInput): Move | undefined {
    return this.model.setMove(move);
  }
  /**
   * Gives no result, so a caller that must know whether the move was taken has to compare the
   * history or the FEN before and after.
   */
  setMoveWithoutRender(san: string): void {
    this.model.setMoveWithoutRender(san);
  }
  undoMove(): Move | undefined {
    return this.model.undoMove();
  }
  undoMoveWithoutRender(): void {
    this.model.undoMoveWithoutRender();
  }

  // ---- the view

  get scene() {
    // The getters read from the view on each access and keep no copy, so they cannot go stale when
    // the view replaces one of these objects.
    return this.view.scene;
  }
  get geometry() {
    return this.view.geometry;
  }
  get orders() {
    return this.view.orders;
  }
  get squares() {
    return this.view.squares;
  }
  get spares() {
    return this.view.spares;
  }
  get selection() {
    return this.view.selection;
  }
  get legalMoves() {
    return this.view.legalMoves;
  }
  get enabled() {
    return this.view.enabled;
  }
  get muted() {
    return this.view.isMuted();
  }
  getOrientation() {
    return this.view.getOrientation();
  }
  isLegalMoves(): boolean {
    return this.view.isLegalMoves();
  }
  setOrientation(orientation: string): void {
    this.view.setOrientation(orientation);
  }
  setTheme(theme: BoardTheme): void {
    this.view.setTheme(theme);
  }
  setDisabled(flag: boolean): void {
    this.view.setDisabled(flag);
  }
  setSoundMute(flag: boolean): void {
    this.view.setSoundMute(flag);
  }
  isMuted(): boolean {
    return this.view.isMuted();
  }
  setLegalMovesEnabled(flag: boolean): void {
    this.view.setLegalMovesEnabled(flag);
  }
  setBoardSize(size: string): void {
    this.view.setBoardSize(size);
  }
  updateBoard(): void {
    this.view.updateBoard();
  }
  fitContainer(): void {
    this.view.fitContainer();
  }
  setKeyboardFocus(square: string | undefined): void {
    this.view.setKeyboardFocus(square);
  }
  timerRunning(): boolean {
    return this.view.timerRunning();
  }
  render(): void {
    this.view.render();
  }
  onDrawn(listener: () => void): () => void {
    return this.view.onDrawn(listener);
  }
  whenDrawn(): Promise<void> {
    return this.view.whenDrawn();
  }
  isDestroyed(): boolean {
    return this.view.isDestroyed();
  }
  destroy(): void {
    // Detaching first keeps game events from reaching a view that is being torn down. The model is
    // left alone and can still be read and played on.
    this.detach();
    this.view.destroy();
  }
}
