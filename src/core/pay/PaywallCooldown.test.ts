/*
 * Checks PaywallCooldown first against a hand-set clock, then with two accounts. Each table case
 * dismisses drama 7 at 12:00, moves the clock and asks again; the second test swaps the account
 * name behind one view, because that name is looked up at each call.
 */
import { describe, expect, it } from 'vitest';
import { PaywallCooldown } from './PaywallCooldown';

describe('PaywallCooldown', () => {
  const at = (hms: string) => Date.parse(`2030-01-01T${hms}Z`);

  it.each([
    ['before the limit', 10, '12:09:59.999', true],
    ['at the limit', 10, '12:10:00.000', false],
    ['switched off', 0, '12:00:01.000', false],
  ])('%s', (_what, minutes, later, active) => {
    let now = at('12:00:00.000');
    const cooldown = new PaywallCooldown({ cooldownMin: () => minutes, now: () => now }).forAccount(
      () => '7',
    );
    expect(cooldown.active(7)).toBe(false);
    expect(cooldown.dismissed(7)).toBe(now);
    // Ten minutes are 600000 ms: 599999 elapsed is still inside, exactly 600000 is not.
    now = at(later);
    expect(cooldown.active(7)).toBe(active);
    expect(cooldown.active(8)).toBe(false);
    cooldown.clear(7);
    expect(cooldown.active(7)).toBe(false);
  });

  it("keeps each account's dismissals apart, also when one view follows a changing account", () => {
    const cooldown = new PaywallCooldown({ cooldownMin: () => 10 });
    let account = '100';
    const current = cooldown.forAccount(() => account);
    const other = cooldown.forAccount(() => '200');
    current.dismissed(1001);
    expect([current.active(1001), other.active(1001)]).toEqual([true, false]);
    account = '200';
    expect(current.active(1001)).toBe(false);
    // This runs as account 200, so the dismissal by 100 must survive it.
    current.clear(1001);
    account = '100';
    expect(current.active(1001)).toBe(true);
  });
});
