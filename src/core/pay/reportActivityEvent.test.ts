/*
 * Checks which activity events reach the server, using a fake client that records each post. Every
 * test makes its own marks, because a claimed code and position pair is never released and would
 * silence later "show" events.
 */
import { describe, expect, it } from 'vitest';
import { ActivityShowMarks, reportActivityEvent } from './reportActivityEvent';

/**
 * The call is recorded before the failure is thrown, so `sent` counts attempts, not successes.
 */
function api(fail = false) {
  const sent: unknown[] = [];
  return {
    sent,
    post: async (path: string, body: unknown) => {
      sent.push([path, body]);
      if (fail) throw new Error('offline');
      return null;
    },
  };
}

describe('reportActivityEvent', () => {
  it('sends "show" once per code and position in a process, other kinds every time', async () => {
    const a = api();
    const marks = new ActivityShowMarks();
    await reportActivityEvent(a, ' n26 ', 'show', 'paywall', marks);
    // Trimming comes before the claim, so ' n26 ' and 'n26' are the same pair.
    await reportActivityEvent(a, 'n26', 'show', 'paywall', marks);
    await reportActivityEvent(a, 'n26', 'show', 'vip_center', marks);
    await reportActivityEvent(a, 'n26', 'click', 'paywall', marks);
    await reportActivityEvent(a, 'n26', 'click', 'paywall', marks);
    // A blank code returns before anything is posted.
    await reportActivityEvent(a, '   ', 'click', 'paywall', marks);
    expect(a.sent).toEqual([
      ['/api/activity/event', { code: 'n26', position: 'paywall', kind: 'show' }],
      ['/api/activity/event', { code: 'n26', position: 'vip_center', kind: 'show' }],
      ['/api/activity/event', { code: 'n26', position: 'paywall', kind: 'click' }],
      ['/api/activity/event', { code: 'n26', position: 'paywall', kind: 'click' }],
    ]);
  });

  it('swallows failures, and a failed "show" is not sent again', async () => {
    const a = api(true);
    const marks = new ActivityShowMarks();
    await expect(reportActivityEvent(a, 'n26', 'show', 'home_popup', marks)).resolves.toBeUndefined();
    await reportActivityEvent(a, 'n26', 'show', 'home_popup', marks);
    // The first call claimed the pair before its post failed, so the second stops at the claim.
    expect(a.sent).toHaveLength(1);
  });
});
