/*
 * Pins down the texts of the topic detail page in tables, one row per case. The JSON of each row
 * goes through `readDramaItem` and `readTopicDetail` before it reaches the rules, so a row states
 * just the fields that matter to it. Tags are compared by their text, not their colour, and the
 * view cases match partially, so a field that a row leaves out is not checked there.
 */
import { describe, expect, it } from 'vitest';
import { readDramaItem } from '../../core/catalogue/DramaItem';
import { readTopicDetail } from '../../core/catalogue/TopicItem';
import { _detailView, _episodeLine, _tags } from './_topicDetailRules';

type Json = Record<string, unknown>;
const drama = (json: Json) => readDramaItem({ id: 7, ...json })!;
/**
 * Wraps the entry in a topic under the key '7' and takes it out again, so it has passed the same
 * reader as real data. `_tags` is handed the entry itself and never looks at the key.
 */
const accessOf = (json: Json) => readTopicDetail({ access: { '7': json } })!.access['7']!;

describe('_tags', () => {
  // Columns: the drama, whether it is in the unlocked list, its access entry, the expected tags.
  // An entry outranks the unlocked flag: the trial row passes true and still gets 可试看. With a
  // partial state the whole price of 100 is skipped and 10 per episode is shown; in the locked row
  // the whole price of 80 comes before the 10.
  it.each<[string, Json, boolean, Json | null, string[]]>([
    ['no entry, unlocked', { payType: 'vip' }, true, null, ['已解锁']],
    ['no entry, coin', { payType: 'coin' }, false, null, ['金币']],
    ['no entry, VIP', { payType: 'vip' }, false, null, ['会员']],
    ['no entry, free', { payType: 'free' }, false, null, ['免费']],
    ['free', { payType: 'vip' }, false, { state: 'free' }, ['免费']],
    ['member', { payType: 'vip' }, false, { state: 'member' }, ['会员可看']],
    [
      'unlocked all, not in the unlocked list',
      { payType: 'coin' },
      false,
      { state: 'unlocked_all' },
      ['已解锁'],
    ],
    [
      'partial with prices: no whole-drama price',
      { payType: 'coin' },
      false,
      { state: 'partial', unlockedCount: 3, payType: 'coin', coinPrice: 10, unlockAllPrice: 100 },
      ['已解锁 3 集', '10 金币/集'],
    ],
    [
      'other state, no trial, VIP',
      { payType: 'coin' },
      false,
      { state: 'x', payType: 'vip' },
      ['未解锁', '会员'],
    ],
    [
      'other state, a trial, VIP by the drama',
      { payType: 'vip' },
      true,
      { state: 'x', trialSec: 180 },
      ['可试看', '会员'],
    ],
    [
      'other state, free episodes, whole price',
      { payType: 'coin' },
      false,
      { state: 'locked', payType: 'coin', freeEpisodes: 2, unlockAllPrice: 80, coinPrice: 10 },
      ['前 2 集免费', '整部 80 金币'],
    ],
    ['no state, free pay type, no prices', { payType: 'free' }, false, {}, ['未解锁']],
  ])('%s', (_name, d, unlocked, access, texts) => {
    // Null passes through as "no entry", while the empty object is truthy and becomes an entry
    // without a state, which gives 未解锁.
    expect(_tags(drama(d), unlocked, access && accessOf(access)).map((t) => t.text)).toEqual(texts);
  });
});

describe('_detailView', () => {
  const vip = { id: 1, payType: 'vip' };
  const coin = { id: 2, payType: 'coin' };
  const free = { id: 3, payType: 'free' };
  const coinNote = '片单里标「金币」的剧按集用金币解锁，标「会员」的开通会员免金币观看';
  // The bottom bar needs a VIP topic, a viewer without membership and at least one VIP drama.
  // Dramas are counted per list place, so `vip` used three times gives 3.
  it.each<[string, Json, boolean, Json]>([
    [
      'a VIP topic of 3 VIP and 1 coin drama, no membership',
      { type: 'vip', dramas: [vip, vip, coin, vip] },
      false,
      {
        bottomBar: '本专题 3 部会员剧免金币看',
        vipBox: { note: '会员有效期内免金币观看本专题的会员剧；标「金币」的剧仍需按集解锁', member: false },
        coinNote: null,
      },
    ],
    [
      'the same for a member',
      { type: 'vip', dramas: [vip, vip, coin, vip] },
      true,
      { bottomBar: null, vipBox: { member: true }, coinNote: null },
    ],
    [
      'a VIP topic of VIP dramas only',
      { type: 'vip', dramas: [vip, vip] },
      false,
      {
        bottomBar: '本专题 2 部全部可看',
        vipBox: { note: '会员有效期内免金币观看本专题的会员剧，含之后加进来的' },
      },
    ],
    [
      'a VIP topic of free and coin dramas',
      { type: 'vip', dramas: [free, coin] },
      false,
      { bottomBar: null, vipBox: { member: false } },
    ],
    [
      'the same for a member',
      { type: 'vip', dramas: [free, coin] },
      true,
      { bottomBar: null, vipBox: { member: true } },
    ],
    [
      'a theme list with a coin drama',
      { type: 'theme', dramas: [free, coin] },
      false,
      { bottomBar: null, vipBox: null, coinNote },
    ],
    [
      'the same for a member',
      { type: 'theme', dramas: [vip, coin] },
      true,
      { bottomBar: null, vipBox: null, coinNote },
    ],
    [
      'a theme list without coin dramas',
      { dramas: [vip, free] },
      false,
      { bottomBar: null, vipBox: null, coinNote: null },
    ],
  ])('%s', (_name, topic, isVip, want) => {
    expect(_detailView(readTopicDetail(topic)!, isVip)).toMatchObject(want);
  });

  // Drama 1 has an entry, drama 2 is only in the unlocked list, and drama 3 has neither and falls
  // back to its pay type. Membership is true here but doesn't reach `_tags`.
  it('tags each row by its own access entry and the unlocked list', () => {
    const topic = readTopicDetail({
      dramas: [vip, coin, free],
      unlockedDramaIds: [2],
      access: { '1': { state: 'member' } },
    })!;
    expect(_detailView(topic, true).rows.map((r) => r.tags.map((t) => t.text))).toEqual([
      ['会员可看'],
      ['已解锁'],
      ['免费'],
    ]);
  });
});

// A total below 1 is decided first; after that `finished` picks the wording, and a drama without
// that field reads as still updating.
it.each<[Json, string]>([
  [{ totalEpisodes: 0 }, '暂无集数'],
  [{ totalEpisodes: 20, finished: true }, '全 20 集'],
  [{ totalEpisodes: 12 }, '更新至 12 集'],
])('episode line of %j is %s', (json, text) => {
  expect(_episodeLine(drama(json))).toBe(text);
});
