// chessground as the benchmark's comparison baseline, drawn with our own images.
import { Chessground } from 'chessground';
import 'chessground/assets/chessground.base.css';
import { Chess } from 'chess.js';
import { BOARD_IMAGES } from '../src/board/assets';

export interface CgBench {
  reset(): void;
  clickMove(from: string, to: string): void;
  moved(): boolean;
  /** JavaScript spent in chessground's animation-frame redraws since the last call */
  takeFrameTime(): number;
  forceLayout(): void;
  destroy(): void;
}

/**
 * Maps the piece letters used in our image file names to the role names chessground puts on its
 * piece elements as CSS classes.
 */
const ROLES: Record<string, string> = { P: 'pawn', N: 'knight', B: 'bishop', R: 'rook', Q: 'queen', K: 'king' };

/**
 * Builds one rule for the board and twelve for the pieces. A white knight, for example, becomes
 * the selector piece.knight.white with the image wN.png. The addresses are relative, so they
 * resolve against the page that holds the style element.
 */
function pieceCss(pieceSet: string, board: string): string {
  const rules = [
    `.cg-wrap cg-board { background-image: url(static/website/images/boards/${BOARD_IMAGES[board]}); background-size: cover; }`,
  ];
  for (const color of ['w', 'b']) {
    for (const [letter, role] of Object.entries(ROLES)) {
      rules.push(
        `.cg-wrap piece.${role}.${color === 'w' ? 'white' : 'black'} { background-image: url(static/website/images/pieces/${pieceSet}/${color}${letter}.png); }`,
      );
    }
  }
  return rules.join('\n');
}

/**
 * Groups the legal moves by origin, the form chessground needs when free moves are off. At the
 * start, e2 maps to e3 and e4, and the 20 moves fall under 10 origins.
 */
function dests(chess: Chess): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const m of chess.moves({ verbose: true })) map.set(m.from, [...(map.get(m.from) ?? []), m.to]);
  return map;
}

export function boardCg(container: HTMLElement, theme: { board: string; piece: string }): CgBench {
  const style = document.createElement('style');
  style.textContent = pieceCss(theme.piece, theme.board);
  document.head.appendChild(style);
  const wrap = document.createElement('div');
  wrap.style.width = '340px';
  wrap.style.height = '340px';
  container.appendChild(wrap);
  let chess = new Chess();
  // The clicks below are scripted events, which the browser marks as untrusted; trustAllEvents
  // makes chessground accept them. With animation off, a move does not spread over several frames.
  const api = Chessground(wrap, {
    fen: chess.fen(),
    animation: { enabled: false },
    trustAllEvents: true,
    movable: { free: false, color: 'white', dests: dests(chess) as never },
  });
  // time chessground's own redraws, which run in animation frames
  let frameTime = 0;
  const raf = window.requestAnimationFrame.bind(window);
  const boardEl = wrap.querySelector('cg-board') as HTMLElement;
  // Gives the centre of a square with white at the bottom. For e2, file is 4 and rank is 1, so the
  // point lies 4.5 eighths from the left and 6.5 eighths from the top.
  const point = (square: string) => {
    const r = boardEl.getBoundingClientRect();
    const file = square.charCodeAt(0) - 97;
    const rank = square.charCodeAt(1) - 49;
    return { clientX: r.left + (file + 0.5) * (r.width / 8), clientY: r.top + (7.5 - rank) * (r.height / 8) };
  };
  const click = (at: { clientX: number; clientY: number }) => {
    boardEl.dispatchEvent(new MouseEvent('mousedown', { ...at, bubbles: true, cancelable: true, button: 0, buttons: 1 }));
    document.dispatchEvent(new MouseEvent('mouseup', { ...at, bubbles: true, cancelable: true, button: 0, buttons: 0 }));
  };
  return {
    reset() {
      chess = new Chess();
      api.set({ fen: chess.fen(), turnColor: 'white', lastMove: undefined, movable: { color: 'white', dests: dests(chess) as never } });
    },
    clickMove(from, to) {
      // Replaces requestAnimationFrame just while the clicks are dispatched, so the redraws they
      // request are timed and the page's other frames are not. The wrapped callbacks run later,
      // after the finally block has put the original back, and still add to frameTime.
      window.requestAnimationFrame = (cb) =>
        raf((t) => {
          const s = performance.now();
          cb(t);
          frameTime += performance.now() - s;
        });
      try {
        click(point(from));
        click(point(to));
      } finally {
        window.requestAnimationFrame = raf;
      }
    },
    // Tied to the move e2 to e4: it reads chessground's own state and would report false for any
    // other move passed to clickMove.
    moved: () => api.state.pieces.get('e4')?.role === 'pawn' && !api.state.pieces.has('e2'),
    takeFrameTime: () => {
      const t = frameTime;
      frameTime = 0;
      return t;
    },
    // Reading the rectangle makes the browser finish pending style and layout work at once, so a
    // caller can include it in a timing.
    forceLayout: () => void boardEl.getBoundingClientRect(),
    destroy() {
      api.destroy();
      style.remove();
      wrap.remove();
    },
  };
}
