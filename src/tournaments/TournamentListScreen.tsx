import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useLayoutEffect, useRef, useState, type TouchEvent } from 'react';
import type { ModeScreenProps } from '../core/screens';
import type { ChangeSource } from '../core/store';
import type { Timers } from '../platform/types';
import type { Strings } from '../strings/types';
import { TournamentCard } from './TournamentCard';
import { hostDates, localDates } from './tournamentData';
import { orderedIds, tournamentIdValue } from './tournamentData';
import type { TournamentList, TournamentsStore } from './tournamentsStore';

export interface TournamentListScreenDeps {
  tournaments: ChangeSource &
    Pick<
      TournamentsStore,
      | 'getInProgressTournaments'
      | 'getUpcomingTournaments'
      | 'getCompletedTournaments'
      | 'getSelectedTab'
      | 'setSelectedTab'
      | 'getPublicTournaments'
      | 'getOwnTournaments'
    >;
  main: { getStrings(): Strings; getDateLang(): string };
  /** no host: dates in the visitor's language and time zone */
  website: boolean;
  now(): number;
  openTournament(id: unknown): void;
  device: { registerForTournament(id: unknown): void };
  /** scrolls the page to the top */
  scrollTop(): void;
  /** ordinary timers: the later batches of a long list */
  pageTimers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

/** Cards drawn with a new list at once (more than a tall screen shows); the rest follow in batches. */
export const FIRST_CARDS = 24;
const CARD_BATCH = 120;
/** A frame between batches, so the first screen is painted before the rest is made. */
const BATCH_GAP_MS = 16;

/** A swipe is a sideways move of at least this many pixels, more sideways than down. */
const SWIPE_PX = 60;

/** The ids of a tab's page: registered first, then the others; the Completed tab shows the latest first. */
export function pageOrder(list: TournamentList, completed: boolean): { registered: string[]; others: string[] } {
  const ids = orderedIds(list);
  const registered = ids.filter((id) => list[id].registered);
  const others = ids.filter((id) => !list[id].registered);
  if (completed) {
    registered.reverse();
    others.reverse();
  }
  return { registered, others };
}

function read(deps: TournamentListScreenDeps) {
  const store = deps.tournaments;
  return {
    strings: deps.main.getStrings(),
    tabs: [store.getInProgressTournaments(), store.getUpcomingTournaments(), store.getCompletedTournaments()],
    selected: store.getSelectedTab(),
    // nothing has come yet: the lists are loading, not empty
    loaded: Object.keys(store.getPublicTournaments()).length + Object.keys(store.getOwnTournaments()).length > 0,
  };
}

export function TournamentListScreen({ deps, dark }: ModeScreenProps & { deps: TournamentListScreenDeps }) {
  const [view, setView] = useState(() => read(deps));
  const touch = useRef<{ x: number; y: number } | null>(null);
  // How many cards of the page are drawn: a long list shows its first screen at once.
  const [drawn, setDrawn] = useState(FIRST_CARDS);

  const select = (index: number) => {
    deps.tournaments.setSelectedTab(index);
    setView((v) => ({ ...v, selected: index }));
  };

  useLayoutEffect(() => {
    const onChange = () => {
      const next = read(deps);
      // Nothing in progress but something coming: open on what is coming.
      if (next.selected === 0 && Object.keys(next.tabs[0]).length === 0 && Object.keys(next.tabs[1]).length > 0) {
        deps.tournaments.setSelectedTab(1);
        next.selected = 1;
      }
      setView(next);
      setDrawn(FIRST_CARDS);
    };
    deps.tournaments.addChangeListener(onChange);
    onChange();
    return () => deps.tournaments.removeChangeListener(onChange);
  }, [deps]);

  useEffect(() => deps.scrollTop(), [deps]);

  const total = Object.keys(view.tabs[view.selected] ?? {}).length;
  useEffect(() => {
    if (drawn >= total) return;
    const handle = deps.pageTimers.setTimeout(() => setDrawn((n) => n + CARD_BATCH), BATCH_GAP_MS);
    return () => deps.pageTimers.clearTimeout(handle);
  }, [deps, drawn, total]);

  const onTouchStart = (event: TouchEvent) => {
    const t = event.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touch.current;
    const t = event.changedTouches[0];
    touch.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(t.clientY - start.y)) return;
    const next = Math.min(2, Math.max(0, view.selected + (dx < 0 ? 1 : -1)));
    if (next === view.selected) return;
    select(next);
    setDrawn(FIRST_CARDS);
    deps.scrollTop();
  };

  const { strings } = view;
  const dates = deps.website ? localDates(deps.main.getDateLang().split('-')[0] ?? 'en') : hostDates;
  const now = deps.now();
  const list = view.tabs[view.selected] ?? {};
  const order = pageOrder(list, view.selected === 2);
  const registered = order.registered.slice(0, drawn);
  const others = order.others.slice(0, Math.max(0, drawn - order.registered.length));
  const card = (id: string) => (
    <TournamentCard
      key={id}
      id={id}
      tournament={list[id]}
      strings={strings}
      dates={dates}
      now={now}
      onOpen={(tid) => deps.openTournament(tournamentIdValue(tid))}
      onRegister={(tid) => deps.device.registerForTournament(tournamentIdValue(tid))}
    />
  );
  return (
    <Box sx={{ width: '100%' }}>
      <Tabs
        value={view.selected}
        onChange={(_event, index: number) => {
          select(index);
          setDrawn(FIRST_CARDS);
        }}
        variant="fullWidth"
        sx={dark ? { bgcolor: '#202225' } : { bgcolor: 'background.paper' }}
      >
        <Tab label={strings.in_progress} />
        <Tab label={strings.upcoming} />
        <Tab label={strings.completed} />
      </Tabs>
      <Box role="tabpanel" sx={{ p: 2, minHeight: '100vh' }} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {registered.map(card)}
        {registered.length > 0 && others.length > 0 && <Divider sx={{ my: 2 }} />}
        {others.map(card)}
        {order.registered.length + order.others.length === 0 && (
          <Typography
            className="tournaments-empty"
            color="text.secondary"
            sx={{ textAlign: 'center', mt: 4, ...(dark ? { color: '#fff' } : {}) }}
          >
            {view.loaded
              ? [strings.site_none_in_progress, strings.site_none_upcoming, strings.site_none_completed][view.selected]
              : strings.loading}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
