import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Box from '@mui/material/Box';
import { Fragment } from 'react';
import { readPgnHeaders } from '../chess/pgn';
import { DARK_BACKGROUND } from '../core/theme';
import type { ChessGame } from './streamsStore';

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');

/** The English name of a country code, or the empty text for a code the list lacks. */
export function countryName(code: unknown): string {
  const key = text(code).toUpperCase();
  // user-assigned codes (AA, QM-QZ, XA-XZ, ZZ) name no country
  if (!/^[A-Z]{2}$/.test(key) || /^(AA|Q[M-Z]|X[A-Z]|ZZ)$/.test(key)) return '';
  try {
    const name = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' }).of(key);
    return name ?? '';
  } catch {
    // control flow: a code the list does not know gives no line
    return '';
  }
}

/** The label and value lines of the dialog; a line without a value is left out. */
export function gameInfoLines(game: ChessGame, site: string): Array<[string, string]> {
  const h = readPgnHeaders(game.pgn_moves);
  const lines: Array<[string, string]> = [
    ['Event', text(h.Event) || text(game.header_event)],
    ['Date', text(h.Date) || text(game.header_date)],
    ['Round', text(h.Round) || text(game.header_round)],
    ['Result', text(h.Result) || text(game.header_result)],
    ['White', text(h.White) || text(game.header_white)],
    ['Rating', text(h.WhiteElo)],
    ['Country', countryName(game.white_country)],
    ['Black', text(h.Black) || text(game.header_black)],
    ['Rating', text(h.BlackElo)],
    ['Country', countryName(game.black_country)],
    ['Site', site],
  ];
  return lines.filter(([, value]) => value !== '');
}

export interface GameInfoDialogProps {
  isOpen: boolean;
  strings: { close: string };
  game: ChessGame;
  onClose: () => void;
  dark?: boolean;
  /** the service's public web address */
  site?: string;
}

/** The game's header information; taps inside never reach the card below. */
export function GameInfoDialog({ isOpen, strings, game, onClose, dark, site = '' }: GameInfoDialogProps) {
  if (!isOpen) return null;
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <Dialog
      open
      fullWidth
      onClose={onClose}
      onClick={stop}
      slotProps={{ paper: { sx: dark ? { bgcolor: DARK_BACKGROUND, color: '#fff' } : {} } }}
    >
      <DialogTitle sx={dark ? { color: '#00948f' } : undefined}>Info</DialogTitle>
      <DialogContent>
        {gameInfoLines(game, site).map(([label, value], i) => (
          <Fragment key={i}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }} className="game-info-line">
              <span>{label}</span>
              <span>{value}</span>
            </Box>
            <Divider />
          </Fragment>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{strings.close}</Button>
      </DialogActions>
    </Dialog>
  );
}
