import { useLayoutEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';

const BEZEL = 10;
/** Room kept beside the frame for the controls on a wide window. */
const PANEL_ROOM = 420;
const MIN_SCALE = 0.25;

/**
 * The phone's frame, scaled down to fit the window. The frame itself keeps its CSS size, so
 * the page sees the phone's viewport whatever the scale.
 */
export function FramePane(props: { width: number; height: number; src: string; frameKey: number; onLoad: () => void }) {
  const { width, height, src, frameKey, onLoad } = props;
  const outer = { width: width + 2 * BEZEL, height: height + 2 * BEZEL };
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const fit = () => {
      const el = box.current;
      if (!el) return;
      const top = el.getBoundingClientRect().top + window.scrollY;
      const roomH = window.innerHeight - top - 12;
      const roomW = window.innerWidth - 32 - (window.innerWidth >= 900 ? PANEL_ROOM : 0);
      setScale(Math.max(MIN_SCALE, Math.min(1, roomH / outer.height, roomW / outer.width)));
    };
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, [outer.width, outer.height]);

  return (
    <Box ref={box} data-testid="frame-box" data-scale={scale.toFixed(3)} sx={{ width: outer.width * scale, height: outer.height * scale }}>
      <Box
        sx={{
          width: outer.width,
          height: outer.height,
          transform: `scale(${scale})`,
          transformOrigin: 'top left',
          border: `${BEZEL}px solid #222`,
          borderRadius: 4,
          overflow: 'hidden',
          bgcolor: '#fff',
          boxSizing: 'border-box',
        }}
      >
        <iframe key={frameKey} title="Quorvel page" src={src} onLoad={onLoad} style={{ width, height, border: 0, display: 'block' }} />
      </Box>
    </Box>
  );
}
