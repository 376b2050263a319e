import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import { BOARD_IMAGES, PIECE_SETS } from '../board/assets';
import { translatedLanguages } from '../strings';
import type { WebsiteDeps } from './deps';

const SIZES = [
  ['l', 'Large'],
  ['m', 'Medium'],
  ['s', 'Small'],
] as const;
const NOTATIONS = [
  ['symbols', 'Figurines (♘f3)'],
  ['letters', 'Letters (Nf3)'],
] as const;
const LANGUAGE_NAMES: Record<string, string> = {
  en: 'English',
  ru: 'Русский',
  hy: 'Հայերեն',
  fr: 'Français',
  pt: 'Português',
  es: 'Español',
  de: 'Deutsch',
  no: 'Norsk',
};

export interface SoundSetting {
  muted: boolean;
  setMuted(muted: boolean): void;
}

function Choice(props: { label: string; value: string; options: ReadonlyArray<readonly [string, string]>; onChange(value: string): void }) {
  const id = `setting-${props.label.toLowerCase().replace(/\s+/g, '-')}`;
  return (
    <FormControl fullWidth size="small">
      <InputLabel id={id}>{props.label}</InputLabel>
      <Select labelId={id} label={props.label} value={props.value} onChange={(event) => props.onChange(String(event.target.value))}>
        {props.options.map(([value, text]) => (
          <MenuItem key={value} value={value}>
            {text}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/** Every setting a host hands in, here for the visitor; each change goes through the host's entry point. */
export function SettingsDialog(props: { open: boolean; deps: WebsiteDeps; sound: SoundSetting; onClose(): void }) {
  const { deps, sound } = props;
  const { main, actions } = deps;
  const theme = main.getTheme();
  const lang = main.getDateLang().split('-')[0];
  const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
  return (
    <Dialog open={props.open} onClose={props.onClose} fullWidth maxWidth="xs">
      <DialogTitle>Settings</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Choice
            label="Theme"
            value={theme.color}
            options={[
              ['light', 'Light'],
              ['dark', 'Dark'],
            ]}
            onChange={(color) => actions.setTheme({ ...theme, color })}
          />
          <Choice
            label="Board"
            value={theme.board}
            options={Object.keys(BOARD_IMAGES).map((name) => [name, cap(name)] as const)}
            onChange={(board) => actions.setTheme({ ...theme, board })}
          />
          <Choice
            label="Pieces"
            value={theme.piece}
            options={PIECE_SETS.map((name) => [name, cap(name)] as const)}
            onChange={(piece) => actions.setTheme({ ...theme, piece })}
          />
          <Choice
            label="Notation"
            value={main.getNotationStyle() ?? 'symbols'}
            options={NOTATIONS}
            onChange={(style) => actions.setNotationStyle(style)}
          />
          <Choice
            label="Language"
            value={lang}
            options={['en', ...translatedLanguages].map((code) => [code, LANGUAGE_NAMES[code] ?? code] as const)}
            onChange={(code) => actions.setLang(code)}
          />
          <Choice label="Board size" value={main.getBoardSize() ?? 'l'} options={SIZES} onChange={(size) => actions.setBoardSize(size)} />
          <FormControlLabel
            control={<Switch checked={!sound.muted} onChange={(event) => sound.setMuted(!event.target.checked)} />}
            label="Sound"
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
