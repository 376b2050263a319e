/*
 * Draws four icon buttons that report a zero-based target page through onPageChange. It holds no
 * page of its own, so nothing moves until the caller passes a new page. In a right-to-left theme
 * the icons are mirrored, while the order, labels and targets of the buttons stay the same.
 */
import FirstPageIcon from '@mui/icons-material/FirstPage';
import KeyboardArrowLeft from '@mui/icons-material/KeyboardArrowLeft';
import KeyboardArrowRight from '@mui/icons-material/KeyboardArrowRight';
import LastPageIcon from '@mui/icons-material/LastPage';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { MouseEvent } from 'react';

export interface StandingsPagerProps {
  count: number;
  page: number;
  rowsPerPage: number;
  onPageChange(event: MouseEvent<HTMLButtonElement> | null, page: number): void;
}

/** First, previous, next and last page of the standings. */
export function StandingsPager({ count, page, rowsPerPage, onPageChange }: StandingsPagerProps) {
  const rtl = useTheme().direction === 'rtl';
  // Zero-based: 13 rows at 5 a page give ceil(2.6) - 1 = 2. The max keeps an empty list at page 0.
  const last = Math.max(0, Math.ceil(count / rowsPerPage) - 1);
  // With no rows this compares page 0 with -1, so both forward buttons are disabled.
  const atEnd = page >= Math.ceil(count / rowsPerPage) - 1;
  return (
    <Box sx={{ flexShrink: 0, ml: 2.5 }}>
      <IconButton onClick={(e) => onPageChange(e, 0)} disabled={page === 0} aria-label="First Page">
        {rtl ? <LastPageIcon /> : <FirstPageIcon />}
      </IconButton>
      <IconButton onClick={(e) => onPageChange(e, page - 1)} disabled={page === 0} aria-label="Previous Page">
        {rtl ? <KeyboardArrowRight /> : <KeyboardArrowLeft />}
      </IconButton>
      <IconButton onClick={(e) => onPageChange(e, page + 1)} disabled={atEnd} aria-label="Next Page">
        {rtl ? <KeyboardArrowLeft /> : <KeyboardArrowRight />}
      </IconButton>
      <IconButton onClick={(e) => onPageChange(e, last)} disabled={atEnd} aria-label="Last Page">
        {rtl ? <FirstPageIcon /> : <LastPageIcon />}
      </IconButton>
    </Box>
  );
}
