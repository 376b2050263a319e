import { useEffect, useRef, useState } from 'react';
import type { BoardSlotProps } from '../core/screens';
import { createBoard, type PublishedBoard } from './publishedBoard';
import { BoardFrame, usePromotion } from './BoardFrame';
import { publishedGame, reloadIfNarrow, type BoardScreenDeps } from './boardScreen';

export interface AnalysisBoardProps extends BoardSlotProps {
  deps: BoardScreenDeps;
}

/** re-created this long after a turn of the device or a change of mode, once the page is laid out again */
export const RECREATE_DELAY = 100;

/** The analysis and database modes' board, published as VARDEK. */
export function AnalysisBoard(props: AnalysisBoardProps) {
  const { deps, orientation, isLegalMoves, isLandscapeMode = false } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const modalRef = useRef<HTMLDivElement>(null);
  const boardRef = useRef<PublishedBoard | undefined>(undefined);
  // the board in state too, so the accessibility layer follows a re-created board
  const [shown, setShown] = useState<PublishedBoard | undefined>(undefined);
  const propsRef = useRef(props);
  propsRef.current = props;
  const { promotion, ask, choose } = usePromotion(deps, boardRef, () => propsRef.current.onMove);
  const layout = useRef<{ landscape: boolean; legal: boolean } | undefined>(undefined);

  const applyInputs = () => {
    const board = boardRef.current;
    if (!board) return;
    const p = propsRef.current;
    if (board.getOrientation() !== p.orientation) board.setOrientation(p.orientation);
    if (board.isLegalMoves() !== !!p.isLegalMoves) board.setLegalMovesEnabled(!!p.isLegalMoves);
  };

  const create = () => {
    const container = containerRef.current;
    if (!container) return;
    // The board being replaced stays on screen, without input, until the new one has drawn.
    const old = boardRef.current;
    old?.setDisabled(true);
    old?.detach();
    const p = propsRef.current;
    const { main } = deps;
    const board = createBoard(deps, container, publishedGame(deps), {
      theme: main.getTheme(),
      boardSize: main.getBoardSize(),
      type: '2d',
      legalMoves: !!p.isLegalMoves,
      muted: main.isSoundMuted(),
      onMove: (move) => propsRef.current.onMove?.(move),
      onPromote: ask,
    });
    boardRef.current = board;
    setShown(board);
    deps.globals.VARDEK = board;
    deps.mainActions.setLegalMovesEnabled(!!p.isLegalMoves);
    applyInputs();
    if (old) void board.whenDrawn().then(() => old.destroy());
    reloadIfNarrow(deps, container);
  };

  useEffect(() => {
    create();
    return () => {
      boardRef.current?.destroy();
      boardRef.current = undefined;
    };
    // created once; later inputs are applied below
  }, []);

  useEffect(() => {
    applyInputs();
  }, [orientation, isLegalMoves]);

  // On the website the window sets the container's width at any time: follow it.
  useEffect(() => {
    const container = containerRef.current;
    if (!deps.website || !container || typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => boardRef.current?.fitContainer());
    });
    observer.observe(container);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, []);

  // A turn of the device or a change of mode: build the board again once the page has its new layout.
  useEffect(() => {
    const previous = layout.current;
    layout.current = { landscape: isLandscapeMode, legal: !!isLegalMoves };
    if (!previous || (previous.landscape === isLandscapeMode && previous.legal === !!isLegalMoves)) return;
    const timer = deps.platform.timers.setTimeout(() => {
      if (boardRef.current) create();
    }, RECREATE_DELAY);
    return () => deps.platform.timers.clearTimeout(timer);
  }, [isLegalMoves, isLandscapeMode]);

  return (
    <BoardFrame
      deps={deps}
      containerRef={containerRef}
      modalRef={modalRef}
      modalId="chessboard-modal"
      promotion={promotion}
      onChoose={choose}
      board={shown}
    />
  );
}
