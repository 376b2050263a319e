import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CountryFlag } from '../../core/CountryFlag';
import { formattedTime } from './clockText';

export interface PlayerBarProps {
  nickname: string;
  /** as it is to be shown: a number, or a text such as "<1000" */
  rating: ReactNode;
  country: string | undefined;
  /** ms left; -1 without a clock */
  time: number;
  /** this side's clock runs: drawn larger, in the text colour */
  active: boolean;
  ratingLabel: string;
  dark: boolean;
  website: boolean;
  /** the captured pieces row, above the name (the bottom bar) or below it (the top bar) */
  captured?: ReactNode;
  capturedFirst?: boolean;
  testId?: string;
}

/** One player of a game: flag, name, rating, captured pieces and clock at the right. */
export function PlayerBar(props: PlayerBarProps) {
  const { dark, active } = props;
  const muted = dark ? '#4fb3a9' : 'grey';
  const text = dark ? '#f5f5f5' : 'inherit';
  return (
    <Box
      className="player-bar"
      data-testid={props.testId}
      sx={{ display: 'flex', alignItems: 'center', px: 1, py: 0.5, color: dark ? '#fff' : undefined }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {props.capturedFirst && props.captured}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, overflow: 'hidden', whiteSpace: 'nowrap' }}>
          <CountryFlag website={props.website} code={props.country} />
          <span className="player-nickname">{props.nickname}</span>
        </Box>
        <Typography variant="caption" component="div" className="player-rating">
          {props.ratingLabel}: <b>{props.rating}</b>
        </Typography>
        {!props.capturedFirst && props.captured}
      </Box>
      <Box
        className="player-clock"
        data-active={active ? 'true' : 'false'}
        sx={{ fontSize: `${active ? 1.8 : 1.5}rem`, fontVariantNumeric: 'tabular-nums', color: active ? text : muted, ml: 1 }}
      >
        {formattedTime(props.time)}
      </Box>
    </Box>
  );
}

/** A name as a bar of the user's own side shows it: its first 12 characters. */
export function shortNickname(nickname: unknown): string {
  return typeof nickname === 'string' ? nickname.slice(0, 12) : '';
}
