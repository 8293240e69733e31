import type { HlsConfig, LoaderConfig } from 'hls.js';

/** The hls.js load policies the controller sets; the rest of hls.js's configuration stays as it is. */
export type HlsLoadPolicies = Pick<
  HlsConfig,
  'manifestLoadPolicy' | 'playlistLoadPolicy' | 'keyLoadPolicy' | 'fragLoadPolicy'
>;

/** The fragment that marks the player's last pass over its lines. */
export const RELAX_FRAGMENT = 'relax';

/** Whether the address carries the "#relax" fragment. */
export function isRelaxAddress(address: string): boolean {
  const hash = address.indexOf('#');
  return hash >= 0 && address.slice(hash + 1) === RELAX_FRAGMENT;
}

interface Limits {
  firstByteMs: number;
  playlistMs: number;
  segmentMs: number;
  timeoutRetries: number;
  errorRetries: number;
  retryDelayMs: number;
  maxRetryDelayMs: number;
}

// hls.js's own defaults give up on a line that accepts the connection and then says nothing only
// after about a minute (five 10 s first-byte waits per segment, three 20 s playlist loads), while
// the player has other lines to try. A refused connection fails at once either way (status 0 is
// not retried), and a 4xx is never retried.
const NORMAL: Limits = {
  firstByteMs: 4000,
  playlistMs: 8000,
  segmentMs: 20_000,
  timeoutRetries: 1,
  errorRetries: 1,
  retryDelayMs: 500,
  maxRetryDelayMs: 1000,
};

// The last pass runs when every line has failed: a slow line is then better than none.
const RELAX: Limits = {
  firstByteMs: 8000,
  playlistMs: 16_000,
  segmentMs: 40_000,
  timeoutRetries: 1,
  errorRetries: 2,
  retryDelayMs: 1000,
  maxRetryDelayMs: 4000,
};

function policy(limits: Limits, maxLoadTimeMs: number): { default: LoaderConfig } {
  return {
    default: {
      maxTimeToFirstByteMs: limits.firstByteMs,
      maxLoadTimeMs,
      timeoutRetry: { maxNumRetry: limits.timeoutRetries, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: {
        maxNumRetry: limits.errorRetries,
        retryDelayMs: limits.retryDelayMs,
        maxRetryDelayMs: limits.maxRetryDelayMs,
      },
    },
  };
}

/** The load policies for a playback address: bounded waits, longer ones on a "#relax" address. */
export function hlsLoadPolicies(address: string): HlsLoadPolicies {
  const limits = isRelaxAddress(address) ? RELAX : NORMAL;
  return {
    manifestLoadPolicy: policy(limits, limits.playlistMs),
    playlistLoadPolicy: policy(limits, limits.playlistMs),
    keyLoadPolicy: policy(limits, limits.playlistMs),
    fragLoadPolicy: policy(limits, limits.segmentMs),
  };
}
