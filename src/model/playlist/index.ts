export type { LoopMode } from '../../platform/audio/types';
export {
  fromGeneration,
  LatestValue,
  type GenerationReport,
  type Unsubscribe,
} from './latestValue';
export {
  PlaylistEngine,
  type CurrentReport,
  type EndedReport,
  type LoopModeReport,
  type OpenOptions,
  type PlayingReport,
  type PlaylistEngineOptions,
  type PlaylistEntry,
  type PositionReport,
  type ReadyReport,
  type RemoteActions,
} from './playlistEngine';
export {
  indexAfterEnd,
  indexAfterFailure,
  isLoopMode,
  LOOP_MODES,
  nextIndex,
  nextLoopMode,
  previousIndex,
} from './rules';
