/*
 * Takes one mounted BootWatchView through a failed boot, a retry, a second failure and a finished
 * boot. Boot state, retry and landing view are passed as plain props, so each rerender stands for
 * the next outcome and no provider is needed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { BootState } from '../state/bootProvider';
import { BootWatchView } from './BootWatch';

/**
 * Builds a new object on each call. The view compares failures by identity, so the same object
 * means the retried run is still going and a new one means it has ended.
 */
const failed = (): BootState => ({ status: 'failed', error: new Error('register-device') });

describe('retry after a failed boot', () => {
  it('keeps the failure view with "重试" busy until the retried run ends; taps meanwhile do nothing', () => {
    const retry = vi.fn();
    const done = () => <p>landing</p>;
    const first = failed();
    const view = render(<BootWatchView boot={first} retry={retry} done={done} />);
    const button = () => screen.getByRole<HTMLButtonElement>('button', { name: '重试' });
    expect(button().disabled).toBe(false);
    expect(screen.queryByTestId('retry-spinner')).toBeNull();

    fireEvent.click(button());
    expect(retry).toHaveBeenCalledOnce();
    expect(screen.getByRole('alert').textContent).toBe('初始化失败，请检查网络');
    expect(button().disabled).toBe(true);
    expect(button().getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('retry-spinner')).toBeTruthy();
    fireEvent.click(button());
    // While the run is under way the shown outcome is still the same failure.
    view.rerender(<BootWatchView boot={first} retry={retry} done={done} />);
    fireEvent.click(button());
    // Three clicks so far, one call: the two made while busy were dropped.
    expect(retry).toHaveBeenCalledOnce();

    // The retried run failed again: "重试" works again.
    view.rerender(<BootWatchView boot={failed()} retry={retry} done={done} />);
    // Only the new failure object ends the busy state here; its status and message equal those of
    // the first.
    expect(button().disabled).toBe(false);
    expect(screen.queryByTestId('retry-spinner')).toBeNull();
    fireEvent.click(button());
    expect(retry).toHaveBeenCalledTimes(2);

    view.rerender(<BootWatchView boot={{ status: 'done', result: null }} retry={retry} done={done} />);
    expect(screen.getByText('landing')).toBeTruthy();
  });
});
