// The video service's catalogue: which videos discuss which position, keyed by the placement
// field of the FEN (the page sends only that). Our own clips are files under files/.

export interface CatalogueVideo {
  /** the item id the page reports back to the host */
  id: number;
  type: 'YoutubeFetcher' | 'ProFetcher';
  title: string;
  /** where in the video the position is discussed, ms */
  msec: number;
  /** seconds */
  duration: number;
  /** YouTube items: the watch address */
  youtube?: string;
  viewcount?: number;
  /** pro items: the clip's file under files/ */
  file?: string;
}

export const PLACEMENTS = {
  start: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR',
  e4: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR',
  d4: 'rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR',
  sicilian: 'rnbqkbnr/pp1ppppp/8/2p5/4P3/8/PPPP1PPP/RNBQKBNR',
} as const;

const kingsPawn: CatalogueVideo = {
  id: 101,
  type: 'ProFetcher',
  title: 'The king’s pawn: 1.e4 in two minutes',
  msec: 2000,
  duration: 8,
  file: 'kings-pawn.mp4',
};
const queensPawn: CatalogueVideo = {
  id: 102,
  type: 'ProFetcher',
  title: 'The queen’s pawn: 1.d4 explained',
  msec: 2000,
  duration: 8,
  file: 'queens-pawn.mp4',
};
const sicilian: CatalogueVideo = {
  id: 103,
  type: 'ProFetcher',
  title: 'The Sicilian: Black’s answer 1...c5',
  msec: 1000,
  duration: 8,
  file: 'sicilian.mp4',
};
const knight: CatalogueVideo = { id: 104, type: 'ProFetcher', title: 'Réti’s knight: 1.Nf3', msec: 0, duration: 8, file: 'knight.mp4' };

const youtube = (id: number, title: string, v: string, msec: number, duration: number, viewcount: number): CatalogueVideo => ({
  id,
  type: 'YoutubeFetcher',
  title,
  youtube: `https://www.youtube.com/watch?v=${v}`,
  msec,
  duration,
  viewcount,
});

export const CATALOGUE: ReadonlyMap<string, readonly CatalogueVideo[]> = new Map([
  [
    PLACEMENTS.start,
    [
      youtube(1, 'Openings for beginners: the first move', 'qv0Op3n1ng1', 95000, 1260, 184220),
      youtube(2, 'Five opening principles', 'qv0Pr1nc1pl', 30500, 845, 92011),
      kingsPawn,
      queensPawn,
      knight,
    ],
  ],
  [PLACEMENTS.e4, [youtube(3, '1.e4: the open games', 'qv0OpenG4me', 61000, 1500, 50877), kingsPawn, sicilian]],
  [PLACEMENTS.d4, [youtube(4, 'Closed games after 1.d4', 'qv0Cl0sedG4', 12000, 980, 31240), queensPawn]],
  [PLACEMENTS.sicilian, [youtube(5, 'The Sicilian Defence in ten minutes', 'qv0S1c1l14n', 125500, 600, 77310), sicilian]],
]);

/** Pro clips by their item id, for the address request. */
export const PRO_FILES: ReadonlyMap<number, string> = new Map(
  [...CATALOGUE.values()].flat().flatMap((v) => (v.type === 'ProFetcher' && v.file ? [[v.id, v.file] as [number, string]] : [])),
);
