import type { JsonMap } from '../json/asJson';
import type { DramaItem } from './DramaItem';

/** What opening a drama needs to know of it: a catalogue record, or a part of one. */
export type DramaSummary = Partial<Pick<DramaItem, 'title' | 'totalEpisodes' | 'contentType'>>;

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

/** The content type of a drama map as the service sends it. */
export function contentTypeOf(drama: Readonly<JsonMap> | null | undefined): DramaContentType {
  return DramaContentType.fromJson(drama?.contentType);
}

export function isSingleEpisode(drama: DramaSummary): boolean {
  return drama.totalEpisodes === 1;
}
