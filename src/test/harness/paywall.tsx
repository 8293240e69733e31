/*
 * Stacks the real paywall overlay on a muted video and a visible log of its callbacks, without the
 * real player page. The query string fills one PaywallData at load, and re-renders keep that
 * object. PlayerStandIn runs two independent effects: one registers the device, which lets the
 * overlay appear, and the other starts the video. Callbacks from the overlay only add a line to
 * the log, except dismissing, which also removes the overlay.
 */
import { useEffect, useRef, useState } from 'react';
import { PaywallData } from '../../core/pay/PaywallData';
import { registerPages } from '../../pages/registerPages';
import { appNavigator, installBackButton } from '../../platform/navigator';
import { loadPrefs } from '../../platform/prefs';
import { createVideoController } from '../../platform/video';
import { useApi } from '../../state/rootStore';
import { PaywallOverlay } from '../../widgets/pay/PaywallOverlay';
import { renderNavigator } from './renderNavigator';

// The paywall over a playing fixture episode, as the player stacks it, against the fake service
// (the sheet loads its offers there once the guest device is registered). Query: video=<address>;
// pay=coin|vip; trial=1 (the trial was watched to its end); price, all, balance (coins);
// units=episode,drama; ep and shown (episode index and displayed number); vipOffer=1.
// Every callback the player would get is written to the list "播放页收到的操作".

const query = new URLSearchParams(location.search);
const num = (key: string, fallback: number) => {
  // Number(null) is 0, so a missing key has to be told apart with has: without price the fallback
  // 30 applies, price=0 gives 0, and price=abc is NaN and falls back too.
  const v = Number(query.get(key));
  return query.has(key) && Number.isFinite(v) ? v : fallback;
};

/**
 * The displayed number follows ep unless it is given: ep=5 yields 5 and 5, while ep=5&shown=7
 * yields 5 and 7.
 */
const data = new PaywallData({
  episodeIdx: num('ep', 3),
  displayIdx: num('shown', num('ep', 3)),
  info: {
    paywall: query.get('pay') ?? 'coin',
    coinPrice: num('price', 30),
    unlockAllPrice: num('all', 300),
    balance: num('balance', 50),
    unlockUnits: (query.get('units') ?? 'episode,drama').split(','),
    vipOffer: query.get('vipOffer') === '1',
    dramaId: 1001,
  },
  trialEnded: query.get('trial') === '1',
  positionMs: 12_000,
});

function PlayerStandIn() {
  const api = useApi();
  const videoArea = useRef<HTMLDivElement>(null);
  const [actions, setActions] = useState<string[]>([]);
  const [paywall, setPaywall] = useState(true);
  const [ready, setReady] = useState(false);
  // Appends through the updater form, so a callback created in an earlier render still adds to the
  // latest list.
  const note = (text: string) => setActions((a) => [...a, text]);

  useEffect(() => {
    void api.ensureDevice().then(() => setReady(true));
  }, [api]);

  // Runs once per mount, because its dependency list is empty. Without a video address it stops
  // early, and the paywall stands over the black background.
  useEffect(() => {
    const url = query.get('video');
    const area = videoArea.current;
    if (!url || !area) return;
    const controller = createVideoController({ url, hls: /\.m3u8(\?|#|$)/i.test(url) });
    controller.element.setAttribute('aria-label', `video ${controller.playerId}`);
    controller.element.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover';
    area.append(controller.element);
    // The volume goes to 0 before play so that autoplay is not refused for its sound. A failure
    // anywhere in the chain is swallowed, and the paywall can still be used.
    void controller
      .setVolume(0)
      .then(() => controller.initialize())
      .then(() => controller.play())
      .catch(() => {});
    return () => void controller.dispose();
  }, []);

  return (
    <div
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' }}
    >
      <div ref={videoArea} style={{ position: 'absolute', inset: 0 }} />
      <ol
        aria-label="播放页收到的操作"
        style={{ position: 'absolute', top: 0, left: 0, margin: 0, padding: '4px 24px', fontSize: 12 }}
      >
        {actions.map((a, i) => (
          <li key={i}>{a}</li>
        ))}
      </ol>
      {ready && paywall && (
        <PaywallOverlay
          data={data}
          onOpenVip={(planId) => note(`onOpenVip ${planId}`)}
          onUnlockEpisode={() => note('onUnlockEpisode')}
          onUnlockAll={() => note('onUnlockAll')}
          onOpenCoin={(packageId) => note(`onOpenCoin ${packageId}`)}
          onDismiss={() => {
            note('onDismiss');
            // Nothing sets this back to true, so a dismissed paywall returns only with a new
            // mount.
            setPaywall(false);
          }}
          onOpenEpisodes={() => note('onOpenEpisodes')}
          onPaid={(kind) => note(`onPaid ${kind}`)}
          onContinueUnlock={async (unit) => note(`onContinueUnlock ${unit}`)}
          onRecharge={(packageId, unit) => note(`onRecharge ${packageId} ${unit}`)}
          onOpenCoinFreeVip={() => note('onOpenCoinFreeVip')}
        />
      )}
    </div>
  );
}

export async function mount(root: HTMLElement): Promise<void> {
  // Rendering waits until the attempt to load the preferences has ended, and a failed load is
  // ignored.
  await loadPrefs().catch(() => {});
  registerPages();
  appNavigator.setRoot({ build: () => <PlayerStandIn />, name: '/' });
  installBackButton(appNavigator);
  renderNavigator(root);
}
