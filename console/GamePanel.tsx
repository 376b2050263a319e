/*
 * Gathers the settings of a game against the computer as form text and, on Start, turns them into
 * one record that goes to the page through the host's call function. The order matters: the board
 * is read first if asked for, then the mode is switched, and the game is started only if that
 * switch succeeded. The stop and resign buttons forward a single call each. The engine's state and
 * the last game status are read from sim at render time, not kept here.
 */
import { useState } from 'react';
import { Alert, Button, Checkbox, FormControlLabel, Radio, RadioGroup, Stack, TextField, Typography } from '@mui/material';
import { gameStartRecord, START_FEN, type Colour } from './params';
import { Section, type ConsoleHost } from './ui';

/** A game against the simulated phone's engine, started as a host starts one. */
export function GamePanel({ host }: { host: ConsoleHost }) {
  const { call, sim, say } = host;
  const [colour, setColour] = useState<Colour>('w');
  // The number fields hold raw text, so a half-typed value stays as the user left it; start
  // converts it, '3' becoming 3.
  const [minutes, setMinutes] = useState('3');
  const [increment, setIncrement] = useState('2');
  const [elo, setElo] = useState('1500');
  const [fromBoard, setFromBoard] = useState(false);
  const phone = sim.kind !== 'website';
  // May be undefined, in which case the Elo hint and the state line at the bottom fall back to
  // fixed wording.
  const engine = sim.gameEngineIfStarted();
  const range = engine?.eloRange;

  const start = () => {
    // The start position stands unless the box is ticked and getFen gives back a string, so the
    // record always carries a FEN.
    let fen = START_FEN;
    if (fromBoard) {
      const read = call('getFen');
      if (typeof read.value === 'string') fen = read.value;
    }
    // With the initial field values and the box unticked this passes minutes 3, incrementSeconds
    // 2, elo 1500 and START_FEN.
    const record = gameStartRecord({ colour, minutes: Number(minutes), incrementSeconds: Number(increment), elo: Number(elo), fen });
    // The host's two calls: the mode first, since a start in another mode is ignored.
    if (!call('switchToSinglePlayerGameMode').ok) return;
    const started = call('startPlayWithMachine', record);
    // Warns only after a successful call: the page took the start, yet nothing will answer its
    // move requests. A failed call gets no such line.
    if (started.ok && !phone) say('startPlayWithMachine called, but a website has no host engine: the computer will not move', 'warn');
  };

  // Builds a change handler for one setter, so the three number fields share the same code.
  const number = (set: (v: string) => void) => (e: { target: { value: string } }) => set(e.target.value);

  return (
    <Section title="Game against the computer">
      {!phone && (
        <Alert severity="info" sx={{ mb: 1, py: 0 }}>
          The computer's moves come from the host's engine: choose Android or iOS.
        </Alert>
      )}
      <RadioGroup row value={colour} onChange={(e) => setColour(e.target.value as Colour)} aria-label="your colour">
        <FormControlLabel value="w" control={<Radio size="small" />} label="White" />
        <FormControlLabel value="b" control={<Radio size="small" />} label="Black" />
        <FormControlLabel value="random" control={<Radio size="small" />} label="Random" />
      </RadioGroup>
      <Stack direction="row" spacing={1} useFlexGap sx={{ my: 1, flexWrap: 'wrap' }}>
        <TextField
          size="small"
          type="number"
          label="Minutes"
          helperText="0: no clock"
          value={minutes}
          onChange={number(setMinutes)}
          sx={{ width: 110 }}
        />
        <TextField size="small" type="number" label="Increment (s)" value={increment} onChange={number(setIncrement)} sx={{ width: 120 }} />
        <TextField
          size="small"
          type="number"
          label="Engine Elo"
          helperText={range ? `plays ${range.min}–${range.max}` : '0: full strength'}
          value={elo}
          onChange={number(setElo)}
          sx={{ width: 130 }}
        />
      </Stack>
      <FormControlLabel
        control={<Checkbox size="small" checked={fromBoard} onChange={(e) => setFromBoard(e.target.checked)} />}
        label="From the board's position"
      />
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <Button size="small" variant="contained" onClick={start}>
          Start game
        </Button>
        <Button size="small" variant="outlined" onClick={() => call('stopGame')}>
          stopGame
        </Button>
        <Button size="small" variant="outlined" onClick={() => call('resign')}>
          resign
        </Button>
      </Stack>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }} data-testid="game-engine-state">
        {engine
          ? `${engine.engineName}: ${engine.busy ? 'thinking' : 'waiting for a request'}`
          : 'The game engine starts with the first move request.'}
        {sim.lastGameStatus && ` · last gameStatus: "${sim.lastGameStatus}"`}
      </Typography>
    </Section>
  );
}
