import type { PageScope } from '../platform/types';
import type { Api } from './api';
import type { BoardApi } from './boardApi';
import type { Constants } from './constants';
import type { Device } from './device';

/**
 * The global scope as the page uses it: the host objects and flags of `PageScope`, and what the
 * host bridge publishes. Every entry point is published under its own name; the few the page
 * reads back are named here.
 */
export interface Globals extends PageScope {
  /** the board the current board screen made; the host reads the game through it */
  VARDEK?: BoardApi | null;
  /** the main store, for the host to call its getters */
  MainStore?: object;
  MainConstants?: Constants['MainConstants'];
  API?: Api;
  device?: Device;
  ios?: boolean;
  website?: boolean;
  /** Android: the callback of the pending `computeBestMove`, answered through `setBestMove` */
  computeBestMoveCallback?: unknown;
  /** read back when an analysis starts, so a host that replaced it is honoured */
  doCloudAnalysis?: unknown;
  /** read back by the root screen once the bridge has published it */
  isLandscapeMode?: unknown;
}
