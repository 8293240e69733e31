import { useMemo, useRef, useEffect } from 'react';
import { formatMessageTime } from '../../core/messages/formatMessageTime';
import type { MessageItem } from '../../core/messages/MessageItem';
import { useNavigator } from '../../platform/navigator';
import { urlLauncher } from '../../platform/urlLauncher';
import { useDramaOpener } from '../common/useDramaOpener';
import { useRootStore } from '../../state/rootStore';
import { showNotificationDetail, type NotificationDetailProps } from './NotificationDetail';

/** What a message's tap may do. */
export interface MessageActions {
  /** The user-started update check (its toast or dialog included). */
  checkUpdate(): Promise<void>;
  openDrama(id: number, focusCommentId: number): void;
  pushNamed(route: '/coin' | '/vip'): void;
  /** Hands an address to an app outside. */
  launch(url: string): Promise<unknown>;
  showDetail(detail: NotificationDetailProps): Promise<void>;
  /** The tapped view is still shown. */
  isMounted(): boolean;
}

/** The address when `text` is a well-formed https address, else none. */
function httpsAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The tap on a message: the update check for an update notice (an installer link is never
 * opened), the drama (with its comment), the wallet, the VIP centre, or an https address outside
 * the app; everything else, a plain http address included, opens the detail sheet.
 */
export async function openMessage(actions: MessageActions, message: MessageItem): Promise<void> {
  if (message.isAppUpdate) {
    await actions.checkUpdate();
    return;
  }
  switch (message.linkType) {
    case 'drama': {
      const id = /^\d+$/.test(message.linkValue.trim()) ? Number(message.linkValue.trim()) : 0;
      if (id > 0) {
        actions.openDrama(id, message.extraInt('commentId'));
        return;
      }
      break;
    }
    case 'coin':
    case 'vip':
      actions.pushNamed(message.linkType === 'coin' ? '/coin' : '/vip');
      return;
    case 'url': {
      const url = httpsAddress(message.linkValue);
      if (url !== null) {
        await actions.launch(url);
        return;
      }
      break;
    }
  }
  if (!actions.isMounted()) return;
  await actions.showDetail({
    title: message.title,
    content: message.content,
    time: formatMessageTime(message.createdAt),
    question: message.extraStr('question'),
  });
}

/** `openMessage` for the calling view, on its navigator. */
export function useOpenMessage(): (message: MessageItem) => Promise<void> {
  const navigator = useNavigator();
  const opener = useDramaOpener();
  const store = useRootStore();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => {
    const actions: MessageActions = {
      checkUpdate: async () => {
        const { checkUpdateManuallyIn } = await import('../update/startUpdateChecks');
        await checkUpdateManuallyIn(store, () => mounted.current, navigator);
      },
      openDrama: (id, focusCommentId) => opener.openDrama(id, { focusCommentId }),
      pushNamed: (route) => void navigator.pushNamed(route),
      launch: (url) => urlLauncher.open(url),
      showDetail: (detail) => showNotificationDetail(navigator, detail),
      isMounted: () => mounted.current,
    };
    return (message: MessageItem) => openMessage(actions, message);
  }, [navigator, opener, store]);
}
