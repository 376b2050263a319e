/*
 * Lets the console's user act as the host for the page's tournaments: open the mode, sign in, hand
 * in the own list and bring a start nearer. The text fields are local state, while the account
 * lives in sim.tournaments, outside React. The asynchronous actions therefore go through run,
 * which redraws the panel once they finish.
 */
import { useState } from 'react';
import { Button, Stack, TextField, Typography } from '@mui/material';
import { Section, type ConsoleHost } from './ui';

/** The tournaments as a host drives them: the mode, the user's account and own list, and a quicker start. */
export function TournamentsPanel({ host }: { host: ConsoleHost }) {
  const { call, sim, say } = host;
  const [nickname, setNickname] = useState('');
  // Kept as text so the field can be empty during typing. The click converts it: "30" gives 30,
  // while an empty or negative entry gives 0.
  const [seconds, setSeconds] = useState('30');
  // Only the setter is used: React does not see changes inside sim.tournaments, so raising this
  // counter is what makes the panel read the account again.
  const [, redraw] = useState(0);
  const account = sim.tournaments.account;
  // Redraws after success, for example to show the user just signed in. A rejection is reported
  // through say as an error instead of being left unhandled, and causes no redraw here.
  const run = (work: Promise<unknown>) => void work.then(() => redraw((n) => n + 1)).catch((e) => say(String(e), 'error'));
  return (
    <Section title="Tournaments">
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', mb: 1 }}>
        <Button
          size="small"
          variant="contained"
          onClick={() => {
            // A reloaded page has forgotten the user: hand it in again first.
            sim.tournaments.handToPage();
            call('switchToTournamentsMode');
          }}
        >
          switchToTournamentsMode
        </Button>
        <Button size="small" variant="outlined" onClick={() => run(sim.tournaments.handInOwn())}>
          setOwnTournaments
        </Button>
      </Stack>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', mb: 1, alignItems: 'center' }}>
        <TextField size="small" label="Nickname" value={nickname} onChange={(e) => setNickname(e.target.value)} />
        <Button size="small" variant="outlined" onClick={() => run(sim.tournaments.signIn(nickname))}>
          Sign in
        </Button>
        <Typography variant="body2">{account ? `User: ${account.nickname}` : 'No user yet'}</Typography>
      </Stack>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
        <TextField
          size="small"
          type="number"
          label="Start the upcoming one in (s)"
          value={seconds}
          onChange={(e) => setSeconds(e.target.value)}
        />
        <Button size="small" variant="outlined" onClick={() => run(sim.tournaments.startIn(Math.max(0, Number(seconds) || 0)))}>
          Jump the start
        </Button>
      </Stack>
      <Typography variant="caption">The page's Register and Cancel Registration requests are answered for the signed-in user.</Typography>
    </Section>
  );
}
