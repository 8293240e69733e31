/** A catalogue drama map as the service sends it, read defensively. */
export type DramaSummary = Readonly<Record<string, unknown>>;

/** A short drama of vertical episodes, or a long video played in its own layout. */
export type DramaContentType = 'drama' | 'longVideo';

export const DramaContentType = {
  drama: 'drama',
  longVideo: 'longVideo',
  /** The service marks a long video with "long"; every other value, and none, is a short drama. */
  fromJson(value: unknown): DramaContentType {
    return value === 'long' ? 'longVideo' : 'drama';
  },
} as const;

export function contentTypeOf(drama: DramaSummary | null | undefined): DramaContentType {
  return DramaContentType.fromJson(drama?.contentType);
}

export function isSingleEpisode(drama: DramaSummary): boolean {
  return intOf(drama.totalEpisodes) === 1;
}

/** A JSON number made integer by dropping the fraction; anything else is 0. */
export function intOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
