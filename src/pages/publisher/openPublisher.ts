import type { Navigator } from '../../platform/navigator';

/** The arguments of the publisher page (registered as "PublisherPage"). */
export interface PublisherPageArgs {
  publisherId: number;
}

/** The arguments of the follow lists (registered as "FollowListPage"). */
export interface FollowListPageArgs {
  /** True: the user's fans; false: the publishers the user follows. */
  fans: boolean;
}

/** Pushes the publisher page for that id on the navigator. */
export function openPublisher(navigator: Pick<Navigator, 'pushPage'>, publisherId: number): Promise<unknown> {
  return navigator.pushPage('PublisherPage', { publisherId });
}
