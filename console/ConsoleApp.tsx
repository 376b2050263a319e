/*
 * Lays out the console around one simulated host: the framed page on one side, the panels that
 * call into it on the other. The simulator is a mutable object outside React, so a subscription
 * re-renders this component when it reports a change. Panels act through the shared host object,
 * which forwards a call to the simulator and shows its outcome in the status line. Changing the
 * host or reloading raises a load counter that gives the frame a new address, and the frame's load
 * event then lets the page's mode be restored.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AppBar, Box, Chip, CssBaseline, Grid, Tab, Tabs, ThemeProvider, Toolbar, Typography, createTheme } from '@mui/material';
import { AnalysisPanel } from './AnalysisPanel';
import { BroadcastsPanel } from './BroadcastsPanel';
import type { Orientation } from './frameEnv';
import { FramePane } from './FramePane';
import { GamePanel } from './GamePanel';
import { OnlinePanel } from './OnlinePanel';
import type { HostSimulator } from './hostSim';
import { frameDims, readPrefs, writePrefs, type FrameKey, type HostKind, type Prefs } from './params';
import { PositionPanel } from './PositionPanel';
import { SettingsPanel } from './SettingsPanel';
import { StartPanel } from './StartPanel';
import type { Level } from './timeline';
import { TimelinePanel } from './TimelinePanel';
import { TournamentsPanel } from './TournamentsPanel';
import { TopBar } from './TopBar';
import { describeCall, type ConsoleHost } from './ui';

// Entry-point names stay as written on their buttons.
const theme = createTheme({
  palette: { primary: { main: '#009486' } },
  components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
});

const storage = () => window.localStorage;

export function ConsoleApp({ sim }: { sim: HostSimulator }) {
  // The number itself is unused; raising it forces a render, because React cannot see changes made
  // inside sim.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // The last host and frame come back, and the page loads with them at once.
  const [prefs, setPrefs] = useState<Prefs>(() => {
    const p = readPrefs(storage());
    // Set during the first render, before the frame exists, so the first page load already finds
    // the stored host and screen. An effect would run only after the frame had been mounted.
    sim.kind = p.host;
    sim.setScreen(frameDims(p));
    return p;
  });
  // Part of the frame's address and also its key, so one step up loads the page anew.
  const [loadCount, setLoadCount] = useState(1);
  // Counts the frame's loads, so panels that read the page re-read a new one.
  const [loaded, setLoaded] = useState(0);
  const [status, setStatus] = useState<{ text: string; level: Level } | null>(null);
  // Tabs 0, 1 and 4 stay mounted and are merely hidden, so what is typed there survives a change
  // of tab. Tabs 2 and 3 are mounted on opening and lose their local state on leaving.
  const [tab, setTab] = useState(0);

  // What subscribe returns becomes the effect's cleanup.
  useEffect(() => sim.subscribe(refresh), [sim]);

  const dims = frameDims(prefs);

  /** The screen follows the chosen frame at once, before the frame is resized, as a phone turns. */
  const choose = (next: Prefs) => {
    sim.setScreen(frameDims(next));
    writePrefs(storage(), next);
    setPrefs(next);
  };

  // Memoised on sim so that panels get the same object on each render and can name it in effect
  // dependencies. It may close over only sim and state setters, as other values would go stale.
  const host: ConsoleHost = useMemo(
    () => ({
      sim,
      call(name, ...args) {
        const outcome = sim.call(name, ...args);
        setStatus({ text: describeCall(outcome.entry), level: outcome.entry.level });
        return outcome;
      },
      say: (text, level = 'ok') => setStatus({ text, level }),
    }),
    [sim],
  );

  // the mode the page had before a switch of host: the new host opens the page in it, as a host would
  const carriedMode = useRef<string | undefined>(undefined);
  useEffect(() => {
    const mode = carriedMode.current;
    // Cleared before use, so a mode is carried across one load only and a later plain reload does
    // not bring it back. On the first mount it is undefined and the effect ends at once.
    carriedMode.current = undefined;
    if (!mode) return;
    let current: unknown;
    try {
      current = sim.page()?.getMode?.();
    } catch {
      return; // the page has not published its entry points: nothing to carry over
    }
    // Going through host.call shows the restored mode in the status line; a page already in that
    // mode is left alone.
    if (current !== mode) host.call('setMode', mode);
  }, [loaded]);

  const reload = (hostKind: HostKind = prefs.host) => {
    // Compared with sim.kind, which still holds the old host here. A plain reload passes the
    // current host, so it carries no mode.
    if (hostKind !== sim.kind) {
      try {
        // Must be read before the counter goes up, while the old page is still in the frame.
        const mode = sim.page()?.getMode?.();
        carriedMode.current = typeof mode === 'string' && mode ? mode : undefined;
      } catch {
        carriedMode.current = undefined; // a page still loading has no mode to carry
      }
    }
    // Set before the new load is requested, so the page starts under the new host.
    sim.kind = hostKind;
    setLoadCount((n) => n + 1);
  };

  const onOrientation = (orientation: Orientation) => {
    if (prefs.frame !== 'free') return choose({ ...prefs, orientation });
    // A free frame is as tall or wide as typed: turning it swaps its sides.
    if (orientation !== dims.orientation) choose({ ...prefs, orientation, free: { width: prefs.free.height, height: prefs.free.width } });
  };

  // Calls named getLocalAnalysis are left out of the tab's count, so repeated polling does not
  // drown the other entries.
  const counted = sim.timeline.entries.filter((e) => e.name !== 'getLocalAnalysis').length;

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense" sx={{ gap: 2, minHeight: 40 }}>
          <Typography variant="h6">Quorvel console</Typography>
          <Chip size="small" label={`host: ${sim.kind}`} sx={{ bgcolor: 'white' }} data-testid="host-chip" />
          <Chip size="small" label={`${dims.width}×${dims.height} ${dims.orientation}`} sx={{ bgcolor: 'white' }} />
          {sim.offline && <Chip size="small" label="offline" color="warning" />}
        </Toolbar>
      </AppBar>
      <TopBar
        host={host}
        prefs={prefs}
        orientation={dims.orientation}
        onHost={(h: HostKind) => {
          choose({ ...prefs, host: h });
          // The host is passed explicitly because prefs in this closure still holds the old one;
          // the state set by choose arrives with the next render.
          reload(h);
        }}
        onFrame={(frame: FrameKey) => choose({ ...prefs, frame })}
        onOrientation={onOrientation}
        onFreeSize={(free) => choose({ ...prefs, free })}
        onReload={() => reload()}
      />
      <Grid container spacing={2} sx={{ p: 2 }}>
        <Grid size={{ xs: 12, md: 'auto' }} sx={{ position: { md: 'sticky' }, top: { md: 8 }, alignSelf: 'flex-start' }}>
          <FramePane
            width={dims.width}
            height={dims.height}
            src={`../host-frame.html?load=${loadCount}`}
            frameKey={loadCount}
            onLoad={() => setLoaded((n) => n + 1)}
          />
        </Grid>
        <Grid size={{ xs: 12, md: 'grow' }} sx={{ minWidth: 0 }}>
          {status && (
            <Typography
              data-testid="call-result"
              variant="body2"
              sx={{
                fontFamily: 'monospace',
                mb: 1,
                color: status.level === 'ok' ? 'text.primary' : status.level === 'warn' ? 'warning.dark' : 'error.main',
                wordBreak: 'break-all',
              }}
            >
              {status.text}
            </Typography>
          )}
          {sim.lastMessage && (
            <Typography variant="body2" sx={{ mb: 1 }}>
              Message to the user: {sim.lastMessage}
            </Typography>
          )}
          <Tabs value={tab} onChange={(_, v) => setTab(v)} sx={{ mb: 1 }}>
            <Tab label="Controls" />
            <Tab label="Computer game" />
            <Tab label={`Timeline (${counted})`} />
            <Tab label="Online game" />
            <Tab label="Tournaments" />
          </Tabs>
          <Box sx={{ display: tab === 0 ? 'block' : 'none' }}>
            <StartPanel host={host} />
            <PositionPanel host={host} />
            <AnalysisPanel host={host} />
            <SettingsPanel host={host} pageKey={loaded} />
            <BroadcastsPanel host={host} />
          </Box>
          <Box sx={{ display: tab === 1 ? 'block' : 'none' }}>
            <GamePanel host={host} />
          </Box>
          <Box sx={{ display: tab === 4 ? 'block' : 'none' }}>
            <TournamentsPanel host={host} />
          </Box>
          {tab === 2 && <TimelinePanel host={host} />}
          {tab === 3 && <OnlinePanel host={host} />}
        </Grid>
      </Grid>
    </ThemeProvider>
  );
}
