/*
 * Draws the controls for editing a position and sends each change to the website's actions. It
 * keeps no state: side to move and castling rights are read from the main store at each render, so
 * a change shows once the parent renders it again. The error text also comes from the parent,
 * which decides in onDone whether editing may end.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { castlingByPlacement, splitFen, START_FEN } from '../chess/fen';
import type { WebsiteDeps } from './deps';

/**
 * The order is that of the FEN castling field, and toggle relies on it to build the new value.
 */
const RIGHTS = [
  ['K', 'site_white_short'],
  ['Q', 'site_white_long'],
  ['k', 'site_black_short'],
  ['q', 'site_black_long'],
] as const;

/** The editing controls: side to move, castling rights the placement allows, Clear, Start position, Done. */
export function EditBar(props: { deps: WebsiteDeps; error: string; onDone(): void }) {
  const { deps, error, onDone } = props;
  const { main, actions } = deps;
  const strings = main.getStrings();
  const fields = splitFen(main.getFen());
  // A dash in a FEN means no rights; as an empty string it matches none of the letters.
  const castling = fields.castling && fields.castling !== '-' ? fields.castling : '';
  const possible = castlingByPlacement(main.getFen());
  // Rebuilds the whole field rather than appending a letter, which keeps the order and avoids
  // duplicates. With 'Kq', switching Q on gives 'KQq'; when no letter is left, the dash is
  // written.
  const toggle = (letter: string, on: boolean) => {
    const next = RIGHTS.map(([l]) => l)
      .filter((l) => (l === letter ? on : castling.includes(l)))
      .join('');
    actions.setCastling(next || '-');
  };
  // Clicking the side already selected reports null, which must not reach setTurn. A right that is
  // set although the placement rules it out keeps its switch enabled, so that it can still be
  // turned off.
  return (
    <Stack spacing={1} sx={{ p: 1 }} data-testid="edit-bar">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
        <ToggleButtonGroup
          size="small"
          exclusive
          value={main.getTurn()}
          onChange={(_event, turn: string | null) => turn && actions.setTurn(turn)}
          aria-label={strings.site_side_to_move}
        >
          <ToggleButton value="w">{strings.site_white_to_move}</ToggleButton>
          <ToggleButton value="b">{strings.site_black_to_move}</ToggleButton>
        </ToggleButtonGroup>
        <Button size="small" onClick={() => actions.clearBoard()}>
          {strings.site_clear}
        </Button>
        <Button size="small" onClick={() => actions.setFen(START_FEN)}>
          {strings.site_start_position}
        </Button>
        <Button size="small" variant="contained" onClick={onDone}>
          {strings.site_done}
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
            label={strings[label]}
            title={!possible.includes(letter) ? strings.site_castling_impossible : undefined}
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
