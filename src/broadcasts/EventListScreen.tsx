/*
 * Lists the broadcast events and switches to the event screen once the store has a current event.
 * The list is requested on mount; after that, store changes drive what is drawn, so a tap only
 * calls an action and the switch follows from the store. Both views live in this one component,
 * which stays mounted while an event is open.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useStoreChanges } from '../core/useStores';
import { DARK_BACKGROUND } from '../core/theme';
import { CdnFlag } from './CdnFlag';
import type { StreamsScreenDeps } from './deps';
import { EventScreen } from './EventScreen';
import { Centered } from './Centered';

/**
 * Feed fields have no guaranteed type, so anything but text or a number is shown as nothing.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The broadcast events; a tap opens one. */
export function EventListScreen({ deps, landscape }: { deps: StreamsScreenDeps; landscape: boolean }) {
  const { store, main, actions } = deps;
  useStoreChanges(store, main);
  // The empty dependency list makes this one request per mount; coming back from an event does not
  // repeat it.
  useEffect(() => {
    actions.loadChessEventsList();
  }, []);
  const events = store.getChessEvents();
  const strings = main.getStrings();
  const dark = main.getTheme().color === 'dark';
  // Tested before the empty list, so an open event is shown even while no list has arrived. It
  // also has to stay below the hooks, which must run in the same order on each render.
  if (store.getCurrentEvent()) return <EventScreen deps={deps} landscape={landscape} />;
  if (events.length === 0) return <Centered label={strings.loadingEvents} dark={dark} />;
  // The card key joins the id's type, its text and the index, so 5 and "5", or two events with the
  // same id, still get different keys.
  return (
    <Box className="event-list" sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {events.map((event, i) => (
        <Card
          key={`${typeof event.id}:${text(event.id)}:${i}`}
          className="event-card"
          sx={dark ? { bgcolor: DARK_BACKGROUND, color: '#fff' } : { bgcolor: '#fff' }}
        >
          <CardActionArea onClick={() => actions.openEvent(event.id)}>
            <CardContent>
              <Typography variant="h6" className="event-title">
                {text(event.title)}
              </Typography>
              <Typography variant="body2" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <CdnFlag code={typeof event.country === 'string' ? event.country.toLowerCase() : undefined} svg />
                {text(event.site)}
              </Typography>
            </CardContent>
          </CardActionArea>
        </Card>
      ))}
    </Box>
  );
}
