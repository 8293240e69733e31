/*
 * Checks how a drama's analytics context is built from a detail answer and how it ends up in the
 * playback and status events. The first group feeds answers to DcDrama and reads the result back
 * through its fields and video ids. The second runs a real Dc on an in-memory device and prefs,
 * with a spy on its track method, so the assertions see each payload just as it is handed over for
 * queueing.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryDevice } from '../../platform/device';
import { createMemoryPrefs } from '../../platform/prefs';
import { Dc } from './Dc';
import { DcDrama } from './DcDrama';

/**
 * Mixes usable entries with ones that must be dropped: a fractional category id, a tag without an
 * id, episode ids 0 and "0", an episode without an index, and plain strings where maps belong.
 */
const detail = {
  categoryName: '都市',
  drama: {
    title: '总裁的契约新娘',
    totalEpisodes: 80.0,
    collectSource: 'pendrik',
    collectVodId: 'vod-9',
    categoryId: 12.7,
    tags: [{ id: 3, name: '逆袭' }, { id: '7' }, { name: 'no id' }, 'junk'],
  },
  episodes: [
    { idx: 1, id: 1001 },
    { idx: 2, id: 'v-2' },
    { idx: 3, id: 0 },
    { idx: 4, id: '0' },
    { id: 5005 },
    'junk',
  ],
};

describe('DcDrama', () => {
  it('fills the context from the detail answer', () => {
    const d = new DcDrama(5, '', 0);
    d.applyDetail(detail);
    // The category 12.7 is cut to "12", not rounded. Tag "7" has no name but still takes its place
    // in the name list, hence the trailing comma, so ids and names stay aligned.
    expect(d.fields(2)).toEqual({
      drama_id: '5',
      drama_title: '总裁的契约新娘',
      episode: 2,
      total_episode: 80,
      media_id: 'vod-9',
      video_id: 'v-2',
      drama_type_id: '12',
      drama_type_name: '都市',
      drama_content_type: 'short_drama',
      recommend_trace_id: '',
      drama_tag_key: '3,7',
      drama_tag_name: '逆袭,',
    });
    // Episode 5 stays empty although the fifth entry has id 5005: without an idx it counts as
    // episode 0, which is refused, and its place in the list is never used instead.
    expect([1, 3, 4, 5].map((ep) => d.videoId(ep))).toEqual(['1001', '', '', '']);
  });

  it('keeps its defaults for an empty or odd answer', () => {
    const d = new DcDrama(9, '原标题', 20);
    d.applyDetail({
      drama: { title: '', totalEpisodes: 0, collectSource: 'other', collectVodId: 'x', categoryId: 0 },
    });
    // An answer that is no map is handled like an empty one: title and episode total survive,
    // while media id, type and tags are set to empty again and show their defaults.
    d.applyDetail('not a map');
    expect(d.fields(1)).toMatchObject({
      drama_title: '原标题',
      total_episode: 20,
      media_id: '',
      video_id: '',
      drama_type_id: 'default',
      drama_type_name: '默认分类',
      drama_tag_key: 'default',
      drama_tag_name: '默认标签',
    });
  });
});

describe('drama events', () => {
  let dc: Dc;
  let track: MockInstance<Dc['track']>;
  beforeEach(async () => {
    dc = new Dc(new MemoryDevice());
    await dc.attach({ deviceId: 'd', prefs: createMemoryPrefs(), post: async () => null }, null);
    // The events call track on this same instance, so a spy placed here catches them.
    track = vi.spyOn(dc, 'track');
  });
  /** The payload of the event recorded last. */
  const last = () => track.mock.calls.at(-1)?.[1];

  // 61 of 120 is 50.83 and 60.6 of 120 is 50.5, both giving 51; 150 of 120 would be 125 and is
  // capped at 100. Durations below one second give 0 without dividing.
  it.each([
    [120, 61, 51],
    [120, 60.6, 51],
    [120, 150, 100],
    [0, 30, 0],
    [0.5, 30, 0],
  ])('duration %d, play %d → progress %d', (duration, playSec, want) => {
    dc.dramaEvent(new DcDrama(1, 't', 3), 'ep_play', duration, 1, { playSec });
    expect(last()?.['play_progress']).toBe(want);
  });

  it('adds the playback fields and names the behaviour', () => {
    const d = new DcDrama(1, 't', 3);
    d.noteEpisodeId(2, 77);
    dc.dramaEvent(d, 'ep_forward', 120, 2, { playSec: 61 });
    expect(last()).toMatchObject({
      video_id: '77',
      drama_duration: 120,
      play_duration: 61,
      play_speed: 100,
      play_behavior_key: 'ep_forward',
      play_behavior_name: '快进',
    });
    dc.dramaEvent(d, 'ep_view', 120, 2);
    expect(last()).toMatchObject({ play_duration: 0, play_progress: 0, play_behavior_name: '展示' });
    // A key missing from the behaviour table is reported as its own name.
    dc.dramaEvent(d, 'ep_other', 120, 2);
    expect(last()?.['play_behavior_name']).toBe('ep_other');
  });

  it.each([
    ['ep_unlock', 4, 4, '解锁'],
    ['ep_next', 5, 4, '下一集'],
    ['ep_jump', 9, 4, 'ep_jump'],
  ])('status change %s', (key, episode, previous, name) => {
    const d = new DcDrama(8, '剧', 10);
    d.noteEpisodeId(episode, `v${episode}`);
    dc.dramaStatus(d, key, episode, previous);
    expect(last()).toEqual({
      drama_id: '8',
      drama_title: '剧',
      episode,
      media_id: '',
      video_id: `v${episode}`,
      pre_episode: previous,
      drama_behavior_key: key,
      drama_behavior_name: name,
    });
  });
});
