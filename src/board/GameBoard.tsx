import { useEffect, useRef } from 'react';
import type { AppContext } from '../app';
import type { Game } from '../chess/chessAdapter';
import { BoardRenderer } from './renderer';
import { BoardFrame, usePromotion } from './BoardFrame';
import { reloadIfNarrow, type UserMove } from './boardScreen';

export interface GameBoardProps {
  app: AppContext;
  game?: Game;
  orientation: string;
  disabled?: boolean;
  onMove?: (move: UserMove) => void;
}

/** The board of a game against the computer or another player; one renderer for its whole life. */
export function GameBoard(props: GameBoardProps) {
  const { app, orientation, disabled = false } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const modalRef = useRef<HTMLDivElement>(null);
  const boardRef = useRef<BoardRenderer | undefined>(undefined);
  const propsRef = useRef(props);
  propsRef.current = props;
  const { promotion, ask, choose } = usePromotion(app, boardRef, () => propsRef.current.onMove);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const p = propsRef.current;
    const board = new BoardRenderer(app, container, {
      theme: app.stores.main.getTheme(),
      type: '2d',
      legalMoves: true,
      game: p.game,
      onMove: (move) => propsRef.current.onMove?.(move),
      onPromote: ask,
    });
    boardRef.current = board;
    app.globals.VARDEK = board;
    board.setDisabled(!!p.disabled);
    board.setOrientation(p.orientation);
    reloadIfNarrow(app, container);
    return () => {
      board.destroy();
      boardRef.current = undefined;
    };
  }, []);

  useEffect(() => {
    const board = boardRef.current;
    if (!board) return;
    board.setDisabled(!!disabled);
    if (board.getOrientation() !== orientation) board.setOrientation(orientation);
  }, [disabled, orientation]);

  return (
    <BoardFrame
      app={app}
      containerRef={containerRef}
      modalRef={modalRef}
      modalId="game-chessboard-modal"
      promotion={promotion}
      onChoose={choose}
    />
  );
}
