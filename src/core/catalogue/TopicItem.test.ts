/*
 * Checks the Chinese labels, cover choice, update date, recent strip and lenient readers of
 * topics. Most cases build a topic by passing a small JSON map through `readTopicDetail`, so they
 * cover the reader's defaults together with the function under test. The date cases depend on the
 * process time zone, which is set before and restored after each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  _recentTopics,
  readTopicDetail,
  readTopicList,
  topicCoverOf,
  topicStatusText,
  topicTypeLabel,
  topicUpdatedText,
  type TopicItem,
} from './TopicItem';

type Json = Record<string, unknown>;
/**
 * `json` is spread after the default id, so a case can give its own, as the recent strip does. The
 * `!` holds because a spread object is always a map, for which the reader returns a topic.
 */
const topic = (json: Json): TopicItem => readTopicDetail({ id: 1, ...json })!;

describe('topic texts', () => {
  it.each<[string, Json, number, string]>([
    ['no serial key, nothing this week', { weekUpdated: 0 }, 12, '12 部'],
    ['finished, two this week', { serial: false, weekUpdated: 2 }, 12, '12 部 · 已完结 · 本周更新 2 部'],
    ['running, a fraction this week', { serial: true, weekUpdated: 3.7 }, 5, '5 部 · 连载中 · 本周更新 3 部'],
    ['serial given as text says nothing', { serial: 'true' }, 0, '0 部'],
  ])('status of %s', (_name, json, count, text) => {
    // A `weekUpdated` of 3.7 is cut to 3, and 0 drops that part altogether. `serial: 'true'` is no
    // boolean, so it reads as null and neither status word appears.
    expect(topicStatusText(topic(json), count)).toBe(text);
  });

  it.each<[unknown, string]>([
    ['vip', '会员专题'],
    ['theme', '主题片单'],
    [undefined, '主题片单'],
  ])('type %j is labelled %s', (type, label) => {
    expect(topicTypeLabel(topic({ type }))).toBe(label);
  });

  it.each<[string, Json, string | null]>([
    ['its own cover', { cover: '/t.jpg', dramas: [{ id: 5, cover: '/d.jpg' }] }, '/t.jpg'],
    ['an empty cover: the first drama’s', { cover: '', dramas: [{ id: 5, cover: '/d.jpg' }] }, '/d.jpg'],
    ['no cover and no dramas', { dramas: [] }, null],
  ])('cover of %s', (_name, json, cover) => {
    // An empty cover is falsy, so it falls through to the first drama just as a missing one does.
    expect(topicCoverOf(topic(json))).toBe(cover);
  });
});

describe('topicUpdatedText', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // `topicUpdatedText` uses local `getMonth` and `getDate`, so without a fixed zone the expected
    // day would depend on the machine.
    process.env.TZ = 'Asia/Shanghai';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each<[unknown, string]>([
    ['2024-03-07T02:00:00Z', '更新于 3-7'],
    // Still the 11th in UTC, already the 12th at UTC+8.
    ['2024-11-11T20:00:00Z', '更新于 11-12'],
    ['soon', ''],
    [undefined, ''],
  ])('%j reads %j at UTC+8', (updatedAt, text) => {
    // 20:00 UTC on the 11th is 04:00 on the 12th at UTC+8, hence 11-12.
    expect(topicUpdatedText(topic({ updatedAt }))).toBe(text);
  });
});

describe('_recentTopics', () => {
  it('leaves a single topic without a strip', () => {
    expect(_recentTopics([topic({ latestAt: '2024-01-01T00:00:00Z' })])).toEqual([]);
  });

  it('keeps the six newest by latestAt, else updatedAt, with unusable times last', () => {
    const list = [
      topic({ id: 1, updatedAt: '2024-01-01T00:00:00Z' }),
      topic({ id: 2 }),
      topic({ id: 3, latestAt: '2024-05-01T00:00:00Z', updatedAt: '2023-01-01T00:00:00Z' }),
      topic({ id: 4, latestAt: 'later', updatedAt: '2024-09-01T00:00:00Z' }),
      topic({ id: 5, updatedAt: '2024-06-01T00:00:00Z' }),
      topic({ id: 6, latestAt: '2024-02-01T00:00:00Z' }),
      topic({ id: 7, latestAt: '2024-04-01T00:00:00Z' }),
      topic({ id: 8, updatedAt: '2024-03-01T00:00:00Z' }),
    ];
    // Topic 3 sorts by its May `latestAt`, not its older `updatedAt`. Topic 4 has a `latestAt`
    // that does not parse; since it is not null, `updatedAt` is never tried and the topic counts
    // as the epoch, like topic 2. Both fall behind the six that are kept.
    expect(_recentTopics(list).map((t) => t.id)).toEqual([5, 3, 7, 8, 6, 1]);
  });
});

describe('topic readers', () => {
  it('a list must be an array; entries that are no objects are left out', () => {
    expect(readTopicList({ list: [] })).toBeNull();
    expect(readTopicList([{ id: 3, title: '片单' }, 'x', null])!.map((t) => t.title)).toEqual(['片单']);
  });

  it('reads the detail keys and drops wrongly typed ones', () => {
    const t = readTopicDetail({
      id: 9.0,
      intro: '  简介  ',
      unlockedDramaIds: [1001, '1002', 1003.0],
      access: { '1001': { state: 'partial', unlockedCount: 3, payType: 'coin' }, '1002': 'free' },
    })!;
    expect(t).toMatchObject({ id: 9, intro: '简介', unlockedDramaIds: [1001, 1003] });
    // The entry for 1002 is a text, not a map, so its key is left out rather than filled with
    // defaults.
    expect(Object.keys(t.access)).toEqual(['1001']);
    expect(t.access['1001']).toMatchObject({
      state: 'partial',
      unlockedCount: 3,
      payType: 'coin',
      coinPrice: 0,
    });
    expect(readTopicDetail([])).toBeNull();
  });
});
