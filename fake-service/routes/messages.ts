/*
 * Seeds a user's message lists from the catalogue, then serves, counts and marks them read in
 * memory. The message handlers reach the data through `storeOf`, which needs a user and fills the
 * store on first use; `categoryOf` turns a category key into a list and `paged` cuts a page from
 * it. The read flags are shared mutable state: "/api/message/read" sets them on the stored
 * objects, and later unread, summary and list calls see the change. The reminder setting lives in
 * a map of its own and needs no store.
 */
import type { FakeState, UserRecord } from '../FakeState';
import { defineArea, type RouteContext, type Router } from '../Router';
import { MAX_PAGE_SIZE, onLine } from './catalogue';

/**
 * The message centre's paths over a per-user store of messages with read flags. Each user's store
 * is made on first use: every kind of message the client's tiles and actions read, the "wallet"
 * category long (500: a year and more of daily check-in notices) so lists page through it.
 * "/api/message/unread" counts the store unless the "unread" answer is set (settable.ts).
 */

const PAGE_SIZE = 20;
/** The categories kept as messages ("/api/message/list"); fans and mentions have shapes of their own. */
const LIST_CATEGORIES = ['update', 'system', 'wallet', 'support', 'like', 'comment'] as const;
/**
 * Two hand-written messages plus 498 generated ones; at the default page size of 20 the list has
 * 25 pages.
 */
export const LONG_CATEGORY_SIZE = 500;

/**
 * The flag sits outside `answer`, so marking a message read leaves the fields to send untouched,
 * and `paged` can add or withhold it.
 */
interface StoredMessage {
  read: boolean;
  answer: Record<string, unknown>;
}

/**
 * Fans and mentions stay out of `lists`, so code that walks `lists`, as the summary does, does not
 * meet them.
 */
interface UserMessages {
  lists: Map<string, StoredMessage[]>;
  fans: StoredMessage[];
  mentions: StoredMessage[];
}

/**
 * Both maps are keyed by user id.
 */
export interface MessagesSlice {
  users: Map<number, UserMessages>;
  /** The drama-update reminder per user; absent is on. */
  updateReminder: Map<number, boolean>;
}

const MINUTE = 60_000;
/**
 * Ages are minutes before `now`, so 60 * 26 means 26 hours ago.
 */
const iso = (now: number, minutesAgo: number) => new Date(now - minutesAgo * MINUTE).toISOString();

/**
 * The defaults come first in the spread, so whatever `fields` holds wins and the client still gets
 * each of the five keys.
 */
function message(read: boolean, fields: Record<string, unknown>): StoredMessage {
  return { read, answer: { linkType: '', linkValue: '', cover: '', extra: {}, kind: '', ...fields } };
}

/**
 * Builds the whole store of one user. Each list is written newest first and nothing sorts it
 * later, so a new entry must go where its age puts it. `now` is read once so that all ages count
 * from the same instant.
 */
function seed(state: FakeState, user: UserRecord): UserMessages {
  const now = Date.now();
  const line = state.lines.image[0] ?? '';
  const dramas = state.catalogue.dramas;
  // The modulo wraps an index past the end back to the start. The catalogue must hold at least one
  // drama: with none, the index is NaN and the lookup gives undefined.
  const drama = (i: number) => dramas[i % dramas.length]!;
  const cover = (i: number) => onLine(drama(i).cover, line);
  const at = (minutesAgo: number) => iso(now, minutesAgo);

  // Three cases: a drama with watch progress, one without, and one taken down, which has `dramaId`
  // 0 and no link.
  const update = [
    message(false, {
      title: `《${drama(0).title}》更新啦`,
      content: `已更新到第${drama(0).totalEpisodes}集，你看到第3集，快去看看吧`,
      createdAt: at(12),
      linkType: 'drama',
      linkValue: String(drama(0).id),
      cover: cover(0),
      extra: {
        dramaId: drama(0).id,
        watchedEpisode: 3,
        totalEpisodes: drama(0).totalEpisodes,
        progressSec: 95,
      },
    }),
    message(false, {
      title: `《${drama(1).title}》上新了`,
      content: '你追的剧出了新的一集',
      createdAt: at(60 * 26),
      linkType: 'drama',
      linkValue: String(drama(1).id),
      cover: cover(1),
      extra: { dramaId: drama(1).id, totalEpisodes: drama(1).totalEpisodes },
    }),
    message(true, {
      title: '一部你追的剧已下架',
      content: '该剧暂时无法观看',
      createdAt: at(60 * 24 * 9),
      cover: cover(2),
      extra: { dramaId: 0 },
    }),
  ];

  // The entries differ in their link: none but a `kind`, an installer with an upper-case
  // extension, https and http pages, a real drama id, a drama link whose value is not a number,
  // and no link at all.
  const system = [
    message(false, {
      title: '发现新版本',
      content: '新版本修复了已知问题，播放更流畅',
      createdAt: at(30),
      kind: 'app_update',
    }),
    message(false, {
      title: '安装包已就绪',
      content: '点击下载最新安装包',
      createdAt: at(90),
      linkType: 'url',
      linkValue: 'https://download.example.com/app/ZeLu-2.4.0.APK',
    }),
    message(false, {
      title: '隐私政策更新',
      content: '我们更新了隐私政策，请查看详情',
      createdAt: at(60 * 20),
      linkType: 'url',
      linkValue: 'https://www.example.com/privacy',
    }),
    message(true, {
      title: '活动规则说明',
      content: '本活动的最终解释权归平台所有',
      createdAt: at(60 * 24 * 3),
      linkType: 'url',
      linkValue: 'http://www.example.com/rules',
    }),
    message(true, {
      title: '好剧推荐',
      content: `为你推荐《${drama(3).title}》`,
      createdAt: at(60 * 24 * 5),
      linkType: 'drama',
      linkValue: String(drama(3).id),
    }),
    message(true, {
      title: '推荐已失效',
      content: '该推荐已下线',
      createdAt: at(60 * 24 * 400),
      linkType: 'drama',
      linkValue: 'abc',
    }),
    message(true, { title: '欢迎来到ZeLu短剧', content: '海量好剧，每天更新', createdAt: at(60 * 24 * 420) }),
  ];

  // The day number falls as the age grows: i = 0 gives day 498 at 1447 minutes ago, i = 497 gives
  // day 1 at 498 days ago.
  const wallet = [
    message(false, {
      title: '会员即将到期',
      content: '你的会员将于3天后到期，续费可继续享受免广告和会员剧',
      createdAt: at(5),
      linkType: 'vip',
    }),
    message(false, {
      title: '金币到账',
      content: '充值的100金币已到账',
      createdAt: at(60 * 3),
      linkType: 'coin',
    }),
    ...Array.from({ length: LONG_CATEGORY_SIZE - 2 }, (_, i) =>
      message(true, {
        title: `签到奖励 第${LONG_CATEGORY_SIZE - 2 - i}天`,
        content: '今日签到获得10金币，连续签到奖励更多',
        createdAt: at(60 * 24 * (i + 1) + 7),
      }),
    ),
  ];

  // Only the first reply carries the user's question; the second keeps the default empty `extra`.
  const support = [
    message(false, {
      title: '客服回复',
      content: '你好，金币已补发到你的账户，请查收。如有其他问题可继续反馈。',
      createdAt: at(45),
      extra: { question: '充值成功但金币没有到账' },
    }),
    message(true, {
      title: '客服回复',
      content: '感谢你的建议，我们会尽快优化。',
      createdAt: at(60 * 24 * 2),
    }),
  ];

  // With 25 entries the list runs past one default page. The first five are unread, every fourth
  // has no cover and every third, from the first on, has an empty comment text.
  const like = Array.from({ length: 25 }, (_, i) => {
    const d = drama(i + 4);
    return message(i >= 5, {
      title: `观众${i + 1}号`,
      content: '赞了你的评论',
      createdAt: at(20 + i * 97),
      linkType: 'drama',
      linkValue: String(d.id),
      cover: i % 4 === 3 ? '' : onLine(d.cover, line),
      extra: {
        avatar: '',
        nickname: i === 0 ? '😀开心果' : `观众${i + 1}号`,
        comment: i % 3 === 0 ? '' : `这一集太好看了，第${i + 1}次二刷`,
        episodeIdx: i % 5,
        commentId: d.id * 1000 + 1,
      },
    });
  });

  // The first two of the 23 are unread; the third has comment id 0 instead of one derived from its
  // drama, such as 1001001 for drama 1001.
  const comment = Array.from({ length: 23 }, (_, i) => {
    const d = drama(i + 2);
    // The comment replied to is the drama's first root comment in the comments area.
    const extra: Record<string, unknown> = { avatar: '', commentId: i === 2 ? 0 : d.id * 1000 + 1 };
    // The remainder picks the shape: 0 is a comment on the work, 1 is a reply quoting its parent
    // (i = 4 gives parent 7104), and 2 adds neither.
    if (i % 3 === 0) Object.assign(extra, { kind: 'work', parentId: 5 });
    else if (i % 3 === 1) Object.assign(extra, { parentComment: '我也觉得女主演得好', parentId: 7100 + i });
    return message(i >= 2, {
      title: `评论者${i + 1}号`,
      content: i % 3 === 0 ? '剧情反转太精彩了！' : '同意，期待下一集',
      createdAt: at(15 + i * 131),
      linkType: 'drama',
      linkValue: String(d.id),
      cover: onLine(d.cover, line),
      extra,
    });
  });

  const publishers = state.catalogue.publishers;
  // Past the last publisher the ids repeat, and the index is appended to keep the names apart.
  // Entry 3 has no publisher id and entry 5 no follow time.
  const fans = Array.from({ length: 24 }, (_, i) => {
    const p = publishers[i % publishers.length]!;
    const publisher: Record<string, unknown> =
      i === 3
        ? { name: '匿名粉丝', avatar: '' }
        : { id: p.id, name: i < publishers.length ? p.name : `${p.name}${i}`, avatar: '' };
    return message(i >= 3, {
      publisher,
      mutual: i % 4 === 1,
      ...(i === 5 ? {} : { followedAt: at(40 + i * 180) }),
    });
  });

  // The nickname is copied into the text at seeding, so a later rename does not change these
  // messages.
  const mentions = Array.from({ length: 4 }, (_, i) => {
    const d = drama(i + 6);
    const m: Record<string, unknown> = {
      user: { nickname: `追剧人${i + 1}号`, avatar: '' },
      text: `@${user.nickname} 快来看这段`,
      createdAt: at(25 + i * 300),
      commentId: d.id * 1000 + 1,
    };
    // The third mention goes without its drama fields.
    if (i !== 2) Object.assign(m, { dramaId: d.id, cover: onLine(d.cover, line), dramaTitle: d.title });
    return message(i >= 1, m);
  });

  // The list keys must match the names clients send as `category`, since lookups use them as they
  // stand.
  return {
    lists: new Map<string, StoredMessage[]>([
      ['update', update],
      ['system', system],
      ['wallet', wallet],
      ['support', support],
      ['like', like],
      ['comment', comment],
    ]),
    fans: fans.map((f) => ({ read: f.read, answer: stripMessageDefaults(f.answer) })),
    mentions: mentions.map((m) => ({ read: m.read, answer: stripMessageDefaults(m.answer) })),
  };
}

/** Fans and mentions have shapes of their own: none of a message's fields. */
function stripMessageDefaults(answer: Record<string, unknown>): Record<string, unknown> {
  // An empty cover is just the default of `message` and is dropped; a filled one belongs to the
  // mention and is put back.
  const { linkType: _t, linkValue: _v, cover, extra: _e, kind: _k, ...rest } = answer;
  return cover === '' ? rest : { ...rest, cover };
}

/**
 * Returns the same store object on each call for a user. It is put in the map before it is
 * returned; otherwise read flags would be lost with the next request.
 */
function storeOf(ctx: RouteContext): UserMessages {
  const user = ctx.requireUser();
  let store = ctx.state.messages.users.get(user.id);
  if (!store) ctx.state.messages.users.set(user.id, (store = seed(ctx.state, user)));
  return store;
}

/**
 * The key is "mention" while the field is `mentions`. An unknown key gives a new empty array, so
 * counting it yields 0 and marking it read changes nothing.
 */
function categoryOf(store: UserMessages, key: string): StoredMessage[] {
  if (key === 'fans') return store.fans;
  if (key === 'mention') return store.mentions;
  return store.lists.get(key) ?? [];
}

/**
 * The slice takes "update" to "support"; "like" and "comment" are already written out. Spreading
 * the whole list would count those two twice in the unread total.
 */
const ALL_CATEGORIES = ['fans', 'like', 'mention', 'comment', ...LIST_CATEGORIES.slice(0, 4)];

/**
 * Works on a list already in answer order. For 500 messages at size 20, page 2 takes indexes 20 to
 * 39 and has more; page 25 ends at 500, so `hasMore` is false. A page past the end is empty.
 */
function paged(ctx: RouteContext, all: StoredMessage[], withRead: boolean) {
  const page = ctx.int('page', { min: 1, default: 1 });
  // A size over the maximum is lowered to it, not refused.
  const pageSize = Math.min(ctx.int('pageSize', { min: 1, default: PAGE_SIZE }), MAX_PAGE_SIZE);
  const list = all
    .slice((page - 1) * pageSize, page * pageSize)
    .map((m) => (withRead ? { ...m.answer, read: m.read } : { ...m.answer }));
  return { list, total: all.length, hasMore: page * pageSize < all.length };
}

function register(r: Router): void {
  r.post('/api/message/unread', (ctx) => {
    const set = ctx.state.settings.get('unread');
    // Runs before the set answer is returned, so the call needs a user even when the counts are
    // fixed.
    const store = storeOf(ctx);
    if (set !== undefined) return set;
    const counts: Record<string, number> = {};
    let total = 0;
    for (const key of ALL_CATEGORIES) {
      // A freshly seeded store gives 3 fans, 5 likes, 1 mention, 2 comments, 2 updates, 3 system,
      // 2 wallet and 1 support, 19 in total.
      const n = categoryOf(store, key).filter((m) => !m.read).length;
      counts[key] = n;
      total += n;
    }
    return { total, counts };
  });

  r.post('/api/message/summary', (ctx) => {
    const store = storeOf(ctx);
    const latest: Record<string, unknown> = {};
    // The first entry is the newest because of the seeding order; an empty list leaves its key
    // out.
    for (const [key, list] of store.lists) {
      const first = list[0];
      if (first) latest[key] = { ...first.answer, read: first.read };
    }
    return { latest };
  });

  r.post('/api/message/list', (ctx) => {
    const store = storeOf(ctx);
    const category = ctx.text('category', { nonEmpty: true });
    // A category that is not in `lists`, "fans" included, answers with an empty page and total 0.
    return paged(ctx, store.lists.get(category) ?? [], true);
  });

  r.post('/api/message/mentions', (ctx) => {
    // Neither the total nor the read flag is passed on here.
    const { list, hasMore } = paged(ctx, storeOf(ctx).mentions, false);
    return { list, hasMore };
  });

  r.post('/api/message/fans', (ctx) => {
    const { list, hasMore } = paged(ctx, storeOf(ctx).fans, false);
    return { list, hasMore };
  });

  // With a "category", that category; without, every one.
  r.post('/api/message/read', (ctx) => {
    const store = storeOf(ctx);
    const category = ctx.text('category', { default: null });
    // The flags are set on the stored objects themselves, which is what makes the change last.
    for (const key of category === null ? ALL_CATEGORIES : [category])
      for (const m of categoryOf(store, key)) m.read = true;
    return {};
  });

  r.post('/api/user/settings', (ctx) => {
    const user = ctx.requireUser();
    const updateReminder = ctx.bool('updateReminder', { default: null });
    // Null means the field was not sent, so a call without it only reads the setting.
    if (updateReminder !== null) ctx.state.messages.updateReminder.set(user.id, updateReminder);
    // Checked after the write: a set answer hides the stored value but does not stop it from
    // changing.
    const set = ctx.state.settings.get('userSettings');
    if (set !== undefined) return set;
    return { updateReminder: ctx.state.messages.updateReminder.get(user.id) ?? true };
  });
}

export const area = defineArea({
  name: 'messages',
  slice: (): MessagesSlice => ({ users: new Map(), updateReminder: new Map() }),
  register,
});
