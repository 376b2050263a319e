/*
 * Draws the settings dialog as a column of dropdowns and one sound switch. The dialog holds no
 * state: each render reads the current values from the main store's getters, and a change goes
 * straight out through an action or the sound callback. The new value then shows on the next
 * render, which has to come from the component that owns the dialog. Choice is the shared
 * dropdown, fed with pairs of stored value and visible text.
 */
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
import { translatedLanguages, type Strings } from '../strings';
import type { WebsiteDeps } from './deps';

/**
 * The first item is the value handed to setBoardSize, the second a key into the strings. They stay
 * keys here because the text depends on the language at render time. 'l' is also what the dialog
 * shows when the store has no size.
 */
const SIZES = [
  ['l', 'site_size_large'],
  ['m', 'site_size_medium'],
  ['s', 'site_size_small'],
] as const;
/**
 * Same shape as the sizes; 'symbols' doubles as the value shown when the store returns no style.
 */
const NOTATIONS = [
  ['symbols', 'site_notation_symbols'],
  ['letters', 'site_notation_letters'],
] as const;
// the piece sets named after their makers keep their names in every language
const PIECE_NAMES: Record<string, keyof Strings | string> = { maurizio: 'Maurizio', merida: 'Merida', plain: 'site_pieces_plain' };
/**
 * Written in the language itself, so visitors can find their own whatever the site is showing. A
 * code without an entry appears as the bare code.
 */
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

/**
 * Sound comes in from the owner instead of the store, so the switch follows the flag the owner
 * keeps.
 */
export interface SoundSetting {
  muted: boolean;
  setMuted(muted: boolean): void;
}

function Choice(props: { label: string; value: string; options: ReadonlyArray<readonly [string, string]>; onChange(value: string): void }) {
  // Ties the label to the select for screen readers: "Board size" gives "setting-board-size".
  // Labels in one dialog must differ, or two selects would share an id.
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
  // setTheme is given a whole theme, so each theme dropdown spreads this copy and replaces one
  // field; choosing a board keeps the color and pieces.
  const theme = main.getTheme();
  // Drops the region so the value matches an option: "pt-BR" becomes "pt".
  const lang = main.getDateLang().split('-')[0];
  const strings = main.getStrings();
  const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
  // Falls back to the key itself, which lets proper names pass through: 'site_pieces_plain' is
  // translated, while 'Maurizio' is no key and is shown as it stands.
  const named = (key: string) => (key in strings ? strings[key as keyof Strings] : key);
  const pairs = (list: ReadonlyArray<readonly [string, string]>) => list.map(([value, key]) => [value, named(key)] as const);
  return (
    <Dialog open={props.open} onClose={props.onClose} fullWidth maxWidth="xs">
      <DialogTitle>{strings.site_settings}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Choice
            label={strings.site_theme}
            value={theme.color}
            options={[
              ['light', strings.site_theme_light],
              ['dark', strings.site_theme_dark],
            ]}
            onChange={(color) => actions.setTheme({ ...theme, color })}
          />
          <Choice
            label={strings.site_board}
            value={theme.board}
            options={Object.keys(BOARD_IMAGES).map(
              (name) => [name, `site_board_${name}` in strings ? named(`site_board_${name}`) : cap(name)] as const,
            )}
            onChange={(board) => actions.setTheme({ ...theme, board })}
          />
          <Choice
            label={strings.site_pieces}
            value={theme.piece}
            options={PIECE_SETS.map((name) => [name, named(PIECE_NAMES[name] ?? cap(name))] as const)}
            onChange={(piece) => actions.setTheme({ ...theme, piece })}
          />
          <Choice
            label={strings.site_notation}
            value={main.getNotationStyle() ?? 'symbols'}
            options={pairs(NOTATIONS)}
            onChange={(style) => actions.setNotationStyle(style)}
          />
          <Choice
            label={strings.site_language}
            value={lang}
            options={['en', ...translatedLanguages].map((code) => [code, LANGUAGE_NAMES[code] ?? code] as const)}
            onChange={(code) => actions.setLang(code)}
          />
          <Choice
            label={strings.site_board_size}
            value={main.getBoardSize() ?? 'l'}
            options={pairs(SIZES)}
            onChange={(size) => actions.setBoardSize(size)}
          />
          <FormControlLabel
            control={<Switch checked={!sound.muted} onChange={(event) => sound.setMuted(!event.target.checked)} />}
            label={strings.site_sound}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{strings.site_close}</Button>
      </DialogActions>
    </Dialog>
  );
}
