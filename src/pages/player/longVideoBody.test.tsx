import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/Api';
import type { PlayerPageSnapshot } from '../../core/player/PlayerPageSnapshot';
import { createProcessServices, ProcessServicesContext } from '../../state/processServices';
import { RootScope } from '../../state/RootScope';
import { playerIntentsDouble } from '../../test/playerIntentsDouble';
import { _LongVideoBody } from './_LongVideoLayer';

afterEach(() => vi.restoreAllMocks());

// Only what the body reads.
const snap = (over: Partial<PlayerPageSnapshot>) =>
  ({
    dramaId: 1024,
    title: '城市之光',
    currentIdx: 1,
    description: '',
    tags: [],
    publisherName: '',
    publisherAvatar: '',
    likeCount: 0,
    favoriteCount: 0,
    liked: false,
    favorited: false,
    longRecommendations: [],
    longCommentsTab: false,
    longCommentsMounted: false,
    ...over,
  }) as PlayerPageSnapshot;

describe('the long-video body', () => {
  it('builds the comment list once its tab was shown, and keeps it while the intro shows', async () => {
    const post = vi
      .spyOn(Api.prototype, 'post')
      .mockResolvedValue({ list: [{ id: 1, content: '好看' }], total: 1 });
    const intents = playerIntentsDouble();
    const services = createProcessServices();
    const body = (s: PlayerPageSnapshot) => (
      <ProcessServicesContext.Provider value={services}>
        <RootScope>
          <_LongVideoBody intents={intents} snap={s} top={240} hidden={false} bodyRef={{ current: null }} />
        </RootScope>
      </ProcessServicesContext.Provider>
    );
    const list = () => document.querySelector('[data-key="player-comments"]');
    const view = render(body(snap({})));
    expect(list()).toBeNull();
    view.rerender(body(snap({ longCommentsTab: true, longCommentsMounted: true })));
    await act(async () => {});
    const built = list();
    expect(built?.textContent).toContain('好看');
    view.rerender(body(snap({ longCommentsTab: false, longCommentsMounted: true })));
    expect(list()).toBe(built);
    expect(post.mock.calls.filter(([path]) => path === '/api/drama/commentList')).toHaveLength(1);
  });
});
