import type { Strings } from '../../strings';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';

/** Asks before leaving a screen loses something (a game, a search); open while there is a text. */
export function LeaveDialog(props: { strings: Strings; text: string | undefined; leaveLabel?: string; onStay(): void; onLeave(): void }) {
  const { strings, text, onStay, onLeave } = props;
  return (
    <Dialog open={!!text} onClose={onStay} aria-labelledby="site-leave">
      <DialogContent>
        <DialogContentText id="site-leave">{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onStay}>{strings.site_stay}</Button>
        <Button variant="contained" onClick={onLeave}>
          {props.leaveLabel ?? strings.site_leave}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Something the site could not do, with the offer to try it again; open while there is a text. */
export function ErrorDialog(props: { strings: Strings; text: string | undefined; onClose(): void; onRetry(): void }) {
  const { strings, text, onClose, onRetry } = props;
  return (
    <Dialog open={!!text} onClose={onClose} aria-labelledby="site-error">
      <DialogContent>
        <DialogContentText id="site-error" role="alert">
          {text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{strings.site_close}</Button>
        <Button variant="contained" onClick={onRetry}>
          {strings.site_try_again}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
