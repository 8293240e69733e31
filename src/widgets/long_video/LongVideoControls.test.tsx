import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LongVideoControls, type LongVideoControlsProps } from './LongVideoControls';

const props = (over: Partial<LongVideoControlsProps> = {}): LongVideoControlsProps => ({
  controller: null,
  paused: true,
  interactive: true,
  muted: false,
  lineName: '线路1',
  speedLabel: '1.0x',
  scrubber: null,
  onBack: vi.fn(),
  onLine: vi.fn(),
  onTogglePlay: vi.fn(),
  onSkipBack: vi.fn(),
  onSkipForward: vi.fn(),
  onToggleMute: vi.fn(),
  onSpeed: vi.fn(),
  onFullscreen: vi.fn(),
  durationSec: 95 * 60,
  hint: '1.25x 倍速播放',
  onEpisodes: vi.fn(),
  compact: false,
  ...over,
});

const keys = () =>
  [...document.querySelectorAll('[data-key^="long-video-"]')].map((e) => e.getAttribute('data-key'));

describe('LongVideoControls', () => {
  it('paused and ready: every part in its order, the total from the episode length', () => {
    render(<LongVideoControls {...props()} />);
    expect(keys()).toEqual([
      'long-video-controls',
      'long-video-back',
      'long-video-episodes',
      'long-video-line',
      'long-video-back15',
      'long-video-center-play',
      'long-video-forward15',
      'long-video-interaction-hint',
      'long-video-play',
      'long-video-speed',
      'long-video-fullscreen',
    ]);
    expect(screen.getByText('95:00')).toBeTruthy();
    expect(screen.getByRole('button', { name: '倍速，1.0x' }).textContent).toBe('倍速');
    expect(screen.getByRole('button', { name: '选择播放线路，线路1' })).toBeTruthy();
  });

  it('with the keyboard up keeps only back, "选集" and the line', () => {
    render(<LongVideoControls {...props({ compact: true })} />);
    expect(keys()).toEqual([
      'long-video-controls',
      'long-video-back',
      'long-video-episodes',
      'long-video-line',
    ]);
  });

  it('not ready: no centre controls, and the play control is disabled', () => {
    const p = props({ interactive: false, speedLabel: '1.25x', onEpisodes: null });
    render(<LongVideoControls {...p} />);
    expect(keys()).not.toContain('long-video-center-play');
    expect(keys()).not.toContain('long-video-episodes');
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(p.onTogglePlay).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '倍速，1.25x' }).textContent).toBe('1.25x');
  });
});
