import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Slide from '@mui/material/Slide';
import Stack from '@mui/material/Stack';
import type { TransitionProps } from '@mui/material/transitions';
import { forwardRef, type ReactElement, type Ref } from 'react';
import type { Strings } from '../../strings/types';

export interface GameResultDialogProps {
  isOpen: boolean;
  result: string;
  status: string;
  onClose(): void;
  onNewGame(): void;
  onAnalysis(): void;
  onSharePGN(): void;
  onShareVideo(): void;
  /** false where a new game is not the user's to ask for (a tournament round) */
  showNewGame: boolean;
  strings: Pick<Strings, 'newGame' | 'analysis' | 'share_pgn' | 'share_video' | 'close'>;
  /** buttons in a column (portrait or a tablet) or in a row */
  column: boolean;
  dark: boolean;
  /** how the game went for the user, above the result ("You won") */
  verdict?: string;
}

const SlideUp = forwardRef(function SlideUp(props: TransitionProps & { children: ReactElement }, ref: Ref<unknown>) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/** The finished game's result with what the user can do next. */
export function GameResultDialog(props: GameResultDialogProps) {
  const { isOpen, result, status, strings, column, dark } = props;
  const surface = dark ? { backgroundColor: '#000', color: '#fff' } : undefined;
  return (
    <Dialog
      open={isOpen}
      slots={{ transition: SlideUp }}
      onClose={(_event, reason) => {
        // only Escape closes it; a click beside it does not
        if (reason !== 'backdropClick') props.onClose();
      }}
      slotProps={{ paper: { sx: surface, className: 'game-result-dialog' } }}
    >
      <DialogTitle>
        {props.verdict ? (
          <span className="game-verdict" style={{ display: 'block', fontWeight: 700 }}>
            {props.verdict}
          </span>
        ) : null}
        {`${status} (${result})`}
      </DialogTitle>
      <DialogContent>
        <Stack
          direction={column ? 'column' : 'row'}
          spacing={1}
          useFlexGap
          sx={{ flexWrap: column ? 'nowrap' : 'wrap', '& button': { whiteSpace: 'nowrap' } }}
        >
          {props.showNewGame && (
            <Button variant="contained" onClick={props.onNewGame}>
              {strings.newGame}
            </Button>
          )}
          <Button variant="contained" onClick={props.onAnalysis}>
            {strings.analysis}
          </Button>
          <Divider flexItem orientation={column ? 'horizontal' : 'vertical'} />
          <Button variant="outlined" onClick={props.onSharePGN}>
            {strings.share_pgn}
          </Button>
          <Button variant="outlined" onClick={props.onShareVideo}>
            {strings.share_video}
          </Button>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{strings.close}</Button>
      </DialogActions>
    </Dialog>
  );
}
