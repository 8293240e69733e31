// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { platformTimers } from '../Timers';
import type { UpdateInfo } from './resolveUpdate';
import { UpdateCheckSchedule } from './UpdateCheckSchedule';

const offer: UpdateInfo = {
  latestBuild: 400,
  force: false,
  versionName: '2.0.0',
  changelog: '',
  url: 'https://dl.zelu.example/a.apk',
  sha256: 'ab',
};

/** A schedule over a service whose answers set `interval` and offer `answer`, and a dialog held open until closed. */
function setUp({ interval = 60, answer = null as UpdateInfo | null } = {}) {
  const life = new MemoryLifecycle('resumed');
  const service = {
    checkInterval: 300,
    answer,
    interval,
    check: vi.fn(async function (this: {
      checkInterval: number;
      interval: number;
      answer: UpdateInfo | null;
    }) {
      this.checkInterval = this.interval;
      return this.answer;
    }),
    dismiss: vi.fn(),
  };
  // Each shown offer is kept with a close function. The promise from show stays pending until that
  // is called, which is how a test holds the schedule in its dialog phase for as long as it needs.
  const dialogs: Array<{ offer: UpdateInfo; close: (dismissed: boolean) => void }> = [];
  const schedule = new UpdateCheckSchedule({
    service,
    show: (shown, dismiss) =>
      new Promise<void>((resolve) =>
        dialogs.push({
          offer: shown,
          close: (dismissed) => {
            // Dismissal runs before the promise resolves, the order the show contract asks for.
            if (dismissed) dismiss();
            resolve();
          },
        }),
      ),
    lifecycle: life,
    timers: platformTimers,
  });
  // The schedule acts only on the resumed state, so the round trip through hidden gives it one
  // return to the foreground. Advancing by 0 ms then lets the promises of a check started by it
  // settle before the test counts.
  const comeBack = async () => {
    life.set('hidden');
    life.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
  };
  return { schedule, service, dialogs, comeBack, checks: () => service.check.mock.calls.length };
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// The fake clock has to be in place before a test calls start, or the first check would be armed
// on a real timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('UpdateCheckSchedule', () => {
  it('checks 3 s after it starts, then every interval the answers give; an interval of 0 ends the periodic checks', async () => {
    const { schedule, service, checks } = setUp();
    schedule.start();
    // 2999 ms and then 1 ms pin the delay from both sides: no check just before 3000 ms, one
    // exactly at it.
    await advance(2999);
    expect(checks()).toBe(0);
    await advance(1);
    expect(checks()).toBe(1);
    await advance(60_000);
    expect(checks()).toBe(2);
    // The new interval is only taken over by the next check, which the timer of 60 s already armed
    // still runs. That third check reads 0, so ten more minutes bring no fourth.
    service.interval = 0;
    await advance(60_000);
    expect(checks()).toBe(3);
    await advance(600_000);
    expect(checks()).toBe(3);
  });

  // The second column is the seconds since the last check, null for none yet. Half of the interval
  // of 60 is 30 and the comparison is strict, so 31 runs a check and 30 does not.
  it.each<[string, number | null, boolean]>([
    ['before the first check runs one', null, true],
    ['40 s after the last check (more than half of 60) runs one', 40, true],
    ['31 s after runs one', 31, true],
    ['30 s after (not more than half) runs none', 30, false],
    ['20 s after runs none', 20, false],
  ])('a return to the foreground %s', async (_case, after, checks) => {
    const { schedule, checks: count, comeBack } = setUp();
    schedule.start();
    if (after !== null) {
      // Runs the first check at 3 s, so that the wait after it is measured from that check.
      await advance(3000);
      await advance(after * 1000);
    }
    const before = count();
    await comeBack();
    expect(count() - before).toBe(checks ? 1 : 0);
  });

  it('counts the next periodic check from a check the return to the foreground ran', async () => {
    const { schedule, checks, comeBack } = setUp();
    schedule.start();
    await advance(3000);
    await advance(40_000);
    await comeBack();
    expect(checks()).toBe(2);
    // The return came 40 s into the interval, so a timer still counting from the first check would
    // fire 20 s later. None in 59 s and one at 60 s shows that the count began anew.
    await advance(59_000);
    expect(checks()).toBe(2);
    await advance(1000);
    expect(checks()).toBe(3);
  });

  it('shows an offer and checks nothing while its dialog is open; closing it dismisses that build', async () => {
    const { schedule, service, dialogs, checks, comeBack } = setUp({ answer: offer });
    schedule.start();
    await advance(3000);
    expect(dialogs.map((d) => d.offer)).toEqual([offer]);
    // Two whole intervals and a return to the foreground all fall within the open dialog, and the
    // count stays at 1.
    await advance(120_000);
    await comeBack();
    expect(checks()).toBe(1);

    dialogs[0]!.close(true);
    expect(service.dismiss).toHaveBeenCalledWith(400, false);
    // With no offer in the next answer, the check that follows the closing opens no second dialog.
    service.answer = null;
    await advance(60_000);
    expect(checks()).toBe(2);
    expect(dialogs).toHaveLength(1);
  });

  it('after dispose arms no timer, shows nothing and does not hear the lifecycle', async () => {
    const { schedule, service, dialogs, checks, comeBack } = setUp({ answer: offer });
    let answerCheck: (info: UpdateInfo | null) => void = () => {};
    // Holds the first check's answer back, so that dispose can come between the request and its
    // answer.
    service.check.mockImplementationOnce(() => new Promise((resolve) => (answerCheck = resolve)));
    schedule.start();
    await advance(3000);
    schedule.dispose();
    answerCheck(offer);
    await advance(600_000);
    await comeBack();
    expect(checks()).toBe(1);
    expect(dialogs).toHaveLength(0);

    // The other moment to dispose: before the first check, whose pending 3 s timer must be
    // cleared.
    const never = setUp();
    never.schedule.start();
    never.schedule.dispose();
    await advance(10_000);
    expect(never.checks()).toBe(0);
  });
});
