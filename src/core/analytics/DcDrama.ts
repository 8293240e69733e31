/*
 * Holds what analytics knows about one drama and turns it into the fields its events share. The
 * context starts with the id, title and episode total given at construction, and is filled in
 * later from the detail answer, which is read defensively because its shape is not guaranteed.
 * Video ids are collected per episode, either from that answer or one at a time, and looked up
 * when the fields for an episode are built. Gaps are stored as empty values and become default
 * labels only on output.
 */
import { asList, asMap, asText, isMap } from '../json/asJson';

export type DcPayload = Record<string, string | number>;

/** A numeric id as its integer in decimal, a text id as it is, anything else as empty. */
function idText(id: unknown): string {
  // Truncation drops the fraction, so 12.7 gives "12"; NaN and the infinities give an empty text.
  if (typeof id === 'number') return Number.isFinite(id) ? String(Math.trunc(id)) : '';
  if (typeof id === 'string') return id;
  return '';
}

/** The analytics context of one drama, kept by the episode player for its playback events. */
export class DcDrama {
  dramaId: number;
  title: string;
  totalEpisodes: number;
  mediaId = '';
  typeId = '';
  typeName = '';
  tagIds: string[] = [];
  tagNames: string[] = [];
  /**
   * Keyed by episode number, counting from 1. A new detail answer adds or overwrites entries but
   * never clears the map, so ids noted earlier stay.
   */
  private readonly _videoIds = new Map<number, string>();

  constructor(dramaId: number, title: string, totalEpisodes: number) {
    this.dramaId = dramaId;
    this.title = title;
    this.totalEpisodes = totalEpisodes;
  }

  /** Fills the context from the answer of the drama detail request. */
  applyDetail(answer: unknown): void {
    const root = asMap(answer) ?? {};
    const drama = asMap(root['drama']) ?? {};
    const title = drama['title'];
    // Title and total are replaced only by usable values, so an incomplete answer keeps what the
    // constructor was given. The fields further down are overwritten every time, even with empty
    // ones.
    if (typeof title === 'string' && title !== '') this.title = title;
    const total = drama['totalEpisodes'];
    if (typeof total === 'number' && Number.isFinite(total) && Math.trunc(total) > 0) {
      this.totalEpisodes = Math.trunc(total);
    }
    const vod = drama['collectVodId'];
    // The vod id counts as media id only for this one source; for other sources the field is
    // emptied.
    this.mediaId = drama['collectSource'] === 'pendrik' && typeof vod === 'string' ? vod : '';
    const category = drama['categoryId'];
    this.typeId =
      typeof category === 'number' && Number.isFinite(category) && Math.trunc(category) >= 1
        ? String(Math.trunc(category))
        : '';
    this.typeName = asText(root['categoryName']);
    for (const ep of asList(root['episodes'])) {
      if (!isMap(ep)) continue;
      const idx = ep['idx'];
      // A missing or non-numeric index becomes 0, which noteEpisodeId refuses, so such an entry is
      // skipped.
      this.noteEpisodeId(typeof idx === 'number' && Number.isFinite(idx) ? Math.trunc(idx) : 0, ep['id']);
    }
    const ids: string[] = [];
    const names: string[] = [];
    for (const tag of asList(drama['tags'])) {
      if (!isMap(tag)) continue;
      const id = tag['id'];
      if (typeof id === 'number' && Number.isFinite(id)) ids.push(String(id));
      else if (typeof id === 'string') ids.push(id);
      else continue;
      // Reached only when an id was pushed, which keeps both lists the same length; a tag without
      // a name adds an empty text.
      names.push(asText(tag['name']));
    }
    this.tagIds = ids;
    this.tagNames = names;
  }

  /** Remembers an episode's video id; ids 0 and "0" are not ids. */
  noteEpisodeId(episode: number, id: unknown): void {
    const text = idText(id);
    // The check is on the converted text, so a number such as 0.4, truncated to "0", is dropped
    // too. A refused id leaves an earlier one in place.
    if (episode >= 1 && text !== '' && text !== '0') this._videoIds.set(episode, text);
  }

  videoId(episode: number): string {
    return this._videoIds.get(episode) ?? '';
  }

  /** The common part of the drama payloads. */
  fields(episode: number): DcPayload {
    return {
      drama_id: String(this.dramaId),
      drama_title: this.title,
      episode,
      total_episode: this.totalEpisodes,
      media_id: this.mediaId,
      video_id: this.videoId(episode),
      drama_type_id: this.typeId || 'default',
      drama_type_name: this.typeName || '默认分类',
      drama_content_type: 'short_drama',
      recommend_trace_id: '',
      drama_tag_key: this.tagIds.length > 0 ? this.tagIds.join(',') : 'default',
      drama_tag_name: this.tagNames.length > 0 ? this.tagNames.join(',') : '默认标签',
    };
  }
}
