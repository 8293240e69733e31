/*
 * Checks how a vote answer is read into issues, how its text lines are built, and what one tap on
 * a candidate does. The reading tests feed plain JSON through `readVoteAnswer` and hand the
 * resulting records to the text and count helpers. The voting tests run `vote` against fake
 * dependencies that log posts, reloads and toasts, so each outcome is judged by those effects
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/deferred';
import { ApiException } from '../api/ApiException';
import {
  _openAt,
  myVotesFor,
  pastLine,
  readVoteAnswer,
  scheduledLine,
  ticketNote,
  vote,
  type VoteDeps,
} from './VoteRecords';

describe('the vote answer', () => {
  it('reads the older single-issue form as one open issue with the top-level candidates and votes', () => {
    const v = readVoteAnswer({
      issue: { seq: 7, status: 'scheduled', candidates: [{ id: 99 }] },
      candidates: [{ id: 12, title: '神医' }],
      myVotes: { '12': 2 },
      tickets: 3,
    });
    expect(v.issues).toHaveLength(1);
    const [issue] = v.issues;
    // The nested issue says 'scheduled' and lists candidate 99, yet the reader spreads it first
    // and then overwrites status, candidates and votes, which leaves an open issue with candidate
    // 12.
    expect(issue).toMatchObject({ seq: 7, scheduled: false });
    expect(issue!.candidates.map((c) => c.id)).toEqual([12]);
    expect(myVotesFor(issue!, issue!.candidates[0]!)).toBe(2);
  });

  it('prefers `issues` over the older form', () => {
    const v = readVoteAnswer({ issues: [{ seq: 8 }], issue: { seq: 7 } });
    expect(v.issues.map((i) => i.seq)).toEqual([8]);
  });

  it('without any issue and with past ones: no issue, the past list and the empty-ticket note', () => {
    const v = readVoteAnswer({
      past: [{ seq: 5, title: '神医', startAt: '11-23', endAt: '11-29', votes: 9810, status: 'online' }],
    });
    expect(v.issues).toEqual([]);
    expect(v.past[0]).toMatchObject({ online: true });
    expect(pastLine(v.past[0]!)).toBe('11-23–11-29 · 9810 票');
    // The answer carries no `tickets`, and the count read for it must fall below 1 to select this
    // note.
    expect(ticketNote(v.tickets)).toBe('票用完了 · 去「我的 → 签到中心」签到领票');
    expect(ticketNote(2)).toBe('剩余 2 票 · 每投 1 票扣 1 张，每期结束后冠军进入重拍');
  });

  it('matches `myVotes` "12" to id 12 and counts a candidate missing from it as 0', () => {
    const [issue] = readVoteAnswer({
      issues: [{ candidates: [{ id: 12 }, { id: 13 }], myVotes: { '12': 3 } }],
    }).issues;
    expect(issue!.candidates.map((c) => myVotesFor(issue!, c))).toEqual([3, 0]);
  });
});

describe('opening time', () => {
  // The date is built from local parts and read back with local getters, so the expected text
  // holds in any time zone; month index 2 is March.
  it.each([
    ['a local time', new Date(2026, 2, 9, 8, 5).toISOString(), '3月9日 08:05', '3月9日 08:05 开投'],
    ['unparsable', 'soon', '', '开投前投的票照样算'],
    ['missing', null, '', '开投前投的票照样算'],
  ])('%s', (_n, startAt, text, line) => {
    expect(_openAt(startAt)).toBe(text);
    expect(scheduledLine(_openAt(startAt))).toBe(line);
  });
});

describe('voting', () => {
  const candidate = { id: 12, dramaId: 1, title: '神医', cover: null, note: '', votes: 0 };
  function tab(post: (body: unknown) => Promise<unknown>) {
    const log = { toasts: [] as [string, boolean][], reloads: 0, posts: 0 };
    const deps: VoteDeps = {
      api: {
        post: (_p, body) => {
          log.posts++;
          return post(body);
        },
      },
      // `vote` toasts after a request only while this is true; its reload does not depend on it.
      isMounted: () => true,
      reload: () => log.reloads++,
      toast: (t, e) => log.toasts.push([t, e]),
    };
    return { deps, log };
  }

  it('zero tickets: only the toast, no request', async () => {
    const t = tab(() => Promise.resolve({}));
    await vote(t.deps, candidate, 0);
    expect(t.log).toEqual({
      toasts: [['投票不足，去「我的 → 签到中心」签到领票', false]],
      reloads: 0,
      posts: 0,
    });
  });

  // Called with 3 tickets: an answer of 7 wins over the local count, while `{}` falls back to 3 -
  // 1 = 2.
  it.each([
    ["the answer's tickets", { tickets: 7 }, 7],
    ['an answer without tickets: the previous count less one', {}, 2],
  ])('a success reloads and toasts %s', async (_n, answer, left) => {
    const t = tab(() => Promise.resolve(answer));
    await vote(t.deps, candidate, 3);
    expect(t.log.reloads).toBe(1);
    expect(t.log.toasts).toEqual([[`已投给《神医》，剩余 ${left} 票`, false]]);
  });

  // Only an `ApiException` has its own text shown; both failures return before the reload.
  it.each([
    ['a refusal shows its text', new ApiException(4002, '投票券不足'), '投票券不足'],
    ['another failure the fallback', new TypeError('network'), '投票失败，稍后再试'],
  ])('%s, and the tab is not reloaded', async (_n, error, text) => {
    const t = tab(() => Promise.reject(error));
    await vote(t.deps, candidate, 3);
    expect(t.log.toasts).toEqual([[text, true]]);
    expect(t.log.reloads).toBe(0);
  });

  it('two quick taps post two votes, each answered on its own', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let i = 0;
    const t = tab(() => answers[i++]!.promise);
    const first = vote(t.deps, candidate, 2);
    const second = vote(t.deps, candidate, 2);
    // Each call runs synchronously up to its first await, so both posts are out before either
    // answer arrives.
    expect(t.log.posts).toBe(2);
    // Answering the second tap first makes its toast come first, with 0 left before 1.
    answers[1]!.resolve({ tickets: 0 });
    answers[0]!.resolve({ tickets: 1 });
    await Promise.all([first, second]);
    expect(t.log.reloads).toBe(2);
    expect(t.log.toasts.map(([text]) => text)).toEqual([
      '已投给《神医》，剩余 0 票',
      '已投给《神医》，剩余 1 票',
    ]);
  });
});
