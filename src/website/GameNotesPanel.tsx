/*
 * Reads the PGN from the main store, extracts players, result, event and comments from it, and
 * draws them, or nothing when there is neither a player nor a comment.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { useStoreChanges } from '../core/useStores';
import type { WebsiteDeps } from './deps';
import { gameNotes } from './gameNotes';

/** Above the move list: who played the game on the board, with ratings and result, and its comments. */
export function GameNotesPanel({ deps }: { deps: Pick<WebsiteDeps, 'main' | 'viewer'> }) {
  // The PGN is fetched by a call and not passed as a prop, so without this subscription a new game
  // would not redraw the panel.
  useStoreChanges(deps.main, deps.viewer);
  const pgn = deps.main.getPgn();
  // Strings compare by value, so a redraw with the same PGN does not parse it again.
  const notes = useMemo(() => gameNotes(pgn), [pgn]);
  // A rating without a name is dropped; a name with 2100 reads "name (2100)".
  const player = (name?: string, elo?: string) => (name ? `${name}${elo ? ` (${elo})` : ''}` : undefined);
  const white = player(notes.white, notes.whiteElo);
  const black = player(notes.black, notes.blackElo);
  // A result or event alone does not open the panel.
  if (!white && !black && notes.comments.length === 0) return null;
  return (
    <Box className="game-notes" sx={{ px: 1, py: 0.5 }}>
      {(white || black) && (
        <Typography variant="subtitle2" className="game-players">
          {white ?? '?'} – {black ?? '?'}
          {notes.result ? `  ${notes.result}` : ''}
          {notes.event ? ` · ${notes.event}` : ''}
        </Typography>
      )}
      {notes.comments.length > 0 && (
        <Box component="ul" className="game-comments" sx={{ m: 0, pl: 2, maxHeight: 120, overflowY: 'auto', fontSize: 14 }}>
          {notes.comments.map((c, i) => (
            <li key={i}>
              <b>
                {c.number}
                {c.black ? '...' : '.'} {c.san}
              </b>{' '}
              {c.comment}
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}
