/*
 * Tests the block list at two levels. The state class is driven directly against a table of
 * answers, with each request body logged, so a case proves which pages were asked for as well as
 * how many items arrived. The page is then rendered with `Api.prototype.post` replaced, to check
 * the empty text, the title fallback and the retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/Api';
import { RootScope } from '../../state/RootScope';
import { ProcessScope } from '../../test/processScope';
import { _BlockListPageState } from './_BlockListPageState';
import { BlockListPage } from './BlockListPage';

/** A request body or answer as the service sees it. */
type Json = Record<string, unknown>;

const dramas = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `剧${from + i}` }));

/** A service that answers each page from a table (a missing page fails). */
function pages(answers: Record<number, unknown>) {
  const asked: Json[] = [];
  const api = {
    async post(_path: string, body: Json = {}) {
      // Logged before the lookup, so a request for a page outside the table shows up in `asked`
      // even though it fails.
      asked.push(body);
      const page = body.page as number;
      if (!(page in answers)) throw new Error('no such page');
      return answers[page];
    },
  };
  return { api, asked };
}

/**
 * An empty async `act` lets the pending promise callbacks run, so the answer to a request just
 * made has reached the state.
 */
const settle = () => act(async () => {});

describe('_BlockListPageState', () => {
  it.each<[string, Record<number, unknown>, number, number[], number]>([
    [
      '30 of 30 loads two pages as the user scrolls, then no more',
      { 1: { list: dramas(1, 18), total: 30 }, 2: { list: dramas(19, 12), total: 30 } },
      3,
      [1, 2],
      30,
    ],
    ['an answer without total ends after the first page', { 1: { list: dramas(1, 18) } }, 2, [1], 18],
    [
      'a short page with items does not end the listing',
      { 1: { list: dramas(1, 10), total: 40 }, 2: { list: dramas(11, 18), total: 40 } },
      1,
      [1, 2],
      28,
    ],
    [
      'an empty page ends a listing whose total overcounts',
      { 1: { list: dramas(1, 18), total: 40 }, 2: { list: [], total: 40 } },
      3,
      [1, 2],
      18,
    ],
  ])('%s', async (_name, answers, scrolls, asked, count) => {
    const { api, asked: log } = pages(answers);
    const state = new _BlockListPageState({ api }, 7, 'short');
    state.start();
    await settle();
    for (let i = 0; i < scrolls; i++) {
      // Position equals the maximum, the bottom of the list, so each step asks for more. In the
      // 30-item case the first scroll loads page 2 (18 + 12 = 30) and the other two must send
      // nothing.
      state.onScroll(1000, 1000);
      await settle();
    }
    expect(log.map((b) => b.page)).toEqual(asked);
    expect(log[0]).toEqual({ blockId: 7, zone: 'short', page: 1, pageSize: 18 });
    expect(state.getSnapshot().items).toHaveLength(count);
    state.dispose();
  });
});

describe('BlockListPage', () => {
  afterEach(() => vi.restoreAllMocks());
  const show = (title = '最新上架') =>
    render(
      <ProcessScope>
        <RootScope>
          <BlockListPage blockId={3} title={title} zone="short" />
        </RootScope>
      </ProcessScope>,
    );

  it('shows "这里还没有内容" for an empty first page, and "全部" without a title', async () => {
    vi.spyOn(Api.prototype, 'post').mockResolvedValue({ list: [], total: 0 });
    show('');
    expect(await screen.findByText('这里还没有内容')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '全部' })).toBeTruthy();
  });

  it('offers a retry for a failed first page that loads page 1 again', async () => {
    const post = vi
      .spyOn(Api.prototype, 'post')
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValue({ list: dramas(1, 2), total: 2 });
    show();
    fireEvent.click(await screen.findByRole('button', { name: '加载失败，点此重试' }));
    expect(await screen.findByRole('link', { name: '剧1' })).toBeTruthy();
    // Page 1 twice: a failed request does not advance the page number.
    expect(post.mock.calls.map((c) => (c[1] as Json).page)).toEqual([1, 1]);
  });
});
