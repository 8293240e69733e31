/*
 * Checks the countdown component against a faked clock set to a fixed moment, so an end time given
 * as an offset has one exact expected text. The timer count is asserted along with the text, since
 * a leftover interval would show nowhere on the screen.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _Countdown } from './_VotePane';

describe('_Countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T00:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  const at = (ms: number) => new Date(Date.now() + ms).toISOString();

  // 25 h 3 min splits into 1 day and 01:03:00; below a day the day part is left out.
  it.each([
    ['25 h 3 min ahead', (25 * 60 + 3) * 60_000, '剩 1 天 01:03:00'],
    ['59 s ahead', 59_000, '剩 00:00:59'],
    ['past', -1000, '投票已截止'],
  ])('%s', (_n, ahead, text) => {
    render(<_Countdown endAt={at(ahead)} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('ticks each second, follows a new endAt, and leaves no timer after unmount', () => {
    const view = render(<_Countdown endAt={at(59_000)} />);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByText('剩 00:00:57')).toBeTruthy();
    // The new end is measured from the clock already moved on by 2 s, so a full hour is left.
    view.rerender(<_Countdown endAt={at(3_600_000)} />);
    expect(screen.getByText('剩 01:00:00')).toBeTruthy();
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows nothing and starts no timer for an unparsable endAt', () => {
    const view = render(<_Countdown endAt="next week" />);
    expect(view.container.textContent).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });
});
