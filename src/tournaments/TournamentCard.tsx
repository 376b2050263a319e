import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { Strings } from '../strings/types';
import { dateMs, dateText, plainText, timeText } from './tournamentData';
import type { Tournament } from './tournamentsStore';

export interface TournamentCardProps {
  id: string;
  tournament: Tournament;
  strings: Strings;
  /** the local clock at drawing time */
  now: number;
  onOpen(id: string): void;
  onRegister(id: string): void;
}

export function TournamentCard({ id, tournament, strings, now, onOpen, onRegister }: TournamentCardProps) {
  const title = plainText(tournament.info);
  const description = plainText(tournament.description);
  const ended = now > dateMs(tournament.end_date);
  const started = !(now < dateMs(tournament.start_date));
  let corner;
  if (ended) corner = <Typography variant="caption">{strings.finished}</Typography>;
  else if (tournament.registered) corner = <Typography variant="caption">{strings.registered}</Typography>;
  else
    corner = (
      <Button
        size="small"
        variant="contained"
        disabled={started}
        onClick={(event) => {
          event.stopPropagation();
          onRegister(id);
        }}
        onMouseDown={(event) => event.stopPropagation()}
      >
        {strings.register}
      </Button>
    );
  return (
    <Card sx={{ mb: 1.5 }} data-tournament-id={id}>
      <CardActionArea component="div" onClick={() => onOpen(id)}>
        <CardContent>
          <Typography variant="h6">{title}</Typography>
          {description && <Typography variant="body2">{description}</Typography>}
          <Divider sx={{ my: 1 }} />
          <Typography variant="body2">
            {strings.start_date}: {dateText(tournament.start_date)} / {timeText(tournament.start_date)}
          </Typography>
          <Typography variant="body2">
            {strings.end_date}: {dateText(tournament.end_date)}
          </Typography>
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>{corner}</div>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}
