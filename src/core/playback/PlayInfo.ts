import { asInt, asIntOrNull, asMap, asText, isMap, type JsonMap } from '../json/asJson';

/** The `data` of "/api/drama/playInfo", kept as a string-keyed map and read through the helpers below. */
export type PlayInfo = JsonMap;

/** Access reasons that let a player put the answer back into the cache after watching. */
export const KEEPABLE_REASONS: ReadonlySet<string> = new Set([
  'free',
  'free_episode',
  'vip',
  'coin_free',
  'unlocked',
  'unlocked_all',
]);

function episodeOf(info: JsonMap | null | undefined): JsonMap | null {
  return asMap(info?.['episode']);
}

function accessOf(info: JsonMap | null | undefined): JsonMap | null {
  return asMap(info?.['access']);
}

export const PlayInfo = {
  /** A copy of an answer's data with text keys; a non-map answer gives an empty map. */
  fromData(data: unknown): PlayInfo {
    return isMap(data) ? { ...data } : {};
  },

  episode: episodeOf,
  access: accessOf,

  /** The episode's video id as text ("" when absent); statistics and analytics use it. */
  episodeId(info: JsonMap | null | undefined): string {
    const id = episodeOf(info)?.['id'];
    return typeof id === 'string' || typeof id === 'number' || typeof id === 'boolean' ? String(id) : '';
  },

  /** The number shown to users; the requested index when absent or below 1. */
  displayIdx(info: JsonMap | null | undefined, requestedIdx: number): number {
    const n = asInt(episodeOf(info)?.['displayIdx']);
    return n >= 1 ? n : requestedIdx;
  },

  /** The trimmed title, or null when there is none. */
  displayName(info: JsonMap | null | undefined): string | null {
    const name = asText(episodeOf(info)?.['displayName']).trim();
    return name === '' ? null : name;
  },

  durationSec(info: JsonMap | null | undefined): number {
    return asInt(episodeOf(info)?.['durationSec']);
  },

  /** The playlist address as given ("" when absent or not a text). */
  hlsUrl(info: JsonMap | null | undefined): string {
    return asText(episodeOf(info)?.['hlsUrl']);
  },

  /** Only absolute addresses can be cached or warmed. */
  hasAbsoluteHlsUrl(info: JsonMap | null | undefined): boolean {
    return PlayInfo.hlsUrl(info).startsWith('http');
  },

  /** Epoch seconds at which the address stops working; null for no expiry. */
  playExpireAt(info: JsonMap | null | undefined): number | null {
    const n = asIntOrNull(info?.['playExpireAt']);
    return n !== null && n > 0 ? n : null;
  },

  canPlay(access: JsonMap | null | undefined): boolean {
    return access?.['canPlay'] === true;
  },

  /** Seconds of free preview: 0 when the map is missing, the episode plays in full, or no preview is given. */
  trialSec(access: JsonMap | null | undefined): number {
    if (!access || access['canPlay'] === true) return 0;
    const n = asInt(access['trialSec']);
    return n >= 1 ? n : 0;
  },

  trialStartSec(access: JsonMap | null | undefined): number {
    return asInt(access?.['trialStartSec']);
  },

  /** "coin" or "vip" when the answer names how a locked episode unlocks, else null. */
  paywall(access: JsonMap | null | undefined): 'coin' | 'vip' | null {
    const p = access?.['paywall'];
    return p === 'coin' || p === 'vip' ? p : null;
  },

  /** Present values only: null means "leave what you had". */
  coinPrice(access: JsonMap | null | undefined): number | null {
    return asIntOrNull(access?.['coinPrice']);
  },

  balance(access: JsonMap | null | undefined): number | null {
    return asIntOrNull(access?.['balance']);
  },

  reason(access: JsonMap | null | undefined): string {
    return asText(access?.['reason']);
  },

  quotaRetry(access: JsonMap | null | undefined): boolean {
    return access?.['quotaRetry'] === true;
  },

  /** Whether a player may put the answer back into the cache after watching it. */
  keepsAfterWatch(info: JsonMap | null | undefined): boolean {
    return KEEPABLE_REASONS.has(PlayInfo.reason(accessOf(info)));
  },

  // A refusal (3001, 3002) carries extra fields at the top of the whole answer.

  /** `unlockAllPrice` of a refusal's raw answer, or null when absent. */
  unlockAllPrice(raw: JsonMap | null | undefined): number | null {
    return asIntOrNull(raw?.['unlockAllPrice']);
  },

  /** `payType` of a refusal's raw answer when it is "vip" or "coin", else null. */
  payType(raw: JsonMap | null | undefined): 'coin' | 'vip' | null {
    const p = raw?.['payType'];
    return p === 'coin' || p === 'vip' ? p : null;
  },
} as const;
