/*
 * Picks one of three screens from what the store holds and looks again whenever the store changes.
 */
import type { ModeScreenProps } from '../core/screens';
import { useStoreChanges } from '../core/useStores';
import type { StreamsScreenDeps } from './deps';
import { EventListScreen } from './EventListScreen';
import { EventScreen } from './EventScreen';
import { LiveGameScreen } from './LiveGameScreen';

/** MODE_STREAMS: the live game when one is open, else the open event, else the events list. */
export function StreamsScreen({ deps, landscape }: ModeScreenProps & { deps: StreamsScreenDeps }) {
  const { store } = deps;
  useStoreChanges(store);
  const game = store.getCurrentGame();
  // The key includes the id's type, so 5 and '5' differ. Another game gets a new mount, with its
  // own refs, clock timer and poll.
  if (game) return <LiveGameScreen key={`game:${typeof game.id}:${String(game.id)}`} deps={deps} landscape={landscape} />;
  const event = store.getCurrentEvent();
  if (event) return <EventScreen key={`event:${typeof event.id}:${String(event.id)}`} deps={deps} landscape={landscape} />;
  return <EventListScreen deps={deps} landscape={landscape} />;
}
