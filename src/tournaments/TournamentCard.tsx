/*
 * Draws one tournament as a clickable card and keeps no state. Texts pass through plainText and
 * dates through the given format, while start and end are compared with the caller's clock to
 * choose the corner: finished comes before registered, and registered before the Register button.
 * Opening and registering go back to the caller by id.
 */
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import type { Strings } from '../strings/types';
import { dateMs, hostDates, plainText, type DateFormat } from './tournamentData';
import type { Tournament } from './tournamentsStore';

export interface TournamentCardProps {
  id: string;
  tournament: Tournament;
  strings: Strings;
  /** the hosts' date texts unless given */
  dates?: DateFormat;
  /** the local clock at drawing time */
  now: number;
  onOpen(id: string): void;
  onRegister(id: string): void;
}

export function TournamentCard({ id, tournament, strings, now, onOpen, onRegister, dates = hostDates }: TournamentCardProps) {
  const title = plainText(tournament.info);
  const description = plainText(tournament.description);
  const ended = now > dateMs(tournament.end_date);
  // Negated on purpose of the result for NaN: should dateMs give NaN, every comparison is false,
  // so the tournament counts as started and Register is disabled, yet it does not count as ended.
  const started = !(now < dateMs(tournament.start_date));
  let corner;
  if (ended) corner = <span style={caption}>{strings.finished}</span>;
  else if (tournament.registered) corner = <span style={caption}>{strings.registered}</span>;
  else
    corner = (
      <Button
        size="small"
        variant="contained"
        disabled={started}
        onClick={(event) => {
          // The click would otherwise bubble up to the card and open the tournament as well.
          event.stopPropagation();
          onRegister(id);
        }}
        onMouseDown={(event) => event.stopPropagation()}
      >
        {strings.register}
      </Button>
    );
  // Plain elements inside the card: a long list draws hundreds of them at once.
  return (
    <Card
      sx={cardStyle}
      data-tournament-id={id}
      role="button"
      tabIndex={0}
      onClick={() => onOpen(id)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onOpen(id);
      }}
    >
      <div style={{ padding: 16 }}>
        <h3 style={heading}>{title}</h3>
        {description && <p style={body}>{description}</p>}
        <Divider sx={{ my: 1 }} />
        <p style={body}>
          {strings.start_date}: {dates(tournament.start_date, true)}
        </p>
        <p style={body}>
          {strings.end_date}: {dates(tournament.end_date, false)}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>{corner}</div>
      </div>
    </Card>
  );
}

/**
 * These constants are read only when a card is drawn, after the module has loaded, so they can
 * stand below the component; all cards share the same objects.
 */
const cardStyle = { mb: 1.5, cursor: 'pointer' } as const;
const heading = { margin: 0, fontSize: '1.25rem', fontWeight: 500, lineHeight: 1.6 } as const;
const body = { margin: 0, fontSize: '0.875rem', lineHeight: 1.43 } as const;
const caption = { fontSize: '0.75rem', lineHeight: 1.66 } as const;
