/*
 * Gathers the colour, strength, time control and starting position for a game against the computer
 * into one ComputerChoice, and passes it to the parent on start. Each control writes its own field
 * through a shared merge helper, so the rest of the choice survives an edit. The starting position
 * is the exception to plain state: it is worked out again on every render from the stored choice
 * and from whether the board can be played. The parent decides when the dialog opens and closes,
 * and turns the choice into a start record.
 */
import { fill, type Strings } from '../../strings';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { COMPUTER_TIME_CONTROLS, defaultComputerChoice, ELO_RANGE, STRENGTHS, strengthName, type ComputerChoice } from './computerStart';

/**
 * The start of a game against the computer: colour, strength, time control and the starting
 * position. `boardPlayable` says whether the board's position can start a game; when it cannot,
 * `boardError` says why.
 */
export function ComputerStartDialog(props: {
  strings: Strings;
  open: boolean;
  /**
   * When false, the board option is disabled and the choice sent to onStart says 'start', whatever
   * was picked earlier.
   */
  boardPlayable: boolean;
  /**
   * Shown under the disabled option; an empty text shows no explanation.
   */
  boardError: string;
  /**
   * Receives the choice with its from field already corrected for an unplayable board, so the
   * caller need not check that again.
   */
  onStart(choice: ComputerChoice): void;
  onClose(): void;
}) {
  const { strings, open, boardPlayable, boardError, onStart, onClose } = props;
  // The function itself is passed, so React calls it for the first render and the defaults are
  // built once: white, 1500, '10 + 0', from the start position.
  const [choice, setChoice] = useState<ComputerChoice>(defaultComputerChoice);
  // Merges into the latest state rather than the rendered one, so two changes before a redraw do
  // not undo each other. For example { elo: 1200 } replaces the strength and leaves colour, time
  // and from alone.
  const set = (part: Partial<ComputerChoice>) => setChoice((was) => ({ ...was, ...part }));
  // Derived instead of written back to state: with 'board' stored and an unplayable board, the
  // radio shows 'start', yet 'board' returns once the position can be played. The start button
  // must send this value, not choice.from.
  const from = boardPlayable ? choice.from : 'start';
  // With step null the slider rests only on its marks, which are STRENGTHS: 800, 1000 and 1200,
  // then 1350 to 2850 in steps of 50, or 3 + 31 = 34 stops. Only the marks at 1350 and 2850 carry
  // a label, to keep the track legible. The time list shows the translated untimed text for 0
  // minutes but keeps 'Untimed' as its value, because computerStartData finds the control by that
  // label.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="computer-start-title" maxWidth="xs" fullWidth>
      <DialogTitle id="computer-start-title">{strings.site_menu_computer}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <FormControl>
            <FormLabel id="computer-colour">{strings.site_your_colour}</FormLabel>
            <RadioGroup
              row
              aria-labelledby="computer-colour"
              value={choice.color}
              onChange={(e) => set({ color: e.target.value as ComputerChoice['color'] })}
            >
              <FormControlLabel value="w" control={<Radio />} label={strings.site_white} />
              <FormControlLabel value="b" control={<Radio />} label={strings.site_black} />
              <FormControlLabel value="random" control={<Radio />} label={strings.site_random} />
            </RadioGroup>
          </FormControl>
          <FormControl>
            <FormLabel id="computer-strength">
              {strings.site_strength}: {strengthName(choice.elo, strings)}
            </FormLabel>
            <Slider
              aria-labelledby="computer-strength"
              value={choice.elo}
              min={STRENGTHS[0]}
              max={ELO_RANGE.max}
              step={null}
              getAriaValueText={(value) => strengthName(value, strings)}
              marks={STRENGTHS.map((value) => ({
                value,
                ...(value === ELO_RANGE.min || value === ELO_RANGE.max ? { label: strengthName(value, strings) } : {}),
              }))}
              onChange={(_e, value) => set({ elo: value as number })}
            />
          </FormControl>
          <FormControl fullWidth size="small">
            <InputLabel id="computer-time-label">{strings.site_time_control}</InputLabel>
            <Select
              labelId="computer-time-label"
              label={strings.site_time_control}
              value={choice.time}
              onChange={(e) => set({ time: e.target.value })}
            >
              {COMPUTER_TIME_CONTROLS.map((c) => (
                <MenuItem key={c.label} value={c.label}>
                  {c.minutes === 0 ? strings.site_untimed : c.label}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <FormControl>
            <FormLabel id="computer-from">{strings.site_start_from}</FormLabel>
            <RadioGroup
              aria-labelledby="computer-from"
              value={from}
              onChange={(e) => set({ from: e.target.value as ComputerChoice['from'] })}
            >
              <FormControlLabel value="start" control={<Radio />} label={strings.site_from_start} />
              <FormControlLabel value="board" control={<Radio />} label={strings.site_from_board} disabled={!boardPlayable} />
            </RadioGroup>
            {!boardPlayable && boardError ? (
              <Typography variant="caption" color="text.secondary">
                {fill(strings.site_board_cannot_start, { error: boardError })}
              </Typography>
            ) : null}
          </FormControl>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{strings.site_cancel}</Button>
        <Button variant="contained" onClick={() => onStart({ ...choice, from })}>
          {strings.site_start}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
