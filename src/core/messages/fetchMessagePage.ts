import type { Api } from '../api/Api';
import {
  isMap,
  strictFlag,
  strictInt,
  strictList,
  strictMap,
  strictObject,
  strictText,
} from '../json/asJson';
import { EMPTY_MESSAGE_PAGE, MessageItem, parseMessageTime, type MessagePageResult } from './MessageItem';

/** Every message list asks for this many messages a page. */
export const MESSAGE_PAGE_SIZE = 20;

export type MessageApi = Pick<Api, 'post'>;

/** A message page's fetch: (api, page from 1) → the page. */
export type MessagePageFetch = (api: MessageApi, page: number) => Promise<MessagePageResult>;

/**
 * A page of a category the service keeps as messages ("/api/message/list"). An answer that is no
 * object, a "list" that is no list, a "total" that is no number or a "hasMore" that is no boolean
 * fails the page (and so does the call); an element that is no message (no object, or a field of
 * the wrong type) is left out, so one bad message does not hide the rest of its category.
 */
export async function fetchMessagePage(
  api: MessageApi,
  category: string,
  page: number,
): Promise<MessagePageResult> {
  const data = strictObject(
    await api.post('/api/message/list', { category, page, pageSize: MESSAGE_PAGE_SIZE }),
    'message page',
  );
  const list = strictList(data, 'list') ?? [];
  strictInt(data, 'total', 0);
  const hasMore = strictFlag(data, 'hasMore', false);
  const items: MessageItem[] = [];
  for (const element of list) {
    try {
      items.push(MessageItem.fromJson(element));
    } catch {
      // Skipped: the other messages of the page still show.
    }
  }
  return { items, hasMore };
}

/** The elements of a page answer in its own shape, and its "hasMore"; throws on a wrong type. */
function ownShape(data: unknown): { elements: Record<string, unknown>[]; hasMore: boolean } {
  const map = strictObject(data, 'page');
  const list = strictList(map, 'list') ?? [];
  return { elements: list.filter(isMap), hasMore: strictFlag(map, 'hasMore', false) };
}

/** Mentions of the user ("/api/message/mentions") as messages; any failure is an empty page. */
export async function fetchMentionsPage(api: MessageApi, page: number): Promise<MessagePageResult> {
  try {
    const { elements, hasMore } = ownShape(
      await api.post('/api/message/mentions', { page, pageSize: MESSAGE_PAGE_SIZE }),
    );
    const items = elements.map((e) => {
      const user = strictMap(e, 'user') ?? {};
      const dramaId = strictInt(e, 'dramaId', 0);
      return new MessageItem({
        title: strictText(user, 'nickname', '', 'user.nickname'),
        content: strictText(e, 'text', ''),
        createdAt: parseMessageTime(strictText(e, 'createdAt', '')),
        read: true,
        linkType: dramaId >= 1 ? 'drama' : '',
        linkValue: dramaId >= 1 ? String(dramaId) : '',
        cover: strictText(e, 'cover', ''),
        extra: {
          avatar: strictText(user, 'avatar', '', 'user.avatar'),
          dramaTitle: strictText(e, 'dramaTitle', ''),
          commentId: strictInt(e, 'commentId', 0),
        },
      });
    });
    return { items, hasMore };
  } catch {
    return EMPTY_MESSAGE_PAGE;
  }
}

/** New fans of the user ("/api/message/fans") as messages; any failure is an empty page. */
export async function fetchFansPage(api: MessageApi, page: number): Promise<MessagePageResult> {
  try {
    const { elements, hasMore } = ownShape(
      await api.post('/api/message/fans', { page, pageSize: MESSAGE_PAGE_SIZE }),
    );
    const items = elements.map((e) => {
      const publisher = strictMap(e, 'publisher') ?? {};
      const mutual = e['mutual'] === true;
      return new MessageItem({
        title: strictText(publisher, 'name', '', 'publisher.name'),
        content: mutual ? '你们已互相关注' : '关注了你',
        createdAt: parseMessageTime(strictText(e, 'followedAt', '')),
        read: true,
        extra: {
          avatar: strictText(publisher, 'avatar', '', 'publisher.avatar'),
          publisherId: strictInt(publisher, 'id', 0, 'publisher.id'),
          mutual,
        },
      });
    });
    return { items, hasMore };
  } catch {
    return EMPTY_MESSAGE_PAGE;
  }
}
