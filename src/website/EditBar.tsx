import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { castlingByPlacement, splitFen, START_FEN } from '../chess/fen';
import type { WebsiteDeps } from './deps';

const RIGHTS = [
  ['K', 'White O-O'],
  ['Q', 'White O-O-O'],
  ['k', 'Black O-O'],
  ['q', 'Black O-O-O'],
] as const;

/** The editing controls: side to move, castling rights the placement allows, Clear, Start position, Done. */
export function EditBar(props: { deps: WebsiteDeps; error: string; onDone(): void }) {
  const { deps, error, onDone } = props;
  const { main, actions } = deps;
  const fields = splitFen(main.getFen());
  const castling = fields.castling && fields.castling !== '-' ? fields.castling : '';
  const possible = castlingByPlacement(main.getFen());
  const toggle = (letter: string, on: boolean) => {
    const next = RIGHTS.map(([l]) => l)
      .filter((l) => (l === letter ? on : castling.includes(l)))
      .join('');
    actions.setCastling(next || '-');
  };
  return (
    <Stack spacing={1} sx={{ p: 1 }} data-testid="edit-bar">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
        <ToggleButtonGroup
          size="small"
          exclusive
          value={main.getTurn()}
          onChange={(_event, turn: string | null) => turn && actions.setTurn(turn)}
          aria-label="Side to move"
        >
          <ToggleButton value="w">White to move</ToggleButton>
          <ToggleButton value="b">Black to move</ToggleButton>
        </ToggleButtonGroup>
        <Button size="small" onClick={() => actions.clearBoard()}>
          Clear
        </Button>
        <Button size="small" onClick={() => actions.setFen(START_FEN)}>
          Start position
        </Button>
        <Button size="small" variant="contained" onClick={onDone}>
          Done
        </Button>
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap' }}>
        {RIGHTS.map(([letter, label]) => (
          <FormControlLabel
            key={letter}
            control={
              <Switch
                size="small"
                checked={castling.includes(letter)}
                disabled={!possible.includes(letter) && !castling.includes(letter)}
                onChange={(event) => toggle(letter, event.target.checked)}
              />
            }
            label={label}
            title={!possible.includes(letter) ? 'The king or rook is not on its starting square' : undefined}
          />
        ))}
      </Stack>
      {error ? (
        <Alert severity="error" role="alert" data-testid="edit-error">
          {error}
        </Alert>
      ) : null}
    </Stack>
  );
}
