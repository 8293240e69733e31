// @vitest-environment node
import { expect, it } from 'vitest';
import { TrialPlayback } from './TrialPlayback';

it('bumps its generation only on a change of owner or access', () => {
  const t = new TrialPlayback();
  const page = {};
  t.claim(page);
  t.claim(page);
  expect(t.generation).toBe(1);
  t.grantFullAccess();
  t.grantFullAccess();
  expect([t.generation, t.fullAccess]).toEqual([2, true]);
  t.position = 12_000;
  t.restart();
  expect([t.generation, t.position, t.restartRequested, t.fullAccess]).toEqual([3, null, true, false]);
  // A new owner object makes it 4, and the grant makes it 5 because the restart had cleared full
  // access. The grant also withdraws the restart request that the claim left standing.
  t.claim({});
  t.grantFullAccess();
  expect([t.generation, t.restartRequested]).toEqual([5, false]);
});
