/*
 * Draws a game on one renderer made at mount and destroyed at unmount. Only `disabled` and
 * `orientation` are carried to it afterwards; `game` is read at mount, so a different game needs a
 * new mount. A promotion goes from the board through `ask` to the dialog, and `choose` then hands
 * the finished move to `onMove`.
 */
import { useEffect, useRef, useState } from 'react';
import type { GameBoardSlotProps } from '../core/screens';
import { createBoard, type PublishedBoard } from './publishedBoard';
import { BoardFrame, usePromotion } from './BoardFrame';
import { reloadIfNarrow, type BoardScreenDeps } from './boardScreen';

export interface GameBoardProps extends GameBoardSlotProps {
  deps: BoardScreenDeps;
}

/** The board of a game against the computer or another player; one renderer for its whole life. */
export function GameBoard(props: GameBoardProps) {
  const { deps, orientation, disabled = false } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const modalRef = useRef<HTMLDivElement>(null);
  const boardRef = useRef<PublishedBoard | undefined>(undefined);
  // the board in state too, so the accessibility layer follows a re-created board
  const [shown, setShown] = useState<PublishedBoard | undefined>(undefined);
  // The mount effect keeps the closures of the first render; reading through this ref lets them
  // reach the newest `onMove`.
  const propsRef = useRef(props);
  propsRef.current = props;
  const { promotion, ask, choose } = usePromotion(deps, boardRef, () => propsRef.current.onMove);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const p = propsRef.current;
    const board = createBoard(deps, container, p.game ?? deps.newGame(), {
      theme: deps.main.getTheme(),
      type: '2d',
      legalMoves: true,
      muted: deps.main.isSoundMuted(),
      onMove: (move) => propsRef.current.onMove?.(move),
      onPromote: ask,
    });
    boardRef.current = board;
    setShown(board);
    deps.globals.VARDEK = board;
    board.setDisabled(!!p.disabled);
    board.setOrientation(p.orientation);
    reloadIfNarrow(deps, container);
    return () => {
      board.destroy();
      // With the ref empty, a late promotion choice or prop change finds no destroyed board to act
      // on.
      boardRef.current = undefined;
    };
  }, []);

  // Also runs at mount, after the effect above has filled the ref; the orientation check then
  // skips a second `setOrientation`.
  useEffect(() => {
    const board = boardRef.current;
    if (!board) return;
    board.setDisabled(!!disabled);
    if (board.getOrientation() !== orientation) board.setOrientation(orientation);
  }, [disabled, orientation]);

  return (
    <BoardFrame
      deps={deps}
      containerRef={containerRef}
      modalRef={modalRef}
      modalId="game-chessboard-modal"
      promotion={promotion}
      onChoose={choose}
      board={shown}
      disabled={disabled}
    />
  );
}
