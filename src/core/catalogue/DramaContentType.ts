import { asInt } from '../json/asJson';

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
  return asInt(drama.totalEpisodes) === 1;
}
