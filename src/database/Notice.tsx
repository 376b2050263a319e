import Typography from '@mui/material/Typography';

/** Shown where a tab has nothing to list. */
export function Notice({ text, className }: { text: string; className?: string }) {
  return (
    <Typography className={className} sx={{ p: 2, textAlign: 'center' }} color="text.secondary">
      {text}
    </Typography>
  );
}
