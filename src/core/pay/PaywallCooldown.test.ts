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
    const cooldown = new PaywallCooldown({ cooldownMin: () => minutes, now: () => now });
    expect(cooldown.active(7)).toBe(false);
    expect(cooldown.dismissed(7)).toBe(now);
    now = at(later);
    expect(cooldown.active(7)).toBe(active);
    expect(cooldown.active(8)).toBe(false);
    cooldown.clear(7);
    expect(cooldown.active(7)).toBe(false);
  });
});
