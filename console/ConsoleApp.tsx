import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  ButtonGroup,
  Card,
  CardContent,
  Checkbox,
  Chip,
  CssBaseline,
  Divider,
  FormControl,
  FormControlLabel,
  Grid,
  InputLabel,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  Stack,
  Switch,
  Tab,
  Tabs,
  TextField,
  ThemeProvider,
  Toolbar,
  Tooltip,
  Typography,
  createTheme,
} from '@mui/material';
import { HostSimulator, CONSOLE_ENGINE, type HostKind, type LogEntry } from './hostSim';

// Entry-point names stay as written on their buttons.
const theme = createTheme({
  palette: { primary: { main: '#009486' } },
  components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
});

const frames = {
  phone: { label: 'Phone, portrait', width: 390, height: 844 },
  phoneLandscape: { label: 'Phone, landscape', width: 844, height: 390 },
  tablet: { label: 'Tablet', width: 820, height: 1180 },
  free: { label: 'Free size', width: 0, height: 0 },
} as const;
type FrameKey = keyof typeof frames;

const boards = ['wood', 'aqua', 'metal', 'blue', 'brown'];
const pieceSets = ['plain', 'merida', 'maurizio'];
const languages = [
  ['en', 'English'],
  ['ru', 'Russian'],
  ['hy', 'Armenian'],
  ['fr', 'French'],
  ['pt', 'Portuguese'],
  ['es', 'Spanish'],
  ['de', 'German'],
  ['no', 'Norwegian'],
];
const MAX_PGN_BYTES = 5 * 1024 * 1024;

interface CallResult {
  text: string;
  ok: boolean;
}

function show(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return JSON.stringify(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ mb: 1.5 }}>
      <CardContent sx={{ '&:last-child': { pb: 2 } }}>
        <Typography variant="subtitle2" color="primary" gutterBottom>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

export function ConsoleApp({ sim }: { sim: HostSimulator }) {
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [host, setHost] = useState<HostKind>('website');
  const [frame, setFrame] = useState<FrameKey>('phone');
  const [free, setFree] = useState({ width: 600, height: 800 });
  const [loadCount, setLoadCount] = useState(0);
  const [result, setResult] = useState<CallResult | null>(null);
  const [tab, setTab] = useState(0);
  const [fen, setFen] = useState('');
  const [pgn, setPgn] = useState('');
  const [filter, setFilter] = useState('');
  const [showPolls, setShowPolls] = useState(false);
  const [look, setLook] = useState({ color: 'light', board: 'wood', piece: 'plain' });
  const [size, setSize] = useState('l');
  const [notation, setNotation] = useState('symbols');
  const [lang, setLang] = useState('en');
  const [muted, setMuted] = useState(false);
  const [background, setBackground] = useState(false);
  const [modes, setModes] = useState<string[]>([]);
  const [mode, setMode] = useState('');
  const iframe = useRef<HTMLIFrameElement>(null);

  useEffect(() => sim.subscribe(refresh), [sim]);

  const dims = frame === 'free' ? free : frames[frame];

  const reload = () => {
    sim.kind = host;
    setLoadCount((n) => n + 1);
  };

  const onFrameLoad = () => {
    const page = sim.page();
    const constants = page?.MainConstants as Record<string, string> | undefined;
    if (constants)
      setModes(
        Object.keys(constants)
          .filter((k) => k.startsWith('MODE_'))
          .map((k) => constants[k]),
      );
    setMode(String(page?.getMode?.() ?? ''));
    const t = page?.MainStore?.getTheme?.();
    if (t && typeof t === 'object') setLook({ color: t.color ?? 'light', board: t.board ?? 'wood', piece: t.piece ?? 'plain' });
  };

  /** Calls one of the page's entry points as a host would, and shows what it answered. */
  const call = (name: string, ...args: unknown[]): unknown => {
    const page = sim.page();
    const fn = page?.[name];
    const label = `${name}(${args.map(show).join(', ')})`;
    if (typeof fn !== 'function') {
      setResult({ text: `${label}: the page has no such entry point (yet)`, ok: false });
      return undefined;
    }
    try {
      const value = fn(...args);
      setResult({ text: `${label} → ${show(value)}`, ok: true });
      setMode(String(page?.getMode?.() ?? ''));
      return value;
    } catch (e) {
      setResult({ text: `${label} threw: ${e instanceof Error ? e.message : String(e)}`, ok: false });
      return undefined;
    }
  };

  const copy = (name: string) => {
    const value = call(name);
    if (typeof value === 'string') {
      if (name === 'getFen') setFen(value);
      if (name === 'getPgn') setPgn(value);
      navigator.clipboard?.writeText(value).catch(() => undefined);
    }
  };

  const setPosition = () => {
    const page = sim.page();
    const error = page?.findFenError?.(fen);
    const valid = page?.isValidFen?.(fen);
    call('setFen', fen);
    setResult((r) => ({ text: `${r?.text ?? ''} · isValidFen → ${show(valid)} · findFenError → ${show(error)}`, ok: !!valid }));
  };

  const loadPgn = () => {
    const page = sim.page();
    const valid = page?.isValidPgn?.(pgn);
    call('setPgn', pgn);
    setResult((r) => ({ text: `${r?.text ?? ''} · isValidPgn → ${show(valid)}`, ok: !!valid }));
  };

  const readFile = (file: File | undefined) => {
    if (!file) return;
    if (file.size > MAX_PGN_BYTES) {
      setResult({ text: `${file.name} is ${Math.round(file.size / 1024)} KB; the console reads PGN files up to 5 MB`, ok: false });
      return;
    }
    file.text().then(setPgn, (e) => setResult({ text: `could not read ${file.name}: ${String(e)}`, ok: false }));
  };

  const applyLook = (next: typeof look) => {
    setLook(next);
    call('setTheme', next);
  };

  const handInEngines = () =>
    call('setEngineInitialParams', {
      localEngines: [CONSOLE_ENGINE],
      hasLocalAnalysis: true,
      engineMaxThreads: 1,
      localAnalysisMaxDepth: 30,
      cloudEngineOptions: { title: 'Rapidex', analysisMaxDepth: 126 },
    });

  const needle = filter.trim().toLowerCase();
  const entries = sim.log.filter(
    (e) =>
      (showPolls || e.op !== 'getLocalAnalysis') && (!needle || `${e.op} ${e.carriage} ${show(e.args)}`.toLowerCase().includes(needle)),
  );

  const copyLog = () => {
    const text = entries
      .map(
        (e) =>
          `${new Date(e.time).toISOString()}\t${e.op}\t${e.carriage}\t${show(e.args)}${e.result !== undefined ? `\t→ ${show(e.result)}` : ''}`,
      )
      .join('\n');
    navigator.clipboard?.writeText(text).catch(() => undefined);
    setResult({ text: `copied ${entries.length} requests`, ok: true });
  };

  const src = `../host-frame.html?load=${loadCount}`;

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense" sx={{ gap: 2 }}>
          <Typography variant="h6">Quorvel console</Typography>
          <Chip size="small" label={`host: ${sim.kind}`} sx={{ bgcolor: 'white' }} data-testid="host-chip" />
          {mode && <Chip size="small" label={mode} sx={{ bgcolor: 'white' }} />}
        </Toolbar>
      </AppBar>
      <Grid container spacing={2} sx={{ p: 2 }}>
        <Grid size={{ xs: 12, md: 'auto' }}>
          <Stack direction="row" spacing={1} sx={{ mb: 1, alignItems: 'center', flexWrap: 'wrap' }}>
            <RadioGroup row value={host} onChange={(e) => setHost(e.target.value as HostKind)} aria-label="host type">
              <FormControlLabel value="website" control={<Radio size="small" />} label="Website" />
              <FormControlLabel value="android" control={<Radio size="small" />} label="Android" />
              <FormControlLabel value="ios" control={<Radio size="small" />} label="iOS" />
            </RadioGroup>
            <Button variant="contained" size="small" onClick={reload}>
              Load page
            </Button>
          </Stack>
          <Stack direction="row" spacing={1} sx={{ mb: 1, alignItems: 'center' }}>
            <FormControl size="small" sx={{ minWidth: 170 }}>
              <InputLabel id="frame-label">Frame</InputLabel>
              <Select labelId="frame-label" label="Frame" value={frame} onChange={(e) => setFrame(e.target.value as FrameKey)}>
                {Object.entries(frames).map(([k, f]) => (
                  <MenuItem key={k} value={k}>
                    {f.label}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
            {frame === 'free' && (
              <>
                <TextField
                  size="small"
                  type="number"
                  label="Width"
                  value={free.width}
                  sx={{ width: 90 }}
                  onChange={(e) => setFree({ ...free, width: Math.max(120, Number(e.target.value) || 0) })}
                />
                <TextField
                  size="small"
                  type="number"
                  label="Height"
                  value={free.height}
                  sx={{ width: 90 }}
                  onChange={(e) => setFree({ ...free, height: Math.max(120, Number(e.target.value) || 0) })}
                />
              </>
            )}
          </Stack>
          <Box sx={{ border: '10px solid #222', borderRadius: 4, width: dims.width + 20, overflow: 'hidden', bgcolor: '#fff' }}>
            {loadCount > 0 ? (
              <iframe
                key={loadCount}
                ref={iframe}
                title="Quorvel page"
                src={src}
                onLoad={onFrameLoad}
                style={{ width: dims.width, height: dims.height, border: 0, display: 'block' }}
              />
            ) : (
              <Box
                sx={{
                  width: dims.width,
                  height: dims.height,
                  display: 'grid',
                  placeItems: 'center',
                  color: 'text.secondary',
                  p: 3,
                  textAlign: 'center',
                }}
              >
                Choose a host type and press Load page.
              </Box>
            )}
          </Box>
        </Grid>
        <Grid size={{ xs: 12, md: 'grow' }}>
          {result && (
            <Typography
              data-testid="call-result"
              variant="body2"
              sx={{ fontFamily: 'monospace', mb: 1, color: result.ok ? 'text.primary' : 'error.main', wordBreak: 'break-all' }}
            >
              {result.text}
            </Typography>
          )}
          {sim.lastMessage && (
            <Typography variant="body2" sx={{ mb: 1 }}>
              Message to the user: {sim.lastMessage}
            </Typography>
          )}
          <Tabs value={tab} onChange={(_, v) => setTab(v)} sx={{ mb: 1 }}>
            <Tab label="Controls" />
            <Tab label={`Host requests (${sim.log.length})`} />
          </Tabs>
          {tab === 0 && (
            <Box>
              <Section title="Position">
                <TextField
                  fullWidth
                  size="small"
                  label="FEN"
                  value={fen}
                  onChange={(e) => setFen(e.target.value)}
                  sx={{ mb: 1 }}
                  slotProps={{ htmlInput: { 'data-testid': 'fen-input' } }}
                />
                <ButtonGroup size="small" variant="outlined">
                  <Button onClick={setPosition}>Set FEN</Button>
                  <Button onClick={() => copy('getFen')}>Copy FEN</Button>
                  <Button onClick={() => call('clearBoard')}>Clear board</Button>
                  <Button onClick={() => call('resetToStartBoard')}>Start position</Button>
                </ButtonGroup>
              </Section>
              <Section title="Game">
                <TextField
                  fullWidth
                  multiline
                  minRows={3}
                  maxRows={10}
                  size="small"
                  label="PGN"
                  value={pgn}
                  onChange={(e) => setPgn(e.target.value)}
                  sx={{ mb: 1 }}
                  slotProps={{ htmlInput: { 'data-testid': 'pgn-input' } }}
                />
                <ButtonGroup size="small" variant="outlined">
                  <Button onClick={loadPgn}>Load PGN</Button>
                  <Button component="label">
                    Open file…
                    <input hidden type="file" accept=".pgn,text/plain" onChange={(e) => readFile(e.target.files?.[0])} />
                  </Button>
                  <Button onClick={() => copy('getPgn')}>Copy PGN</Button>
                </ButtonGroup>
              </Section>
              <Section title="Analysis">
                <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
                  <Button size="small" variant="contained" onClick={() => call('analyze')}>
                    Analyse
                  </Button>
                  <Button size="small" variant="outlined" onClick={() => call('stopAnalysis')}>
                    Stop
                  </Button>
                  <Tooltip title="Hands the simulated phone's Stockfish to the page, as a host does at start">
                    <span>
                      <Button size="small" variant="outlined" disabled={sim.kind === 'website'} onClick={handInEngines}>
                        setEngineInitialParams
                      </Button>
                    </span>
                  </Tooltip>
                  <Button
                    size="small"
                    variant="outlined"
                    disabled={sim.kind === 'website'}
                    onClick={() => call('setLocalEngines', [CONSOLE_ENGINE])}
                  >
                    setLocalEngines
                  </Button>
                  <Button
                    size="small"
                    variant="outlined"
                    disabled={sim.kind === 'website'}
                    onClick={() => call('setEngineSelectorVisible', true)}
                  >
                    Engine selector
                  </Button>
                </Stack>
              </Section>
              <Section title="Board">
                <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
                  <Button size="small" variant="outlined" onClick={() => call('rotateBoard')}>
                    Rotate board
                  </Button>
                  <Button size="small" variant="outlined" onClick={() => call('setBoardOrientation', 'w')}>
                    White at bottom
                  </Button>
                  <Button size="small" variant="outlined" onClick={() => call('setBoardOrientation', 'b')}>
                    Black at bottom
                  </Button>
                  <Button size="small" variant="outlined" onClick={() => call('switchToEditMode')}>
                    Edit mode
                  </Button>
                  <Button size="small" variant="outlined" onClick={() => call('switchToAnalysisMode')}>
                    Play mode
                  </Button>
                </Stack>
              </Section>
              <Section title="Appearance and settings">
                <Grid container spacing={1.5}>
                  {[
                    ['Theme', look.color, ['light', 'dark'], (v: string) => applyLook({ ...look, color: v })],
                    ['Board', look.board, boards, (v: string) => applyLook({ ...look, board: v })],
                    ['Pieces', look.piece, pieceSets, (v: string) => applyLook({ ...look, piece: v })],
                    [
                      'Board size',
                      size,
                      ['l', 'm', 's'],
                      (v: string) => {
                        setSize(v);
                        call('setBoardSize', v);
                      },
                    ],
                    [
                      'Notation',
                      notation,
                      ['symbols', 'letters'],
                      (v: string) => {
                        setNotation(v);
                        call('setNotationStyle', v);
                      },
                    ],
                  ].map(([label, value, options, onPick]) => (
                    <Grid key={label as string} size={{ xs: 6, sm: 4 }}>
                      <FormControl size="small" fullWidth>
                        <InputLabel id={`${label}-label`}>{label as string}</InputLabel>
                        <Select
                          labelId={`${label}-label`}
                          label={label as string}
                          value={value as string}
                          onChange={(e) => (onPick as (v: string) => void)(e.target.value)}
                        >
                          {(options as string[]).map((o) => (
                            <MenuItem key={o} value={o}>
                              {o}
                            </MenuItem>
                          ))}
                        </Select>
                      </FormControl>
                    </Grid>
                  ))}
                  <Grid size={{ xs: 6, sm: 4 }}>
                    <FormControl size="small" fullWidth>
                      <InputLabel id="language-label">Language</InputLabel>
                      <Select
                        labelId="language-label"
                        label="Language"
                        value={lang}
                        onChange={(e) => {
                          setLang(e.target.value);
                          call('setLang', e.target.value);
                        }}
                      >
                        {languages.map(([code, name]) => (
                          <MenuItem key={code} value={code}>
                            {name} ({code})
                          </MenuItem>
                        ))}
                      </Select>
                    </FormControl>
                  </Grid>
                </Grid>
                <Stack direction="row" spacing={2} sx={{ mt: 1 }}>
                  <FormControlLabel
                    control={
                      <Switch
                        checked={muted}
                        onChange={(e) => {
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
              <Section title="Mode">
                <FormControl size="small" sx={{ minWidth: 320 }}>
                  <InputLabel id="mode-label">Mode</InputLabel>
                  <Select
                    labelId="mode-label"
                    label="Mode"
                    value={modes.includes(mode) ? mode : ''}
                    onChange={(e) => call('setMode', e.target.value)}
                  >
                    {modes.map((m) => (
                      <MenuItem key={m} value={m}>
                        {m}
                      </MenuItem>
                    ))}
                  </Select>
                </FormControl>
                <Button size="small" sx={{ ml: 1 }} onClick={() => call('navigateBack')}>
                  navigateBack
                </Button>
              </Section>
            </Box>
          )}
          {tab === 1 && (
            <Box>
              <Stack direction="row" spacing={1} sx={{ mb: 1, alignItems: 'center' }}>
                <TextField size="small" label="Filter" value={filter} onChange={(e) => setFilter(e.target.value)} />
                <FormControlLabel
                  control={<Checkbox size="small" checked={showPolls} onChange={(e) => setShowPolls(e.target.checked)} />}
                  label="Engine polls"
                />
                <Button size="small" onClick={copyLog}>
                  Copy
                </Button>
                <Button size="small" onClick={() => sim.clearLog()}>
                  Clear
                </Button>
              </Stack>
              <Divider />
              <Box data-testid="request-log" sx={{ fontFamily: 'monospace', fontSize: 12, maxHeight: '70vh', overflow: 'auto' }}>
                {entries.length === 0 && (
                  <Typography variant="body2" color="text.secondary" sx={{ p: 1 }}>
                    No requests yet.
                  </Typography>
                )}
                {entries
                  .slice(-500)
                  .reverse()
                  .map((e: LogEntry) => (
                    <Box key={e.id} sx={{ py: 0.5, borderBottom: '1px solid #eee', wordBreak: 'break-all' }}>
                      <b>{e.op}</b>{' '}
                      <span style={{ color: '#777' }}>
                        {e.carriage} · {new Date(e.time).toLocaleTimeString()}
                      </span>
                      <div>
                        {show(e.args)}
                        {e.result !== undefined ? ` → ${show(e.result).slice(0, 300)}` : ''}
                      </div>
                    </Box>
                  ))}
              </Box>
            </Box>
          )}
        </Grid>
      </Grid>
    </ThemeProvider>
  );
}
