import type { ReactNode, RefObject } from 'react';
import type { PlayerUi } from '../../core/player/PlayerPageDeps';
import { dropFocus } from '../../platform/focus';
import { boxOf } from '../../platform/layout';
import type { Navigator, Route } from '../../platform/navigator';
import { confirm } from '../../widgets/common/confirm';
import { openDrama, openPlayer, type PlaybackAttemptStarter } from '../../widgets/common/openDrama';
import { CommentSheet } from '../../widgets/comments/CommentSheet';
import { showShareSheet } from '../../widgets/share';
import { EndingSubmitSheet } from '../interactive/EndingSubmitSheet';
import { openPublisher } from '../publisher/openPublisher';
import { _CoinShortDialog } from './_CoinShortDialog';
import { _EpisodePicker } from './_EpisodePicker';
import { _LinePicker } from './_LinePicker';
import { _translucentSheet } from './_translucentSheet';

/** The elements the clear-screen measure reads: the layer stack and the entry button. */
export interface ClearScreenRefs {
  stack: RefObject<HTMLElement | null>;
  action: RefObject<HTMLElement | null>;
  /** The feed caption's column. */
  caption?: RefObject<HTMLElement | null>;
}

/** The player page's sheets, routes and dialogs on its navigator, and the clear-screen measure. */
export function createPlayerPageUi(
  navigator: Navigator,
  refs: ClearScreenRefs,
  beginAttempt: PlaybackAttemptStarter | null = null,
): PlayerUi {
  let sheet: Route | null = null;
  const show = async (build: () => ReactNode, options: Parameters<Navigator['showSheet']>[1]) => {
    const shown = navigator.showSheet(build, options);
    const top = navigator.top;
    sheet = top && top.info.kind === 'sheet' ? top : null;
    try {
      await shown;
    } finally {
      if (sheet === top) sheet = null;
    }
  };
  return {
    showLinePicker: (model) =>
      show(() => <_LinePicker model={model} />, {
        label: '选择播放线路',
        topRadius: 16,
        background: '#1A1B1C',
      }),
    showEpisodePicker: (model) =>
      show(() => _translucentSheet(<_EpisodePicker model={model} />), {
        label: '选集',
        fullHeight: true,
        background: 'transparent',
        topRadius: 16,
        barrierColor: 'rgba(0, 0, 0, 0.2)',
      }),
    closeSheet: () => {
      const open = sheet;
      sheet = null;
      if (open?.isActive) open.close();
    },
    // A route that cannot be shown gives no result, like a route left without one.
    pushNamed: (name, args) => navigator.pushNamed(name, args).catch(() => undefined),
    coinShortDialog: (message) =>
      navigator.showDialog<boolean>(() => <_CoinShortDialog message={message} />, {
        role: 'alertdialog',
        label: '金币不足',
        barrierColor: 'rgba(0, 0, 0, 0.54)',
      }),
    confirm: (title, message, confirmText) => confirm(title, message, confirmText, navigator),
    openPlayer: ({ dramaId, ...options }) => {
      openPlayer(dramaId, options, navigator, beginAttempt).catch((e: unknown) => console.error(e));
    },
    openDrama: (dramaId) => openDrama(dramaId, {}, navigator, beginAttempt),
    showShareSheet: (cover, dramaId, onShared) => showShareSheet(navigator, cover, dramaId, onShared),
    showComments: ({ dramaId, title, currentIdx, onTotal, onExpanded }) =>
      CommentSheet.show(navigator, { dramaId, title, episodeIdx: currentIdx, onTotal, onExpanded }),
    showEndingSubmit: (dramaId, episodeIdx, onSubmitted) =>
      void EndingSubmitSheet.show(navigator, dramaId, episodeIdx, onSubmitted),
    openPublisher: (publisherId) => void openPublisher(navigator, publisherId),
    measureFeedCaption: () => {
      const page = boxOf(refs.stack.current);
      const caption = boxOf(refs.caption?.current ?? null);
      if (!page || !caption || page.bottom - page.top <= 0 || caption.bottom - caption.top <= 0) return null;
      return { top: caption.top - page.top, pageHeight: page.bottom - page.top };
    },
    dropFocus,
    measureClearScreen: () => {
      const stack = boxOf(refs.stack.current);
      const action = boxOf(refs.action.current);
      if (!stack || !action) return { rect: null, size: null };
      return {
        rect: {
          left: action.left - stack.left,
          top: action.top - stack.top,
          right: action.right - stack.left,
          bottom: action.bottom - stack.top,
        },
        size: { width: stack.right - stack.left, height: stack.bottom - stack.top },
      };
    },
  };
}
