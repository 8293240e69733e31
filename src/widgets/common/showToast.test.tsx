import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, ToastHost } from './showToast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const shown = () => screen.queryAllByRole('status').map((el) => el.textContent);

describe('showToast', () => {
  it('shows nothing and raises nothing without a toast layer', () => {
    expect(() => showToast('已复制')).not.toThrow();
    render(<ToastHost />);
    expect(shown()).toEqual([]);
  });

  it('draws a later toast over an earlier one; each goes 2200 ms after it appeared', () => {
    render(<ToastHost />);
    act(() => showToast('已复制'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showToast('网络异常', true));
    expect(shown()).toEqual(['已复制', '网络异常']); // later in the layer = drawn on top

    act(() => vi.advanceTimersByTime(1199));
    expect(shown()).toEqual(['已复制', '网络异常']);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual(['网络异常']);
    act(() => vi.advanceTimersByTime(999));
    expect(shown()).toEqual(['网络异常']);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  it('drops its toasts and their timers when the layer goes away', () => {
    const { unmount } = render(<ToastHost />);
    act(() => showToast('已复制'));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    render(<ToastHost />);
    expect(shown()).toEqual([]);
  });
});
