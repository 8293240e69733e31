/*
 * Renders the publisher views against a replaced `Api.prototype.post`, so the real page states and
 * paging run while the answers come from a table. The cases follow a failed load through its retry
 * and check the fallbacks for a missing bio and a missing avatar address.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/Api';
import { Publisher } from '../../core/catalogue/Publisher';
import { RootScope } from '../../state/RootScope';
import { ProcessScope } from '../../test/processScope';
import { FollowListPage, tileSubtitle } from './FollowListPage';
import { ProfileAvatar } from './profileViews';
import { PublisherPage } from './PublisherPage';

type Json = Record<string, unknown>;

/**
 * The pages read the api and the follow epoch from the root store, so they need these scopes
 * around them.
 */
const inScope = (view: React.ReactNode) =>
  render(
    <ProcessScope>
      <RootScope>{view}</RootScope>
    </ProcessScope>,
  );

/** Answers by path; a path mapped to an Error fails once, then answers `after`. */
function service(answers: Record<string, unknown>, after: Record<string, unknown> = {}) {
  // Records each call in order, including those that then fail. A path absent from the table
  // answers undefined.
  const asked: [string, Json][] = [];
  return {
    asked,
    post: vi.spyOn(Api.prototype, 'post').mockImplementation(async (path: string, body: Json = {}) => {
      asked.push([path, body]);
      const answer = answers[path];
      // The table entry is replaced before the throw, so the next call for the same path already
      // finds the `after` answer.
      if (answer instanceof Error) {
        answers[path] = after[path];
        throw answer;
      }
      return answer;
    }),
  };
}

describe('publisher views', () => {
  // The spy sits on the shared prototype and would otherwise carry over into the next case.
  afterEach(() => vi.restoreAllMocks());

  it('failed works show the retry, not the empty hint; the retry asks the same page', async () => {
    const s = service(
      {
        '/api/publisher/detail': { publisher: { id: 501, name: '星芒短剧' } },
        '/api/publisher/dramas': new Error('down'),
      },
      { '/api/publisher/dramas': { list: [{ id: 1001, title: '闪婚' }], hasMore: false } },
    );
    inScope(<PublisherPage publisherId={501} />);
    // `findByRole` waits until the failed load has been rendered, and the click then sends the
    // second request.
    fireEvent.click(await screen.findByRole('button', { name: '加载失败，点击重试' }));
    expect(await screen.findByRole('button', { name: '闪婚' })).toBeTruthy();
    expect(screen.queryByText('这位发布人还没有作品')).toBeNull();
    // The detail request is recorded too, so it is filtered out. Two requests for page 1 show that
    // a failure does not move the paging on.
    const pages = s.asked.filter(([p]) => p === '/api/publisher/dramas').map(([, b]) => b['page']);
    expect(pages).toEqual([1, 1]);
  });

  // The flag must select both the path and the hint: with the wrong path the mock would answer
  // undefined instead of failing, and no retry would be expected.
  it.each<[boolean, string, string]>([
    [true, '/api/user/fans', '还没有人关注你'],
    [false, '/api/user/following', '你还没有关注任何人'],
  ])(
    'a failed follow list (fans %s) shows the retry; an empty answer then the hint',
    async (fans, path, hint) => {
      service({ [path]: new Error('down') }, { [path]: { list: [], hasMore: false } });
      inScope(<FollowListPage fans={fans} />);
      fireEvent.click(await screen.findByRole('button', { name: '加载失败，点击重试' }));
      expect(await screen.findByText(hint)).toBeTruthy();
    },
  );

  it('a tile without a bio reads its counts', () => {
    // 12,000 is 1.2 times 10,000, the unit 万, and the zero work count must still read "0" rather
    // than leave a gap.
    const p = Publisher.fromJson({ id: 1, name: '青柠', bio: '', fanCount: 12_000, workCount: 0 });
    expect(tileSubtitle(p)).toBe('1.2万 粉丝 · 0 作品');
  });

  it('an empty avatar address shows the app icon at the size asked', () => {
    // Two spaces rather than '', so the case also covers the trimming.
    const { container } = render(<ProfileAvatar url="  " size={44} />);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['44px', '44px']);
    expect(box.querySelector('img')?.getAttribute('src')).toBe('assets/brand/app_icon_512.png');
  });
});
