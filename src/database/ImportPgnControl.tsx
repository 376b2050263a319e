/*
 * Asks the database's server whether it takes uploads and, if it does, shows a button that sends a
 * chosen file and a line telling how the import goes. While the request runs, its lines update the
 * count and note the outcome; the status is settled only when the request ends. The owner is told
 * through onImported once games were added.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { readableTheme } from '../core/theme';
import type { Platform } from '../platform/types';
import { fill } from '../strings';
import type { Strings } from '../strings/types';

export interface UploadDeps {
  platform: Pick<Platform, 'http'>;
  /** the database's address ("…/database/"), read at the moment of each call */
  databaseUrl(): string | undefined;
}

interface ImportLine {
  progress?: { games: number; skipped: number };
  done?: { games: number; skipped: number };
  error?: string;
}

type Status =
  | { kind: 'idle' }
  | { kind: 'running'; games: number }
  | { kind: 'done'; games: number; skipped: number }
  | { kind: 'failed'; error: string };

/**
 * A missing body is parsed as empty text, which throws and so falls back to the message, as does
 * JSON without a text in its error field.
 */
const errorOf = (error: Error & { body?: string }) => {
  try {
    const parsed = JSON.parse(error.body ?? '') as { error?: unknown };
    if (typeof parsed.error === 'string') return parsed.error;
  } catch {
    // not the server's JSON: the transport's own message
  }
  return error.message;
};

/** "Import your PGN", shown only when the database's server says it takes visitors' files. */
export function ImportPgnControl({ deps, strings, onImported }: { deps: UploadDeps; strings: Strings; onImported(): void }) {
  const [enabled, setEnabled] = useState(false);
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  const base = deps.databaseUrl();
  const { http } = deps.platform;

  useEffect(() => {
    if (!base || !http.postFile) return;
    // An answer that arrives after unmounting, or after the address has changed, is dropped.
    let live = true;
    // a server that cannot say (an older one, a fault) takes no uploads
    http.getJson<{ enabled?: unknown }>(`${base}uploads`, (error, answer) => {
      if (live) setEnabled(!error && answer?.enabled === true);
    });
    return () => void (live = false);
  }, [base]);

  // Has to stay below the hooks, which must run in the same order on every draw.
  if (!enabled || !base || !http.postFile) return null;

  const send = (file: File) => {
    setStatus({ kind: 'running', games: 0 });
    // A plain variable, because the end callback below would see only the status of the draw that
    // started the import.
    let outcome: Status | undefined;
    http.postFile!(
      `${base}import`,
      file,
      (line) => {
        const { progress, done, error } = line as ImportLine;
        if (progress) setStatus({ kind: 'running', games: progress.games });
        if (done) outcome = { kind: 'done', games: done.games, skipped: done.skipped };
        if (error) outcome = { kind: 'failed', error };
      },
      (error) => {
        // A failed request outweighs a done line received earlier, and a request that ends without
        // any outcome counts as failed.
        setStatus(error ? { kind: 'failed', error: errorOf(error) } : (outcome ?? { kind: 'failed', error: 'no answer' }));
        // the board's position may have new games now
        if (!error && outcome?.kind === 'done' && outcome.games > 0) onImported();
      },
    );
  };

  return (
    <Box className="database-import" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', px: 1 }}>
      {/* an outlined button's text is in the primary colour: the shade readable on white */}
      <ThemeProvider theme={readableTheme}>
        <Button component="label" variant="outlined" size="small" disabled={status.kind === 'running'}>
          {strings.site_import_pgn}
          <input
            hidden
            type="file"
            accept=".pgn,.gz,.zst,.bz2,application/x-chess-pgn"
            onChange={(event) => {
              const file = event.target.files?.[0];
              // Clearing lets the same file be chosen again, which would otherwise raise no change
              // event. The file is taken first because clearing empties the list.
              event.target.value = '';
              if (file) send(file);
            }}
          />
        </Button>
      </ThemeProvider>
      <Typography variant="body2" role="status">
        {status.kind === 'running' && fill(strings.site_import_running, { games: status.games })}
        {status.kind === 'done' && fill(strings.site_import_done, { games: status.games, skipped: status.skipped })}
        {status.kind === 'failed' && fill(strings.site_import_failed, { error: status.error })}
      </Typography>
    </Box>
  );
}
