/*
 * Draws the control bar above the simulated phone and passes each choice on. Host kind, frame,
 * orientation and free size are controlled inputs: the bar shows the values it gets as props and
 * reports changes through the callbacks, so a choice appears only once the parent passes it back.
 * Offline and the page's mode take another path: they are read from the simulator and the embedded
 * page on each render, and changed through sim.setOffline and call. The bar keeps no state of its
 * own, so a mode the page changes by itself shows at the next render.
 */
import {
  Button,
  Divider,
  FormControl,
  FormControlLabel,
  InputLabel,
  MenuItem,
  Paper,
  Radio,
  RadioGroup,
  Select,
  Stack,
  Switch,
  TextField,
  Tooltip,
} from '@mui/material';
import { frameSizes, type FrameKey, type HostKind, type Prefs } from './params';
import type { Orientation } from './frameEnv';
import type { ConsoleHost } from './ui';
import { modeName } from './modeNames';

/**
 * The parent owns these values and each callback hands it the new one. onFreeSize gets both sides
 * at once, the untouched one copied from prefs.free, so the parent can replace the whole pair.
 */
interface Props {
  host: ConsoleHost;
  prefs: Prefs;
  orientation: Orientation;
  onHost(host: HostKind): void;
  onFrame(frame: FrameKey): void;
  onOrientation(orientation: Orientation): void;
  onFreeSize(free: Prefs['free']): void;
  onReload(): void;
}

/** The phone at the top: which host, which frame, which way up, on or off line, and the page's mode. */
export function TopBar({ host, prefs, orientation, onHost, onFrame, onOrientation, onFreeSize, onReload }: Props) {
  const { sim, call } = host;
  // Null until a page has attached. It is fetched again on each render because a reload attaches a
  // new window, and a kept reference would point at the old one.
  const page = sim.page();
  const constants = (page?.MainConstants ?? {}) as Record<string, unknown>;
  // The choices come from the page's own MODE_ constants, so they follow whatever page is loaded;
  // without a page or its MainConstants the list is empty. Values become strings because mode
  // below is one too, and includes compares strictly.
  const modes = Object.keys(constants)
    .filter((k) => k.startsWith('MODE_'))
    .map((k) => String(constants[k]));
  // The empty string means no known mode. The Select also falls back to it when the page reports a
  // mode outside the list, and then shows "none yet".
  let mode = '';
  try {
    mode = String(page?.getMode?.() ?? '');
  } catch {
    // A page that is still loading has no mode to read.
  }
  // Brings a typed side into 120 to 4000: "844" stays 844, "50" gives 120 and "9000" gives 4000.
  // An emptied field counts as 0 and so also gives 120, which keeps NaN out of the preferences.
  const side = (n: string) => Math.min(4000, Math.max(120, Number(n) || 0));

  return (
    <Paper square elevation={1} sx={{ px: 2, py: 1 }}>
      <Stack direction="row" spacing={1.5} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <RadioGroup row value={prefs.host} onChange={(e) => onHost(e.target.value as HostKind)} aria-label="host type">
          <FormControlLabel value="website" control={<Radio size="small" />} label="Website" />
          <FormControlLabel value="android" control={<Radio size="small" />} label="Android" />
          <FormControlLabel value="ios" control={<Radio size="small" />} label="iOS" />
        </RadioGroup>
        <Button variant="outlined" size="small" onClick={onReload}>
          Reload page
        </Button>
        <Divider orientation="vertical" flexItem />
        <FormControl size="small" sx={{ minWidth: 120 }}>
          <InputLabel id="frame-label">Frame</InputLabel>
          <Select labelId="frame-label" label="Frame" value={prefs.frame} onChange={(e) => onFrame(e.target.value as FrameKey)}>
            {Object.entries(frameSizes).map(([k, f]) => (
              <MenuItem key={k} value={k}>
                {f.label}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        {prefs.frame === 'free' && (
          <>
            <TextField
              size="small"
              type="number"
              label="Width"
              value={prefs.free.width}
              sx={{ width: 90 }}
              onChange={(e) => onFreeSize({ ...prefs.free, width: side(e.target.value) })}
            />
            <TextField
              size="small"
              type="number"
              label="Height"
              value={prefs.free.height}
              sx={{ width: 90 }}
              onChange={(e) => onFreeSize({ ...prefs.free, height: side(e.target.value) })}
            />
          </>
        )}
        <RadioGroup row value={orientation} onChange={(e) => onOrientation(e.target.value as Orientation)} aria-label="screen orientation">
          <FormControlLabel value="portrait" control={<Radio size="small" />} label="Portrait" />
          <FormControlLabel value="landscape" control={<Radio size="small" />} label="Landscape" />
        </RadioGroup>
        <Tooltip title="navigator.onLine false and the offline event in the page; its requests and sockets are refused">
          <FormControlLabel control={<Switch checked={sim.offline} onChange={(e) => sim.setOffline(e.target.checked)} />} label="Offline" />
        </Tooltip>
        <Divider orientation="vertical" flexItem />
        <FormControl size="small" sx={{ minWidth: 280 }}>
          <InputLabel id="mode-label" shrink>
            Mode
          </InputLabel>
          <Select
            labelId="mode-label"
            label="Mode"
            notched
            value={modes.includes(mode) ? mode : ''}
            displayEmpty
            renderValue={(v) => (v ? modeName(String(v)) : 'none yet')}
            onChange={(e) => call('setMode', e.target.value)}
          >
            {modes.map((m) => (
              <MenuItem key={m} value={m} title={m}>
                {modeName(m)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <Button size="small" onClick={() => call('navigateBack')}>
          navigateBack
        </Button>
        <Tooltip title="doDatabaseSearch: the database screen for the board's position, as a host opens it">
          <Button size="small" onClick={() => call('doDatabaseSearch')}>
            Database
          </Button>
        </Tooltip>
        <Button size="small" onClick={() => call('switchToAnalysisMode')}>
          Analysis
        </Button>
      </Stack>
    </Paper>
  );
}
