import type { ReactNode, RefObject } from 'react';
import type { PlayerUi } from '../../core/player/PlayerPageDeps';
import { boxOf } from '../../platform/layout';
import type { Navigator, Route } from '../../platform/navigator';
import { _EpisodePicker } from './_EpisodePicker';
import { _LinePicker } from './_LinePicker';
import { _translucentSheet } from './_translucentSheet';

/** The elements the clear-screen measure reads: the layer stack and the entry button. */
export interface ClearScreenRefs {
  stack: RefObject<HTMLElement | null>;
  action: RefObject<HTMLElement | null>;
}

/** The player page's sheets and routes on its navigator, and the clear-screen measure. */
export function createPlayerPageUi(navigator: Navigator, refs: ClearScreenRefs): PlayerUi {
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
    pushNamed: (name, args) => void navigator.pushNamed(name, args).catch(() => {}),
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
