import { useEffect, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { lazyPanel } from '../core/screens';
import type { PublishedBoard } from './publishedBoard';
import type { PromotionDialogProps, PromotionLetter } from './PromotionDialog';
import { BoardGrid } from './a11y/BoardGrid';
import type { MoveBoxProps } from './a11y/MoveBox';
import { makePromotion, pieceImagePrefix, type BoardScreenDeps, type UserMove } from './boardScreen';

// Their code (the kit's dialog and text field) loads once the board has drawn, or at the first promotion.
const PromotionDialog = lazyPanel<PromotionDialogProps>(() => import('./PromotionDialog').then((m) => ({ default: m.PromotionDialog })));
const MoveBox = lazyPanel<MoveBoxProps>(() => import('./a11y/MoveBox').then((m) => ({ default: m.MoveBox })));

/** True once the first board of the page has drawn: then the parts beside it may load. */
function useAfterFirstBoard(deps: BoardScreenDeps): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let live = true;
    deps.platform.afterFirstBoard(() => {
      if (live) setAfter(true);
    });
    return () => {
      live = false;
    };
  }, [deps]);
  return after;
}

interface PendingPromotion {
  from: string;
  to: string;
}

/** The pending promotion of a board screen: asked for by the board, answered from the dialog. */
export function usePromotion(
  deps: BoardScreenDeps,
  boardRef: RefObject<PublishedBoard | undefined>,
  onMove: () => ((move: UserMove) => void) | undefined,
) {
  const [promotion, setPromotion] = useState<PendingPromotion | undefined>(undefined);
  const choose = (letter: PromotionLetter) => {
    const pending = promotion;
    setPromotion(undefined);
    if (!pending) return;
    try {
      const record = makePromotion(deps, boardRef.current, pending.from, pending.to, letter);
      if (record) onMove()?.(record);
    } catch (error) {
      // a failed promotion leaves the board as it was; the dialog closes all the same
      deps.platform.report(error, 'board.promotion');
    }
  };
  const ask = (from: string, to: string) => setPromotion({ from, to });
  return { promotion, ask, choose };
}

/** The page elements of a board screen: the board's container and the element of its promotion dialog. */
export function BoardFrame(props: {
  deps: BoardScreenDeps;
  containerRef: RefObject<HTMLDivElement | null>;
  modalRef: RefObject<HTMLDivElement | null>;
  modalId: string;
  promotion: PendingPromotion | undefined;
  onChoose: (letter: PromotionLetter) => void;
  /** the board drawn in the container, for the keyboard and screen-reader layer over it */
  board?: PublishedBoard;
  /** the screen's rule for the website's move box: not the user's turn */
  disabled?: boolean;
}) {
  const { deps, containerRef, modalRef, modalId, promotion, onChoose, board, disabled } = props;
  const after = useAfterFirstBoard(deps);
  return (
    <>
      <Box sx={{ position: 'relative', width: '100%' }}>
        <Box id="chessboard-container" ref={containerRef} sx={{ display: 'flex', justifyContent: 'center', width: '100%' }} />
        <BoardGrid board={board?.view} game={board?.model} containerRef={containerRef} strings={deps.main.getStrings()} />
      </Box>
      {deps.website && after && <MoveBox board={board} strings={deps.main.getStrings()} disabled={disabled} />}
      <div id={modalId} ref={modalRef} />
      {(after || promotion) && (
        <PromotionDialog
          open={!!promotion}
          color={deps.main.getTurn()}
          pieceSet={deps.main.getTheme().piece}
          prefix={pieceImagePrefix(deps)}
          container={modalRef.current}
          strings={deps.main.getStrings()}
          onChoose={onChoose}
        />
      )}
    </>
  );
}
