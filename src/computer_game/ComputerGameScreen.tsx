/*
 * Draws the game against the computer from what two stores report, and sends moves and dialog
 * choices back through action objects. It holds no game state of its own beyond the model handed
 * to the board: a store change redraws the screen, and the getters are read again. Captured pieces
 * and material come from the published board, while players, clocks, turn and result come from the
 * game store. The bars, board and dialog are built once per render and then placed in one of two
 * layouts, stacked for portrait or in two columns for landscape.
 */
import Box from '@mui/material/Box';
import Grid from '@mui/material/Grid';
import { useMemo, type ComponentType } from 'react';
import { createGame } from '../chess/chessAdapter';
import { GameModel } from '../game/gameModel';
import { materialBalance } from '../chess/fen';
import type { UserMove } from '../core/boardApi';
import type { Globals } from '../core/globals';
import type { MainActions } from '../core/mainActions';
import type { MainStore } from '../core/mainStore';
import type { GameBoardSlotProps, ModeScreenProps } from '../core/screens';
import { useStoreChanges } from '../core/useStores';
import type { Platform } from '../platform/types';
import { CapturedPiecesRow } from '../board/game/CapturedPiecesRow';
import { GameResultDialog } from '../board/game/GameResultDialog';
import { NoPageScroll } from '../board/game/NoPageScroll';
import { published } from '../board/game/publishedBoard';
import { PlayerBar, shortNickname } from '../board/game/PlayerBar';
import type { SinglePlayerGameActions } from './singlePlayerGameActions';
import type { SinglePlayerGameStore } from './singlePlayerGameStore';

export interface ComputerGameScreenDeps {
  store: SinglePlayerGameStore;
  actions: Pick<SinglePlayerGameActions, 'makePlayerMove' | 'closeModal'>;
  main: Pick<MainStore, 'getStrings' | 'getTheme' | 'addChangeListener' | 'removeChangeListener'>;
  mainActions: Pick<MainActions, 'createNewGame' | 'switchToAnalysisPage' | 'sharePGN' | 'shareVideo'>;
  platform: Pick<Platform, 'device' | 'report' | 'now'>;
  website: boolean;
  globals: Pick<Globals, 'VARDEK' | 'document'>;
  GameBoard: ComponentType<GameBoardSlotProps>;
  AnalysisView: ComponentType<{ detectDevice?: boolean }>;
}

/** The game against the computer: both players with clocks around the game board, the moves, the result. */
export function ComputerGameScreen({ deps, landscape, dark }: ModeScreenProps & { deps: ComputerGameScreenDeps }) {
  const { store, main, GameBoard, AnalysisView } = deps;
  useStoreChanges(store, main);

  // The board carries the game over from the board before it, or starts from the game's position.
  const game = useMemo(() => {
    // The empty dependency list keeps this from running again on later renders, so the board holds
    // on to one model while moves are played. A published board without a model falls through to
    // the start FEN.
    const board = published(deps.globals);
    if (board?.model) return board.model;
    const fen = store.getStartFen();
    // With no start FEN, or one that createGame answers with null, `game` ends up undefined and
    // GameBoard is rendered without a model.
    const start = fen ? createGame(fen) : null;
    return start ? new GameModel(deps.platform, start) : undefined;
  }, []);

  const strings = main.getStrings();
  const theme = main.getTheme();
  const player = store.getPlayer();
  const opponent = store.getOpponent();
  const turn = store.getTurn();
  const time = store.getTime();
  // Looked up again on each render, apart from the lookup in the memo, so a board published after
  // the first render is found on the next one. Without a board, or one lacking these methods,
  // captured pieces and points stay undefined.
  const board = published(deps.globals);
  const captured = typeof board?.capturedPieces === 'function' ? board.capturedPieces() : undefined;
  const fen = typeof board?.getFen === 'function' ? board.getFen() : undefined;
  const opponentPoints = fen ? materialBalance(fen, opponent.color) : undefined;
  const playerPoints = fen ? materialBalance(fen, player.color) : undefined;
  const tablet = deps.platform.device.isTablet();
  const onMove = (move: UserMove) => deps.actions.makePlayerMove(move);

  // The captured row is crosswise: the opponent's bar shows pieces of the player's colour, with
  // the balance counted for the opponent. A rating of 0 reads '<1000', while a missing one leaves
  // the field empty.
  const opponentBar = (
    <PlayerBar
      testId="opponent-bar"
      nickname={opponent.nickname ?? strings.computer}
      rating={opponent.rating === 0 ? '<1000' : (opponent.rating ?? '')}
      country={opponent.country_code}
      time={time[opponent.color]}
      active={turn === opponent.color}
      ratingLabel={strings.rating}
      dark={dark}
      website={deps.website}
      captured={
        <CapturedPiecesRow
          playerSide={captured?.[player.color]}
          playerPoints={opponentPoints}
          pieceColor={player.color}
          theme={theme}
          website={deps.website}
        />
      }
    />
  );
  // Mirrors the opponent's bar with the colours swapped. Here a rating of 0 is passed on as 0,
  // since `??` replaces only null and undefined.
  const playerBar = (
    <PlayerBar
      testId="player-bar"
      nickname={shortNickname(player.nickname ?? '')}
      rating={player.rating ?? ''}
      country={player.country_code}
      time={time[player.color]}
      active={turn === player.color}
      ratingLabel={strings.rating}
      dark={dark}
      website={deps.website}
      capturedFirst
      captured={
        <CapturedPiecesRow
          playerSide={captured?.[opponent.color]}
          playerPoints={playerPoints}
          pieceColor={opponent.color}
          theme={theme}
          website={deps.website}
        />
      }
    />
  );
  const gameBoard = <GameBoard game={game} orientation={player.color} disabled={store.isDisabled()} onMove={onMove} />;
  const dialog = (
    <GameResultDialog
      isOpen={store.getModal() === 1}
      result={store.getResult()}
      status={store.getStatus()}
      onClose={() => deps.actions.closeModal()}
      onNewGame={() => deps.mainActions.createNewGame()}
      onAnalysis={() => deps.mainActions.switchToAnalysisPage()}
      onSharePGN={() => deps.mainActions.sharePGN()}
      onShareVideo={() => deps.mainActions.shareVideo()}
      showNewGame
      strings={strings}
      column={!landscape || tablet}
      dark={dark}
    />
  );

  if (!landscape) {
    return (
      <Box className="computer-game" sx={{ color: dark ? '#fff' : undefined }}>
        <NoPageScroll />
        {opponentBar}
        {gameBoard}
        {playerBar}
        <AnalysisView detectDevice />
        {dialog}
      </Box>
    );
  }
  // The grid has 12 columns: a tablet gives the board 7 and the side panel 5, a phone the reverse.
  // Only the analysis box scrolls, which keeps both player bars in view.
  return (
    <Grid container className="computer-game" sx={{ color: dark ? '#fff' : undefined, height: '100vh' }}>
      <NoPageScroll />
      <Grid size={tablet ? 7 : 5}>{gameBoard}</Grid>
      <Grid size={tablet ? 5 : 7} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {opponentBar}
        <Box sx={{ flex: 1, overflow: 'auto' }}>
          <AnalysisView detectDevice />
        </Box>
        <Box sx={{ mt: 'auto' }}>{playerBar}</Box>
      </Grid>
      {dialog}
    </Grid>
  );
}
