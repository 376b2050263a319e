/*
 * Lists the traffic between host and page from sim's timeline, narrowed by a text filter and a
 * switch for engine polls. The entries stay in sim; this panel keeps only the two filter settings
 * and works out the visible list on each render. At most the last 500 matches are drawn, in
 * reverse order, whereas copying takes all matches in their stored order.
 */
import { useState } from 'react';
import { Box, Button, Checkbox, Chip, Divider, FormControlLabel, Stack, TextField, Typography } from '@mui/material';
import { show } from './pageCalls';
import { timelineJson, type TimelineEntry } from './timeline';
import type { ConsoleHost } from './ui';

/**
 * Keyed by an entry's dir, so a new direction needs its arrow here.
 */
const arrows = { in: '→ page', out: '← device', note: '· console' } as const;
const colours = { ok: 'text.primary', warn: 'warning.dark', error: 'error.main' } as const;

/** Copies text; where the clipboard is barred (an insecure origin), through a selected text area. */
async function copyText(text: string): Promise<boolean> {
  try {
    // With no clipboard object this line throws, and with permission denied it rejects; either way
    // the catch takes over.
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    // The area has to be in the document before its text can be selected and copied.
    document.body.appendChild(area);
    area.select();
    // Gives false when the browser refuses, which the caller reports. The area is removed before
    // returning in either case.
    const done = document.execCommand('copy');
    area.remove();
    return done;
  }
}

/**
 * A note shows no name, carriage or arguments. For the rest the result is tested with 'in', so a
 * call that returned undefined still gets its arrow, and long results are cut at 300 characters.
 */
function Entry({ e }: { e: TimelineEntry }) {
  return (
    <Box sx={{ py: 0.5, borderBottom: '1px solid #eee', wordBreak: 'break-all', color: colours[e.level] }}>
      <span style={{ color: '#777' }}>{arrows[e.dir]} </span>
      {e.dir !== 'note' && <b>{e.name}</b>}
      {e.name === 'gameStatus' && <Chip size="small" color="secondary" label={String(e.args[0])} sx={{ ml: 1, height: 18 }} />}{' '}
      <span style={{ color: '#777' }}>
        {e.dir !== 'note' && `${e.carriage} · `}
        {new Date(e.time).toLocaleTimeString()}
      </span>
      {e.dir !== 'note' && (
        <div>
          {show(e.args)}
          {'result' in e ? ` → ${show(e.result).slice(0, 300)}` : ''}
        </div>
      )}
      {e.message !== undefined && <div>posted: {show(e.message)}</div>}
      {e.text && <div>{e.text}</div>}
    </Box>
  );
}

/** Everything that crossed between host and page, newest first. */
export function TimelinePanel({ host }: { host: ConsoleHost }) {
  const { sim, say } = host;
  const [filter, setFilter] = useState('');
  const [showPolls, setShowPolls] = useState(false);
  // Trimmed and lowercased like the text it is compared with: ' SetFen ' becomes 'setfen' and
  // finds setFen. A blank filter lets everything through.
  const needle = filter.trim().toLowerCase();
  const all = sim.timeline.entries;
  // The poll test comes first, so getLocalAnalysis entries stay hidden while the box is unticked,
  // even if the filter names them. Results and posted messages are not searched.
  const entries = all.filter(
    (e) =>
      (showPolls || e.name !== 'getLocalAnalysis') &&
      (!needle || `${e.name} ${e.carriage} ${show(e.args)} ${e.text ?? ''}`.toLowerCase().includes(needle)),
  );

  const copy = async () => {
    // Copies what the filter lets through, including matches beyond the 500 drawn: with 800
    // matches, 800 are copied.
    const done = await copyText(timelineJson(entries));
    say(done ? `copied ${entries.length} timeline entries as JSON` : 'the browser refused the copy', done ? 'ok' : 'error');
  };

  return (
    <Box>
      <Stack direction="row" spacing={1} sx={{ mb: 1, alignItems: 'center' }}>
        <TextField size="small" label="Filter" value={filter} onChange={(e) => setFilter(e.target.value)} />
        <FormControlLabel
          control={<Checkbox size="small" checked={showPolls} onChange={(e) => setShowPolls(e.target.checked)} />}
          label="Engine polls"
        />
        <Button size="small" onClick={copy}>
          Copy as JSON
        </Button>
        <Button size="small" onClick={() => sim.timeline.clear()}>
          Clear
        </Button>
      </Stack>
      <Divider />
      <Box data-testid="timeline" sx={{ fontFamily: 'monospace', fontSize: 12, maxHeight: '70vh', overflow: 'auto' }}>
        {entries.length === 0 && (
          <Typography variant="body2" color="text.secondary" sx={{ p: 1 }}>
            {all.length === 0 ? 'Nothing has crossed yet.' : 'No entry matches.'}
          </Typography>
        )}
        {entries
          .slice(-500)
          .reverse()
          .map((e) => (
            <Entry key={e.id} e={e} />
          ))}
      </Box>
    </Box>
  );
}
