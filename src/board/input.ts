import type { EditGesture, MoveGesture } from '../game/gameView';
import { areaAt, cellAt, isSpareSquare, squareCenter, type Geometry, type Orders } from './geometry';
import type { ScenePointerEvent, SceneSprite } from './scene';
import { Z } from './drawing';

/** A piece sprite with the square it stands on and its code. */
export interface PieceEntry {
  square: string;
  code: string;
  sprite: SceneSprite;
}

/** The piece under the pointer from press to release. */
export interface HeldPiece {
  entry: PieceEntry;
  pointerId: number;
  /** centre of the square where it was pressed */
  origin: { x: number; y: number };
  dragging: boolean;
}

/** What the pointer handling needs of the renderer. */
export interface InputHost {
  readonly geometry: Geometry;
  readonly orders: Orders;
  readonly legalMoves: boolean;
  readonly enabled: boolean;
  readonly squares: Map<string, PieceEntry>;
  readonly spares: Map<string, PieceEntry>;
  selection: { square: string; code: string } | undefined;
  held: HeldPiece | undefined;
  /** the legal destinations of the piece on a square, as the game hands them */
  dests(square: string): readonly { to: string; promotion: boolean }[];
  /** reports the user's move; true when the game made it (the board then shows it) */
  proposeMove(gesture: MoveGesture): boolean;
  /** reports an edit; false when no game takes edits from this board */
  edit(gesture: EditGesture): boolean;
  placeSpare(square: string, code: string): PieceEntry;
  removeSquareSprite(square: string): void;
  removeSprite(sprite: SceneSprite): void;
  placeFrames(square: string): void;
  moveTargetFrame(x: number, y: number): void;
  removeFrames(): void;
  addHint(square: string, onPiece: boolean): void;
  removeHints(): void;
  removeMarks(): void;
  startTimer(): void;
  stopTimer(): void;
  timerRunning(): boolean;
  requestPromotion(from: string, to: string): void;
  pieceRedraw(): void;
  render(): void;
}

export const DRAG_SCALE = 1.5;
/** pointer movements this small during a drag are not worth a sprite update */
export const DRAG_SLOP = 2;

function legalTarget(host: InputHost, from: string, to: string | undefined): boolean {
  return !!to && host.dests(from).some((m) => m.to === to);
}

export function requiresPromotion(host: InputHost, from: string, to: string): boolean {
  return host.dests(from).some((m) => m.to === to && m.promotion);
}

function pieceAt(host: InputHost, x: number, y: number): PieceEntry | undefined {
  const square = cellAt(host.geometry, host.orders, x, y).square;
  if (!square) return undefined;
  return isSpareSquare(square) ? (host.legalMoves ? undefined : host.spares.get(square)) : host.squares.get(square);
}

/** A touch that starts on a piece (or while one is held) is the board's; others scroll the page. */
export function touchBelongsToBoard(host: InputHost, x: number, y: number): boolean {
  return !!host.held || (host.enabled && !!pieceAt(host, x, y));
}

export function handlePointer(host: InputHost, event: ScenePointerEvent): void {
  switch (event.type) {
    case 'down':
      // The same pointer down again: its release was lost (outside the page); end that gesture first.
      if (host.held && host.held.pointerId === event.pointerId) release(host, host.held, true);
      press(host, event);
      break;
    case 'move':
      if (host.held && host.held.pointerId === event.pointerId) drag(host, host.held, event.x, event.y);
      break;
    case 'up':
    case 'upoutside':
    case 'cancel':
      if (host.held) {
        if (host.held.pointerId === event.pointerId)
          release(host, host.held, event.type === 'cancel', event.type === 'up' ? event : undefined);
      } else if (event.type === 'up' && areaAt(host.geometry, event.x, event.y) === 'board') {
        tapSquare(host, event.x, event.y);
      }
      break;
  }
}

function makeUserMove(host: InputHost, from: string, to: string): void {
  if (!host.proposeMove({ from, to })) host.pieceRedraw();
}

function press(host: InputHost, event: ScenePointerEvent): void {
  if (!host.enabled || host.timerRunning() || host.held) return;
  const entry = pieceAt(host, event.x, event.y);
  if (!entry) return;
  const { square, code } = entry;
  if (host.legalMoves) {
    host.removeMarks();
    const previous = host.selection && host.squares.get(host.selection.square);
    if (previous) previous.sprite.set({ zIndex: Z.piece });
    if (isSpareSquare(square)) {
      host.render();
      return;
    }
    const selected = host.selection;
    if (selected && selected.square === square) {
      host.selection = undefined;
      host.render();
      return;
    }
    if (selected && legalTarget(host, selected.square, square)) {
      host.removeSquareSprite(selected.square);
      host.removeSquareSprite(square);
      if (requiresPromotion(host, selected.square, square)) {
        host.requestPromotion(selected.square, square);
        return;
      }
      makeUserMove(host, selected.square, square);
      host.selection = undefined;
      host.render();
      return;
    }
    for (const move of host.dests(square)) host.addHint(move.to, host.squares.has(move.to));
  }
  host.placeFrames(square);
  const origin = squareCenter(host.geometry, host.orders, square);
  entry.sprite.set({ zIndex: Z.held, x: origin.x, y: origin.y });
  host.held = { entry, pointerId: event.pointerId, origin, dragging: false };
  host.selection = { square, code };
  host.startTimer();
}

function drag(host: InputHost, held: HeldPiece, x: number, y: number): void {
  const sprite = held.entry.sprite;
  if (!held.dragging) {
    if (Math.hypot(x - held.origin.x, y - held.origin.y) <= host.geometry.squareSize) return;
    held.dragging = true;
    sprite.set({ scale: DRAG_SCALE });
  }
  if (Math.hypot(x - sprite.props.x, y - sprite.props.y) <= DRAG_SLOP) return;
  sprite.set({ x, y });
  const cell = cellAt(host.geometry, host.orders, x, y);
  host.moveTargetFrame(cell.x, cell.y);
}

/**
 * `at`: where the pointer came up on the surface (absent when the gesture was cancelled or ended
 * off the surface).
 */
function release(host: InputHost, held: HeldPiece, cancelled: boolean, at?: { x: number; y: number }): void {
  const { entry } = held;
  host.held = undefined;
  if (!held.dragging) {
    // A piece is lifted only beyond a square's width, so a slide onto the next square (e7 to e8)
    // ends as a tap; released over a legal target, it is that square's tap-to-move.
    if (host.legalMoves && at && areaAt(host.geometry, at.x, at.y) === 'board') {
      const dest = cellAt(host.geometry, host.orders, at.x, at.y).square;
      if (dest && dest !== entry.square && legalTarget(host, entry.square, dest)) {
        host.stopTimer();
        tapSquare(host, at.x, at.y);
        return;
      }
    }
    if (!host.legalMoves) {
      host.removeMarks();
      host.selection = undefined;
      entry.sprite.set({ zIndex: isSpareSquare(entry.square) ? Z.spare : Z.piece });
    }
    host.stopTimer();
    host.render();
    return;
  }
  const sprite = entry.sprite;
  sprite.set({ scale: 1 });
  const { x, y } = sprite.props;
  // A cancelled gesture (the page took the touch over) drops nowhere.
  const dest = cancelled ? undefined : cellAt(host.geometry, host.orders, x, y).square;
  host.removeFrames();
  if (!host.legalMoves) {
    if (cancelled) {
      // the page took the touch over: the piece goes back, nothing is edited
      if (isSpareSquare(entry.square)) host.placeSpare(entry.square, entry.code);
      host.pieceRedraw();
      return;
    }
    editDrop(host, entry, dest, areaAt(host.geometry, x, y) === 'board');
    return;
  }
  host.removeHints();
  const from = entry.square;
  if (dest && dest !== from && legalTarget(host, from, dest)) {
    if (requiresPromotion(host, from, dest)) {
      host.requestPromotion(from, dest);
      return;
    }
    makeUserMove(host, from, dest);
    host.stopTimer();
    host.selection = undefined;
    return;
  }
  sprite.set({ ...held.origin, zIndex: Z.piece });
  host.stopTimer();
  host.selection = undefined;
  host.render();
}

function tapSquare(host: InputHost, x: number, y: number): void {
  const selected = host.selection;
  if (!host.enabled || !host.legalMoves || !selected) return;
  const dest = cellAt(host.geometry, host.orders, x, y).square;
  if (!legalTarget(host, selected.square, dest)) {
    host.removeMarks();
    host.selection = undefined;
    host.render();
    return;
  }
  if (requiresPromotion(host, selected.square, dest!)) {
    host.requestPromotion(selected.square, dest!);
    return;
  }
  makeUserMove(host, selected.square, dest!);
  host.selection = undefined;
}

/** Edit mode: a dragged piece is placed, moved or, dropped off the board or on a king, deleted. */
function editDrop(host: InputHost, entry: PieceEntry, dest: string | undefined, onBoard: boolean): void {
  const { square: from, code } = entry;
  const fromSpare = isSpareSquare(from);
  if (fromSpare) {
    host.placeSpare(from, code);
    host.removeSprite(entry.sprite);
  }
  // a drop on no board square (off the board, on the spares) takes the piece off
  const onSquare = onBoard && !!dest && !isSpareSquare(dest) ? dest : undefined;
  const sameSquare = !fromSpare && dest === from;
  // the game's change redraws the pieces; without a game to take it they are shown again as they were
  if (sameSquare || !host.edit({ from, dest: onSquare, code, fromSpare })) host.pieceRedraw();
  host.stopTimer();
  host.render();
}

// ---- keyboard entry points (the accessibility layer): the same paths as the pointer's

/** The pointer id of a square activated by keyboard; no real pointer has it. */
export const KEYBOARD_POINTER = -1;

/** Enter or Space on a square: exactly a tap on its centre (pick up, put down, promotion). */
export function activateSquare(host: InputHost, square: string): void {
  const { x, y } = squareCenter(host.geometry, host.orders, square);
  handlePointer(host, { type: 'down', pointerId: KEYBOARD_POINTER, x, y });
  handlePointer(host, { type: 'up', pointerId: KEYBOARD_POINTER, x, y });
}

/** Escape: the picked-up piece is put back. */
export function dropSelection(host: InputHost): void {
  if (!host.selection || host.held) return;
  host.removeMarks();
  host.selection = undefined;
  host.render();
}

/**
 * Edit mode by keyboard: the piece on `from` (a board or spare square) goes to `dest`, as a drop
 * there would; with no `dest` it is taken off the board. False when there is nothing to move.
 */
export function editByKey(host: InputHost, from: string, dest: string | undefined): boolean {
  if (!host.enabled || host.legalMoves || host.held) return false;
  const entry = isSpareSquare(from) ? host.spares.get(from) : host.squares.get(from);
  if (!entry) return false;
  editDrop(host, entry, dest, !!dest);
  return true;
}

/**
 * A move typed in the move box, already found legal: made and reported as a tap's move is (the
 * promotion piece is typed, so no dialog). False when the board takes no move now.
 */
export function playTypedMove(host: InputHost, from: string, to: string, promotion?: string): boolean {
  if (!host.enabled || !host.legalMoves || host.held || host.timerRunning()) return false;
  host.removeMarks();
  host.selection = undefined;
  if (!host.proposeMove(promotion ? { from, to, promotion } : { from, to })) {
    host.pieceRedraw();
    return false;
  }
  return true;
}
