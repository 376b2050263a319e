/*
 * Lets the user pick an engine, a thread count and a line count, and starts the analysis on OK.
 * The component draws from a local copy of what the selector and main stores hold, made by load.
 * The user's edits change only that copy until OK hands them to the actions, while a change in
 * either store replaces the whole copy. Visibility is also read from the store, so OK and Cancel
 * close nothing by themselves.
 */
import { useCallback, useLayoutEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import type { SxProps, Theme } from '@mui/material/styles';
import type { BoardTheme } from '../core/boardApi';
import type { ChangeSource } from '../core/store';
import type { DeviceInfo } from '../platform/types';
import type { Strings } from '../strings';
import type { EngineSelectorActions } from './engineSelectorActions';
import type { EngineEntry, EngineSelectorStore } from './engineSelectorStore';

export interface EngineSelectorDialogDeps {
  selector: ChangeSource &
    Pick<EngineSelectorStore, 'isVisible' | 'getSelectedEngine' | 'isRemember' | 'getEngines' | 'getEngineParams' | 'getMaxNumThreads'>;
  actions: Pick<EngineSelectorActions, 'setEngineParams' | 'startAnalysing' | 'setEngineSelectorVisible'>;
  /** the texts and the theme of the main store */
  main: ChangeSource & { getStrings(): Strings; getTheme(): BoardTheme };
  /**
   * Picking the engine with this id disables the thread choice.
   */
  cloudEngineId: string;
  device: Pick<DeviceInfo, 'orientationType' | 'innerWidth' | 'innerHeight'>;
}

/**
 * One snapshot of both stores. The user edits engine, remember, thread and variation in place; the
 * other fields change only through load.
 */
interface DialogFields {
  visible: boolean;
  engine: string | undefined;
  remember: boolean;
  engines: EngineEntry[];
  thread: number;
  variation: number;
  maxNumThreads: number;
  strings: Strings;
  dark: boolean;
}

/**
 * Reads everything in one go so that the fields of a drawing belong together. The store's
 * threadsNumber and multipv become thread and variation here.
 */
function load(deps: EngineSelectorDialogDeps): DialogFields {
  const es = deps.selector;
  const params = es.getEngineParams();
  return {
    visible: es.isVisible(),
    engine: es.getSelectedEngine(),
    remember: es.isRemember(),
    engines: es.getEngines(),
    thread: params.threadsNumber,
    variation: params.multipv,
    maxNumThreads: es.getMaxNumThreads(),
    strings: deps.main.getStrings(),
    dark: deps.main.getTheme()?.color === 'dark',
  };
}

/**
 * Both ends are included: range(1, 5) gives 1, 2, 3, 4, 5. An end below the start, as in range(3,
 * 1), gives an empty list instead of an invalid length.
 */
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/**
 * The device's own orientation type wins, for example "portrait-primary". Without one the window's
 * sizes decide, and a square window counts as portrait.
 */
const isPortrait = ({ device }: EngineSelectorDialogDeps) => {
  const type = device.orientationType();
  if (type) return type.startsWith('portrait');
  return device.innerHeight() >= device.innerWidth();
};

/** Engine choice with its thread count and line count; without onClose only OK or Cancel closes it. */
export function EngineSelectorDialog({ deps }: { deps: EngineSelectorDialogDeps }) {
  // The function form makes React call load for the first drawing only, not on every render.
  const [fields, setFields] = useState(() => load(deps));
  const [disableParams, setDisableParams] = useState(false);
  const [portrait, setPortrait] = useState(() => isPortrait(deps));

  // The identity must stay the same between renders: the stores are given this function to add and
  // later to remove, and the effect below runs again whenever it changes.
  const reload = useCallback(() => {
    setFields(load(deps));
    setPortrait(isPortrait(deps));
  }, [deps]);

  // Subscribed in the commit, then read once more: a dialog whose code loads late is drawn at any
  // moment, and a change between that drawing and the subscription (the host showing the
  // selector) would otherwise leave it closed until the next change.
  useLayoutEffect(() => {
    const { selector, main } = deps;
    selector.addChangeListener(reload);
    main.addChangeListener(reload);
    reload();
    // A resize updates the orientation alone, so edits not yet confirmed survive turning the
    // device.
    const onResize = () => setPortrait(isPortrait(deps));
    if (typeof window !== 'undefined') window.addEventListener('resize', onResize);
    // Removes exactly the functions added above; a listener left behind would go on setting the
    // state of a dialog that is gone.
    return () => {
      selector.removeChangeListener(reload);
      main.removeChangeListener(reload);
      if (typeof window !== 'undefined') window.removeEventListener('resize', onResize);
    };
  }, [deps, reload]);

  const cloudId = deps.cloudEngineId;
  // A selected engine missing from the list counts as no choice: with "phone" selected and only
  // "second" listed, no radio is marked and OK is disabled until the user picks one.
  const checked = fields.engines.some((e) => e.id === fields.engine) ? fields.engine : undefined;
  const s = fields.strings;

  const _onEngineChange = (id: string) => {
    setFields((f) => ({ ...f, engine: id }));
    // Only the thread select follows this flag; the number of variations can still be chosen for
    // the cloud engine.
    setDisableParams(id === cloudId);
  };
  const _onOk = () => {
    const { engine, thread, variation, remember } = fields;
    // startAnalysing takes no arguments, so the choice has to be handed over before it is called.
    deps.actions.setEngineParams({ engine, thread, variation, remember });
    deps.actions.startAnalysing();
  };
  // Hides the dialog through the store and passes none of the edited fields on.
  const _onCancel = () => deps.actions.setEngineSelectorVisible(false);

  const surface = fields.dark ? { bgcolor: '#303030', color: '#fff' } : {};
  // Disabled fields need the text fill colour as well as the colour, because in WebKit browsers
  // the fill colour decides how text is painted.
  const darkFields: SxProps<Theme> = fields.dark
    ? {
        '& .MuiInputLabel-root, & .MuiSelect-select, & .MuiSvgIcon-root, & .MuiFormControlLabel-label': { color: '#fff' },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.4)' },
        '& .Mui-disabled, & .Mui-disabled .MuiSelect-select': { color: 'grey !important', WebkitTextFillColor: 'grey' },
      }
    : {};
  // Material UI draws a select's menu in a portal outside the dialog's content, where darkFields
  // does not reach, so the menu's paper gets the dark colours separately.
  const menuProps = { slotProps: { paper: { sx: surface } } };

  // In landscape the dialog fills the screen. With a maximum of 4 the thread list offers 1 to 4; a
  // maximum of zero or one that is not a number still offers 1. A stored count of 0 is passed to
  // its select as an empty value, which shows no choice. The radio group likewise gets an empty
  // string instead of undefined, which keeps it controlled by React.
  return (
    <Dialog
      open={fields.visible}
      fullScreen={!portrait}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { sx: surface, 'data-testid': 'engine-selector' } as object }}
    >
      <DialogTitle>{s.engineManager}</DialogTitle>
      <DialogContent sx={darkFields}>
        <RadioGroup value={checked ?? ''} onChange={(_e, value) => _onEngineChange(value)}>
          {fields.engines.map((entry) => (
            <FormControlLabel
              key={entry.id}
              value={entry.id}
              control={<Radio sx={fields.dark ? { color: '#fff' } : undefined} />}
              label={entry.name ?? entry.id}
            />
          ))}
        </RadioGroup>
        <Divider sx={{ my: 1, ...(fields.dark ? { borderColor: 'rgba(255,255,255,0.3)' } : {}) }} />
        <FormControl fullWidth margin="dense" disabled={disableParams}>
          <InputLabel id="engine-threads-label">Threads</InputLabel>
          <Select
            labelId="engine-threads-label"
            label="Threads"
            value={fields.thread || ''}
            MenuProps={menuProps}
            onChange={(e) => setFields((f) => ({ ...f, thread: Number(e.target.value) }))}
          >
            {range(1, Math.max(1, Number(fields.maxNumThreads) || 1)).map((n) => (
              <MenuItem key={n} value={n}>
                {n}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControl fullWidth margin="dense">
          <InputLabel id="engine-variations-label">Variations</InputLabel>
          <Select
            labelId="engine-variations-label"
            label="Variations"
            value={fields.variation || ''}
            MenuProps={menuProps}
            onChange={(e) => setFields((f) => ({ ...f, variation: Number(e.target.value) }))}
          >
            {range(1, 5).map((n) => (
              <MenuItem key={n} value={n}>
                {n}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControlLabel
          control={<Switch checked={fields.remember} onChange={(e) => setFields((f) => ({ ...f, remember: e.target.checked }))} />}
          label={s.remember_choice}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={_onCancel}>{s.cancel}</Button>
        <Button onClick={_onOk} disabled={checked === undefined}>
          {s.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
