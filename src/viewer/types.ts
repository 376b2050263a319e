/*
 * Declares the viewer's state, in which a place in the game is a pair of variation index and move
 * index, and re-exports the core analysis types so that viewer code can import both from here.
 */
import type { Variation, ViewerData } from '../core/analysis';

export type { Variation, ViewerData, ViewerMove } from '../core/analysis';

export interface PgnViewerState {
  format: string | undefined;
  engine: unknown;
  depth: unknown;
  historyVariation: Variation | undefined;
  variations: Variation[];
  currentVariationIndex: number;
  currentMoveIndex: number;
  lastVariationIndex: number;
  lastMoveIndex: number;
  analysisStartMoveIndex: number;
  status: string | undefined;
  source: string | undefined;
  nps: number | undefined;
  analysisLoading: boolean;
  cloudAnalysisLoading: boolean;
  analysisData: ViewerData;
}
