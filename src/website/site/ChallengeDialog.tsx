/*
 * Collects the settings for a game against an online opponent and hands them to its parent,
 * without starting anything itself. The chosen time control and the rated switch live in local
 * state, and the contained button passes both to onChallenge. The parent owns the open flag, so
 * neither button closes the dialog directly; each relies on its callback to do that. The time
 * travels as its label, which challengeRecord later looks up in the same ONLINE_TIME_CONTROLS
 * list.
 */
import type { Strings } from '../../strings';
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
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useState } from 'react';
import { ONLINE_TIME_CONTROLS } from './challenge';

/** Looking for an opponent: the time control, then the online game's own search. */
export function ChallengeDialog(props: {
  strings: Strings;
  open: boolean;
  /**
   * The label must be one from ONLINE_TIME_CONTROLS, since challengeRecord turns an unknown one
   * into the entry at index 2.
   */
  onChallenge(label: string, rated: boolean): void;
  onClose(): void;
}) {
  const { strings } = props;
  // Index 2 is '5 + 0', the same entry challengeRecord falls back to. Reordering the list changes
  // both defaults.
  const [time, setTime] = useState<string>(ONLINE_TIME_CONTROLS[2].label);
  // This state sits outside the Dialog, so closing and reopening keeps the last choices while the
  // parent keeps this component mounted.
  const [rated, setRated] = useState(true);
  return (
    <Dialog open={props.open} onClose={props.onClose} aria-labelledby="challenge-title" maxWidth="xs" fullWidth>
      <DialogTitle id="challenge-title">{strings.site_menu_online}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{strings.site_online_intro}</DialogContentText>
        <FormControl fullWidth size="small">
          <InputLabel id="challenge-time-label">{strings.site_time_control}</InputLabel>
          <Select labelId="challenge-time-label" label={strings.site_time_control} value={time} onChange={(e) => setTime(e.target.value)}>
            {ONLINE_TIME_CONTROLS.map((c) => (
              <MenuItem key={c.label} value={c.label}>
                {c.label}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControlLabel
          sx={{ mt: 1 }}
          control={<Switch checked={rated} onChange={(e) => setRated(e.target.checked)} />}
          label={strings.site_rated}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{strings.site_cancel}</Button>
        <Button variant="contained" onClick={() => props.onChallenge(time, rated)}>
          {strings.site_find_opponent}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
