import type { Api } from '../../core/api/Api';
import { readPublisherPage, type Publisher } from '../../core/catalogue/Publisher';
import { PagedList } from '../../core/PagedList';
import { PUBLISHER_LOAD_AHEAD_PX } from './_PublisherPageState';

export const FOLLOW_PAGE_SIZE = 20;

/** The user's fans (`fans`) or the publishers the user follows, 20 at a time. */
export class _FollowListPageState extends PagedList<Publisher> {
  private _started = false;

  constructor(
    deps: { api: Pick<Api, 'post'> },
    readonly fans: boolean,
  ) {
    super({
      fetch: async ({ page, pageSize }) => {
        const answer = readPublisherPage(await deps.api.post(_pathOf(fans), { page, pageSize }));
        return { items: answer.items, last: !answer.hasMore };
      },
      params: undefined,
      pageSize: FOLLOW_PAGE_SIZE,
      keyOf: (p) => p.id,
    });
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    void this.loadMore();
  }

  /** The scroll moved: `remaining` is what is left to scroll below. */
  scrolled(remaining: number): void {
    if (remaining <= PUBLISHER_LOAD_AHEAD_PX) void this.loadMore();
  }
}

export function _pathOf(fans: boolean): string {
  return fans ? '/api/user/fans' : '/api/user/following';
}
