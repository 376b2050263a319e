/*
 * Shows one game as a small board with flip and info buttons, one or two analysis panels below it
 * and a dialog with the game's details. A layout effect creates the renderer once per mount and
 * puts it into state; from then on, an effect that runs after every draw pushes the fen and
 * orientation props into it. The PGN goes in later, through the callback that the first panel
 * calls before taking a move back. Refs remember which position was applied and whether the whole
 * game is loaded, so a redraw does not repeat that work.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SwapVert from '@mui/icons-material/SwapVert';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useEffect, useId, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { createBoard, type PublishedBoard } from '../board/publishedBoard';
import { GameModel } from '../game/gameModel';
import { reloadIfNarrow } from '../board/boardScreen';
import { GameInfoDialog } from './GameInfoDialog';
import { LiveAnalysisPanel } from './LiveAnalysisPanel';
import type { StreamsScreenDeps } from './deps';
import type { ChessGame } from './streamsStore';

export interface LiveBoardProps {
  deps: StreamsScreenDeps;
  game: ChessGame;
  fen: string | undefined;
  pgn: string | undefined;
  orientation: string;
  width?: string;
  analysisEnabled: boolean;
  /**
   * Moves the button column from 90% to 80% of the board's width; it has no effect with compact,
   * where the column is not drawn.
   */
  landscape?: boolean;
  /** the website's grid card: the buttons in the row under the board, off its squares */
  compact?: boolean;
}

/** A game card's own small board: read-only, redrawn at most once a second, never published. */
export function LiveBoard(props: LiveBoardProps) {
  const { deps, game, fen, pgn, orientation, width = '80%', analysisEnabled, landscape = false, compact = false } = props;
  // useId can return punctuation such as colons, which is dropped so that the id also works
  // unescaped in a selector.
  const id = `live-board-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const containerRef = useRef<HTMLDivElement>(null);
  const [board, setBoard] = useState<PublishedBoard | undefined>(undefined);
  const [theme] = useState(() => deps.main.getTheme());
  const [strings] = useState(() => deps.main.getStrings());
  const [isGameInfoOpen, setGameInfoOpen] = useState(false);
  const appliedFen = useRef<string | undefined>(undefined);
  // The whole game is loaded when the user first steps back: loading it for every card costs a
  // replay of each game on every page and refresh, for a button few press.
  const gameLoaded = useRef(false);
  const pgnRef = useRef(pgn);
  pgnRef.current = pgn;
  const loadGame = () => {
    // Runs once per position: the flag is cleared when a new fen is applied. Without a board the
    // call returns before setting the flag, so a later press can still load the game.
    if (gameLoaded.current || !board || board.isDestroyed()) return;
    gameLoaded.current = true;
    if (typeof pgnRef.current === 'string') board.setPgn(pgnRef.current);
  };

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    // When this returns true no renderer is made, the board state stays undefined and the panel
    // falls back to the game's own fen.
    if (reloadIfNarrow(deps.boardDeps, container)) return;
    const model = new GameModel(deps.boardDeps.platform, typeof fen === 'string' ? fen : undefined);
    const renderer = createBoard(deps.boardDeps, container, model, {
      theme,
      type: '2d',
      legalMoves: true,
      fps: 1,
      useCanvas: true,
    });
    renderer.setDisabled(true);
    // Being state and not a ref, this causes another draw, in which the update effect and the
    // panels first get the board.
    setBoard(renderer);
    return () => {
      renderer.destroy();
    };
  }, []);

  // every update applies the inputs: a new position first, then the whole game so it can be stepped back
  useEffect(() => {
    if (!board) return;
    // Compares with the last applied prop, not with the board's present position, so a redraw with
    // the same fen leaves the board where the user has stepped back to.
    if (typeof fen === 'string' && fen !== appliedFen.current) {
      appliedFen.current = fen;
      board.setFen(fen);
      gameLoaded.current = false;
    }
    // a flip lasts until the next update
    if (board.getOrientation() !== orientation) board.setOrientation(orientation);
  });

  const stop = (e: MouseEvent) => e.stopPropagation();
  const flip = (e: MouseEvent) => {
    stop(e);
    board?.setOrientation(board.getOrientation() === 'w' ? 'b' : 'w');
  };
  const info = (e: MouseEvent) => {
    stop(e);
    setGameInfoOpen((open) => !open);
  };
  const dark = theme.color === 'dark';
  // The second result is put in the first one's place in a copy, so the same panel can read it and
  // the store's record stays unchanged.
  const second =
    game.analysis && typeof game.analysis === 'object' && game.analysis.result2
      ? { ...game, analysis: { ...game.analysis, result: game.analysis.result2 } }
      : undefined;
  // Shared by both panels. The second one hides its navigation, so only the first steps the board
  // and keeps the moves taken back.
  const panel = {
    chessboard: board,
    beforeBack: loadGame,
    theme: theme.color,
    analysisEnabled,
    variationsMaxCount: 2,
    lineDeps: deps.lineDeps,
    strings,
  };
  const buttons = (
    <>
      <IconButton size="small" aria-label="flip" onClick={flip} sx={{ bgcolor: 'background.paper' }}>
        <SwapVert fontSize="small" />
      </IconButton>
      <IconButton size="small" aria-label="info" onClick={info} sx={{ bgcolor: 'background.paper' }}>
        <InfoOutlined fontSize="small" />
      </IconButton>
    </>
  );
  return (
    <Box className="live-board">
      <Box sx={{ position: 'relative', width, mx: 'auto' }}>
        <div id={id} ref={containerRef} className="live-board-canvas" style={{ width: '100%' }} />
        {!compact && (
          <Box
            sx={{
              position: 'absolute',
              top: '50%',
              left: landscape ? '80%' : '90%',
              transform: 'translateY(-50%)',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {buttons}
          </Box>
        )}
      </Box>
      <LiveAnalysisPanel {...panel} game={game} hideNavigation={false} {...(compact ? { extraButtons: buttons, emptyText: null } : {})} />
      {second && <LiveAnalysisPanel {...panel} game={second} hideNavigation {...(compact ? { emptyText: null } : {})} />}
      <GameInfoDialog
        isOpen={isGameInfoOpen}
        strings={strings}
        game={game}
        onClose={() => setGameInfoOpen(false)}
        dark={dark}
        site={deps.site}
      />
    </Box>
  );
}
