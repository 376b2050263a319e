import { useCallback, useEffect, useState } from 'react';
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
import type { AppContext } from '../app';
import type { EngineEntry } from './engineSelectorStore';

interface DialogFields {
  visible: boolean;
  engine: string | undefined;
  remember: boolean;
  engines: EngineEntry[];
  thread: number;
  variation: number;
  maxNumThreads: number;
  strings: Record<string, string>;
  dark: boolean;
}

function load(app: AppContext): DialogFields {
  const es = app.stores.engineSelector;
  const params = es.getEngineParams();
  return {
    visible: es.isVisible(),
    engine: es.getSelectedEngine(),
    remember: es.isRemember(),
    engines: es.getEngines(),
    thread: params.threadsNumber,
    variation: params.multipv,
    maxNumThreads: es.getMaxNumThreads(),
    strings: app.stores.main.getStrings() as unknown as Record<string, string>,
    dark: app.stores.main.getTheme()?.color === 'dark',
  };
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

const isPortrait = (app: AppContext) => {
  const type = app.platform.device.orientationType();
  if (type) return type.startsWith('portrait');
  return app.platform.device.innerHeight() >= app.platform.device.innerWidth();
};

/** Engine choice with its thread count and line count; without onClose only OK or Cancel closes it. */
export function EngineSelectorDialog({ app }: { app: AppContext }) {
  const [fields, setFields] = useState(() => load(app));
  const [disableParams, setDisableParams] = useState(false);
  const [portrait, setPortrait] = useState(() => isPortrait(app));

  const reload = useCallback(() => {
    setFields(load(app));
    setPortrait(isPortrait(app));
  }, [app]);

  useEffect(() => {
    const { engineSelector, main } = app.stores;
    engineSelector.addChangeListener(reload);
    main.addChangeListener(reload);
    const onResize = () => setPortrait(isPortrait(app));
    if (typeof window !== 'undefined') window.addEventListener('resize', onResize);
    return () => {
      engineSelector.removeChangeListener(reload);
      main.removeChangeListener(reload);
      if (typeof window !== 'undefined') window.removeEventListener('resize', onResize);
    };
  }, [app, reload]);

  const cloudId = app.constants.EngineSelectorConstants.ENGINE_CLOUD_FREE;
  const checked = fields.engines.some((e) => e.id === fields.engine) ? fields.engine : undefined;
  const s = fields.strings;

  const _onEngineChange = (id: string) => {
    setFields((f) => ({ ...f, engine: id }));
    setDisableParams(id === cloudId);
  };
  const _onOk = () => {
    const { engine, thread, variation, remember } = fields;
    app.actions.engineSelector.setEngineParams({ engine, thread, variation, remember });
    app.actions.engineSelector.startAnalysing();
  };
  const _onCancel = () => app.actions.engineSelector.setEngineSelectorVisible(false);

  const surface = fields.dark ? { bgcolor: '#303030', color: '#fff' } : {};
  const darkFields: SxProps<Theme> = fields.dark
    ? {
        '& .MuiInputLabel-root, & .MuiSelect-select, & .MuiSvgIcon-root, & .MuiFormControlLabel-label': { color: '#fff' },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.4)' },
        '& .Mui-disabled, & .Mui-disabled .MuiSelect-select': { color: 'grey !important', WebkitTextFillColor: 'grey' },
      }
    : {};
  const menuProps = { slotProps: { paper: { sx: surface } } };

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
