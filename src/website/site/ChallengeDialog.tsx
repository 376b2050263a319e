import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useState } from 'react';
import { ONLINE_TIME_CONTROLS } from './challenge';

/** Looking for an opponent: the time control, then the online game's own search. */
export function ChallengeDialog(props: { open: boolean; onChallenge(label: string): void; onClose(): void }) {
  const [time, setTime] = useState<string>(ONLINE_TIME_CONTROLS[2].label);
  return (
    <Dialog open={props.open} onClose={props.onClose} aria-labelledby="challenge-title" maxWidth="xs" fullWidth>
      <DialogTitle id="challenge-title">Play online</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          You play as a guest. Another visitor who asks for the same time control plays you; if nobody does within a few seconds, the site's
          engine takes the game.
        </DialogContentText>
        <FormControl fullWidth size="small">
          <InputLabel id="challenge-time-label">Time control (minutes + seconds a move)</InputLabel>
          <Select
            labelId="challenge-time-label"
            label="Time control (minutes + seconds a move)"
            value={time}
            onChange={(e) => setTime(e.target.value)}
          >
            {ONLINE_TIME_CONTROLS.map((c) => (
              <MenuItem key={c.label} value={c.label}>
                {c.label}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>Cancel</Button>
        <Button variant="contained" onClick={() => props.onChallenge(time)}>
          Find an opponent
        </Button>
      </DialogActions>
    </Dialog>
  );
}
