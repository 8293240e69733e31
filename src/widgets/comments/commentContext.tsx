import { useEffect, useMemo, useRef } from 'react';
import type { CommentContext } from '../../core/comments/commentAccess';
import { useNavigator, useRoute, type Navigator } from '../../platform/navigator';
import { useProcessServices } from '../../state/processServices';
import { apiProvider, useRootStore, type RootStore } from '../../state/rootStore';
import { showToast } from '../common/showToast';
import { VipCommentDialog } from './VipCommentDialog';

export {
  ensureCommentAccess,
  ensureVipComment,
  handleCommentWriteError,
} from '../../core/comments/commentAccess';

/** A comment screen's port, with the navigator its sheets and prompts are shown in. */
export interface CommentUiContext extends CommentContext {
  readonly navigator: Navigator;
  /** The same port for a view shown over this one (a sheet): it is shown while `isShown` holds. */
  over(isShown: () => boolean): CommentUiContext;
}

export interface CommentContextOptions {
  navigator: Navigator;
  /** Holds while the calling view is shown. */
  isShown: () => boolean;
  store: RootStore;
  track: (event: string, extra: string) => void;
}

/** The port of a comment screen: its messages, the VIP prompt and centre, analytics and the scope's `Api`. */
export function createCommentContext({
  navigator,
  isShown,
  store,
  track,
}: CommentContextOptions): CommentUiContext {
  return {
    navigator,
    isShown,
    toast: (text, error) => showToast(text, error),
    showVipDialog: () =>
      navigator.showDialog<boolean>(() => <VipCommentDialog />, {
        role: 'alertdialog',
        label: '评论仅限 VIP 会员',
        barrierColor: 'rgba(0, 0, 0, 0.45)',
      }),
    pushNamed: (name, args) => navigator.pushNamed(name, args),
    track,
    api: () => store.get(apiProvider),
    over: (shown) => createCommentContext({ navigator, isShown: shown, store, track }),
  };
}

/** The port of the view that calls it: shown while it is mounted and its route is on the stack. */
export function useCommentContext(): CommentUiContext {
  const navigator = useNavigator();
  const route = useRoute();
  const store = useRootStore();
  const process = useProcessServices();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () =>
      createCommentContext({
        navigator,
        store,
        isShown: () => mounted.current && (route === null || route.isActive),
        track: (event, extra) => process.track.event(event, { extra }),
      }),
    [navigator, route, store, process],
  );
}
