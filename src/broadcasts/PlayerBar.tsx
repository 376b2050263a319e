/*
 * Draws the players' strip of a game: White on the left, Black on the right, and between them LIVE
 * or the result, with the clocks below when both sides have a value. It keeps no state and starts
 * no timer, so a clock moves on only when the parent draws again with a new record. Names and
 * result come from the game record, ratings from the PGN headers.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { readPgnHeaders, type ClockRecord } from '../chess/pgn';
import { DARK_BACKGROUND } from '../core/theme';
import { CdnFlag } from './CdnFlag';
import { clockText, isGameOver } from './clock';
import type { ChessGame } from './streamsStore';
import './broadcasts.css';

const lower = (code: unknown) => (typeof code === 'string' ? code.toLowerCase() : undefined);
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

function Clock({ seconds, running }: { seconds: number; running: boolean }) {
  // Gives two or three parts: 125 seconds become 02 and 05, 3725 become 01, 02 and 05. A colon
  // goes before each part except the first.
  const parts = clockText(seconds);
  return (
    <span className="live-clock" style={{ fontWeight: running ? 'bold' : 'normal' }}>
      {parts.map((part, i) => (
        <span key={i}>
          {i > 0 && <span className={running ? 'animate-flicker' : undefined}>:</span>}
          {part}
        </span>
      ))}
    </span>
  );
}

/** Both players with ratings and flags, the game's state and, when given, their clocks. */
export function PlayerBar(props: { game: ChessGame; theme: string; clock?: ClockRecord | null; compact?: boolean }) {
  const { game, theme, clock, compact = false } = props;
  const dark = theme === 'dark';
  const headers = readPgnHeaders(game.pgn_moves);
  const rating = (elo: string | undefined) => (elo ? `${elo} ` : '');
  const result = text(game.header_result);
  // Only an asterisk counts as live; a missing result leaves the state empty.
  const live = result === '*';
  const nameColor = dark ? '#fff' : 'text.secondary';
  // Compares with undefined because 0 is a real value: a side out of time still shows its clock.
  const hasClock = !!clock && clock.w !== undefined && clock.b !== undefined;
  // With White at 0, Black at 40 and Black to move, neither clock is marked as running.
  const finished = hasClock && (isGameOver(result) || clock!.w === 0 || clock!.b === 0);
  return (
    <Box
      className="player-bar"
      sx={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr 1fr',
        p: compact ? 0.5 : 1,
        ...(compact ? { fontSize: 12, '& .MuiTypography-root': { fontSize: 12 } } : {}),
        bgcolor: dark ? DARK_BACKGROUND : '#f5f5f5',
        color: dark ? '#fff' : undefined,
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ color: nameColor }} className="white-name">
          {text(game.header_white)}
        </Typography>
        <Box sx={{ fontSize: compact ? 12 : 14 }}>
          <CdnFlag code={lower(game.white_country)} svg /> {rating(headers.WhiteElo)}
        </Box>
      </Box>
      <Box sx={{ textAlign: 'center' }}>
        <Typography variant="button" sx={{ fontWeight: 'bold', color: live ? 'primary.main' : 'text.primary' }} className="game-state">
          {live ? 'LIVE' : result}
        </Typography>
        {hasClock && (
          <Box className="clocks" sx={{ fontSize: 14 }}>
            <Clock seconds={clock!.w!} running={!finished && clock!.turn === 'w'} />
            <span style={{ color: 'grey' }}> - </span>
            <Clock seconds={clock!.b!} running={!finished && clock!.turn === 'b'} />
          </Box>
        )}
      </Box>
      <Box sx={{ minWidth: 0, textAlign: 'right' }}>
        <Typography noWrap sx={{ color: nameColor }} className="black-name">
          {text(game.header_black)}
        </Typography>
        <Box sx={{ fontSize: compact ? 12 : 14 }}>
          {rating(headers.BlackElo)}
          <CdnFlag code={lower(game.black_country)} svg />
        </Box>
      </Box>
    </Box>
  );
}
