/*
 * Checks the scrolling row through three tab components built on it. Layout getters are replaced
 * with fixed geometry and time is faked, so scroll positions can be compared with exact numbers.
 * `layOut` supplies the sizes the row reads, `centred` repeats the expected arithmetic, and
 * advancing the timers moves the animation along.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PillTabs } from './PillTabs';
import { SolidPillTabs } from './SolidPillTabs';
import { TextTabs } from './TextTabs';

// A laid-out row: tabs 80 wide with 8 between them after 16 of padding, in a strip 300 wide.
const TAB = 80;
/**
 * The faked step holds for each component, whatever spacing it passes itself: `TextTabs` asks for
 * 20, yet its tabs still measure 88 apart.
 */
const STEP = TAB + 8;
function layOut() {
  // A tab here is the slot element two levels below the tablist, the one whose offset the row
  // reads, not the button inside it.
  const isTab = (el: HTMLElement) => el.parentElement?.parentElement?.getAttribute('role') === 'tablist';
  const tabIndex = (el: HTMLElement) => [...el.parentElement!.children].indexOf(el);
  const tabs = (el: HTMLElement) => el.firstElementChild!.children.length;
  vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
    return isTab(this) ? 16 + tabIndex(this) * STEP : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return isTab(this) ? TAB : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.getAttribute('role') === 'tablist' ? 300 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    // Padding of 16 on both sides, and no gap after the last tab: 3 tabs give 288, which fits in
    // 300, while 10 give 904 and a scroll range of 604.
    return this.getAttribute('role') === 'tablist' ? 32 + tabs(this) * STEP - 8 : 0;
  });
}

const labels = (n: number) => Array.from({ length: n }, (_, i) => `分类${i + 1}`);
/** Where the row scrolls to centre tab i: its centre minus half the strip, within the range. */
const centred = (i: number, n: number) =>
  Math.min(Math.max(16 + i * STEP + TAB / 2 - 150, 0), 32 + n * STEP - 8 - 300);

describe('tab rows', () => {
  beforeEach(() => {
    // The animation takes its progress from frame timestamps, so frames and `performance` must be
    // faked together with the timers.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    layOut();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a new row with its selected tab centred at once', () => {
    render(<PillTabs label="分类" labels={labels(10)} selectedIndex={5} onSelect={() => {}} />);
    // Tab 5 starts at 456 and has its centre at 496; less half the strip, 150, the row stands at
    // 346 without any timer advancing.
    expect(screen.getByRole('tablist', { name: '分类' }).scrollLeft).toBe(centred(5, 10));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('分类6');
  });

  // 3 is the first index past the end of three tabs, the boundary of the row's range check.
  it.each([-1, 3, 99])(
    'with the selected index %s out of range, shows the tabs and scrolls nowhere',
    (selected) => {
      render(<PillTabs label="分类" labels={labels(3)} selectedIndex={selected} onSelect={() => {}} />);
      expect(screen.getAllByRole('tab')).toHaveLength(3);
      expect(screen.getByRole('tablist').scrollLeft).toBe(0);
    },
  );

  it('keeps the tabs it had when labels grow, and scrolls the selected tab to the centre, animated', () => {
    const { rerender } = render(
      <TextTabs label="分类" labels={labels(3)} selectedIndex={0} onSelect={() => {}} />,
    );
    const before = screen.getAllByRole('tab').map((t) => t.parentElement);
    rerender(<TextTabs label="分类" labels={labels(10)} selectedIndex={6} onSelect={() => {}} />);
    const after = screen.getAllByRole('tab').map((t) => t.parentElement);
    expect(after.slice(0, 3)).toEqual(before);
    const row = screen.getByRole('tablist');
    // The animated reveal waits for a frame, so nothing has moved right after the rerender.
    expect(row.scrollLeft).toBe(0);
    // 100 ms stops inside the 200 ms animation; the 300 ms that follow carry it to its end at 434.
    act(() => void vi.advanceTimersByTime(100));
    expect(row.scrollLeft).toBeGreaterThan(0);
    expect(row.scrollLeft).toBeLessThan(centred(6, 10));
    act(() => void vi.advanceTimersByTime(300));
    expect(row.scrollLeft).toBe(centred(6, 10));
  });

  it('calls back with the tapped index, also for the selected tab', () => {
    const onSelect = vi.fn();
    render(<SolidPillTabs labels={['短剧', '影视']} selectedIndex={1} onSelect={onSelect} />);
    fireEvent.click(screen.getByRole('tab', { name: '影视' }));
    fireEvent.click(screen.getByRole('tab', { name: '短剧' }));
    // `selectedIndex` stays 1 throughout, so the first call comes from tapping the tab already
    // selected.
    expect(onSelect.mock.calls).toEqual([[1], [0]]);
  });
});
