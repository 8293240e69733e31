/** The build number the statistics and failure lines carry. */
export const PLAYBACK_BUILD_NUMBER = 337;
