/*
 * Shows the page's look and settings as pickers and switches, and forwards a change to the page as
 * soon as it is made. Theme, board and pieces form one record and travel together in setTheme; the
 * rest have a call each. Only the look is read back from the page, on mount and again whenever
 * pageKey changes, while the other controls keep the user's last choice.
 */
import { useState } from 'react';
import { FormControl, FormControlLabel, Grid, InputLabel, MenuItem, Select, Stack, Switch } from '@mui/material';
import { Section, type ConsoleHost } from './ui';

/**
 * Each name is both the text shown and the value sent to the page. 'wood' must stay in the list,
 * as initialLook falls back to it.
 */
const boards = ['wood', 'aqua', 'metal', 'blue', 'brown'];
/**
 * 'plain' is the fallback in initialLook, so it has to remain an option.
 */
const pieceSets = ['plain', 'merida', 'maurizio'];
const languages = ['en', 'ru', 'hy', 'fr', 'pt', 'es', 'de', 'no'];

function Choice(props: { label: string; value: string; options: readonly string[]; onPick(v: string): void }) {
  // Ties the label to its select for assistive technology: 'Board size' gives 'Board-size-label'.
  // Labels must differ within the page, or two selects would share an id.
  const id = `${props.label.replace(/\s/g, '-')}-label`;
  return (
    <Grid size={{ xs: 6, sm: 4 }}>
      <FormControl size="small" fullWidth>
        <InputLabel id={id}>{props.label}</InputLabel>
        <Select labelId={id} label={props.label} value={props.value} onChange={(e) => props.onPick(e.target.value)}>
          {props.options.map((o) => (
            <MenuItem key={o} value={o}>
              {o}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    </Grid>
  );
}

/** Looks and settings the host hands in after start-up. */
export function SettingsPanel({ host, pageKey }: { host: ConsoleHost; pageKey: number }) {
  const { call, sim } = host;
  const initialLook = () => {
    // Any link of this chain may be missing, for instance while no page is loaded; each field then
    // falls back on its own to light, wood or plain.
    const t = sim.page()?.MainStore?.getTheme?.();
    return { color: t?.color ?? 'light', board: t?.board ?? 'wood', piece: t?.piece ?? 'plain' };
  };
  const [look, setLook] = useState(initialLook);
  // The pageKey that look was last read for.
  const [loadedFor, setLoadedFor] = useState(pageKey);
  // This and the four states below start from fixed values and are not read from the page.
  const [size, setSize] = useState('l');
  const [notation, setNotation] = useState('symbols');
  const [lang, setLang] = useState('en');
  const [muted, setMuted] = useState(false);
  const [background, setBackground] = useState(false);
  // A new page starts with its own theme.
  if (loadedFor !== pageKey) {
    // Setting state during render makes React run the component again at once, before the old look
    // is painted. Recording the key here makes the condition false on that second pass; without it
    // the render would loop.
    setLoadedFor(pageKey);
    setLook(initialLook());
  }

  // Takes the whole look, since setTheme gets all three parts at once: picking dark over the
  // fallbacks sends color 'dark', board 'wood', piece 'plain'.
  const applyLook = (next: typeof look) => {
    setLook(next);
    call('setTheme', next);
  };

  return (
    <Section title="Appearance and settings">
      <Grid container spacing={1.5}>
        <Choice label="Theme" value={look.color} options={['light', 'dark']} onPick={(v) => applyLook({ ...look, color: v })} />
        <Choice label="Board" value={look.board} options={boards} onPick={(v) => applyLook({ ...look, board: v })} />
        <Choice label="Pieces" value={look.piece} options={pieceSets} onPick={(v) => applyLook({ ...look, piece: v })} />
        <Choice
          label="Board size"
          value={size}
          options={['l', 'm', 's']}
          onPick={(v) => {
            setSize(v);
            call('setBoardSize', v);
          }}
        />
        <Choice
          label="Notation"
          value={notation}
          options={['symbols', 'letters']}
          onPick={(v) => {
            setNotation(v);
            call('setNotationStyle', v);
          }}
        />
        <Choice
          label="Language"
          value={lang}
          options={languages}
          onPick={(v) => {
            setLang(v);
            call('setLang', v);
          }}
        />
      </Grid>
      <Stack direction="row" spacing={2} sx={{ mt: 1 }}>
        <FormControlLabel
          control={
            <Switch
              checked={muted}
              onChange={(e) => {
                // The event carries the new position of the switch, so the state and the page get
                // the same value.
                setMuted(e.target.checked);
                call('setSoundMute', e.target.checked);
              }}
            />
          }
          label="Sound muted"
        />
        <FormControlLabel
          control={
            <Switch
              checked={background}
              onChange={(e) => {
                setBackground(e.target.checked);
                call('setBackgroundModeEnabled', e.target.checked);
              }}
            />
          }
          label="App in background"
        />
      </Stack>
    </Section>
  );
}
