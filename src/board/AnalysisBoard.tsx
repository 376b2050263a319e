import { useEffect, useRef } from 'react';
import type { AppContext } from '../app';
import { BoardRenderer } from './renderer';
import { BoardFrame, usePromotion } from './BoardFrame';
import { publishedGame, reloadIfNarrow, type UserMove } from './boardScreen';

export interface AnalysisBoardProps {
  app: AppContext;
  orientation: string;
  isLegalMoves: boolean;
  isLandscapeMode?: boolean;
  onMove?: (move: UserMove) => void;
}

/** re-created this long after a turn of the device or a change of mode, once the page is laid out again */
export const RECREATE_DELAY = 100;

/** The analysis and database modes' board, published as VARDEK. */
export function AnalysisBoard(props: AnalysisBoardProps) {
  const { app, orientation, isLegalMoves, isLandscapeMode = false } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const modalRef = useRef<HTMLDivElement>(null);
  const boardRef = useRef<BoardRenderer | undefined>(undefined);
  const propsRef = useRef(props);
  propsRef.current = props;
  const { promotion, ask, choose } = usePromotion(app, boardRef, () => propsRef.current.onMove);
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
    boardRef.current?.destroy();
    const p = propsRef.current;
    const main = app.stores.main;
    const board = new BoardRenderer(app, container, {
      theme: main.getTheme(),
      boardSize: main.getBoardSize(),
      type: '2d',
      legalMoves: !!p.isLegalMoves,
      game: publishedGame(app),
      onMove: (move) => propsRef.current.onMove?.(move),
      onPromote: ask,
    });
    boardRef.current = board;
    app.globals.VARDEK = board;
    app.actions.main.setLegalMovesEnabled(!!p.isLegalMoves);
    applyInputs();
    reloadIfNarrow(app, container);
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

  // A turn of the device or a change of mode: build the board again once the page has its new layout.
  useEffect(() => {
    const previous = layout.current;
    layout.current = { landscape: isLandscapeMode, legal: !!isLegalMoves };
    if (!previous || (previous.landscape === isLandscapeMode && previous.legal === !!isLegalMoves)) return;
    const timer = app.platform.timers.setTimeout(() => {
      if (boardRef.current) create();
    }, RECREATE_DELAY);
    return () => app.platform.timers.clearTimeout(timer);
  }, [isLegalMoves, isLandscapeMode]);

  return (
    <BoardFrame
      app={app}
      containerRef={containerRef}
      modalRef={modalRef}
      modalId="chessboard-modal"
      promotion={promotion}
      onChoose={choose}
    />
  );
}
