/*
 * Lets the user edit the settings record as JSON and hand it to the page. The text is the only
 * state; the check's result is derived from it and drives the alert, the button and the call. An
 * error blocks sending, while warnings are merely shown.
 */
import { useMemo, useState } from 'react';
import { Alert, Button, ButtonGroup, Stack, TextField } from '@mui/material';
import { checkInitialParams, websiteDefaults } from './params';
import { Section, type ConsoleHost } from './ui';

/**
 * A function, so that the first render and the 'Website defaults' button each build the text anew,
 * indented by two spaces for editing.
 */
const defaultsText = () => JSON.stringify(websiteDefaults(window.location.origin), null, 2);

/** The host's first call: the settings record, prefilled with what the website starts with. */
export function StartPanel({ host }: { host: ConsoleHost }) {
  const [text, setText] = useState(defaultsText);
  // Holds either an error or a value with its warnings; the 'in' tests below tell the two apart
  // for the compiler too.
  const checked = useMemo(() => checkInitialParams(text), [text]);

  const send = () => {
    // The button is disabled in this state as well; the test here also narrows the type, so that
    // checked.value can be used below.
    if ('error' in checked) {
      host.say(`setInitialParams not called: ${checked.error}`, 'error');
      return;
    }
    // Sends the value the check returned, not the raw text.
    host.call('setInitialParams', checked.value);
  };

  return (
    <Section title="Start-up: setInitialParams">
      <TextField
        fullWidth
        multiline
        minRows={4}
        maxRows={14}
        size="small"
        label="Initial parameters (JSON)"
        value={text}
        onChange={(e) => setText(e.target.value)}
        sx={{ mb: 1, '& textarea': { fontFamily: 'monospace', fontSize: 12 } }}
        slotProps={{ htmlInput: { 'data-testid': 'params-input' } }}
      />
      {'error' in checked ? (
        <Alert severity="error" sx={{ mb: 1, py: 0 }}>
          {checked.error}
        </Alert>
      ) : (
        checked.warnings.length > 0 && (
          <Alert severity="warning" sx={{ mb: 1, py: 0 }} data-testid="params-warnings">
            {checked.warnings.map((w) => (
              <div key={w}>{w}</div>
            ))}
          </Alert>
        )
      )}
      <Stack direction="row" spacing={1}>
        <ButtonGroup size="small" variant="outlined">
          <Button variant="contained" onClick={send} disabled={'error' in checked}>
            setInitialParams
          </Button>
          <Button onClick={() => setText(defaultsText())}>Website defaults</Button>
        </ButtonGroup>
      </Stack>
    </Section>
  );
}
