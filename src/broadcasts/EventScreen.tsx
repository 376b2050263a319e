/*
 * Shows one broadcast event: its video, language buttons and games grouped by round, with live
 * boards in the expanded rounds. The event id is fixed on mount, loaded at once and then polled;
 * the answers reach the screen through the store, whose changes redraw it. Which rounds are open
 * is also kept in the store, while the video language is local state. Website and app differ in
 * the cards and grid they use for the same games.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Grid from '@mui/material/Grid';
import { memo, useEffect, useState } from 'react';
import YouTube from 'react-youtube';
import { useStoreChanges } from '../core/useStores';
import { DARK_BACKGROUND } from '../core/theme';
import { flagUrl } from '../core/CountryFlag';
import { Centered } from './Centered';
import { pollPeriod, type StreamsScreenDeps } from './deps';
import { EvaluationBar } from './EvaluationBar';
import { LiveBoard } from './LiveBoard';
import { PlayerBar } from './PlayerBar';
import { roundNumber, type ChessGame } from './streamsStore';
import { usePoll } from './usePoll';

/**
 * One collapsible section of the screen. The round keeps the form it had in the feed, text or
 * number, because it is also printed in the header.
 */
export interface RoundGroup {
  round: number | string;
  games: ChessGame[];
}

/**
 * The games by round, highest round first; a game without a round is shown as round 1. A round
 * that does not read as a number comes last, in list order.
 */
export function groupByRound(games: unknown): RoundGroup[] {
  // Accepts any value, since the games come from the feed; without an array there are no groups.
  if (!Array.isArray(games)) return [];
  const groups = new Map<string, RoundGroup>();
  for (const listed of games as ChessGame[]) {
    // Skips holes and bare values in the list, which have no round to read.
    if (!listed || typeof listed !== 'object') continue;
    // a copy, not the store's record: changed in place, it would differ from every later poll answer
    const game = listed.header_round === null || listed.header_round === undefined ? { ...listed, header_round: 1 } : listed;
    const round = game.header_round as number | string;
    // The type is part of the key, so the number 1 and the text "1" form separate groups.
    const key = `${typeof round}:${String(round)}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { round: round as number | string, games: [] }));
    group.games.push(game);
  }
  // Rounds without a number sink to the end. Two of them compare as -Infinity minus -Infinity,
  // which is NaN; sort treats that as equal and, being stable, keeps their list order. Rounds 2,
  // "x", 3 come out as 3, 2, "x".
  const value = (g: RoundGroup) => roundNumber(g.round) ?? -Infinity;
  return [...groups.values()].sort((a, b) => value(b) - value(a));
}

/**
 * Being offline is tested first, so the notice appears even for an event without a video; online,
 * a missing id draws nothing. Player errors go to the platform's report and leave the rest of the
 * screen alone.
 */
function Video({ deps, videoId }: { deps: StreamsScreenDeps; videoId: string | undefined }) {
  const strings = deps.main.getStrings();
  if (!deps.platform.isOnline())
    return (
      <Box className="video-unavailable" sx={{ p: 2, textAlign: 'center' }}>
        {strings.videoUnavailable}
      </Box>
    );
  if (!videoId) return null;
  return (
    <YouTube
      className="event-video"
      videoId={videoId}
      opts={{ width: '100%', playerVars: { autoplay: 1, playsinline: 1 } }}
      onError={(e: unknown) => deps.platform.report(e, 'broadcasts.video')}
    />
  );
}

/**
 * Apart from deps and the game record these are plain booleans, which memo compares by value, so a
 * redraw of the screen does not by itself redraw each card.
 */
interface GameCardProps {
  deps: StreamsScreenDeps;
  game: ChessGame;
  dark: boolean;
  landscape: boolean;
  analysisEnabled: boolean;
}

/** The website's card: a mini board sized by its grid cell, players above, its buttons below it. */
const SiteGameCard = memo(function SiteGameCard({ deps, game, dark, analysisEnabled }: Omit<GameCardProps, 'landscape'>) {
  // Also the key of the board below: a new position mounts a new board instead of updating the old
  // one. Anything but text counts as no position.
  const fen = typeof game.fen === 'string' ? game.fen : undefined;
  return (
    <Card
      className="game-card"
      onClick={() => deps.actions.openGame(game.id)}
      sx={{ cursor: 'pointer', minWidth: 0, ...(dark ? { bgcolor: DARK_BACKGROUND, color: '#fff' } : {}) }}
    >
      <PlayerBar game={game} theme={dark ? 'dark' : 'light'} compact />
      <LiveBoard
        key={fen}
        deps={deps}
        game={game}
        fen={fen}
        pgn={typeof game.pgn_moves === 'string' ? game.pgn_moves : undefined}
        orientation="w"
        width="100%"
        analysisEnabled={analysisEnabled}
        compact
      />
    </Card>
  );
});

// Several boards a row on a wide window, two on a phone.
const SITE_GRID = {
  display: 'grid',
  gap: 1,
  gridTemplateColumns: { xs: 'repeat(2, minmax(0, 1fr))', sm: 'repeat(auto-fill, minmax(260px, 1fr))' },
};

// Drawn again only when its game record changes.
const GameCard = memo(function GameCard({ deps, game, dark, landscape, analysisEnabled }: GameCardProps) {
  const open = () => deps.actions.openGame(game.id);
  const theme = dark ? 'dark' : 'light';
  const cardSx = { cursor: 'pointer', ...(dark ? { bgcolor: DARK_BACKGROUND, color: '#fff' } : {}) };
  // Shared by both layouts: in landscape it fills the right half, in portrait it sits above the
  // board. The score bar is added only when the game carries an analysis.
  const info = (
    <>
      <PlayerBar game={game} theme={theme} />
      {game.analysis && <EvaluationBar analysis={game.analysis} />}
    </>
  );
  // Used as the board's key as well, so each new position starts with a fresh board.
  const fen = typeof game.fen === 'string' ? game.fen : undefined;
  const board = (
    <LiveBoard
      key={fen}
      deps={deps}
      game={game}
      fen={fen}
      pgn={typeof game.pgn_moves === 'string' ? game.pgn_moves : undefined}
      orientation="w"
      width={landscape ? '100%' : '80%'}
      analysisEnabled={analysisEnabled}
      landscape={landscape}
    />
  );
  // In landscape the board stands beside the card, outside its click handler, so here the card
  // opens the game only from the player side. In portrait the board lies inside the card, and
  // clicks bubbling up from it reach that handler.
  if (landscape) {
    return (
      <Grid container className="game-row" spacing={1}>
        <Grid size={6}>{board}</Grid>
        <Grid size={6}>
          <Card className="game-card" sx={cardSx} onClick={open}>
            {info}
          </Card>
        </Grid>
      </Grid>
    );
  }
  return (
    <Card className="game-card" sx={cardSx} onClick={open}>
      {info}
      {board}
    </Card>
  );
});

// The light theme's tiled background: a faint diagonal pattern drawn by the browser.
const LIGHT_TILES = 'repeating-linear-gradient(45deg, #f4f6f6 0 12px, #eef1f1 12px 24px)';

/** One event: its commentary, its rounds and their games, polled while shown. */
export function EventScreen({ deps, landscape }: { deps: StreamsScreenDeps; landscape: boolean }) {
  // The three come from one deps object: store holds the broadcast data, main the strings and
  // theme, and actions starts the requests.
  const { store, main, actions } = deps;
  useStoreChanges(store);
  const [videoLang, setVideoLang] = useState<'eng' | 'ru'>('eng');
  // Read once on mount, so loading and polling keep to the same event even if the store's current
  // event changes or is cleared meanwhile.
  const [eventId] = useState(() => store.getCurrentEvent()?.id);
  // Loads at once on mount, so that the games do not have to wait for the first poll.
  useEffect(() => {
    if (eventId !== undefined) actions.loadChessEvent(eventId);
  }, []);
  // The period is worked out again on each render from the store's refresh time, on the platform's
  // background timers. Without an event id the tick does nothing.
  usePoll(deps.platform.backgroundTimers, pollPeriod(store.getRefreshTimeMSec()), () => {
    if (eventId !== undefined) actions.loadChessEvent(eventId);
  });
  const event = store.getCurrentEvent();
  const strings = main.getStrings();
  const dark = main.getTheme().color === 'dark';
  // An event taken from the list may not have its games yet; the loading text stays until a games
  // array is there. All hooks are above this return, as React needs them on every render.
  if (!event || !Array.isArray(event.games)) return <Centered label={strings.loading} dark={dark} />;
  const openRounds = store.getOpenRounds();
  const analysisEnabled = store.isAnalysisEnabled();
  const groups = groupByRound(event.games);
  // An empty or non-text id counts as no Russian video, which also hides the Russian button below.
  const videoRu = typeof event.videoIdRu === 'string' && event.videoIdRu ? event.videoIdRu : undefined;
  // Russian is played only when it is both chosen and present; otherwise the English id is used,
  // if it is text. If the Russian id disappears in a later poll, the choice stays "ru" but the
  // English video plays.
  const videoId = videoLang === 'ru' && videoRu ? videoRu : typeof event.videoIdEn === 'string' ? event.videoIdEn : undefined;
  // the language buttons use the flag drawings the page serves itself
  const flag = (code: string) => flagUrl(code);
  return (
    <Box className="event-screen" sx={{ p: 1, ...(dark ? {} : { backgroundImage: LIGHT_TILES }) }}>
      <Video deps={deps} videoId={videoId} />
      {/* the website offers a language only for a video it shows */}
      {(!deps.website || (videoId && deps.platform.isOnline())) && (
        <Box sx={{ display: 'flex', gap: 1, my: 1 }}>
          <img src={flag('gb')} alt="ENG" width={30} height={30} onClick={() => setVideoLang('eng')} style={{ cursor: 'pointer' }} />
          {videoRu && (
            <img src={flag('ru')} alt="RU" width={30} height={30} onClick={() => setVideoLang('ru')} style={{ cursor: 'pointer' }} />
          )}
        </Box>
      )}
      {groups.map(({ round, games }) => {
        // Expanding and toggling both go by this number, not by the printed round. For a round
        // such as "x" it is undefined, so its header ignores clicks and its games stay folded.
        const number = roundNumber(round);
        // A null list of open rounds means that none is expanded.
        const expanded = openRounds !== null && number !== undefined && openRounds.includes(number);
        // Boards are created only for an expanded round; folding it unmounts them. The index in
        // each game's key keeps keys distinct when an id is missing or repeated.
        return (
          <Box key={String(round)} className="round-group">
            <Box
              className="round-header"
              onClick={() => number !== undefined && actions.toggleRound(number)}
              sx={{
                display: 'flex',
                justifyContent: 'space-between',
                p: 1,
                cursor: 'pointer',
                fontWeight: 'bold',
                ...(dark ? { color: '#fff' } : {}),
              }}
            >
              <span>Round {String(round)}</span>
              <span>{expanded ? '-' : '+'}</span>
            </Box>
            {expanded && deps.website && (
              <Box className="game-grid" sx={SITE_GRID}>
                {games.map((game, i) => (
                  <SiteGameCard key={`${String(game.id)}:${i}`} deps={deps} game={game} dark={dark} analysisEnabled={analysisEnabled} />
                ))}
              </Box>
            )}
            {expanded && !deps.website && (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                {games.map((game, i) => (
                  <GameCard
                    key={`${String(game.id)}:${i}`}
                    deps={deps}
                    game={game}
                    dark={dark}
                    landscape={landscape}
                    analysisEnabled={analysisEnabled}
                  />
                ))}
              </Box>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
