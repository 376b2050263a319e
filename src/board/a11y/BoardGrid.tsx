import { memo, useEffect, useReducer, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import type { Strings } from '../../strings';
import type { BoardRenderer } from '../renderer';
import type { AnnouncedBoard } from './announcer';
import { activateSquare, dropSelection, editByKey } from '../input';
import { squareCenter, type Orientation } from '../geometry';
import { announcement, type Spoken } from './announcer';
import { SPARES, nextSquare, pieceName, squareLabel, squaresInView, type FocusKey } from './labels';
import './a11y.css';

export interface BoardGridProps {
  board: BoardRenderer | undefined;
  /** the game the board shows, for what the live region says */
  game: AnnouncedBoard | undefined;
  /** the element the board's canvas is in; the grid is laid over the canvas */
  containerRef: RefObject<HTMLDivElement | null>;
  strings: Strings;
}

const FOCUS_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End']);

interface CellProps {
  square: string;
  label: string;
  focusable: boolean;
  selected: boolean;
  left: number;
  top: number;
  size: number;
}

// Memoised: after a move only the cells whose label or state changed are drawn again.
const Cell = memo(function Cell({ square, label, focusable, selected, left, top, size }: CellProps) {
  return (
    <div
      role="gridcell"
      className="board-a11y-cell"
      data-square={square}
      tabIndex={focusable ? 0 : -1}
      aria-label={label}
      aria-selected={selected}
      style={{ left, top, width: size, height: size }}
    />
  );
});

/**
 * The board for the keyboard and for screen readers: 64 focusable cells over the canvas,
 * labelled with their square and piece, played through the board's own input paths; and one
 * polite live region that says each move and each jump of the position.
 */
export function BoardGrid({ board, game, containerRef, strings }: BoardGridProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [focus, setFocus] = useState('e2');
  const [picked, setPicked] = useState<string | undefined>(undefined);
  const [spoken, setSpoken] = useState('');
  const gridRef = useRef<HTMLDivElement>(null);
  const last = useRef<Spoken | undefined>(undefined);
  const stringsRef = useRef(strings);
  stringsRef.current = strings;

  useEffect(() => {
    if (!board || !game) return;
    last.current = undefined;
    const onDrawn = () => {
      const said = announcement(last.current, game, stringsRef.current);
      if (said) {
        last.current = said.spoken;
        if (said.text) setSpoken(said.text);
      }
      redraw();
    };
    onDrawn();
    // The cells follow the canvas: placed once it is in the page, and again when the page's width changes.
    void board.scene.ready.then(redraw);
    const container = containerRef.current;
    const resize = typeof ResizeObserver === 'function' && container ? new ResizeObserver(() => redraw()) : undefined;
    if (container) resize?.observe(container);
    const stop = board.onDrawn(onDrawn);
    return () => {
      stop();
      resize?.disconnect();
    };
  }, [board, game, containerRef]);

  if (!board || board.isDestroyed()) return null;
  const orientation: Orientation = board.getOrientation();
  const editing = !board.legalMoves;
  const g = board.geometry;
  const canvas = containerRef.current?.querySelector('canvas');
  const offset = { x: canvas?.offsetLeft ?? 0, y: canvas?.offsetTop ?? 0 };
  const at = (square: string) => {
    const c = squareCenter(g, board.orders, square);
    return { left: offset.x + c.x - g.squareSize / 2, top: offset.y + c.y - g.squareSize / 2 };
  };
  const selectedSquare = editing ? picked : board.selection?.square;

  const moveFocus = (square: string) => {
    setFocus(square);
    board.setKeyboardFocus(square);
    gridRef.current?.querySelector<HTMLElement>(`[data-square="${square}"]`)?.focus();
  };

  const pick = (square: string | undefined) => {
    board.removeFrames();
    setPicked(square);
    if (square) board.placeFrames(square);
    board.render();
  };

  const activate = (square: string) => {
    if (!editing) activateSquare(board, square);
    else if (picked) {
      editByKey(board, picked, square);
      setPicked(undefined);
    } else if (board.squares.has(square)) pick(square);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const square = (event.target as HTMLElement).dataset.square;
    if (!square) return;
    // The board's keys are the board's: the page's game-stepping shortcuts must not see them.
    if (FOCUS_KEYS.has(event.key) || event.key === 'Enter' || event.key === ' ') event.stopPropagation();
    if (FOCUS_KEYS.has(event.key)) {
      event.preventDefault();
      moveFocus(nextSquare(square, event.key as FocusKey, orientation));
      return;
    }
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      activate(square);
    } else if (event.key === 'Escape') {
      if (editing) pick(undefined);
      else dropSelection(board);
    } else if ((event.key === 'Delete' || event.key === 'Backspace') && editing) {
      event.preventDefault();
      editByKey(board, square, undefined);
      setPicked(undefined);
    } else return;
    redraw();
  };

  return (
    <>
      <div
        ref={gridRef}
        role="grid"
        aria-label={strings.a11y_board}
        className="board-a11y-grid"
        onKeyDown={onKeyDown}
        // Pointer input passes through the cells to the canvas; a click here is a screen reader's
        // activation (TalkBack, VoiceOver), played as Enter is.
        onClick={(event) => {
          const square = (event.target as HTMLElement).dataset.square;
          if (!square) return;
          activate(square);
          redraw();
        }}
        onFocus={(event) => {
          const square = (event.target as HTMLElement).dataset.square;
          if (square) board.setKeyboardFocus(square);
        }}
        onBlur={(event) => {
          if (!gridRef.current?.contains(event.relatedTarget as Node | null)) board.setKeyboardFocus(undefined);
        }}
      >
        {squaresInView(orientation).map((row) => (
          <div role="row" key={row[0]}>
            {row.map((square) => (
              <Cell
                key={square}
                square={square}
                label={squareLabel(square, board.squares.get(square)?.code, strings)}
                focusable={square === focus}
                selected={square === selectedSquare}
                size={g.squareSize}
                {...at(square)}
              />
            ))}
          </div>
        ))}
      </div>
      {editing && (
        <div role="toolbar" aria-label={strings.a11y_spare_pieces} className="board-a11y-spares">
          {SPARES.map(({ square, code }) => (
            <button
              key={square}
              type="button"
              className="board-a11y-cell"
              aria-label={pieceName(code, strings)}
              aria-pressed={picked === square}
              style={{ ...at(square), width: g.squareSize, height: g.squareSize }}
              onClick={() => pick(picked === square ? undefined : square)}
            />
          ))}
        </div>
      )}
      <div className="board-a11y-live" role="status" aria-live="polite" aria-atomic="true">
        {spoken}
      </div>
    </>
  );
}
