/*
 * Drives analysis through named host calls and lets the user edit an engine record before the page
 * receives it. The record lives as text: a prepared one fills the editor, edits change only that
 * text, and it is parsed afresh when a button is clicked. From there it takes one of two paths,
 * pushed to the page at once or stored in the simulator as the answer to a poll. Text that is not
 * a JSON record stops both paths and leaves a message in the status line.
 */
import { useState } from 'react';
import { Button, FormControl, InputLabel, MenuItem, Select, Stack, TextField, Tooltip } from '@mui/material';
import { CONSOLE_ENGINE } from './operations';
import { preparedAnalyses } from './params';
import { Section, type ConsoleHost } from './ui';

/**
 * The key must exist in preparedAnalyses, since an unknown one would throw here. The indent of two
 * makes the record readable in the editor.
 */
const recordText = (key: string) => JSON.stringify(preparedAnalyses[key].record, null, 2);

/** Analysis on the page, and the phone engine's output as a host hands it in. */
export function AnalysisPanel({ host }: { host: ConsoleHost }) {
  const { call, say, sim } = host;
  // Read from the simulator on each render, so the phone-only buttons follow a change of host.
  const phone = sim.kind !== 'website';
  // Remembers only the menu's choice. Editing the text leaves it as it is, so the label may name a
  // record that the editor no longer holds unchanged.
  const [preset, setPreset] = useState('uci');
  // The initialiser is a function so that the record is turned into text on the first render only.
  const [text, setText] = useState(() => recordText('uci'));

  const handInEngines = () =>
    call('setEngineInitialParams', {
      localEngines: [CONSOLE_ENGINE],
      hasLocalAnalysis: true,
      engineMaxThreads: 1,
      localAnalysisMaxDepth: 30,
      cloudEngineOptions: { title: 'Rapidex', analysisMaxDepth: 126 },
    });

  // Returns null once the reason has been shown, so callers just stop without a message of their
  // own.
  const readRecord = (): Record<string, unknown> | null => {
    try {
      const value = JSON.parse(text);
      // JSON.parse also accepts null, arrays and bare numbers. The truth test is there for null,
      // whose typeof is 'object', and arrays need their own test for the same reason. So [1] gets
      // the message below, while {a:1} throws and is reported by the catch.
      if (value && typeof value === 'object' && !Array.isArray(value)) return value;
      say('the analysis record must be one JSON record {…}', 'error');
    } catch (e) {
      say(`the analysis record is not JSON: ${e instanceof Error ? e.message : String(e)}`, 'error');
    }
    return null;
  };

  const push = () => {
    const record = readRecord();
    if (record) call('setLocalAnalysis', record);
  };

  // An Android host is polled: the record becomes the poll's next answer.
  const replyToPoll = () => {
    const record = readRecord();
    if (!record) return;
    // The reply is stored whether or not the page is polling; the check that follows only chooses
    // the wording and the level.
    sim.setPollReply(record);
    // Any missing link in this chain, such as no page or no MainStore, counts as not polling.
    const polling = Boolean(sim.page()?.MainStore?.isLocalAnalysing?.());
    const note = polling
      ? 'the page reads it at its next poll (every 500 ms)'
      : 'the page polls only while a local analysis runs (MainStore.isLocalAnalysing() is false): start one with Analyse';
    sim.timeline.note(`poll reply prepared: ${note}`, polling ? 'ok' : 'warn');
    say(`deviceGetLocalAnalysis will answer with this record; ${note}`, polling ? 'ok' : 'warn');
  };

  return (
    <>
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
              <Button size="small" variant="outlined" disabled={!phone} onClick={handInEngines}>
                setEngineInitialParams
              </Button>
            </span>
          </Tooltip>
          <Button size="small" variant="outlined" disabled={!phone} onClick={() => call('setLocalEngines', [CONSOLE_ENGINE])}>
            setLocalEngines
          </Button>
          <Button size="small" variant="outlined" disabled={!phone} onClick={() => call('setEngineSelectorVisible', true)}>
            Engine selector
          </Button>
        </Stack>
      </Section>
      <Section title="Phone engine output">
        <FormControl size="small" sx={{ minWidth: 280, mb: 1 }}>
          <InputLabel id="record-label">Prepared record</InputLabel>
          <Select
            labelId="record-label"
            label="Prepared record"
            value={preset}
            onChange={(e) => {
              setPreset(e.target.value);
              // Replaces the whole text, so edits to the previous record are lost when another is
              // picked.
              setText(recordText(e.target.value));
            }}
          >
            {Object.entries(preparedAnalyses).map(([key, p]) => (
              <MenuItem key={key} value={key}>
                {p.label}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <TextField
          fullWidth
          multiline
          minRows={4}
          maxRows={12}
          size="small"
          label="Analysis record (JSON)"
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mb: 1, '& textarea': { fontFamily: 'monospace', fontSize: 12 } }}
        />
        <Stack direction="row" spacing={1}>
          <Button size="small" variant="outlined" onClick={push}>
            Push (setLocalAnalysis)
          </Button>
          <Tooltip title="Android hosts are polled: deviceGetLocalAnalysis answers with this record until the next analysis starts">
            <span>
              <Button size="small" variant="outlined" disabled={sim.kind !== 'android'} onClick={replyToPoll}>
                Answer the next poll
              </Button>
            </span>
          </Tooltip>
        </Stack>
      </Section>
    </>
  );
}
