import { ErrorCode } from '../errorCodes';
import type { FakeState, UserRecord } from '../FakeState';
import { defineArea, ServiceError, type RouteContext, type Router } from '../Router';
import { voteTicketsOf } from './activity';
import { hlsGatewayUrl } from './hls';

/** One alternative ending of an interactive drama; `episode` is the drama's episode its video plays. */
interface EndingFixture {
  id: number;
  k: string;
  name: string;
  act: string;
  result: string;
  access: 'free' | 'coin' | 'vip';
  price: number;
  needPrev: number;
  /** None: the ending has no video yet. */
  episode: number | null;
}

interface EndingDramaFixture {
  dramaId: number;
  issueSeq: number;
  meta: string;
  endings: EndingFixture[];
}

// Finished dramas of the catalogue that a vote made interactive; their endings play episodes of
// the drama itself through the HLS gateway.
const DRAMAS: readonly EndingDramaFixture[] = [
  {
    dramaId: 1005,
    issueSeq: 3,
    meta: '第 3 期投票选出 · 5 种结局',
    endings: [
      {
        id: 5001,
        k: 'A',
        name: '爹地认亲',
        act: '萌宝拿着亲子鉴定找上门',
        result: '一家三口终于团聚',
        access: 'free',
        price: 0,
        needPrev: 0,
        episode: 47,
      },
      {
        id: 5002,
        k: 'B',
        name: '远走他乡',
        act: '妈咪带着萌宝悄悄离开',
        result: '五年后机场重逢',
        access: 'coin',
        price: 30,
        needPrev: 0,
        episode: 48,
      },
      {
        id: 5003,
        k: 'C',
        name: '豪门对决',
        act: '爷爷出面阻拦这门亲事',
        result: '总裁放弃继承权',
        access: 'vip',
        price: 0,
        needPrev: 0,
        episode: 49,
      },
      {
        id: 5004,
        k: 'D',
        name: '双宝现身',
        act: '原来还有一个双胞胎哥哥',
        result: '',
        access: 'free',
        price: 0,
        needPrev: 1,
        episode: 50,
      },
      {
        id: 5005,
        k: 'E',
        name: '番外·十年后',
        act: '萌宝长大后回到故事开始的地方',
        result: '故事还在继续',
        access: 'free',
        price: 0,
        needPrev: 0,
        episode: null,
      },
    ],
  },
  {
    dramaId: 1008,
    issueSeq: 0,
    meta: '2 种结局',
    endings: [
      {
        id: 5101,
        k: 'A',
        name: '悬壶济世',
        act: '神医留在小镇开了医馆',
        result: '小镇再无疑难杂症',
        access: 'free',
        price: 0,
        needPrev: 0,
        episode: 39,
      },
      {
        id: 5102,
        k: 'B',
        name: '重返师门',
        act: '师父病危，神医连夜上山',
        result: '',
        access: 'coin',
        price: 50,
        needPrev: 1,
        episode: 40,
      },
    ],
  },
];

interface CandidateFixture {
  id: number;
  dramaId: number;
  note: string;
  votes: number;
  /** The issue the candidate stands in. */
  seq: number;
}

// The open issue (7) and the scheduled one (8), both voted on the same way.
const CANDIDATES: readonly CandidateFixture[] = [
  { id: 12, dramaId: 1001, note: '想看女主手撕渣男', votes: 1280, seq: 7 },
  { id: 13, dramaId: 1002, note: '', votes: 960, seq: 7 },
  { id: 14, dramaId: 1003, note: '换一个结局', votes: 415, seq: 7 },
  { id: 21, dramaId: 1004, note: '', votes: 32, seq: 8 },
];

const PAST = [
  {
    seq: 6,
    title: '萌宝来袭：总裁爹地请签收',
    startAt: '2026-11-30',
    endAt: '2026-12-06',
    votes: 18320,
    status: 'online',
  },
  { seq: 5, title: '神医下山', startAt: '2026-11-23', endAt: '2026-11-29', votes: 9810, status: 'producing' },
];

const DAY_MS = 86_400_000;

/** What a submission costs and how long it may be. */
const SUBMIT_COST = 1;
const SUBMIT_MIN = 10;
const SUBMIT_MAX = 200;

/** The lines an ending's video is offered on: the media lines, by index. */
const LINE_KIND = 'res';
const LINE_COUNT = 2;
const ADDRESS_LIFETIME_SEC = 7200;

/** What each user bought and watched of the endings. */
export interface EndingSlice {
  /** Ending ids bought with coins, per user id. */
  bought: Map<number, Set<number>>;
  /** Ending ids watched, per user id. */
  seen: Map<number, Set<number>>;
  /** Votes per user id, then per candidate id. */
  votes: Map<number, Map<number, number>>;
  /** Votes of other users per candidate id (the fixture's counts to start with). */
  totals: Map<number, number>;
  /** Submissions by id: the user, and whether the gift was opened. */
  submissions: Map<number, { userId: number; giftOpened: boolean }>;
  nextSubmissionId: number;
}

function setOf(map: Map<number, Set<number>>, userId: number): Set<number> {
  let s = map.get(userId);
  if (!s) map.set(userId, (s = new Set()));
  return s;
}

function paidFor(state: FakeState, user: UserRecord, e: EndingFixture): boolean {
  if (e.access === 'free') return true;
  if (e.access === 'vip') return state.vipActive(user);
  return setOf(state.ending.bought, user.id).has(e.id);
}

function findEnding(endingId: number): { drama: EndingDramaFixture; ending: EndingFixture } | null {
  for (const drama of DRAMAS) {
    const ending = drama.endings.find((e) => e.id === endingId);
    if (ending) return { drama, ending };
  }
  return null;
}

function endingOf(ctx: RouteContext): { drama: EndingDramaFixture; ending: EndingFixture } {
  const found = findEnding(ctx.int('endingId', { min: 1 }));
  if (!found) throw new ServiceError(ErrorCode.NOT_FOUND, '结局不存在');
  return found;
}

/** The user's seen count of a drama's endings. */
function seenCountOf(state: FakeState, user: UserRecord, drama: EndingDramaFixture): number {
  const seen = setOf(state.ending.seen, user.id);
  return drama.endings.filter((e) => seen.has(e.id)).length;
}

function dramaAnswer(state: FakeState, user: UserRecord, d: EndingDramaFixture): Record<string, unknown> {
  const drama = state.catalogue.drama(d.dramaId);
  const seen = setOf(state.ending.seen, user.id);
  const seenCount = seenCountOf(state, user, d);
  return {
    id: d.dramaId,
    title: drama?.title ?? '',
    cover: drama?.cover ?? '',
    issueSeq: d.issueSeq,
    meta: d.meta,
    seenCount,
    total: d.endings.length,
    endings: d.endings.map((e) => {
      const own = seen.has(e.id) ? 1 : 0;
      return {
        id: e.id,
        k: e.k,
        name: e.name,
        act: e.act,
        // How a branch ends is told only to those who watched it.
        ...(seen.has(e.id) ? { result: e.result } : {}),
        access: e.access,
        price: e.price,
        paid: paidFor(state, user, e),
        seen: seen.has(e.id),
        unlockable: e.needPrev === 0 || seenCount - own >= e.needPrev,
        needPrev: e.needPrev,
      };
    }),
  };
}

function register(r: Router): void {
  // What a submission costs and how long it may be, with the user's tickets; the texts are left
  // blank for the client's own (the count is a fixed number per drama here).
  r.post('/api/ending/submitInfo', (ctx) => {
    const user = ctx.requireUser();
    const d = ctx.state.catalogue.drama(ctx.int('dramaId', { min: 1 }));
    if (!d) throw new ServiceError(ErrorCode.NOT_FOUND, '短剧不存在');
    return {
      count: d.commentCount % 50,
      tickets: voteTicketsOf(ctx.state, user),
      ticketCost: SUBMIT_COST,
      minLen: SUBMIT_MIN,
      maxLen: SUBMIT_MAX,
      intro: '',
      placeholder: '  ',
      rewardTip: '提交即有机会获得金币和 VIP',
    };
  });

  // A wished ending for its ticket cost; the gift it comes with opens once.
  r.post('/api/ending/submit', (ctx) => {
    const user = ctx.requireUser();
    const d = ctx.state.catalogue.drama(ctx.int('dramaId', { min: 1 }));
    if (!d) throw new ServiceError(ErrorCode.NOT_FOUND, '短剧不存在');
    ctx.int('episodeIdx', { min: 0 });
    const content = ctx.body['content'];
    if (typeof content !== 'string' || [...content.trim()].length < SUBMIT_MIN)
      throw new ServiceError(ErrorCode.BAD_PARAMS, '内容太短');
    const tickets = voteTicketsOf(ctx.state, user);
    if (tickets < SUBMIT_COST) throw new ServiceError(ErrorCode.TICKETS_SHORT, '投票券不足，去签到领取');
    ctx.state.activity.tickets.set(user.id, tickets - SUBMIT_COST);
    const id = ctx.state.ending.nextSubmissionId++;
    ctx.state.ending.submissions.set(id, { userId: user.id, giftOpened: false });
    return {
      id,
      tickets: tickets - SUBMIT_COST,
      prizes: [{ type: 'coin', name: '金币', unit: '×10' }],
      thanksTitle: '感谢您已参与多元宇宙支线任务',
    };
  });

  // The gift of one submission: coins, a day of VIP and a ticket, credited the first time only.
  r.post('/api/ending/giftOpen', (ctx) => {
    const user = ctx.requireUser();
    const sub = ctx.state.ending.submissions.get(ctx.int('id', { min: 1 }));
    if (!sub || sub.userId !== user.id) throw new ServiceError(ErrorCode.NOT_FOUND, '礼包不存在');
    const prizes = [
      { type: 'coin', name: '金币', unit: '×20' },
      { type: 'vip', name: 'VIP 会员', unit: '1 天' },
      { type: 'ticket', name: '投票券', unit: '×1' },
    ];
    if (sub.giftOpened) return { prizes, credited: false };
    sub.giftOpened = true;
    user.coins += 20;
    ctx.state.activity.tickets.set(user.id, voteTicketsOf(ctx.state, user) + 1);
    return { prizes, credited: true };
  });

  // The current issues with their candidates, the user's votes and tickets, and the past issues.
  r.post('/api/ending/issue', (ctx) => {
    const user = ctx.requireUser();
    const mine = ctx.state.ending.votes.get(user.id) ?? new Map<number, number>();
    const now = Date.now();
    const candidatesOf = (seq: number) =>
      CANDIDATES.filter((c) => c.seq === seq).map((c) => {
        const drama = ctx.state.catalogue.drama(c.dramaId);
        return {
          id: c.id,
          dramaId: c.dramaId,
          title: drama?.title ?? '',
          cover: drama?.cover ?? '',
          note: c.note,
          votes: ctx.state.ending.totals.get(c.id) ?? 0,
        };
      });
    const votesOf = (seq: number) =>
      Object.fromEntries(
        CANDIDATES.filter((c) => c.seq === seq && (mine.get(c.id) ?? 0) > 0).map((c) => [
          String(c.id),
          mine.get(c.id),
        ]),
      );
    const tickets = voteTicketsOf(ctx.state, user);
    if (ctx.state.settings.get('endingIssueOlder') === true) {
      return {
        issue: { seq: 7, endAt: new Date(now + 2 * DAY_MS).toISOString() },
        candidates: candidatesOf(7),
        myVotes: votesOf(7),
        tickets,
        past: PAST,
      };
    }
    return {
      issues: [
        {
          seq: 7,
          status: 'voting',
          endAt: new Date(now + 2 * DAY_MS + 3_600_000).toISOString(),
          candidates: candidatesOf(7),
          myVotes: votesOf(7),
        },
        {
          seq: 8,
          status: 'scheduled',
          startAt: new Date(now + 3 * DAY_MS).toISOString(),
          endAt: new Date(now + 10 * DAY_MS).toISOString(),
          candidates: candidatesOf(8),
          myVotes: votesOf(8),
        },
      ],
      tickets,
      past: PAST,
    };
  });

  // One vote for one candidate for one ticket.
  r.post('/api/ending/vote', (ctx) => {
    const user = ctx.requireUser();
    const id = ctx.int('candidateId', { min: 1 });
    if (!CANDIDATES.some((c) => c.id === id)) throw new ServiceError(ErrorCode.NOT_FOUND, '候选不存在');
    const tickets = voteTicketsOf(ctx.state, user);
    if (tickets < 1) throw new ServiceError(ErrorCode.TICKETS_SHORT, '投票券不足');
    ctx.state.activity.tickets.set(user.id, tickets - 1);
    let mine = ctx.state.ending.votes.get(user.id);
    if (!mine) ctx.state.ending.votes.set(user.id, (mine = new Map()));
    mine.set(id, (mine.get(id) ?? 0) + 1);
    ctx.state.ending.totals.set(id, (ctx.state.ending.totals.get(id) ?? 0) + 1);
    return { tickets: tickets - 1 };
  });

  // The user's interactive-drama figures; the client only refreshes them.
  r.post('/api/ending/stats', (ctx) => {
    ctx.requireUser();
    return { unlocked: 0, votes: 0, submitted: 0 };
  });

  // The interactive dramas with their endings, as this user may see and play them.
  r.post('/api/ending/list', (ctx) => {
    const user = ctx.requireUser();
    const pending = ctx.state.settings.get('endingPending');
    return {
      list: DRAMAS.map((d) => dramaAnswer(ctx.state, user, d)),
      ...(pending === undefined ? {} : { pending }),
    };
  });

  // A coin ending for its price; the coins are taken again for one already bought.
  r.post('/api/ending/unlock', (ctx) => {
    const user = ctx.requireUser();
    const { ending } = endingOf(ctx);
    if (ending.access === 'vip') throw new ServiceError(ErrorCode.LOCKED, '该结局为 VIP 专属');
    if (ending.access === 'coin') {
      if (user.coins < ending.price) {
        throw new ServiceError(ErrorCode.COINS_SHORT, '金币不足', {
          balance: user.coins,
          coinPrice: ending.price,
        });
      }
      user.coins -= ending.price;
      ctx.state.pay.coinTxns.push({
        userId: user.id,
        change: -ending.price,
        remark: `解锁结局 ${ending.k} ${ending.name}`,
        type: 'unlock',
        billId: 0,
        createdAt: new Date().toISOString(),
      });
      setOf(ctx.state.ending.bought, user.id).add(ending.id);
    }
    return { endingId: ending.id, balance: user.coins };
  });

  // One ending on one media line: a signed gateway address (the episode gateway's own signing and
  // lifetime), and the ending is watched from now on. A line named by `endingLineRefusals` refuses
  // with `lineRetryable`, so the client may ask for another.
  r.post('/api/ending/pick', (ctx) => {
    const user = ctx.requireUser();
    const { drama, ending } = endingOf(ctx);
    const line = ctx.int('line', { min: 0, max: LINE_COUNT - 1 });
    if (!paidFor(ctx.state, user, ending)) {
      if (ending.access === 'vip') throw new ServiceError(ErrorCode.LOCKED, '该结局为 VIP 专属');
      throw new ServiceError(ErrorCode.COINS_SHORT, '该结局尚未解锁');
    }
    const refused = ctx.state.settings.get('endingLineRefusals');
    if (Array.isArray(refused) && refused.includes(line)) {
      throw new ServiceError(ErrorCode.LINE_UNAVAILABLE, '当前线路繁忙，请稍后再试', {
        lineRetryable: true,
        lineKind: LINE_KIND,
        line,
        lineCount: LINE_COUNT,
      });
    }
    setOf(ctx.state.ending.seen, user.id).add(ending.id);
    if (ending.access === 'coin') setOf(ctx.state.ending.bought, user.id).add(ending.id);
    const lifetime = ctx.state.settings.get('playAddressLifetimeSec');
    const lifetimeSec =
      typeof lifetime === 'number' && Number.isFinite(lifetime) ? lifetime : ADDRESS_LIFETIME_SEC;
    const exp = Math.floor(Date.now() / 1000 + lifetimeSec);
    const root = ctx.state.lines.api[ctx.rootIndex] ?? '';
    return {
      hlsUrl: ending.episode === null ? '' : hlsGatewayUrl(root, drama.dramaId, ending.episode, line, exp),
      k: ending.k,
      name: ending.name,
      result: ending.result,
      seenCount: seenCountOf(ctx.state, user, drama),
      total: drama.endings.length,
      lineKind: LINE_KIND,
      line,
      lineCount: LINE_COUNT,
    };
  });
}

export const area = defineArea({
  name: 'ending',
  slice: (): EndingSlice => ({
    bought: new Map(),
    seen: new Map(),
    votes: new Map(),
    totals: new Map(CANDIDATES.map((c) => [c.id, c.votes])),
    submissions: new Map(),
    nextSubmissionId: 9001,
  }),
  register,
});
