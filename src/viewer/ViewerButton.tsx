import IconButton from '@mui/material/IconButton';
import { memo, type ReactNode } from 'react';

export interface ViewerButtonProps {
  icon: ReactNode;
  enabled: boolean;
  onAction: () => void;
  /** website: acts on click; in the app it acts on touch start, without waiting for the release */
  website: boolean;
  dark: boolean;
  label: string;
}

const look = (disabled: object) => ({
  width: 32,
  height: 32,
  padding: 0,
  bgcolor: 'primary.main',
  color: 'primary.contrastText',
  '& .MuiSvgIcon-root': { fontSize: 18 },
  '&:hover': { bgcolor: 'primary.dark' },
  '&.Mui-focusVisible': { outline: '2px solid #1565c0', outlineOffset: 2 },
  '&.Mui-disabled': disabled,
});
const lightLook = look({ bgcolor: '#e0e0e0', color: '#9e9e9e' });
const darkLook = look({ bgcolor: '#7a7a7a', color: '#ffffff' });

/** A small round navigation button; drawn again only when its props change. */
export const ViewerButton = memo(function ViewerButton({ icon, enabled, onAction, website, dark, label }: ViewerButtonProps) {
  const handlers = website ? { onClick: () => enabled && onAction() } : { onTouchStart: () => enabled && onAction() };
  return (
    <IconButton aria-label={label} disabled={!enabled} {...handlers} sx={dark ? darkLook : lightLook}>
      {icon}
    </IconButton>
  );
});
