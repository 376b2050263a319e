/*
 * Draws the dialogs that appear around an online game, from the search for an opponent to the
 * offer of a draw. The components keep no state: the caller opens and closes them through isOpen,
 * and a click or dismissal only calls a handler from the props. They share the strings and the
 * dark flag, and one helper gives their paper its class name and dark colours.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import type { Strings } from '../strings/types';

interface Common {
  strings: Strings;
  dark: boolean;
}

/**
 * The result goes to a dialog's slotProps. In light mode sx stays undefined, so the Material UI
 * theme's own colours apply.
 */
const paper = (dark: boolean, className: string) => ({
  paper: { className, sx: dark ? { backgroundColor: '#000000', color: '#fff' } : undefined },
});

/** The search for an opponent; its cancel control ends the search. */
export function LookingForOpponentDialog({ strings, dark, isOpen, onClose }: Common & { isOpen: boolean; onClose(): void }) {
  // Escape and a click on the backdrop also call onClose, so they end the search just as the
  // button does.
  return (
    <Dialog open={isOpen} onClose={onClose} slotProps={paper(dark, 'looking-for-opponent-dialog')}>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={28} />
        <span>{strings.looking_for_an_opponent}</span>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{strings.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** A player is away: the share of the 60-second countdown that has passed, as a bar. */
export function DisconnectionDialog({
  strings,
  dark,
  isOpen,
  isPlayer,
  completed,
}: Common & { isOpen: boolean; isPlayer: boolean; completed: number }) {
  // Without an onClose the user cannot dismiss this; it stays until isOpen turns false. The bar
  // takes completed as a percentage from 0 to 100.
  return (
    <Dialog open={isOpen} slotProps={paper(dark, 'disconnection-dialog')}>
      <DialogTitle>{isPlayer ? strings.player_disconnected : strings.opponent_disconnected}</DialogTitle>
      <DialogContent sx={{ minWidth: 240 }}>
        <LinearProgress variant="determinate" value={completed} data-completed={completed} />
      </DialogContent>
    </Dialog>
  );
}

export function OfferDrawOrResignDialog({
  strings,
  dark,
  isOpen,
  onResign,
  onDraw,
  onClose,
}: Common & { isOpen: boolean; onResign(): void; onDraw(): void; onClose(): void }) {
  // Dismissing the dialog is neither an offer nor a resignation, so it has its own handler.
  return (
    <Dialog open={isOpen} onClose={onClose} slotProps={paper(dark, 'offer-draw-resign-dialog')}>
      <DialogTitle>{strings.offer_draw_or_resign}</DialogTitle>
      <DialogActions>
        <Button variant="outlined" onClick={onDraw}>
          {strings.draw}
        </Button>
        <Button variant="contained" color="error" onClick={onResign}>
          {strings.resign}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A tournament game before its start time: the time left, counted from the server's clock. */
export function GameStartDialog({
  dark,
  isOpen,
  secondsLeft,
  onClose,
}: Common & { isOpen: boolean; secondsLeft: number; onClose(): void }) {
  // Rounding up keeps 00:00 for when the time has really run out: 89.2 seconds become 90 and read
  // 01:30. A start time already past gives 0, not a negative clock.
  const left = Math.max(0, Math.ceil(secondsLeft));
  // Padding does not cut longer numbers, so two hours read 120:00.
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    <Dialog open={isOpen} onClose={onClose} slotProps={paper(dark, 'game-start-dialog')}>
      <DialogContent>
        <Box sx={{ fontSize: '2rem', textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}>
          {two(Math.floor(left / 60))}:{two(left % 60)}
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * There is no onClose, so the question stays until one of the two buttons answers it.
 */
export function OpponentNotFoundDialog({ strings, dark, isOpen, onAnswer }: Common & { isOpen: boolean; onAnswer(ok: boolean): void }) {
  return (
    <Dialog open={isOpen} slotProps={paper(dark, 'opponent-not-found-dialog')}>
      <DialogContent>{strings.opponent_not_found}</DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{strings.dont_notify}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {strings.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function DrawOfferDialog({
  strings,
  dark,
  isOpen,
  onAccept,
  onDecline,
}: Common & { isOpen: boolean; onAccept(): void; onDecline(): void }) {
  // Closing the dialog in any way other than the accept button counts as declining, so the offer
  // does not go unanswered.
  return (
    <Dialog open={isOpen} onClose={onDecline} slotProps={paper(dark, 'draw-offer-dialog')}>
      <DialogTitle>{strings.opponent_offered_draw}</DialogTitle>
      <DialogActions>
        <Button onClick={onDecline}>{strings.decline}</Button>
        <Button variant="contained" onClick={onAccept}>
          {strings.accept}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
