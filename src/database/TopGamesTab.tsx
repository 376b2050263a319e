/*
 * Draws the database result for the current position as a list of top games and a table of moves
 * with bars for white wins, draws and black wins. The tab picks between a notice and the full view
 * from `data` and `failed`, then turns each game into text and each move into shares before
 * drawing. It fetches nothing and holds no state: taps go out through `onGame` with the game's id
 * and `onMove` with the whole move. The website layout puts the moves first and lists every game;
 * the other puts a short game list above the same table.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { Strings } from '../strings';
import { Notice } from './Notice';
import type { DatabaseGame, DatabaseMove, DatabaseSearchResult } from './databaseViewerStore';

/** Top games listed above the move table. */
export const TOP_GAMES_SHOWN = 2;

/**
 * Only decisive results have an entry; both line builders fall back to the draw text for any other
 * winner, a missing one included.
 */
const RESULTS: Record<string, string> = { white: '1 - 0', black: '0 - 1' };

/**
 * Builds the one-line form, for example "Ann vs. Bo 2020 | 1 - 0". A missing player gives an empty
 * name instead of throwing.
 */
export function gameLine(game: DatabaseGame): string {
  const name = (player: DatabaseGame['white']) => String(player?.name ?? '');
  const result = RESULTS[String(game.winner)] ?? '1/2 - 1/2';
  return `${name(game.white)} vs. ${name(game.black)} ${game.year ?? ''} | ${result}`;
}

/** The three shares of a move's games in whole per cent, rounded down, and the total. */
export function resultShares(move: Pick<DatabaseMove, 'white' | 'draws' | 'black'>): { shares: [number, number, number]; total: number } {
  // A count that is missing, negative or not numeric becomes 0, so one bad field cannot turn the
  // total into NaN. Numeric strings are accepted.
  const counts = [move.white, move.draws, move.black].map((n) => (Number.isFinite(Number(n)) && Number(n) > 0 ? Number(n) : 0));
  const total = counts[0] + counts[1] + counts[2];
  // Rounding down keeps the sum at 100 or less, so the segments never overflow the bar: counts 1,
  // 1, 1 give 33, 33, 33 and leave 1% empty. With a total of 0 the check avoids dividing by zero.
  const share = (n: number) => (total > 0 ? Math.floor((n * 100) / total) : 0);
  return { shares: [share(counts[0]), share(counts[1]), share(counts[2])], total };
}

/**
 * The order must match the `shares` tuple of `resultShares` (white, draws, black), because
 * `ResultBar` pairs the two by index.
 */
const SEGMENTS = [
  { className: 'white-wins', bg: '#e0e0e0', color: '#000' },
  { className: 'draws', bg: '#9e9e9e', color: '#000' },
  { className: 'black-wins', bg: '#424242', color: '#fff' },
] as const;

/**
 * A share of 0 draws no segment, so its "0%" label does not appear. A move of 1 win in 300 games
 * also rounds down to 0 and loses its segment, while the total beside the bar still counts it.
 */
const ResultBar = memo(function ResultBar({ shares }: { shares: [number, number, number] }) {
  return (
    <Box className="result-bar" sx={{ display: 'flex', height: 22, borderRadius: 0.5, overflow: 'hidden', fontSize: 12 }}>
      {SEGMENTS.map((segment, i) =>
        shares[i] > 0 ? (
          <Box
            key={segment.className}
            className={segment.className}
            sx={{
              width: `${shares[i]}%`,
              bgcolor: segment.bg,
              color: segment.color,
              textAlign: 'center',
              lineHeight: '22px',
              overflow: 'hidden',
            }}
          >
            {`${shares[i]}%`}
          </Box>
        ) : null,
      )}
    </Box>
  );
});

/** The website's line of a game: both players with their ratings, the result, the year. */
export function siteGameLine(game: DatabaseGame): { players: string; detail: string } {
  const player = (p: DatabaseGame['white']) => {
    // The rating is shown only when it is a positive number; a missing one becomes NaN and, like
    // 0, leaves the bare name without brackets.
    const rating = Number(p?.rating);
    return `${String(p?.name ?? '')}${Number.isFinite(rating) && rating > 0 ? ` (${rating})` : ''}`;
  };
  const result = RESULTS[String(game.winner)] ?? '1/2 - 1/2';
  // The separator belongs to the year, so a game without one ends right after the result instead
  // of with a dangling dot.
  const year = game.year === undefined || game.year === null || game.year === '' ? '' : ` · ${String(game.year)}`;
  return { players: `${player(game.white)} – ${player(game.black)}`, detail: `${result}${year}` };
}

export interface TopGamesTabProps {
  data: DatabaseSearchResult | undefined;
  failed: boolean;
  strings: Strings;
  onGame(id: DatabaseGame['id']): void;
  onMove(move: DatabaseMove): void;
  /** the website's view: the moves first, then every game the service sent with ratings, result and year */
  website?: boolean;
}

/** The first top games, then the moves played from the position with their results. */
export const TopGamesTab = memo(function TopGamesTab({ data, failed, strings, onGame, onMove, website = false }: TopGamesTabProps) {
  // Without data the request is either still running or has failed, and `failed` alone decides
  // which text is shown.
  if (!data) return <Notice className="database-notice" text={failed ? strings.databaseSearchFailed : strings.videoSearchLoading} />;
  const games = Array.isArray(data.topGames) ? data.topGames : [];
  // An empty game list replaces the whole tab, so moves in the same result are not listed either.
  if (games.length === 0) return <Notice className="database-notice" text={strings.noSuchGamesInDatabase} />;
  const moves = Array.isArray(data.moves) ? data.moves : [];
  // Built once here because both layouts below place the same table, only in a different order.
  const table = (
    <Table size="small" className="database-moves">
      <TableBody>
        {moves.map((move) => {
          const { shares, total } = resultShares(move);
          return (
            <TableRow key={move.san} hover className="database-move" sx={{ height: 30, cursor: 'pointer' }} onClick={() => onMove(move)}>
              <TableCell sx={{ width: '20%', py: 0 }}>{move.san}</TableCell>
              <TableCell sx={{ width: '50%', py: 0 }}>
                <ResultBar shares={shares} />
              </TableCell>
              <TableCell sx={{ width: '30%', py: 0 }} align="right">
                {total}
              </TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
  if (website)
    return (
      <Box className="top-games">
        {table}
        <Divider sx={{ my: 1 }} />
        <Typography variant="subtitle2" sx={{ px: 1 }}>
          {strings.top_games}
        </Typography>
        <List dense disablePadding>
          {games.map((game) => {
            const line = siteGameLine(game);
            return (
              <ListItemButton key={String(game.id)} className="top-game" onClick={() => onGame(game.id)}>
                <ListItemText primary={line.players} secondary={line.detail} />
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    );
  return (
    <Box className="top-games">
      <List dense disablePadding>
        {games.slice(0, TOP_GAMES_SHOWN).map((game) => (
          <ListItemButton key={String(game.id)} className="top-game" onClick={() => onGame(game.id)}>
            <ListItemText primary={gameLine(game)} />
          </ListItemButton>
        ))}
      </List>
      <Divider />
      {table}
    </Box>
  );
});
