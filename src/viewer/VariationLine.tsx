import { memo, useCallback, type ReactNode } from 'react';
import { formatSan } from '../chess/notation';
import type { MainStore } from '../core/mainStore';
import type { ChangeSource } from '../core/store';
import { useStoreChanges } from '../core/useStores';
import type { PgnViewerActions } from './pgnViewerActions';
import type { PgnViewerStore } from './pgnViewerStore';
import type { Variation, ViewerMove } from './types';
import './viewer.css';

/** What a read-only line needs: the notation style, and the page's kind for its look. */
export interface PlainVariationLineDeps {
  main: ChangeSource & Pick<MainStore, 'getNotationStyle'>;
  website: boolean;
  ios: boolean;
}

export type VariationLineDeps = PlainVariationLineDeps & {
  main: Pick<MainStore, 'getTheme' | 'isAnalysing'>;
  viewer: ChangeSource &
    Pick<
      PgnViewerStore,
      | 'getHistoryVariation'
      | 'getVariations'
      | 'getCurrentVariationIndex'
      | 'getCurrentMoveIndex'
      | 'getAnalysisStartMoveIndex'
      | 'getAnalysisData'
    >;
  viewerActions: Pick<PgnViewerActions, 'jumpToMove'>;
  /** the game review's marks on the history line's moves */
  marks?: ChangeSource & { markOf(index: number): MoveMark | undefined };
};

/** A review's glyph after a move, with the word a screen reader says for it. */
export interface MoveMark {
  glyph: string;
  word: string;
  /** the class of the move, for its colour */
  kind: string;
}

interface MoveProps {
  san: string | undefined;
  style: string | undefined;
  index: number;
  current: boolean;
  ios: boolean;
  onTap?: (index: number) => void;
  glyph?: string;
  word?: string;
  kind?: string;
}

// Memoised so that one more move redraws one element, not the whole line.
const MoveItem = memo(function MoveItem({ san, style, index, current, ios, onTap, glyph, word, kind }: MoveProps) {
  if (typeof san !== 'string') return null;
  const className = current ? 'move current-move' : 'move';
  const mark = glyph ? (
    <>
      <span className={`move-glyph move-glyph-${kind}`} aria-hidden="true">
        {glyph}
      </span>
      <span className="visually-hidden">, {word}</span>
    </>
  ) : null;
  const text = (
    <>
      {formatSan(san, style ?? '', false, ios)}
      {mark}
    </>
  );
  // A tappable move is a button, so the keyboard and screen readers can step through the game.
  if (!onTap)
    return (
      <span className={className} aria-current={current ? 'step' : undefined}>
        {text}{' '}
      </span>
    );
  return (
    <>
      <button type="button" className={className} aria-current={current ? 'step' : undefined} onClick={() => onTap(index)}>
        {text}
      </button>{' '}
    </>
  );
});

/**
 * Numbers the move elements in pairs: "1. e4 e5 2. ...". A line that starts with Black gets a
 * "... " element first, so its pairs stay aligned with the moves' real numbers.
 */
export function numberedMoves(
  moves: readonly (ViewerMove | null | undefined)[],
  offset: number,
  extraDots: boolean,
  render: (move: ViewerMove | null | undefined, index: number) => ReactNode,
): ReactNode[] {
  const elements: ReactNode[] = [];
  if (extraDots)
    elements.push(
      <span key="dots" className="move-dots">
        ...{' '}
      </span>,
    );
  moves.forEach((move, i) => elements.push(render(move, i)));
  const out: ReactNode[] = [];
  for (let i = 0; i < elements.length; i += 2) {
    const n = offset + i / 2 + 1;
    // The number and its move are one unbreakable run: a no-break space alone does not bind a
    // number to a move that is a button, since a line may break beside any inline block.
    out.push(
      <span key={`n${n}`} className="move-pair">
        <span className="move-number">
          {n}.{'\u00a0'}
        </span>
        {elements[i]}
      </span>,
    );
    if (i + 1 < elements.length) out.push(elements[i + 1]);
  }
  return out;
}

const startsWithBlack = (line: Variation) => line.moves[0]?.color === 'b';

/**
 * The number of full moves before an engine line: its analysed FEN's move number less one, so a
 * position pasted at move 30 gets lines from 30. A FEN without a move number counts the history
 * moves before the line instead (after history move `start`), as the history line counts them: a
 * history that opens with Black's move has that move as 1. ...
 */
export function engineLineOffset(fen: unknown, start: number, history: Variation | undefined): number {
  const fullmove = typeof fen === 'string' ? fen.trim().split(/\s+/)[5] : undefined;
  if (fullmove !== undefined && /^\d{1,6}$/.test(fullmove) && Number(fullmove) > 0) return Number(fullmove) - 1;
  const blackFirst = history && Array.isArray(history.moves) && startsWithBlack(history) ? 1 : 0;
  return Math.floor((start + 1 + blackFirst) / 2);
}

function Score({ score }: { score: string | undefined }) {
  if (score === undefined || score === null) return null;
  return (
    <>
      <span className="analysis-score">{String(score)}</span>{' '}
    </>
  );
}

/** One line of the viewer store (index -1 the history line), every move tappable. */
export function VariationLine({ deps, index }: { deps: VariationLineDeps; index: number }) {
  const { viewer, main } = deps;
  useStoreChanges(viewer, main, ...(deps.marks ? [deps.marks] : []));
  // One handler for the line's whole life, so unchanged moves are not drawn again.
  const jump = useCallback(
    (i: number) => {
      if (!deps.main.isAnalysing()) deps.viewerActions.jumpToMove(index, i);
    },
    [deps, index],
  );

  const variation = index === -1 ? viewer.getHistoryVariation() : viewer.getVariations()[index];
  if (!variation || !Array.isArray(variation.moves)) return null;
  const isCurrent = viewer.getCurrentVariationIndex() === index;
  const currentMoveIndex = isCurrent ? viewer.getCurrentMoveIndex() : -1;
  const dark = main.getTheme()?.color === 'dark';
  const style = main.getNotationStyle();
  const offset =
    index === -1
      ? 0
      : engineLineOffset(viewer.getAnalysisData().initialFen, viewer.getAnalysisStartMoveIndex(), viewer.getHistoryVariation());
  const tappable = variation.parsed !== false;

  const onTap = tappable ? jump : undefined;

  const className = [
    'variation-line',
    deps.website ? 'variation-line-website' : 'variation-line-app',
    dark ? 'variation-line-dark' : isCurrent ? 'variation-line-current' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div className={className} data-index={index}>
      <Score score={variation.score} />
      {numberedMoves(variation.moves, offset, startsWithBlack(variation), (move, i) => (
        <MoveItem
          key={i}
          san={move?.san}
          style={style}
          index={i}
          current={i === currentMoveIndex}
          ios={deps.ios}
          onTap={onTap}
          {...(index === -1 ? deps.marks?.markOf(i) : undefined)}
        />
      ))}
    </div>
  );
}

export interface PlainVariationLineProps {
  deps: PlainVariationLineDeps;
  variation: Variation | undefined;
  currentMoveIndex: number;
  theme: string;
  extraDots: boolean;
  numerationOffset: number;
}

/** A read-only line handed in by its caller, numbered from `numerationOffset` + 1. */
export function PlainVariationLine({ deps, variation, currentMoveIndex, theme, extraDots, numerationOffset }: PlainVariationLineProps) {
  useStoreChanges(deps.main);
  if (!variation || !Array.isArray(variation.moves)) return null;
  const style = deps.main.getNotationStyle();
  const className = [
    'variation-line',
    deps.website ? 'variation-line-website' : 'variation-line-app',
    theme === 'dark' ? 'variation-line-dark' : currentMoveIndex !== -1 ? 'variation-line-current' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={className}>
      <Score score={variation.score} />
      {numberedMoves(variation.moves, Number(numerationOffset) || 0, Boolean(extraDots), (move, i) => (
        <MoveItem key={i} san={move?.san} style={style} index={i} current={false} ios={deps.ios} />
      ))}
    </div>
  );
}
