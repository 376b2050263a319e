import Box from '@mui/material/Box';
import { formatSan } from '../chess/notation';

/** The website's moves of a running game, numbered, the latest in view: the board's own record of them. */
export function SiteMoveList({ sans, style, dark }: { sans: readonly string[]; style: string; dark: boolean }) {
  const pairs: Array<[number, string, string | undefined]> = [];
  for (let i = 0; i < sans.length; i += 2) pairs.push([i / 2 + 1, sans[i]!, sans[i + 1]]);
  return (
    <Box
      component="ol"
      className="site-move-list"
      aria-label="moves"
      ref={(el: HTMLOListElement | null) => {
        // the latest move stays in view as the list grows
        if (el) el.scrollTop = el.scrollHeight;
      }}
      sx={{
        listStyle: 'none',
        m: 0,
        p: 1,
        maxHeight: 160,
        overflowY: 'auto',
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: 1.5,
        rowGap: 0.5,
        fontSize: 15,
        color: dark ? '#fff' : undefined,
      }}
    >
      {pairs.map(([n, white, black]) => (
        <li key={n} style={{ whiteSpace: 'nowrap' }}>
          <span style={{ opacity: 0.7 }}>{n}.</span> {formatSan(white, style)} {black !== undefined ? formatSan(black, style, true) : null}
        </li>
      ))}
    </Box>
  );
}
