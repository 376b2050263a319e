import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Strings } from '../strings';
import { pieceUrl } from './assets';

export type PromotionLetter = 'q' | 'b' | 'n' | 'r';

const ROWS: ReadonlyArray<ReadonlyArray<PromotionLetter>> = [
  ['q', 'b'],
  ['n', 'r'],
];

const NAME_KEYS = {
  q: 'a11y_promote_queen',
  b: 'a11y_promote_bishop',
  n: 'a11y_promote_knight',
  r: 'a11y_promote_rook',
} as const satisfies Record<PromotionLetter, keyof Strings>;

export interface PromotionDialogProps {
  open: boolean;
  /** the side that promotes, "w" or "b" */
  color: string;
  pieceSet: string;
  /** image path prefix of the page ("static/website/" on the website) */
  prefix: string;
  /** element the modal is placed in */
  container?: HTMLElement | null;
  /** the page's texts: each button is named by its piece */
  strings: Pick<Strings, (typeof NAME_KEYS)[PromotionLetter]>;
  onChoose(letter: PromotionLetter): void;
}

/** Asks for the promotion piece. It cannot be cancelled: the pawn has already left the board. */
export function PromotionDialog({ open, color, pieceSet, prefix, container, strings, onChoose }: PromotionDialogProps) {
  const side = color === 'b' ? 'b' : 'w';
  return (
    <Dialog
      open={open}
      container={container ?? undefined}
      onClose={() => {}}
      slotProps={{
        paper: {
          sx: { position: 'absolute', top: '20%', left: '20%', right: '20%', m: 0, maxWidth: 'none', width: 'auto', height: 'auto' },
        },
      }}
    >
      <DialogTitle>Choose promotion</DialogTitle>
      <DialogContent>
        {ROWS.map((row) => (
          <Box key={row.join('')} sx={{ display: 'flex', justifyContent: 'center', gap: 2, mb: 1 }}>
            {row.map((letter) => (
              // a button: reached with Tab, chosen with Enter or Space, its focus outlined
              <ButtonBase
                key={letter}
                focusRipple
                autoFocus={letter === 'q'}
                aria-label={strings[NAME_KEYS[letter]]}
                onClick={() => onChoose(letter)}
                sx={{ borderRadius: 1, '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: 2 } }}
              >
                <Box
                  component="img"
                  src={pieceUrl(prefix, pieceSet, side + letter.toUpperCase())}
                  alt={letter.toUpperCase()}
                  width={55}
                  height={55}
                  sx={{ width: 55, height: 55, display: 'block' }}
                />
              </ButtonBase>
            ))}
          </Box>
        ))}
      </DialogContent>
    </Dialog>
  );
}
