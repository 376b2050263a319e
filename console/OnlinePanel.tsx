/*
 * Plays the host's part in an online game: a challenge signs in a new guest over HTTP, hands the
 * token and the player's data to the page, switches the page to online mode and then sends the
 * challenge itself. A failed sign-in or a refused mode switch ends the sequence at that point. The
 * other game buttons forward one call by name, while the connection buttons set sim's offline
 * state, which also decides which of the two is enabled.
 */
import { useState } from 'react';
import { Alert, Button, Checkbox, FormControlLabel, Link, Stack, TextField, Typography } from '@mui/material';
import { Section, type ConsoleHost } from './ui';

/**
 * The sign-in answer. The token goes to setIdToken and the other three fields to setPlayerInfo, so
 * a renamed field has to change in challenge too.
 */
type Guest = { token: string; uuid: string; nickname: string; country_code: string };

/** A fresh guest account from the local online service, as the phone app's account would be. */
async function signInAsGuest(nickname: string): Promise<Guest> {
  // A nickname of spaces only sends no parameter at all. Encoding keeps characters such as & from
  // splitting the query: ' Ann B ' becomes ?nickname=Ann%20B.
  const query = nickname.trim() ? `?nickname=${encodeURIComponent(nickname.trim())}` : '';
  const res = await fetch(`${location.origin}/online/guest${query}`);
  // The body is parsed before the status is checked because a refusal carries its reason in the
  // error field. A body that is not JSON rejects here and reaches the user through the catch in
  // challenge.
  const body = await res.json();
  // Without an error field the status has to do: a 503 reads 'sign-in answered 503'.
  if (!res.ok) throw new Error(body?.error ?? `sign-in answered ${res.status}`);
  // The cast is for the compiler only; the fields are not checked at run time.
  return body as Guest;
}

/**
 * In base 36 a random fraction reads like 0.k3x9…, so the slice drops the leading '0.' and keeps
 * at most eight letters and digits.
 */
const newLink = () => Math.random().toString(36).slice(2, 10);

/** An online game as a host plays one: sign in, challenge, resign, draws, and the connection dropped. */
export function OnlinePanel({ host }: { host: ConsoleHost }) {
  const { call, sim, say } = host;
  const [minutes, setMinutes] = useState('3');
  const [increment, setIncrement] = useState('2');
  const [rated, setRated] = useState(false);
  const [byLink, setByLink] = useState(false);
  // The function itself is passed, so React runs it once on mount and the link stays the same
  // across renders, long enough to be typed into the other tab.
  const [link, setLink] = useState(newLink);
  const [nickname, setNickname] = useState('');
  // Serves the state line only. The calls in challenge use the local guest, since a state update
  // is not visible to the closure already running.
  const [me, setMe] = useState<Guest | null>(null);

  const challenge = async () => {
    let guest: Guest;
    try {
      // Runs on each press, so a second challenge plays as another guest. A network failure, an
      // unreadable body and an error status all land in the catch, before the page has been told
      // anything.
      guest = await signInAsGuest(nickname);
    } catch (error) {
      say(`guest sign-in failed: ${(error as Error).message}`, 'error');
      return;
    }
    // Set ahead of the page calls, so the state line names the guest even if the mode switch is
    // then refused.
    setMe(guest);
    // What the phone app hands in before a challenge: the id token and who the user is.
    call('setIdToken', guest.token);
    call('setPlayerInfo', { uuid: guest.uuid, nickname: guest.nickname, country_code: guest.country_code });
    if (!call('switchToOnlineGameMode').ok) return;
    // The link field keeps its text while 'By link' is unticked, but an empty link is sent. The
    // initial values give minutes 3, increment 2, rated false.
    call('challenge', { chal: { minutes: Number(minutes), increment: Number(increment), rated, link: byLink ? link : '' } });
  };

  const number = (set: (v: string) => void) => (e: { target: { value: string } }) => set(e.target.value);
  // Wrapping the call keeps the click event out of it: the page function is called by name with no
  // arguments.
  const act = (name: string) => () => call(name);

  return (
    <Section title="Online game">
      <div data-testid="online-panel">
        <Alert severity="info" sx={{ mb: 1, py: 0 }}>
          The other player: open this console in a{' '}
          <Link href={location.href} target="_blank" rel="noopener">
            second tab
          </Link>{' '}
          and challenge with the same time control (or the same link). Alone, the house engine takes the challenge after a few seconds.
          Under Android or iOS, hand in the service addresses first (setInitialParams on the Controls tab), as a host does at start.
        </Alert>
        <Stack direction="row" spacing={1} useFlexGap sx={{ my: 1, flexWrap: 'wrap' }}>
          <TextField size="small" type="number" label="Minutes" value={minutes} onChange={number(setMinutes)} sx={{ width: 100 }} />
          <TextField
            size="small"
            type="number"
            label="Increment (s)"
            value={increment}
            onChange={number(setIncrement)}
            sx={{ width: 120 }}
          />
          <TextField
            size="small"
            label="Nickname"
            helperText="empty: a guest name"
            value={nickname}
            onChange={(e) => setNickname(e.target.value)}
            sx={{ width: 160 }}
          />
        </Stack>
        <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
          <FormControlLabel
            control={<Checkbox size="small" checked={rated} onChange={(e) => setRated(e.target.checked)} />}
            label="Rated"
          />
          <FormControlLabel
            control={<Checkbox size="small" checked={byLink} onChange={(e) => setByLink(e.target.checked)} />}
            label="By link"
          />
          {byLink && (
            <TextField
              size="small"
              label="Link"
              value={link}
              onChange={(e) => setLink(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'challenge-link' } }}
              sx={{ width: 140 }}
            />
          )}
        </Stack>
        <Stack direction="row" spacing={1} useFlexGap sx={{ mt: 1, flexWrap: 'wrap' }}>
          <Button size="small" variant="contained" onClick={() => void challenge()} data-testid="online-challenge">
            Challenge
          </Button>
          <Button size="small" variant="outlined" onClick={act('cancelChallenge')}>
            cancelChallenge
          </Button>
          <Button size="small" variant="outlined" onClick={act('resign')}>
            resign
          </Button>
          <Button size="small" variant="outlined" onClick={act('offerDraw')}>
            offerDraw
          </Button>
          <Button size="small" variant="outlined" onClick={act('acceptDrawOffer')}>
            acceptDrawOffer
          </Button>
          <Button size="small" variant="outlined" onClick={act('declineDrawOffer')}>
            declineDrawOffer
          </Button>
          <Button size="small" variant="outlined" onClick={act('navigateBack')}>
            navigateBack
          </Button>
        </Stack>
        <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
          <Button size="small" color="warning" variant="outlined" disabled={sim.offline} onClick={() => sim.setOffline(true)}>
            Drop the connection
          </Button>
          <Button size="small" color="success" variant="outlined" disabled={!sim.offline} onClick={() => sim.setOffline(false)}>
            Restore it
          </Button>
        </Stack>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }} data-testid="online-state">
          {me ? `signed in as ${me.nickname}` : 'Challenge signs in a fresh guest first.'}
          {sim.lastGameStatus && ` · last gameStatus: "${sim.lastGameStatus}"`}
        </Typography>
      </div>
    </Section>
  );
}
