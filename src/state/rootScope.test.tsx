import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootScope } from './RootScope';
import { historyEpochProvider, useBumpEpoch, useEpoch } from './rootStore';
import { appEpoch, restartApp, onRestartApp, useObservable } from './appEpoch';
import { ScrollPulse } from './ScrollPulse';

function EpochProbe() {
  const epoch = useEpoch(historyEpochProvider);
  const bump = useBumpEpoch(historyEpochProvider);
  return (
    <button type="button" onClick={bump}>
      history {epoch}
    </button>
  );
}

describe('soft restart', () => {
  it('gives a new root scope: epochs are back to 0 and restart hooks ran first', () => {
    const hook = vi.fn(() => expect(appEpoch.value).toBe(before));
    onRestartApp(hook);
    const before = appEpoch.value;
    render(
      <RootScope>
        <EpochProbe />
      </RootScope>,
    );
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('history 2');
    act(() => restartApp());
    expect(hook).toHaveBeenCalledOnce();
    expect(appEpoch.value).toBe(before + 1);
    expect(screen.getByRole('button').textContent).toBe('history 0');
  });
});

describe('scroll pulse', () => {
  afterEach(() => vi.useRealTimers());

  function Tick() {
    return <span data-testid="tick">{useObservable(ScrollPulse.tick)}</span>;
  }

  it('fifty scroll events within one frame raise the tick once, after the frame', async () => {
    vi.useFakeTimers();
    render(
      <>
        {ScrollPulse.wrap(
          <div data-testid="list" style={{ overflow: 'auto' }}>
            <div style={{ height: 2000 }} />
          </div>,
        )}
        <Tick />
      </>,
    );
    const start = ScrollPulse.tick.value;
    for (let i = 0; i < 50; i++) fireEvent.scroll(screen.getByTestId('list'));
    expect(ScrollPulse.tick.value).toBe(start);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(ScrollPulse.tick.value).toBe(start + 1);
    fireEvent.scroll(screen.getByTestId('list'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(ScrollPulse.tick.value).toBe(start + 2);
  });
});
