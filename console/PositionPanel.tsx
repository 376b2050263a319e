/*
 * Moves positions and games between two text fields and the page, and offers one-call buttons for
 * the board. Setting a FEN or PGN asks the page's own checks first and then makes the call
 * whatever they said, so the status line shows both answers side by side. Copying goes the other
 * way, from the page into the field and on to the clipboard. A chosen file only fills the PGN
 * field; nothing reaches the page until Load PGN is pressed.
 */
import { useState } from 'react';
import { Button, ButtonGroup, Stack, TextField } from '@mui/material';
import { show } from './pageCalls';
import { Section, describeCall, type ConsoleHost } from './ui';

/**
 * 5,242,880 bytes. The limit applies to files only, not to text pasted into the field, and a file
 * of exactly this size is still read.
 */
const MAX_PGN_BYTES = 5 * 1024 * 1024;

/** Position, game and board: what a host hands in and reads back. */
export function PositionPanel({ host }: { host: ConsoleHost }) {
  const { call, say } = host;
  const [fen, setFen] = useState('');
  const [pgn, setPgn] = useState('');

  const copy = (name: 'getFen' | 'getPgn') => {
    const { value } = call(name);
    // An answer that is not a string leaves both the field and the clipboard as they were.
    if (typeof value !== 'string') return;
    if (name === 'getFen') setFen(value);
    else setPgn(value);
    // Where the browser offers no clipboard the optional chain skips the catch as well. A refused
    // write is dropped quietly, because the value is already in the field and can be copied by
    // hand.
    navigator.clipboard?.writeText(value).catch(() => undefined);
  };

  // The validity check comes first, so the status line can say whether the page will take it.
  const setPosition = () => {
    const valid = call('isValidFen', fen).value;
    const error = call('findFenError', fen).value;
    // Called even when the checks object, which lets the user see how the page itself handles a
    // bad FEN.
    const set = call('setFen', fen);
    // The line is 'ok' only if the check passed and the call was logged at level ok; isValidFen →
    // false gives 'warn' even when setFen itself went through.
    say(
      `${describeCall(set.entry)} · isValidFen → ${show(valid)} · findFenError → ${show(error)}`,
      valid && set.entry.level === 'ok' ? 'ok' : 'warn',
    );
  };

  const loadPgn = () => {
    const valid = call('isValidPgn', pgn).value;
    const set = call('setPgn', pgn);
    // Same rule as for a position: one doubtful answer out of the two is enough for 'warn'.
    say(`${describeCall(set.entry)} · isValidPgn → ${show(valid)}`, valid && set.entry.level === 'ok' ? 'ok' : 'warn');
  };

  const readFile = (file: File | undefined) => {
    // The file list can be empty, and then there is nothing to read.
    if (!file) return;
    if (file.size > MAX_PGN_BYTES) {
      // The size is shown in units of 1024 bytes: a file of 6,000,000 bytes is reported as 5859
      // KB.
      say(`${file.name} is ${Math.round(file.size / 1024)} KB; the console reads PGN files up to 5 MB`, 'error');
      return;
    }
    // This setPgn is the state setter, not the page function of the same name that loadPgn calls.
    // The second argument handles a failed read.
    file.text().then(setPgn, (e) => say(`could not read ${file.name}: ${String(e)}`, 'error'));
  };

  return (
    <>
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
    </>
  );
}
