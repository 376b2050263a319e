import Typography from '@mui/material/Typography';

/** Plain words for each mode, keyed by the mode's member name. */
const modeNames: Record<string, string> = {
  MODE_ANALYSIS: 'Analysis board',
  MODE_DATABASE: 'Games database',
  MODE_SINGLE_PLAYER_GAME: 'Game against the computer',
  MODE_ONLINE_PLAYER_GAME: 'Online game',
  MODE_STREAMS: 'Live broadcasts',
  MODE_TOURNAMENTS: 'Tournaments',
  MODE_TOURNAMENT: 'Tournament',
};

export function modeName(mode: string | undefined): string {
  const member = typeof mode === 'string' ? mode.replace(/^APP_CONSTANTS_/, '') : '';
  return modeNames[member] ?? 'This screen';
}

function Brand() {
  return (
    <Typography className="brand" variant="h4" component="div" color="primary">
      Quorvel
    </Typography>
  );
}

/** Shown before the host has chosen a screen, or after the user has backed out of one. */
export function ModePlaceholder() {
  return (
    <div className="mode-placeholder" data-testid="mode-placeholder">
      <Brand />
      <Typography variant="body1">No screen is open.</Typography>
      <Typography variant="body2" color="text.secondary">
        Choose what to open from the app.
      </Typography>
    </div>
  );
}

/** A screen of a mode that this build of the page does not carry. */
export function UnavailableScreen({ mode, compact = false }: { mode: string | undefined; compact?: boolean }) {
  return (
    <div className={compact ? 'mode-placeholder compact' : 'mode-placeholder'} data-testid="mode-unavailable">
      {!compact && <Brand />}
      <Typography variant="h6" component="div">
        {modeName(mode)}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        This screen is not available in this build.
      </Typography>
    </div>
  );
}
