import Box from '@mui/material/Box';
import type { BoardTheme } from '../../core/boardApi';
import { imagePrefix, pieceUrl } from '../assets';
import type { CapturedCounts } from '../../game/gameView';
import { advantageText } from './clockText';

export interface CapturedPiecesRowProps {
  /** how many of each kind were captured */
  playerSide: Partial<CapturedCounts> | undefined;
  /** the material advantage of the side that captured them */
  playerPoints: number | undefined;
  /** the colour of the pieces shown */
  pieceColor: 'w' | 'b';
  theme: BoardTheme;
  website: boolean;
}

// Cheapest first, as a scoresheet lists them.
const kinds = ['p', 'n', 'b', 'r', 'q'] as const;

/** One 20 px row of captured pieces with the capturer's material advantage; it never wraps. */
export function CapturedPiecesRow({ playerSide, playerPoints, pieceColor, theme, website }: CapturedPiecesRowProps) {
  const prefix = imagePrefix(website);
  const pieces = kinds.flatMap((kind) => {
    const count = Math.max(0, Math.min(16, Math.floor(Number(playerSide?.[kind]) || 0)));
    const code = `${pieceColor}${kind.toUpperCase()}`;
    return Array.from({ length: count }, (_, i) => (
      <img
        key={`${kind}${i}`}
        src={pieceUrl(prefix, theme.piece, code)}
        alt={code}
        data-piece={code}
        style={{ width: 20, height: 20, marginLeft: i > 0 ? -8 : 0 }}
      />
    ));
  });
  return (
    <Box
      className="captured-pieces"
      sx={{ height: 20, display: 'flex', flexWrap: 'nowrap', alignItems: 'center', overflow: 'hidden', whiteSpace: 'nowrap' }}
    >
      {pieces}
      <Box component="span" className="captured-advantage" sx={{ ml: 0.5, fontSize: 13, lineHeight: '20px' }}>
        {advantageText(Number(playerPoints))}
      </Box>
    </Box>
  );
}
