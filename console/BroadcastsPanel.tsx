/*
 * Turns typed ids and a poll period into host calls for live broadcasts. The inputs are kept as
 * text while the user types and are converted only on a click: ids through typedId, the period
 * through a numeric check that reports bad input instead of calling. The id buttons stay disabled
 * while their field is blank.
 */
import { useState } from 'react';
import { Button, Stack, TextField } from '@mui/material';
import { Section, type ConsoleHost } from './ui';

/** The service's ids are numbers: a typed whole number goes as one, anything else as text. */
export function typedId(text: string): number | string {
  const trimmed = text.trim();
  // Fifteen digits stay below 2^53, so the number is exact; a longer run of digits stays text and
  // loses nothing. " 42 " becomes 42 and "007" becomes 7, while "-5" and "1.5" stay text.
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : trimmed;
}

/** Live broadcasts as a host drives them: the mode, an event or game by id, the poll period. */
export function BroadcastsPanel({ host }: { host: ConsoleHost }) {
  const { call } = host;
  const [eventId, setEventId] = useState('');
  const [gameId, setGameId] = useState('');
  const [refresh, setRefresh] = useState('5000');
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and its input would lose focus with every key typed.
  const field = (label: string, value: string, set: (v: string) => void, testId: string) => (
    <TextField
      size="small"
      label={label}
      value={value}
      onChange={(e) => set(e.target.value)}
      sx={{ width: 130 }}
      slotProps={{ htmlInput: { 'data-testid': testId } }}
    />
  );
  return (
    <Section title="Live broadcasts">
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
        <Button size="small" variant="contained" onClick={() => call('switchToLiveStreamsMode')}>
          switchToLiveStreamsMode
        </Button>
        <Button size="small" variant="outlined" onClick={() => call('navigateBack')}>
          navigateBack
        </Button>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: 'wrap', rowGap: 1 }}>
        {field('Event id', eventId, setEventId, 'event-id')}
        <Button size="small" variant="outlined" disabled={!eventId.trim()} onClick={() => call('openEvent', typedId(eventId))}>
          openEvent
        </Button>
        {field('Game id', gameId, setGameId, 'game-id')}
        <Button size="small" variant="outlined" disabled={!gameId.trim()} onClick={() => call('openGame', typedId(gameId))}>
          openGame
        </Button>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        {field('Refresh (ms)', refresh, setRefresh, 'refresh-ms')}
        <Button
          size="small"
          variant="outlined"
          onClick={() => {
            const ms = Number(refresh);
            // An empty field converts to 0 and letters to NaN, so both end here; "1e3" passes as
            // 1000.
            if (!Number.isFinite(ms) || ms <= 0) return host.say('the refresh interval must be a positive number of milliseconds', 'error');
            call('setStreamsRefreshTimeMSec', ms);
          }}
        >
          setStreamsRefreshTimeMSec
        </Button>
      </Stack>
    </Section>
  );
}
