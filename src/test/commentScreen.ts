import { Api } from '../core/api/Api';
import { ApiBase } from '../core/api/apiBase';
import type { CommentContext } from '../core/comments/commentAccess';
import { createMemoryPrefs } from '../platform/prefs';
import type { FakeServiceHandle } from './fakeService';

export interface CommentScreen {
  /** The screen is shown while this holds. */
  shown: boolean;
  /** What the VIP prompt answers ("稍后再说" unless changed). */
  dialog: boolean | undefined;
  readonly log: { toasts: string[]; tracks: string[]; pushed: string[]; dialogs: number };
  readonly api: Api;
  readonly ctx: CommentContext;
}

/** A comment screen over a guest's service client on the fake service, logging what it shows. */
export async function commentScreen(fake: FakeServiceHandle): Promise<CommentScreen> {
  const api = new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]) });
  await api.ensureDevice();
  const log: CommentScreen['log'] = { toasts: [], tracks: [], pushed: [], dialogs: 0 };
  const screen: CommentScreen = {
    shown: true,
    dialog: false,
    log,
    api,
    ctx: {
      isShown: () => screen.shown,
      toast: (text) => log.toasts.push(text),
      showVipDialog: async () => {
        log.dialogs += 1;
        return screen.dialog;
      },
      pushNamed: async (name) => {
        log.pushed.push(name);
      },
      track: (event, extra) => log.tracks.push(`${event} ${extra}`),
      api: () => api,
    },
  };
  return screen;
}
