/*
 * Shows a game against an opponent from the server, from the search through play to the result.
 * The stores hold the state: each render reads them afresh and builds the bars, board, dialogs and
 * menu once, then places them in a portrait or a landscape layout. User input goes out through the
 * actions, and store changes cause the next render. Captured pieces, position and move history
 * come from the published board instead. On the website the screen adds the search's time control
 * and rating, a move list, a draw-offer note and a verdict.
 */
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Grid from '@mui/material/Grid';
import Chip from '@mui/material/Chip';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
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
import { PlayerBar } from '../board/game/PlayerBar';
import { formattedTime } from '../board/game/clockText';
import {
  DisconnectionDialog,
  DrawOfferDialog,
  GameStartDialog,
  LookingForOpponentDialog,
  OfferDrawOrResignDialog,
  OpponentNotFoundDialog,
} from './OnlineDialogs';
import type { OnlinePlayerGameActions } from './onlinePlayerGameActions';
import { OnlineModal, shortNickname, timeControlCategory, type OnlinePlayer } from './onlineGameState';
import type { OnlinePlayerGameStore } from './onlinePlayerGameStore';
import { SiteMoveList } from './SiteMoveList';

export interface OnlineGameScreenDeps {
  store: OnlinePlayerGameStore;
  actions: OnlinePlayerGameActions;
  main: Pick<MainStore, 'getStrings' | 'getTheme' | 'getRealTimeDiff' | 'getNotationStyle' | 'addChangeListener' | 'removeChangeListener'>;
  mainActions: Pick<MainActions, 'createNewGame' | 'switchToAnalysisPage' | 'sharePGN' | 'shareVideo'>;
  platform: Pick<Platform, 'device' | 'now'>;
  website: boolean;
  /**
   * The two listener members are unknown because the globals handed in may lack them; the unload
   * effect checks before it uses them.
   */
  globals: Pick<Globals, 'VARDEK' | 'document'> & { addEventListener?: unknown; removeEventListener?: unknown };
  GameBoard: ComponentType<GameBoardSlotProps>;
  AnalysisView: ComponentType<{ detectDevice?: boolean }>;
  /** the website's visitor: the time control asked for and their ratings, shown while the search runs */
  visitor?: { challenge(): { minutes?: unknown; increment?: unknown } | undefined; rating(): unknown; category(): number | undefined };
}

/** The visitor's side of a result: won, lost or drawn; nothing for a game that did not count. */
export function verdictOf(
  result: string,
  color: string,
  strings: { site_you_won: string; site_you_lost: string; site_result_draw: string },
) {
  if (result === '1/2-1/2') return strings.site_result_draw;
  // Both comparisons must agree: for 0-1 with Black, each is false, so they are equal and the
  // player won.
  if (result === '1-0' || result === '0-1') return (result === '1-0') === (color === 'w') ? strings.site_you_won : strings.site_you_lost;
  // Any other result text, such as that of an unfinished game, gives no verdict.
  return undefined;
}

/** The clock's text: an unlimited game has no time to show, except a clock run down to zero. */
export function _formattedTime(ms: number, unlimited: boolean): string {
  // The formatter writes any negative time as dashes, so -1 stands for a time that is not shown.
  return formattedTime(unlimited && ms !== 0 ? -1 : ms);
}

type Unload = { addEventListener(type: string, fn: () => void): void; removeEventListener(type: string, fn: () => void): void };

/** A game against another person through the game server: the board, both players, the dialogs. */
export function OnlineGameScreen({ deps, landscape, dark }: ModeScreenProps & { deps: OnlineGameScreenDeps }) {
  const { store, actions, main, GameBoard, AnalysisView } = deps;
  // The values below are plain reads during render, so this subscription is what keeps them
  // current.
  useStoreChanges(store, main);
  // the ply at which the visitor offered a draw: "Draw offered" shows until the game moves on
  const [offeredAt, setOfferedAt] = useState<number | undefined>(undefined);

  // Closing or reloading the page drops the sockets.
  useEffect(() => {
    // The globals handed in come first, so a test can supply its own; the real window is used when
    // they cannot take listeners.
    const scope = (
      typeof deps.globals.addEventListener === 'function' ? deps.globals : typeof window !== 'undefined' ? window : undefined
    ) as Unload | undefined;
    scope?.addEventListener('unload', store.disconnect_socket);
    // Removal matches by function identity, so the same function goes to both calls; an inline
    // wrapper would stay attached.
    return () => scope?.removeEventListener('unload', store.disconnect_socket);
  }, []);

  // Taken once, on the first render, so the board component gets the same model for as long as the
  // screen stays. The published board itself is looked up again on each render below.
  const game = useMemo(() => {
    const board = published(deps.globals);
    return board?.model;
  }, []);

  const strings = main.getStrings();
  const theme = main.getTheme();
  const player = store.getPlayer();
  const opponent = store.getOpponent();
  const turn = store.getTurn();
  const searching = store.isWaitingForChallenge();
  // while the search runs the website shows the time control and the rating the visitor asked with
  const asked = deps.visitor && searching ? deps.visitor.challenge() : undefined;
  // Ten minutes become 600,000 ms for both clocks. When minutes are missing, zero or not a number,
  // the time comes from the store.
  const askedMs = asked && typeof asked.minutes === 'number' && asked.minutes > 0 ? asked.minutes * 60_000 : undefined;
  const time = askedMs !== undefined ? { w: askedMs, b: askedMs } : store.getTime();
  // The visitor's rating for the search: a plain number is used as it is, and a table is read by
  // the category of the time control asked for. With 10 minutes, no increment and 1222 under
  // category 1, it gives 1222. With no table, no search or no such entry the text is empty.
  const ownRating = () => {
    const table = deps.visitor?.rating();
    if (typeof table === 'number') return table;
    if (!table || typeof table !== 'object' || !asked) return '';
    const increment = typeof asked.increment === 'number' ? asked.increment * 1000 : 0;
    const value = (table as Record<string, unknown>)[timeControlCategory(askedMs ?? -1, increment)];
    return typeof value === 'number' ? value : '';
  };
  const unlimited = store.isUnlimited() === true;
  const modal = store.getModal();
  const started = store.isGameStarted();
  const ended = store.isGameEnded();
  const board = published(deps.globals);
  // The board may be unpublished or lack this method, so each is checked before the call; the bar
  // then goes without captured pieces.
  const captured = typeof board?.capturedPieces === 'function' ? board.capturedPieces() : undefined;
  const fen = typeof board?.getFen === 'function' ? board.getFen() : undefined;
  // the board's own record of the moves, which it keeps as the game changes
  const recorded = (board as { getHistory?(): Array<{ san: string }> | undefined } | undefined)?.getHistory;
  // The method was taken off the board above, so it is called with the board as its this. Away
  // from the website the list stays empty and plies is 0.
  const sans = deps.website && typeof recorded === 'function' ? (recorded.call(board) ?? []).map((m) => m.san) : [];
  const plies = sans.length;
  const tablet = deps.platform.device.isTablet();
  const onMove = (move: UserMove) => actions.makeOnlinePlayerMove(move);
  // the visitor's rating after the game, once the server has it, beside how it went
  const verdictLine = (verdict: string | undefined) => {
    // Compares the visitor's current rating with the one the player object carries for this game.
    // Until both are numbers and differ, the plain verdict is shown, so the line grows when the
    // new rating arrives: 1222 and then 1100 add "1100 (-122)". A gain needs its plus sign written
    // out; a loss brings its own minus.
    const table = deps.visitor?.rating();
    const category = deps.visitor?.category();
    const now = table && typeof table === 'object' && category !== undefined ? (table as Record<string, unknown>)[category] : undefined;
    const was = player.rating;
    if (!verdict || typeof now !== 'number' || typeof was !== 'number' || now === was) return verdict;
    const change = now - was;
    return `${verdict} · ${strings.rating}: ${now} (${change > 0 ? '+' : ''}${change})`;
  };
  // the shared bar shows "--:--" for a negative time
  const clock = (ms: number) => (_formattedTime(ms, unlimited) === '--:--' ? -1 : ms);

  // Builds either bar. The pieces shown as captured have the other side's colour, while the points
  // are counted for the bar's own player. A rating that is not a number is left blank, except on
  // the player's own bar during a search, where the rating asked with fills in.
  const bar = (who: OnlinePlayer, other: OnlinePlayer, testId: string, capturedFirst: boolean) => (
    <PlayerBar
      testId={testId}
      nickname={shortNickname(who.nickname)}
      rating={typeof who.rating === 'number' ? who.rating : who === player && searching ? ownRating() : ''}
      country={who.country_code || 'world'}
      time={clock(time[who.color])}
      active={turn === who.color}
      ratingLabel={strings.rating}
      dark={dark}
      website={deps.website}
      capturedFirst={capturedFirst}
      captured={
        <CapturedPiecesRow
          playerSide={captured?.[other.color]}
          playerPoints={fen ? materialBalance(fen, who.color) : undefined}
          pieceColor={other.color}
          theme={theme}
          website={deps.website}
        />
      }
    />
  );
  const opponentBar = bar(opponent, player, 'opponent-bar', false);
  const playerBar = bar(player, opponent, 'player-bar', true);
  const gameBoard = <GameBoard game={game} orientation={player.color} disabled={store.isDisabled()} onMove={onMove} />;

  const common = { strings, dark };
  const startDate = store.getStartDate();
  // All but the draw offer hang on the single modal value, so at most one of them is open at a
  // time. The disconnection share is turned round for the bar: 0.25 from the store shows as 75.
  // The time to the start is corrected by the difference between the server's clock and the
  // device's, and an empty start date counts as zero seconds.
  const dialog = (
    <>
      <LookingForOpponentDialog {...common} isOpen={modal === OnlineModal.LOOKING_FOR_OPPONENT} onClose={() => actions.cancelChallenge()} />
      <DisconnectionDialog
        {...common}
        isOpen={modal === OnlineModal.PLAYER_DISCONNECTED || modal === OnlineModal.OPPONENT_DISCONNECTED}
        isPlayer={modal === OnlineModal.PLAYER_DISCONNECTED}
        completed={Math.round(100 * (1 - store.getDisconnectedOpponentCompleted()))}
      />
      <GameResultDialog
        isOpen={modal === OnlineModal.RESULT}
        result={store.getResult()}
        status={store.getStatus()}
        onClose={() => actions.closeOnlineGameModal()}
        onNewGame={() => deps.mainActions.createNewGame()}
        onAnalysis={() => deps.mainActions.switchToAnalysisPage()}
        onSharePGN={() => deps.mainActions.sharePGN()}
        onShareVideo={() => deps.mainActions.shareVideo()}
        showNewGame={!store.isTournamentGame()}
        {...(deps.website ? { verdict: verdictLine(verdictOf(store.getResult(), player.color, strings)) } : {})}
        strings={strings}
        column={!landscape || tablet}
        dark={dark}
      />
      <OfferDrawOrResignDialog
        {...common}
        isOpen={modal === OnlineModal.OFFER_DRAW_OR_RESIGN}
        onResign={() => actions.resign()}
        onDraw={() => {
          actions.offerDraw();
          // Remembers the number of moves at the time of the offer. The note shows while the count
          // is unchanged, so the next move by either side hides it.
          setOfferedAt(plies);
        }}
        onClose={() => actions.closeOnlineGameModal()}
      />
      <GameStartDialog
        {...common}
        isOpen={modal === OnlineModal.WAITING_FOR_START}
        secondsLeft={startDate === '' ? 0 : (startDate.getTime() - deps.platform.now() + main.getRealTimeDiff()) / 1000}
        onClose={() => actions.closeOnlineGameModal()}
      />
      <OpponentNotFoundDialog
        {...common}
        isOpen={modal === OnlineModal.OPPONENT_NOT_FOUND}
        onAnswer={(ok) => store.closeOpponentNotFound(ok)}
      />
    </>
  );
  // Until the game has started this is false and React draws nothing, which also keeps the
  // opponent's draw offer from appearing earlier. The note is limited to the website, because
  // elsewhere plies does not follow the moves.
  const menu = started && (
    <>
      {deps.website && !ended && offeredAt === plies ? (
        <Chip
          className="draw-offered"
          role="status"
          label={strings.site_draw_offered}
          sx={{ display: 'flex', mx: 'auto', width: 'fit-content' }}
        />
      ) : null}
      <BottomNavigation showLabels className="online-game-menu" sx={{ background: 'transparent' }}>
        <BottomNavigationAction
          className="offer-draw-resign"
          label={`${strings.draw} / ${strings.resign}`}
          icon={<HandshakeOutlined />}
          onClick={() => actions.openOfferDrawResign()}
          sx={{ color: dark ? '#fff' : undefined }}
        />
      </BottomNavigation>
      <DrawOfferDialog
        {...common}
        isOpen={store.getShowDrawOffer()}
        onAccept={() => actions.acceptDrawOffer()}
        onDecline={() => actions.declineDrawOffer()}
      />
    </>
  );
  // Once the game has ended the full analysis view replaces the website's move list. During play
  // outside the website this space stays empty.
  const analysis = ended ? (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <AnalysisView detectDevice />
    </Box>
  ) : deps.website && started ? (
    <SiteMoveList sans={sans} style={main.getNotationStyle() ?? 'symbols'} dark={dark} />
  ) : null;

  // Portrait stacks everything in one column, with the opponent above the board and the user below
  // it.
  if (!landscape) {
    return (
      <Box className="online-game" sx={{ color: dark ? '#fff' : undefined }}>
        <NoPageScroll />
        {opponentBar}
        {gameBoard}
        {playerBar}
        {analysis}
        {dialog}
        {menu}
      </Box>
    );
  }
  // The two columns share the grid's 12 units, 7 for the board on a tablet and 5 on a phone. Only
  // the middle of the side column scrolls, so both player bars stay in view however long the move
  // list grows. The dialogs take no room here, since Material UI draws them outside the grid.
  return (
    <Grid container className="online-game" sx={{ color: dark ? '#fff' : undefined, height: '100vh' }}>
      <NoPageScroll />
      <Grid size={tablet ? 7 : 5}>{gameBoard}</Grid>
      <Grid size={tablet ? 5 : 7} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {opponentBar}
        <Box sx={{ flex: 1, overflow: 'auto' }}>
          {analysis}
          {menu}
        </Box>
        <Box sx={{ mt: 'auto' }}>{playerBar}</Box>
      </Grid>
      {dialog}
    </Grid>
  );
}
