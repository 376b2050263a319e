import Box from '@mui/material/Box';
import { DARK_BACKGROUND } from '../core/theme';

/** A text alone in the middle of the screen (loading, unavailable). */
export function Centered({ label, dark }: { label: string; dark: boolean }) {
  return (
    <Box
      className="streams-loading"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: '60vh',
        ...(dark ? { bgcolor: DARK_BACKGROUND, color: '#fff' } : {}),
      }}
    >
      {label}
    </Box>
  );
}
