/*
 * Shows one tournament with its registration, status line, standings and rounds. Each store change
 * copies the record into the view state, restarts the round countdown and may turn the standings
 * to the user's page; the countdown's ticks write the remaining time into that same state and join
 * the game when it is due. While the screen is mounted, an interval keeps requesting the
 * tournament again. Until the record holds a round, only the loading text is drawn.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Grid from '@mui/material/Grid';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableFooter from '@mui/material/TableFooter';
import TableHead from '@mui/material/TableHead';
import TablePagination from '@mui/material/TablePagination';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CountryFlag } from '../core/CountryFlag';
import type { ModeScreenProps } from '../core/screens';
import type { ChangeSource } from '../core/store';
import { shortNickname, type OnlineGameInit } from '../online/onlinePlayerGameStore';
import type { Timers } from '../platform/types';
import type { Strings } from '../strings/types';
import { RoundCountdown } from './roundCountdown';
import { StandingsPager } from './StandingsPager';
import { hostDates, localDates, plainText } from './tournamentData';
import { joinRecord, registrationArea, statusLine, userGame } from './tournamentGame';
import type { TournamentState } from './tournamentStore';

/**
 * Time between two requests for the shown tournament. An answer that changes the store also
 * restarts the countdown, which therefore has to tolerate being restarted with an unchanged start.
 */
export const REFRESH_MS = 5000;
const ROWS_PER_PAGE = 5;

export interface TournamentScreenDeps {
  tournament: ChangeSource & { getStoreData(): TournamentState };
  main: {
    getStrings(): Strings;
    getPlayer(): { uuid?: unknown; nickname?: unknown };
    getRealTimeDiff(): number;
    getDateLang(): string;
  };
  /** background-safe timers */
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
  now(): number;
  isAway(): boolean;
  /**
   * Also serves as the refresh: the interval calls it with the id of the tournament already in the
   * store.
   */
  openTournament(id: unknown): void;
  device: { registerForTournament(id: unknown): void; unregisterFromTournament(id: unknown): void };
  /** switches to the online game and hands it the game */
  joinGame(init: OnlineGameInit): void;
  website: boolean;
  scrollTop(): void;
}

/**
 * The state that redraws the screen, kept in one object so that a store change can set the record,
 * the remaining time and the page in a single update.
 */
interface View {
  record: TournamentState;
  /**
   * Milliseconds to the start of the first round in the record, as the countdown last computed
   * them; 0 until a record with rounds has come.
   */
  remaining: number;
  /**
   * Index of the one open round, or false when all are closed. The initial 0 opens the first round
   * of the list.
   */
  expanded: number | false;
  page: number;
}

/** The page on which the user's row stands, when the standings run over one page. */
function playerPageOf(record: TournamentState, nickname: unknown, current: number): number {
  // With 5 users or fewer there is just one page, and without a nickname there is no row to look
  // for, so the page stays as it was.
  if (record.users.length <= ROWS_PER_PAGE || typeof nickname !== 'string' || !nickname) return current;
  let page = current;
  record.users.forEach((user, i) => {
    // A row at index 11 gives floor(11 / 5) = page 2. The loop runs to the end, so the last of
    // several equal nicknames wins; with no match the current page is returned.
    if (user.nickname === nickname) page = Math.floor(i / ROWS_PER_PAGE);
  });
  return page;
}

export function TournamentScreen({ deps }: ModeScreenProps & { deps: TournamentScreenDeps }) {
  const strings = deps.main.getStrings();
  // the hosts keep the texts they rely on; the website writes dates in the visitor's language and zone
  const dates = deps.website ? localDates(deps.main.getDateLang().split('-')[0] ?? 'en') : hostDates;
  const nickname = deps.main.getPlayer()?.nickname;
  // The page where the user's row was last found, kept apart from view.page. An answer turns the
  // page only when the row has moved to another one, so a page chosen by hand survives the
  // refreshes.
  const playerPage = useRef(0);
  const [view, setView] = useState<View>(() => ({ record: deps.tournament.getStoreData(), remaining: 0, expanded: 0, page: 0 }));
  const countdown = useRef<RoundCountdown | null>(null);
  // Made on the first draw and kept in the ref. A new countdown at each draw would forget whether
  // this start has already been joined, and would leave the old interval running.
  if (!countdown.current) {
    countdown.current = new RoundCountdown({
      timers: deps.timers,
      now: deps.now,
      realTimeDiff: deps.main.getRealTimeDiff(),
      isAway: deps.isAway,
      // Reads the store at the moment of the call, as a game may have ended since the last draw.
      // Without a game of the user the comparison is with undefined and gives false.
      gameOpen: () => userGame(deps.tournament.getStoreData(), deps.main.getPlayer()?.nickname)?.game.result === '*',
      join: () => join(),
      // Updates from the latest state, so a tick cannot put back an older record or page.
      onTick: (remaining) => setView((v) => ({ ...v, remaining })),
    });
  }

  // Shared by the Play button and the countdown. It builds the game from the store's present
  // record and does nothing when joinRecord returns nothing.
  function join(): void {
    const init = joinRecord(deps.tournament.getStoreData(), deps.main.getPlayer()?.nickname);
    if (init) deps.joinGame(init);
  }

  useLayoutEffect(() => {
    const clock = countdown.current!;
    const onChange = () => {
      const record = deps.tournament.getStoreData();
      setView((v) => {
        const next = { ...v, record };
        // The first round in the list is the one counted down to. restart returns the time left at
        // once, so the status line need not wait for a tick; given the same start again, it
        // remembers a join already made and sets no new interval.
        if (record.rounds.length > 0) next.remaining = clock.restart(record.rounds[0].start_date);
        const p = playerPageOf(record, deps.main.getPlayer()?.nickname, playerPage.current);
        if (p !== playerPage.current) playerPage.current = next.page = p;
        return next;
      });
    };
    // Subscribing first and then calling onChange by hand also picks up a change that came between
    // the first draw and this effect.
    deps.tournament.addChangeListener(onChange);
    onChange();
    // The id is read at each run, so the request follows whichever tournament the store holds by
    // then.
    const refresh = deps.timers.setInterval(() => deps.openTournament(deps.tournament.getStoreData().tournament_id), REFRESH_MS);
    return () => {
      deps.tournament.removeChangeListener(onChange);
      deps.timers.clearInterval(refresh);
      // Without this the ticks would go on after the screen is left and could still join a game.
      clock.stop();
    };
  }, [deps]);

  // Depends on deps alone, so ticks and refreshes do not pull the page back to the top while the
  // user reads.
  useEffect(() => deps.scrollTop(), [deps]);

  const { record, remaining } = view;
  // This early return has to stay below all the hooks: React needs the same hooks in the same
  // order at every draw.
  if (record.rounds.length === 0) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100vh' }}>
        <Typography>{strings.loading}</Typography>
      </Box>
    );
  }
  const id = record.tournament_id;
  const { status, play } = statusLine(record, nickname, remaining, dates);
  // Computed from the clock at each draw, so a redraw caused by a tick can change the area without
  // a new record.
  const area = registrationArea(record, deps.now());
  const playButton = (
    <Button variant="contained" disabled={!play} onClick={join}>
      {strings.play}
    </Button>
  );
  // Whatever is not finished, registered or register falls through to the Play button, which is
  // shown disabled until statusLine allows play.
  let registration;
  if (area === 'finished') registration = <Typography variant="caption">{strings.finished}</Typography>;
  else if (area === 'registered') registration = <Typography variant="caption">{strings.registered.toUpperCase()}</Typography>;
  else if (area === 'register')
    registration = (
      <Button variant="contained" onClick={() => deps.device.registerForTournament(id)}>
        {strings.register}
      </Button>
    );
  else registration = playButton;

  // A kind not named here leaves the text undefined, and the status line is drawn empty.
  let statusText;
  if (status.kind === 'started') statusText = strings.tournament_game_started;
  else if (status.kind === 'finished') statusText = strings.tournament_game_finished;
  else if (status.kind === 'none') statusText = strings.tournament_no_games;
  else if (status.kind === 'countdown')
    statusText = (
      <>
        {strings.tournament_game_start_in} <b data-testid="countdown">{status.text}</b>
      </>
    );
  else if (status.kind === 'date') statusText = status.text;

  // The number of rounds in the record serves as the current round's number: 3 rounds of 7 read as
  // round 3 of 7.
  const held = record.rounds.length;
  const total = record.number_of_rounds;
  // A total of 0 leaves the label empty. For 'hy-HY' the total comes before the word for "of",
  // joined to it by a hyphen.
  const roundLabel =
    total === 0
      ? ''
      : deps.main.getDateLang() === 'hy-HY'
        ? `${strings.round} ${held} ${total}-${strings.of}`
        : `${strings.round} ${held} ${strings.of} ${total}`;
  // Despite their names, white_uuid and black_uuid are compared with the nickname, not with the
  // player's uuid. The test for an empty nickname keeps games with an empty name from being
  // highlighted.
  const isMine = (game: { white_uuid?: unknown; black_uuid?: unknown }) =>
    typeof nickname === 'string' && nickname !== '' && (game.white_uuid === nickname || game.black_uuid === nickname);
  const users = record.users;
  // Page 2 of 13 users is slice(10, 15), which yields the 3 rows that are left.
  const shown = users.slice(view.page * ROWS_PER_PAGE, view.page * ROWS_PER_PAGE + ROWS_PER_PAGE);

  return (
    <Box sx={{ p: 2 }} data-testid="tournament-screen">
      <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
        {plainText(record.info)}
      </Typography>
      <Box sx={{ my: 1 }}>{registration}</Box>
      <Grid container sx={{ my: 1 }}>
        <Grid size={8}>
          <Typography variant="body2" data-testid="status-line">
            {statusText}
          </Typography>
        </Grid>
        <Grid size={4} sx={{ textAlign: 'right' }}>
          <Typography variant="body2">{roundLabel}</Typography>
        </Grid>
      </Grid>
      <Table size="small">
        <TableHead>
          <TableRow>
            <TableCell>{strings.rank}</TableCell>
            <TableCell>{strings.player}</TableCell>
            <TableCell>{strings.points}</TableCell>
            <TableCell>TB1</TableCell>
            <TableCell>TB2</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {shown.map((user, i) => (
            <TableRow key={view.page * ROWS_PER_PAGE + i} selected={user.nickname === nickname}>
              <TableCell>{view.page * ROWS_PER_PAGE + i + 1}</TableCell>
              <TableCell>
                <CountryFlag website={deps.website} code={typeof user.country_code === 'string' ? user.country_code : undefined} />{' '}
                {shortNickname(user.nickname)}
              </TableCell>
              <TableCell>{plainText(user.points)}</TableCell>
              <TableCell>{plainText(user.berger)}</TableCell>
              <TableCell>{plainText(user.buchholz)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
        <TableFooter>
          <TableRow>
            <TablePagination
              count={users.length}
              rowsPerPage={ROWS_PER_PAGE}
              rowsPerPageOptions={[]}
              page={Math.min(view.page, Math.max(0, Math.ceil(users.length / ROWS_PER_PAGE) - 1))}
              onPageChange={(_event, page) => setView((v) => ({ ...v, page }))}
              ActionsComponent={StandingsPager}
            />
          </TableRow>
        </TableFooter>
      </Table>
      <Typography variant="h6" sx={{ mt: 2 }}>
        {strings.rounds}
      </Typography>
      {record.rounds.map((round, index) => (
        <Accordion
          key={index}
          expanded={view.expanded === index}
          onChange={(_event, open) => setView((v) => ({ ...v, expanded: open ? index : false }))}
        >
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>{plainText(round.info)}</AccordionSummary>
          <AccordionDetails>
            <Typography variant="body2">
              {strings.start_date}: {dates(round.start_date, true)}
            </Typography>
            <Typography variant="body2">
              {strings.end_date}: {dates(round.end_date, true)}
            </Typography>
            <Divider sx={{ my: 1 }} />
            {Object.entries(round.games ?? {}).map(([gameId, game]) => (
              <Box
                key={gameId}
                sx={{ display: 'flex', alignItems: 'center', py: 0.5, ...(isMine(game) ? { bgcolor: 'action.selected' } : {}) }}
              >
                <Box
                  component="span"
                  sx={{ width: 8, height: 8, borderRadius: '50%', mr: 1, bgcolor: game.result === '*' ? 'success.main' : 'text.disabled' }}
                />
                <Box sx={{ flex: 1 }}>{shortNickname(game.white_uuid)}</Box>
                <Box sx={{ flex: 1, textAlign: 'center' }}>{plainText(game.result)}</Box>
                <Box sx={{ flex: 1, textAlign: 'right' }}>{shortNickname(game.black_uuid)}</Box>
              </Box>
            ))}
          </AccordionDetails>
        </Accordion>
      ))}
      {area === 'registered' && (
        <Box sx={{ mt: 2 }}>
          <Button size="small" onClick={() => deps.device.unregisterFromTournament(id)}>
            {strings.cancel_registration}
          </Button>
        </Box>
      )}
    </Box>
  );
}
