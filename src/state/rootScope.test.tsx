/*
 * Renders `RootScope` over real process services to check two things: a soft restart swaps the
 * root scope while the process object lives on, and a burst of scroll events becomes one tick.
 * `EpochProbe` copies the client and root services of its latest render into module variables,
 * which lets the test compare them across the restart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../core/api/Api';
import { restartApp, useObservable } from './appEpoch';
import { createProcessServices, useProcessServices } from './processServices';
import { RootScope } from './RootScope';
import { historyEpochProvider, useApi, useBumpEpoch, useEpoch, useRootServices } from './rootStore';
import type { RootServices } from './rootServices';

let shownApi: Api | null = null;
let shownRoot: RootServices | null = null;
function EpochProbe() {
  shownApi = useApi();
  shownRoot = useRootServices();
  const epoch = useEpoch(historyEpochProvider);
  const bump = useBumpEpoch(historyEpochProvider);
  return (
    <button type="button" onClick={bump}>
      history {epoch}
    </button>
  );
}

describe('soft restart', () => {
  it('gives a new root scope: epochs back to 0, a new client, and the old one let go by analytics', () => {
    const process = createProcessServices();
    render(
      <RootScope process={process}>
        <EpochProbe />
      </RootScope>,
    );
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('history 2');
    // Kept now, because the render after the restart overwrites `shownApi`.
    const before = shownApi!;
    // Gives the old scope's `dispose` a client to detach, which the null check at the end relies
    // on.
    process.track.attach(before);

    // `act` flushes the re-render, so the checks below read the new scope.
    act(() => restartApp(shownRoot!));
    expect(process.appEpoch.value).toBe(1);
    expect(screen.getByRole('button').textContent).toBe('history 0');
    expect(shownApi).not.toBe(before);
    expect(process.track.api).toBeNull();
  });
});

describe('scroll pulse', () => {
  afterEach(() => vi.useRealTimers());

  function Tick() {
    return <span data-testid="tick">{useObservable(useProcessServices().scrollPulse.tick)}</span>;
  }

  it('fifty scroll events within one frame raise the tick once, after the frame', async () => {
    vi.useFakeTimers();
    const process = createProcessServices();
    const { tick } = process.scrollPulse;
    render(
      <RootScope process={process}>
        {process.scrollPulse.wrap(
          <div data-testid="list" style={{ overflow: 'auto' }}>
            <div style={{ height: 2000 }} />
          </div>,
        )}
        <Tick />
      </RootScope>,
    );
    // Fake time stands still through the loop, so no frame can end between two events and the tick
    // stays 0.
    for (let i = 0; i < 50; i++) fireEvent.scroll(screen.getByTestId('list'));
    expect(tick.value).toBe(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(tick.value).toBe(1);
    expect(screen.getByTestId('tick').textContent).toBe('1');
    // A later scroll must raise the tick again, from 1 to 2: the pulse re-arms after each frame.
    fireEvent.scroll(screen.getByTestId('list'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(tick.value).toBe(2);
  });
});
