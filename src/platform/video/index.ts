export {
  DISPOSED_TEXT,
  sameVideoValue,
  uninitializedVideoValue,
  VideoError,
  type PlayResult,
  type VideoController,
  type VideoControllerFactory,
  type VideoRange,
  type VideoSource,
  type VideoValue,
} from './VideoController';
export {
  createVideoController,
  HtmlVideoController,
  keepSpareVideoEngine,
  warmVideoEngine,
  type VideoControllerDeps,
} from './HtmlVideoController';
export { videoControllers } from './videoControllers';
export { hlsErrorText, mediaErrorText, type HlsErrorFacts } from './hlsErrorText';
export { hlsLoadPolicies, isRelaxAddress, RELAX_FRAGMENT, type HlsLoadPolicies } from './hlsLoadPolicies';
export {
  HOLD_WHILE_AHEAD_MS,
  LineFailover,
  lineOf,
  type LineFailoverDeps,
  type LineLoad,
  type MediaLoadEvent,
} from './LineFailover';
