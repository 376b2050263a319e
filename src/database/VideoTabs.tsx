/*
 * Draws two video tabs from the same kind of list, one for YouTube items and one for pro items, on
 * a shared grid that handles loading, failure, empty lists and "Load more". A YouTube item mounts
 * its player directly and falls back to a text box when the player cannot load or the video cannot
 * play. A pro item shows a thumbnail until a tap fetches its playable address, which is written
 * into the item record and then drawn as a video element. Both kinds report player changes through
 * `setVideoPlayerState` together with the item's id.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Grid from '@mui/material/Grid';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import PlayIcon from '@mui/icons-material/PlayCircleFilled';
import { useEffect, useReducer, useRef, useState } from 'react';
import YouTube, { type YouTubeEvent } from 'react-youtube';
import type { Platform } from '../platform/types';
import type { Strings } from '../strings';
import type { DatabaseViewerActions } from './databaseViewerActions';
import type { VideoItem, VideoListResult, VideoPlayer } from './databaseViewerStore';
import { Notice } from './Notice';

/** A YouTube player that is not ready by then is taken as unreachable. */
export const PLAYER_READY_TIMEOUT_MS = 10000;

export interface VideoTabDeps {
  actions: Pick<DatabaseViewerActions, 'getVideoUrl' | 'setVideoPlayerState'>;
  platform: Pick<Platform, 'timers' | 'isOnline'>;
  website: boolean;
}

/**
 * The owner holds `limit` and raises it on `onMore`; the grid shows more items only when a greater
 * limit comes back in. `videos` stays undefined while loading and after a failure, and `failed`
 * tells the two apart.
 */
interface VideoTabProps {
  videos: VideoListResult | undefined;
  failed: boolean;
  limit: number;
  onMore(): void;
  strings: Strings;
  deps: VideoTabDeps;
}

/** The video id of a YouTube watch address (its `v` parameter), or undefined. */
export function youtubeId(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    // `get` returns null when the address has no `v`, and this turns it into undefined. An address
    // ending in "watch?v=abc" gives "abc".
    return new URL(url).searchParams.get('v') ?? undefined;
  } catch {
    return undefined; // control flow: an address that is not one has no video id
  }
}

/** Seconds as mm:ss, or hh:mm:ss from an hour up. */
export function formatDuration(seconds: unknown): string {
  // Anything that is not a number, and anything negative, counts as 0 and shows as "00:00". 125
  // gives "02:05" and 3725 gives "01:02:05".
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/**
 * A result without a `video` array gives an empty list, which the grid shows as "not found" and
 * not as a failure. Empty entries in the array are skipped.
 */
function itemsOf(videos: VideoListResult | undefined, type: string): VideoItem[] {
  return Array.isArray(videos?.video) ? videos.video.filter((item) => item && item.type === type) : [];
}

/** The loading, failure and empty texts, the first `limit` items in the grid and "Load more". */
function VideoGrid({ items, props, render }: { items: VideoItem[]; props: VideoTabProps; render(item: VideoItem): React.ReactNode }) {
  const { videos, failed, limit, onMore, strings } = props;
  // This check must come before the one for an empty list, since `itemsOf` also returns an empty
  // list while nothing has arrived.
  if (!videos) return <Notice className="videos-notice" text={failed ? strings.videosFailed : strings.videoSearchLoading} />;
  if (items.length === 0) return <Notice className="videos-notice" text={strings.videos_not_found} />;
  return (
    <>
      <Grid container spacing={2}>
        {items.slice(0, limit).map((item) => (
          <Grid key={String(item.id)} size={{ xs: 12, md: 6 }} className="video-item">
            <Typography noWrap className="video-title" title={String(item.title ?? '')}>
              {String(item.title ?? '')}
            </Typography>
            {render(item)}
          </Grid>
        ))}
      </Grid>
      {items.length > limit && (
        <Box sx={{ textAlign: 'center', mt: 2 }}>
          <Button variant="outlined" onClick={onMore} className="load-more">
            {strings.load_more}
          </Button>
        </Box>
      )}
    </>
  );
}

/**
 * Shared by all items, so that no formatter is built per render. It groups digits by the user's
 * locale.
 */
const numberFormat = new Intl.NumberFormat();

export function YoutubeVideosTab(props: VideoTabProps) {
  const items = itemsOf(props.videos, 'YoutubeFetcher');
  return (
    <VideoGrid
      items={items}
      props={props}
      render={(item) => (
        <>
          <Typography variant="body2" color="text.secondary">
            {`Views: ${typeof item.viewcount === 'number' ? numberFormat.format(item.viewcount) : ''}`}
          </Typography>
          <YoutubeItem item={item} strings={props.strings} deps={props.deps} />
        </>
      )}
    />
  );
}

/** A box in the player's place, saying why no video plays. */
function Unavailable({ text }: { text: string }) {
  return (
    <Box
      className="video-unavailable"
      sx={{ height: 250, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'action.hover', borderRadius: 1 }}
    >
      <Typography color="text.secondary">{text}</Typography>
    </Box>
  );
}

function YoutubeItem({ item, strings, deps }: { item: VideoItem; strings: Strings; deps: VideoTabDeps }) {
  // Undefined when the item's address has no video id; the item then starts as 'offline' and never
  // mounts a player.
  const videoId = youtubeId(item.url);
  // 'offline': the player itself never came; 'missing': YouTube answered that the video cannot play
  const [state, setState] = useState<'loading' | 'ready' | 'offline' | 'missing'>(
    deps.platform.isOnline() && videoId ? 'loading' : 'offline',
  );
  // Runs again on each change of `state`, so leaving 'loading' triggers the cleanup and stops the
  // timer. The same cleanup runs on unmount, so no timer is left to set the state of an item that
  // is gone.
  useEffect(() => {
    if (state !== 'loading') return;
    // offline the player's script never arrives, and not every failure says so
    const timer = deps.platform.timers.setTimeout(() => setState((s) => (s === 'loading' ? 'offline' : s)), PLAYER_READY_TIMEOUT_MS);
    return () => deps.platform.timers.clearTimeout(timer);
  }, [state]);
  if (state === 'missing') return <Unavailable text={strings.video_unavailable} />;
  if (state === 'offline' || !videoId) return <Unavailable text={strings.video_unavailable_offline} />;
  // `start` is in whole seconds while the item carries milliseconds: a `msec` of 90500 starts at
  // 90, and a missing one at 0.
  const opts = {
    height: '250',
    width: '100%',
    playerVars: { playsinline: 1, start: Math.floor(Number(item.msec ?? 0) / 1000), modestbranding: 1, rel: 0, iv_load_policy: 3 },
  } as const;
  // The player is mounted while the state is still 'loading', because its own `onReady` is what
  // moves the state on. Either error outcome replaces the player with the text box for as long as
  // the item stays mounted.
  return (
    <YouTube
      className="youtube-player"
      videoId={videoId}
      opts={opts}
      onReady={() => setState('ready')}
      // the player's script failing to load comes as an Error; a player's own error carries a code
      onError={(event: unknown) => setState(event instanceof Error ? 'offline' : 'missing')}
      onStateChange={(event: YouTubeEvent<number>) =>
        deps.actions.setVideoPlayerState({ data: event.data, target: event.target as unknown as VideoPlayer }, item.id)
      }
    />
  );
}

/** A pro item's record once its playable address is fetched. */
type ProItem = VideoItem & { viewed?: boolean };

export function ProVideosTab(props: VideoTabProps) {
  const { deps } = props;
  const items = itemsOf(props.videos, 'ProFetcher') as ProItem[];
  const [proLoading, setProLoading] = useState<ReadonlySet<string>>(new Set());
  // the item records are the store's list: a fetched address is written into them
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // read at the tap itself, so that two taps before a redraw still send one request
  const fetching = useRef(new Set<string>());
  // Ends a fetch for one item in both places: the ref that blocks a second request and the state
  // that shows the spinner.
  const leave = (id: string) => {
    fetching.current.delete(id);
    setProLoading((set) => {
      // React compares sets by reference, so a copy is needed; deleting from the old set would not
      // cause a redraw.
      const next = new Set(set);
      next.delete(id);
      return next;
    });
  };

  // Tells the app that a pro video is starting, then asks for its playable address unless it was
  // fetched before. On failure only the spinner goes, so the thumbnail stays and another tap can
  // try again.
  const play = (item: ProItem) => {
    const id = String(item.id);
    if (fetching.current.has(id)) return;
    deps.actions.setVideoPlayerState({ data: 1, type: 'pro' }, item.id);
    if (item.viewed) return leave(id);
    // The ref changes at once while the state waits for the next render, so both are set: the
    // first guards, the second draws.
    fetching.current.add(id);
    setProLoading((set) => new Set(set).add(id));
    deps.actions.getVideoUrl(
      Math.floor(Number(item.url)),
      'pro_video',
      (result) => {
        // An answer without a usable address changes nothing in the record, so the item keeps its
        // thumbnail and can be tapped again.
        if (typeof result?.url === 'string' && result.url) {
          item.viewed = true;
          item.url = result.url;
        }
        leave(id);
        redraw();
      },
      () => leave(id),
    );
  };
  const thumbnail = deps.website ? 'static/website/images/pro.jpg' : 'images/pro.jpg';

  return (
    <VideoGrid
      items={items}
      props={props}
      render={(item) => {
        const pro = item as ProItem;
        // Before the fetch `url` holds a bare number, the id that `play` sends to the service;
        // afterwards it holds an address. So "12" draws the thumbnail and "/videos/files/3.mp4"
        // draws the video.
        const fetched = typeof pro.url === 'string' && !/^\d+$/.test(pro.url);
        // The `#t=` part of the source is a media fragment with start and end in seconds: a `msec`
        // of 90500 and a `duration` of 600 give "#t=90,600".
        return (
          <>
            <Typography variant="body2" color="text.secondary">{`Duration: ${formatDuration(pro.duration)}`}</Typography>
            {fetched ? (
              <video
                className="pro-video"
                width="65%"
                controls
                controlsList="nodownload"
                playsInline
                autoPlay
                onPlay={() => deps.actions.setVideoPlayerState({ data: 1, type: 'pro' }, pro.id)}
                onPause={() => deps.actions.setVideoPlayerState({ data: 2, type: 'pro' }, pro.id)}
              >
                <source
                  src={`${String(pro.url)}#t=${Math.floor(Number(pro.msec ?? 0) / 1000)},${Number(pro.duration ?? 0)}`}
                  type="video/mp4"
                />
              </video>
            ) : (
              <Box className="pro-thumbnail" sx={{ position: 'relative', height: 250, cursor: 'pointer' }} onClick={() => play(pro)}>
                <Box component="img" src={thumbnail} alt="" sx={{ height: 250, width: '100%', objectFit: 'cover' }} />
                <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  {proLoading.has(String(pro.id)) ? (
                    <CircularProgress />
                  ) : (
                    <IconButton
                      className="pro-play"
                      aria-label="play"
                      onClick={(event) => {
                        // Keeps the click from also reaching the thumbnail box around the button,
                        // whose own handler calls `play` for the same item.
                        event.stopPropagation();
                        play(pro);
                      }}
                    >
                      <PlayIcon sx={{ fontSize: 80, color: 'white' }} />
                    </IconButton>
                  )}
                </Box>
              </Box>
            )}
          </>
        );
      }}
    />
  );
}
