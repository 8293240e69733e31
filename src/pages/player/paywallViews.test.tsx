import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { EpisodeSlotView, PlayerPaywallView } from '../../core/player/PlayerPageSnapshot';
import { playerIntentsDouble } from '../../test/playerIntentsDouble';
import { PaywallData } from '../../core/pay/PaywallData';
import { _EpisodeView } from './_EpisodeView';
import { _PaywallLayer } from './_PaywallLayer';

const locked = (paywallSuppressed: boolean): EpisodeSlotView => ({
  idx: 7,
  controller: null,
  loading: false,
  phase: 'auth',
  locked: true,
  paywallSuppressed,
  error: null,
  errorDetail: null,
  slowLevel: 0,
  wantsPlayback: false,
  trialSec: 0,
  trialStartSec: 0,
  trialEnded: false,
  durationSec: 0,
  line: 0,
  lineCount: 1,
});

function episode(slot: EpisodeSlotView) {
  const onShowPaywall = vi.fn();
  render(
    <_EpisodeView
      slot={slot}
      active
      displayIdx={70}
      cover=""
      canSwitchLine={false}
      stalled={false}
      fullscreen={false}
      hideChrome={false}
      feed={false}
      captionHeight={0}
      showPausedIndicator
      speed={1}
      statsFor={() => null}
      onDoubleTap={vi.fn()}
      onPlaybackIntent={vi.fn()}
      onRetry={vi.fn()}
      onNextLine={vi.fn()}
      onShowPaywall={onShowPaywall}
      onEnterFullscreen={null}
    />,
  );
  return onShowPaywall;
}

describe('the paywall views', () => {
  it('shows a locked episode’s backdrop without the pill while its paywall shows', () => {
    episode(locked(false));
    expect(document.querySelector('[data-key="player-paywall-backdrop"]')).not.toBeNull();
    expect(screen.queryByText(/需解锁/)).toBeNull();
  });

  it('offers the dismissed paywall again by its displayed number', () => {
    const reopen = episode(locked(true));
    fireEvent.click(screen.getByText('第 70 集需解锁 · 点击解锁'));
    expect(reopen).toHaveBeenCalledWith(7);
  });

  it('binds the overlay’s callbacks to the episode and slot it was built for', () => {
    const intents = playerIntentsDouble();
    const slot = {};
    const data = new PaywallData({
      episodeIdx: 7,
      displayIdx: 70,
      info: { paywall: 'coin', coinPrice: 30, balance: 10, unlockUnits: ['episode'] },
      trialEnded: false,
      positionMs: 0,
    });
    const paywall: PlayerPaywallView = { idx: 7, slot, data, singleEpisode: true };
    render(<_PaywallLayer intents={intents} paywall={paywall} />);
    fireEvent.click(document.querySelector('[data-key="paywall-confirm-unlock"]')!);
    expect(intents.goPay).toHaveBeenCalledWith('/coin', { unlockUnit: 'episode' });
    fireEvent.click(document.querySelector('[data-key="paywall-dismiss"]')!);
    expect(intents.dismissPaywall).toHaveBeenCalledWith(7, slot);
  });
});
