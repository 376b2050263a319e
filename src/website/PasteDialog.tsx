/*
 * Takes a pasted text, has readPasted work out what it is, and either shows the error under the
 * field or hands the result to the parent. Text and error live here, while the parent controls
 * whether the dialog is open.
 */
import type { Strings } from '../strings';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { readPasted, type Pasted } from './pasted';

/** One field for a FEN or a PGN; a text that cannot be loaded keeps the dialog open with its error. */
export function PasteDialog(props: {
  strings: Strings;
  open: boolean;
  fenError: (fen: string) => string;
  onLoad: (pasted: Exclude<Pasted, { kind: 'error' }>) => void;
  onClose: () => void;
}) {
  const { strings, open, fenError, onLoad, onClose } = props;
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // The text is kept, so a cancelled entry is still there on reopening while the component stays
  // mounted.
  const close = () => {
    setError('');
    onClose();
  };
  // On success the field is emptied for the next use, but onClose is not called: the parent has to
  // close the dialog in onLoad.
  const load = () => {
    const pasted = readPasted(text, fenError, strings);
    if (pasted.kind === 'error') {
      setError(pasted.message);
      return;
    }
    setText('');
    setError('');
    onLoad(pasted);
  };
  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="sm">
      <DialogTitle>{strings.site_paste}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          multiline
          minRows={4}
          maxRows={14}
          fullWidth
          margin="dense"
          label={strings.site_paste_label}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // The message belongs to the old text, so it goes with the first edit.
            setError('');
          }}
          error={!!error}
          helperText={error || ' '}
          slotProps={{
            htmlInput: { 'data-testid': 'paste-text', spellCheck: false },
            formHelperText: { role: error ? 'alert' : undefined },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{strings.site_cancel}</Button>
        <Button variant="contained" onClick={load}>
          {strings.site_load}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
