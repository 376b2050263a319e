// The board bench's DOM baseline: the plainest board that shows a move, written here for the
// comparison: 64 squares of a CSS grid holding piece images, a tap on a piece then a tap on its
// target, and a redraw of the changed squares in the next animation frame.
import { Chess, type Square } from 'chess.js';
import { BOARD_IMAGES } from '../src/board/assets';

export interface DomBench {
  reset(): void;
  clickMove(from: string, to: string): void;
  moved(): boolean;
  /** JavaScript spent in the board's animation-frame redraws since the last call */
  takeFrameTime(): number;
  forceLayout(): void;
  destroy(): void;
}

const FILES = 'abcdefgh';

export function boardDom(container: HTMLElement, theme: { board: string; piece: string }, size = 340): DomBench {
  const wrap = document.createElement('div');
  Object.assign(wrap.style, {
    width: `${size}px`,
    height: `${size}px`,
    display: 'grid',
    gridTemplate: 'repeat(8, 1fr) / repeat(8, 1fr)',
    backgroundImage: `url(static/website/images/boards/${BOARD_IMAGES[theme.board]})`,
    backgroundSize: 'cover',
  });
  const squares = new Map<string, HTMLDivElement>();
  // The grid fills in insertion order, so starting with rank 8 and going from a to h puts white at
  // the bottom. The map gives each cell its square name for painting.
  for (let rank = 8; rank >= 1; rank--) {
    for (const file of FILES) {
      const cell = document.createElement('div');
      cell.style.backgroundSize = 'cover';
      squares.set(`${file}${rank}`, cell);
      wrap.appendChild(cell);
    }
  }
  container.appendChild(wrap);
  let chess = new Chess();
  let selected: string | null = null;
  // Starts with every square marked, so the first paint fills the whole board.
  let dirty = new Set<string>(squares.keys());
  let scheduled = false;
  let frameTime = 0;

  // Draws the marked squares from the game's current state, not from recorded changes, so several
  // changes before a frame cost one drawing of each square. The scheduled flag must be cleared
  // here, or touch() would never request another frame.
  const paint = () => {
    const started = performance.now();
    scheduled = false;
    for (const square of dirty) {
      const piece = chess.get(square as Square);
      const cell = squares.get(square)!;
      cell.style.backgroundImage = piece
        ? `url(static/website/images/pieces/${theme.piece}/${piece.color}${piece.type.toUpperCase()}.png)`
        : '';
      cell.style.outline = square === selected ? '2px solid rgba(20, 85, 30, 0.6)' : '';
    }
    dirty = new Set();
    frameTime += performance.now() - started;
  };
  // Marks squares and requests at most one frame. Tapping e2 and then e4 within a frame leads to a
  // single paint of those two squares.
  const touch = (...changed: string[]) => {
    for (const s of changed) dirty.add(s);
    if (!scheduled) {
      scheduled = true;
      requestAnimationFrame(paint);
    }
  };
  // The first tap selects a piece of the side to move; a tap on another square tries the move.
  // chess.move throws when the move is illegal, and the tap then counts as a new selection. An
  // empty square or an opponent's piece clears it. Promotions become queens without asking.
  const tap = (square: string) => {
    if (selected && selected !== square) {
      const from = selected;
      selected = null;
      try {
        chess.move({ from, to: square, promotion: 'q' });
        touch(from, square);
        return;
      } catch {
        // not a move: the tap selects instead, as below
        touch(from);
      }
    }
    const piece = chess.get(square as Square);
    selected = piece && piece.color === chess.turn() ? square : null;
    touch(square);
  };
  // Turns the point back into a square: 6.5 eighths down gives 7 - 6 = 1, which is rank 2. The
  // range check is needed because a point exactly on the right or bottom edge computes to file 8
  // or rank -1.
  wrap.addEventListener('pointerdown', (e) => {
    const r = wrap.getBoundingClientRect();
    const file = Math.floor(((e.clientX - r.left) / r.width) * 8);
    const rank = 7 - Math.floor(((e.clientY - r.top) / r.height) * 8);
    if (file >= 0 && file < 8 && rank >= 0 && rank < 8) tap(`${FILES[file]}${rank + 1}`);
  });
  const point = (square: string) => {
    const r = wrap.getBoundingClientRect();
    const file = square.charCodeAt(0) - 97;
    const rank = square.charCodeAt(1) - 49;
    return { clientX: r.left + (file + 0.5) * (r.width / 8), clientY: r.top + (7.5 - rank) * (r.height / 8) };
  };
  const press = (at: { clientX: number; clientY: number }) => {
    wrap.dispatchEvent(new PointerEvent('pointerdown', { ...at, bubbles: true, cancelable: true, button: 0, buttons: 1 }));
    wrap.dispatchEvent(new PointerEvent('pointerup', { ...at, bubbles: true, cancelable: true, button: 0, buttons: 0 }));
  };
  // Paints directly, without waiting for a frame, so the board is complete when the function
  // returns.
  paint();
  return {
    reset() {
      // The new position is drawn in the next frame, so a caller must let a frame pass before it
      // starts timing a move.
      chess = new Chess();
      selected = null;
      touch(...squares.keys());
    },
    clickMove(from, to) {
      press(point(from));
      press(point(to));
    },
    // Checks the game, not the drawn cells, and fits the move e2 to e4 alone.
    moved: () => chess.get('e4')?.type === 'p' && !chess.get('e2'),
    takeFrameTime: () => {
      const t = frameTime;
      frameTime = 0;
      return t;
    },
    forceLayout: () => void wrap.getBoundingClientRect(),
    destroy() {
      wrap.remove();
    },
  };
}
