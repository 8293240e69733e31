/*
 * Checks the endings tab's display rules as plain data: a service record goes in, and the texts
 * and flags the screen draws come out. The functions share no state, so each row stands alone, and
 * many rows leave fields out to pin down the defaults.
 */
import { describe, expect, it } from 'vitest';
import { branchNodeView, endingCardView, endingListView, pendingLine, readEndingPending } from './hubRules';

describe('the drama card', () => {
  it.each([
    [
      'total missing: the count of endings',
      { seenCount: 1, endings: [{}, {}, {}] },
      '已解锁 1 条',
      '已解锁 1/3',
    ],
    ['0 of 0: no badge', { seenCount: 0, total: 0 }, null, '已解锁 0/0'],
    ['all seen', { seenCount: 2, total: 2 }, '已集齐', '已解锁 2/2'],
    ['more seen than total', { seenCount: 3, total: 2 }, '已集齐', '已解锁 3/2'],
    ['none seen', { seenCount: 0, total: 4 }, null, '已解锁 0/4'],
  ])('%s', (_n, drama, badge, toggle) => {
    // A complete badge needs a total of at least 1 as well as `seen >= total`. Without the first
    // condition 0 of 0 would count as complete, while 3 of 2 rightly does.
    const c = endingCardView(drama);
    expect(c.badge?.text ?? null).toBe(badge);
    expect(c.toggleText).toBe(`结局方向 · ${toggle}`);
  });

  it.each([
    [{ issueSeq: 3 }, '第 3 期'],
    [{ issueSeq: 0 }, null],
    [{}, null],
  ])('issue tag of %j', (drama, tag) => {
    expect(endingCardView(drama).issueTag).toBe(tag);
  });
});

describe('the branch node', () => {
  // Each row lays its own fields over this record. The locked row is also paid, which shows that
  // the lock is decided first: it hides the name and replaces the premise with the `needPrev`
  // line.
  const base = { id: 7, k: 'B', name: '远走他乡', act: '悄悄离开', result: '机场重逢' };
  it.each([
    [
      'locked',
      { unlockable: false, needPrev: 2, paid: true },
      'B ？？？',
      '未解锁',
      ['看完其他 2 条结局后解锁'],
      false,
    ],
    ['paid and seen', { paid: true, seen: true }, 'B 远走他乡', '已看', ['悄悄离开', '机场重逢'], true],
    ['paid, not seen', { paid: true }, 'B 远走他乡', '未看', ['悄悄离开', '看过之后揭晓'], true],
    [
      'VIP only',
      { access: 'vip', price: 30 },
      'B 远走他乡',
      'VIP 专属',
      ['悄悄离开', '解锁后揭晓这条线的结局'],
      true,
    ],
    [
      'coin',
      { access: 'coin', price: 30 },
      'B 远走他乡',
      '30 金币',
      ['悄悄离开', '解锁后揭晓这条线的结局'],
      true,
    ],
    ['no access, paid or price', {}, 'B 远走他乡', '0 金币', ['悄悄离开', '解锁后揭晓这条线的结局'], true],
  ])('%s', (_n, extra, title, label, description, tappable) => {
    const n = branchNodeView({ ...base, ...extra });
    expect(n).toMatchObject({ title, label, description, tappable, buttonLabel: '播放结局 B' });
  });

  it('marks only a paid ending that is unlockable', () => {
    // With `unlockable` missing the ending counts as open, so `paid` alone is enough for the mark.
    expect(branchNodeView({ paid: true }).marked).toBe(true);
    expect(branchNodeView({ paid: true, unlockable: false }).marked).toBe(false);
    expect(branchNodeView({}).marked).toBe(false);
  });
});

describe('the endings tab', () => {
  it.each([
    [
      '"producing" with a pick',
      { seq: 4, status: 'producing', myPick: '神医' },
      '你投了《神医》 · 产出中，敬请期待',
    ],
    ['another status, no pick', { seq: 4, status: 'voting' }, '投票结束后上线'],
  ])('pending line: %s', (_n, pending, line) => {
    expect(pendingLine(readEndingPending(pending))).toBe(line);
  });

  it.each([
    ['an empty list without a pending seq: the hint', {}, false, true],
    ['an empty list with a pending seq: only the pending card', { pending: { seq: 5 } }, true, false],
    ['a drama listed: no hint', { list: [{ id: 1 }] }, false, false],
  ])('%s', (_n, answer, pendingShown, hint) => {
    // A missing `pending` gives a null `seq`, which means no pending card. The hint needs both
    // that and an empty drama list.
    const v = endingListView(answer);
    expect(v.pending.seq !== null).toBe(pendingShown);
    expect(v.showEmptyHint).toBe(hint);
  });
});
