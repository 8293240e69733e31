/*
 * Checks both rankings at three levels: the pure text helpers with tables of cases, the hot
 * ranking's state against answers released by hand, and the recommendation page rendered with a
 * stubbed Api.post. The scripted service lets a test answer requests out of step with the tab
 * changes, which is how the dropping of outdated answers is shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/Api';
import { readRankItem } from '../../core/catalogue/DramaItem';
import { RootScope } from '../../state/RootScope';
import { ProcessScope } from '../../test/processScope';
import { _badgeOf, _heatText, _hint, _HotRankPageState, _markOf } from './_HotRankPageState';
import { RankPage } from './RankPage';

/**
 * Handed to _badgeOf in place of the real clock, so the age cases give the same result on any day.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
const H = 3_600_000;
/**
 * A negative age gives a date after NOW, which the case dated tomorrow uses.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/** A request body or answer as the service sees it. */
type Json = Record<string, unknown>;
const row = (json: Json) => readRankItem(json, 0);

/** A scripted service: every post waits until the test answers it. */
function scripted() {
  // A promise's executor runs at once, so a request is listed here as soon as post is called,
  // before anything is awaited.
  const calls: { body: Json; answer: (data: unknown) => void; fail: () => void }[] = [];
  const api = {
    post: (_path: string, body: Json = {}) =>
      new Promise<unknown>((resolve, reject) =>
        calls.push({ body, answer: resolve, fail: () => reject(new Error('network')) }),
      ),
  };
  return { api, calls };
}
/**
 * An empty async act lets pending promise callbacks run, so an answer has reached the state before
 * the next expectation.
 */
const tick = () => act(async () => {});

describe('hot rank texts', () => {
  // Tab 4 reads like tab 1: only tab 0 is described as ordered by 24 hours.
  it.each([
    ['', 0, '每日 10:00 更新 · 按 24 小时热度排序'],
    ['2024-03-07', 1, '2024-03-07 10:00 更新 · 按累计热度排序'],
    ['2024-03-07', 4, '2024-03-07 10:00 更新 · 按累计热度排序'],
  ])('hint for day %j on tab %i', (day, tab, text) => {
    expect(_hint(day, tab)).toBe(text);
  });

  // The first case shows that a new row ignores its delta; the last, that a missing delta ends in
  // the dash.
  it.each<[Json, string]>([
    [{ isNew: true, delta: 5 }, '新'],
    [{ isNew: false, delta: -2 }, '↓2'],
    [{ delta: 3 }, '↑3'],
    [{ delta: 0 }, '—'],
    [{}, '—'],
  ])('mark of %j is %s', (json, mark) => {
    expect(_markOf(row(json)).text).toBe(mark);
  });

  // 191 hours is one hour short of 8 days and still fresh, while 192 hours is exactly 8 days and
  // no longer is. The coin case is fresh too, yet the pay type wins.
  it.each<[string, Json, string | null]>([
    ['a coin drama published yesterday', { payType: 'coin', publishedAt: ago(24 * H) }, '金币'],
    ['a VIP drama', { isVipOnly: true }, '会员'],
    ['a free drama of 7 days 23 hours', { payType: 'free', publishedAt: ago(191 * H) }, '新剧'],
    ['a free drama of 8 days', { payType: 'free', publishedAt: ago(192 * H) }, null],
    ['a free drama dated tomorrow', { payType: 'free', publishedAt: ago(-24 * H) }, '新剧'],
  ])('badge of %s', (_name, json, badge) => {
    expect(_badgeOf(row(json), NOW)?.text ?? null).toBe(badge);
  });

  // 123456 / 10000 is 12.3456, shown as 12.3万. The string '5000' is not taken as a number and
  // leaves no text.
  it.each<[unknown, string]>([
    [9999, '9999'],
    [10000, '1.0万'],
    [123456, '12.3万'],
    [300_000_000, '30000.0万'],
    [0, ''],
    ['5000', ''],
  ])('heat %j reads %j', (heat, text) => {
    expect(_heatText(row({ heat }).heat)).toBe(text);
  });
});

describe('_HotRankPageState', () => {
  it('keeps the spinner until the newest filter answers and drops the answer of a filter left', async () => {
    const { api, calls } = scripted();
    const state = new _HotRankPageState({ api });
    state.start();
    expect(state.getSnapshot()).toMatchObject({ loading: true, day: '' });
    state.selectTab(1);
    // Both requests are out at once; the second does not wait for the first.
    expect(calls.map((c) => c.body.filter)).toEqual(['hot', 'new']);

    calls[0]!.answer({ list: [{ id: 1 }], day: '2024-03-06' });
    await tick();
    // The answer for the tab already left changes neither the list nor the spinner.
    expect(state.getSnapshot()).toMatchObject({ loading: true, list: [] });
    calls[1]!.answer({ list: [{ id: 2 }], day: '2024-03-07' });
    await tick();
    expect(state.getSnapshot()).toMatchObject({
      loading: false,
      tabIndex: 1,
      list: [{ id: 2 }],
      day: '2024-03-07',
    });

    // Selecting the current tab again sends nothing, so the count stays at two.
    state.selectTab(1);
    expect(calls).toHaveLength(2);
    state.selectTab(0);
    // A reply that carries a day but no list counts as a failure.
    calls[2]!.answer({ day: '2024-03-07' });
    await tick();
    expect(state.getSnapshot()).toMatchObject({ loading: false, failed: true });
    state.retry();
    expect(calls[3]!.body.filter).toBe('hot');
    state.dispose();
  });
});

describe('RankPage', () => {
  // The stub sits on the shared prototype and would otherwise carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('counts the place of a row without rank, and shows a filter again without asking', async () => {
    const post = vi.spyOn(Api.prototype, 'post').mockImplementation(async (_path, body) => ({
      list:
        body?.filter === 'total'
          ? [
              { id: 1, title: '甲', rank: 1, views: 1000 },
              { id: 2, title: '乙', rank: 2 },
              { id: 3, title: '丙' },
            ]
          : [{ id: 9, title: '魔改一', rank: 1 }],
    }));
    render(
      <ProcessScope>
        <RootScope>
          <RankPage />
        </RootScope>
      </ProcessScope>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByRole('group', { name: '丙' })).toBeTruthy();
    // The third row has no rank of its own, so its place in the list is shown.
    expect(screen.getByRole('group', { name: '丙' }).textContent).toMatch(/^3/);
    fireEvent.click(screen.getByRole('tab', { name: '魔改' }));
    expect(await screen.findByRole('group', { name: '魔改一' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '总榜' }));
    // Looked up without waiting: the list loaded earlier must be there right after the click.
    expect(screen.getByRole('group', { name: '甲' })).toBeTruthy();
    expect(post.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['/api/drama/rankList', { filter: 'total', pageSize: 50 }],
      ['/api/drama/rankList', { filter: 'mogai', pageSize: 50 }],
    ]);
  });

  it('shows "加载失败" for an answer without a list', async () => {
    vi.spyOn(Api.prototype, 'post').mockResolvedValue({ rows: [] });
    render(
      <ProcessScope>
        <RootScope>
          <RankPage />
        </RootScope>
      </ProcessScope>,
    );
    expect(await screen.findByText('加载失败')).toBeTruthy();
  });
});
