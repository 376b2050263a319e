import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { AppContext } from '../app';
import type { Game } from '../chess/chessAdapter';
import { BoardRenderer } from './renderer';
import { PromotionDialog, type PromotionLetter } from './PromotionDialog';
import { makePromotion, pieceImagePrefix, reloadIfNarrow, type UserMove } from './boardScreen';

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
  const [promotion, setPromotion] = useState<{ from: string; to: string } | undefined>(undefined);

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
      onPromote: (from, to) => setPromotion({ from, to }),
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

  const choose = (letter: PromotionLetter) => {
    const pending = promotion;
    setPromotion(undefined);
    if (!pending) return;
    const record = makePromotion(app, boardRef.current, pending.from, pending.to, letter);
    if (record) propsRef.current.onMove?.(record);
  };

  return (
    <>
      <Box id="chessboard-container" ref={containerRef} sx={{ display: 'flex', justifyContent: 'center', width: '100%' }} />
      <div id="game-chessboard-modal" ref={modalRef} />
      <PromotionDialog
        open={!!promotion}
        color={app.stores.main.getTurn()}
        pieceSet={app.stores.main.getTheme().piece}
        prefix={pieceImagePrefix(app)}
        container={modalRef.current}
        onChoose={choose}
      />
    </>
  );
}
