import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';

/** Asks before leaving a screen loses something (a game, a search); open while there is a text. */
export function LeaveDialog({ text, onStay, onLeave }: { text: string | undefined; onStay(): void; onLeave(): void }) {
  return (
    <Dialog open={!!text} onClose={onStay} aria-labelledby="site-leave">
      <DialogContent>
        <DialogContentText id="site-leave">{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onStay}>Stay</Button>
        <Button variant="contained" onClick={onLeave}>
          Leave
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Something the site could not do, with the offer to try it again; open while there is a text. */
export function ErrorDialog({ text, onClose, onRetry }: { text: string | undefined; onClose(): void; onRetry(): void }) {
  return (
    <Dialog open={!!text} onClose={onClose} aria-labelledby="site-error">
      <DialogContent>
        <DialogContentText id="site-error" role="alert">
          {text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
        <Button variant="contained" onClick={onRetry}>
          Try again
        </Button>
      </DialogActions>
    </Dialog>
  );
}
