import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EpisodeSlotView } from '../../core/player/PlayerPageSnapshot';
import { FakeVideoController } from '../../test/FakeVideoController';
import { _EpisodeView, type EpisodeViewProps } from './_EpisodeView';
import { slotView } from '../../test/slotView';

const made: FakeVideoController[] = [];
afterEach(async () => {
  for (const v of made.splice(0)) await v.dispose();
});

function slot(over: Partial<EpisodeSlotView> = {}): EpisodeSlotView {
  return slotView({ idx: 3, loading: true, phase: 'auth', ...over });
}

/** A controller past its attempt, with its value. */
function ready(value: Parameters<FakeVideoController['emit']>[0] = {}) {
  const controller = new FakeVideoController();
  made.push(controller);
  controller.completeInitialize(value);
  return controller;
}

function show(over: Partial<EpisodeViewProps> = {}) {
  const props: EpisodeViewProps = {
    slot: null,
    active: true,
    displayIdx: 3,
    cover: '',
    canSwitchLine: false,
    stalled: false,
    fullscreen: false,
    hideChrome: false,
    feed: false,
    captionHeight: 0,
    showPausedIndicator: true,
    speed: 1,
    statsFor: () => null,
    onDoubleTap: vi.fn(),
    onPlaybackIntent: vi.fn(),
    onRetry: vi.fn(),
    onNextLine: vi.fn(),
    onShowPaywall: vi.fn(),
    onEnterFullscreen: null,
    ...over,
  };
  const view = render(<_EpisodeView {...props} />);
  return { ...view, props };
}

const loadingIcon = () => screen.queryByRole('progressbar', { name: '正在加载视频' });
const pausedIndicator = () => document.querySelector('[data-key="player-paused-indicator"]');
const videoShown = () => document.querySelector('video');

describe('_EpisodeView', () => {
  it.each([
    ['no slot, current', {}, true, false],
    ['no slot, a neighbour', { active: false }, false, false],
    ['loading and wanted', { slot: slot() }, true, false],
    ['loading, not wanted', { slot: slot({ wantsPlayback: false }) }, false, false],
    ['loading under clear screen', { slot: slot(), hideChrome: true }, false, false],
    ['locked', { slot: slot({ locked: true, loading: false }) }, false, false],
  ] as const)('%s: the cover, the loading icon %s', (_what, over, icon, video) => {
    show(over as Partial<EpisodeViewProps>);
    expect([loadingIcon() !== null, videoShown() !== null]).toEqual([icon, video]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failure with its detail and "重试" for the episode', () => {
    const { props } = show({
      slot: slot({ loading: false, error: '加载失败', errorDetail: '视频加载较慢' }),
    });
    expect(screen.getByRole('alert').textContent).toContain('加载失败');
    expect(document.querySelector('[data-key="player-error-detail"]')!.textContent).toBe('视频加载较慢');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(props.onRetry).toHaveBeenCalledWith(3);
    expect(videoShown()).toBeNull();
  });

  it('puts the video element in once ready, and follows the value with the icon or the paused indicator', () => {
    const controller = ready({ isPlaying: true });
    const { rerender, props } = show({ slot: slot({ loading: false, controller }) });
    expect(videoShown()).toBe(controller.element);
    expect([loadingIcon(), pausedIndicator()]).toEqual([null, null]);
    act(() => controller.emit({ isBuffering: true }));
    expect(loadingIcon()).not.toBeNull();
    rerender(<_EpisodeView {...props} stalled slot={slot({ loading: false, controller })} />);
    act(() => controller.emit({ isBuffering: false }));
    expect(loadingIcon()).not.toBeNull();
    // The user's pause: the paused indicator, unless this layout shows none.
    act(() => controller.emit({ isPlaying: false }));
    const paused = slot({ loading: false, controller, wantsPlayback: false });
    rerender(<_EpisodeView {...props} slot={paused} />);
    expect([loadingIcon(), pausedIndicator() !== null]).toEqual([null, true]);
    rerender(<_EpisodeView {...props} slot={paused} showPausedIndicator={false} />);
    expect(pausedIndicator()).toBeNull();
    // A neighbour that is ready but not current shows its video only.
    rerender(<_EpisodeView {...props} active={false} slot={slot({ loading: false, controller })} />);
    expect([videoShown(), loadingIcon()]).toEqual([controller.element, null]);
  });

  it.each([
    ['level 1: the notice alone', 1, true, null],
    ['level 2 with one line: "重试"', 2, false, '重试'],
    ['level 2 with more lines: "换条线路"', 2, true, '换条线路'],
  ] as const)('slow network, %s', (_what, slowLevel, canSwitchLine, action) => {
    const { props } = show({ slot: slot({ slowLevel }), canSwitchLine });
    expect(screen.getByText('网络较慢，正在缓冲…')).toBeTruthy();
    const button = screen.queryByRole('button');
    expect(button?.textContent ?? null).toBe(action);
    if (button) {
      fireEvent.click(button);
      expect(props.onNextLine).toHaveBeenCalledWith(3);
    }
  });
});
