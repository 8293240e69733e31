import { useEffect, useState, useSyncExternalStore } from 'react';
import type { BootResult } from '../core/boot/bootSequence';
import type { SplashAdPageProps } from '../pages/splash/SplashAdPage';
import { afterFrame } from '../platform/dom';
import { lazyPage, preloadPage } from '../platform/navigator';
import { screenSize } from '../platform/screenSize';
import { readAdSlots } from '../state/adsProvider';
import { useProcessServices } from '../state/processServices';
import { useRootServices, useRootStore } from '../state/rootStore';
import { loadCommonFaces } from '../styles/fontTiers';
import { BootGateModel, bootGateView } from './BootGateModel';
import { _Landing } from './Landing';
import { _Splash } from './Splash';
import { SPLASH_LOADING } from './splashTexts';

/** A splash page whose code could not be loaded: the start goes on without the advertisement. */
function SkipSplashAd({ onSkip }: { onSkip: () => void }) {
  useEffect(onSkip, [onSkip]);
  return null;
}

// Only a start that shows an advertisement loads its page: from when the gate knows one will show.
const SplashAdPage = lazyPage<SplashAdPageProps>(
  () => import('../pages/splash/SplashAdPage').then((m) => m.SplashAdPage),
  {
    views: {
      loading: <_Splash status={SPLASH_LOADING} />,
      failed: (_retry, props) => <SkipSplashAd onSkip={props.onDone} />,
    },
  },
);

// One loader for both users: every `import()` site carries its own preload list in the start.
const adImageCode = () => import('../core/ads/bootAdCode');

/** After the boot: the splash advertisement when there is one, then the landing view. */
function BootGateView({ splashAd }: { splashAd: BootResult }) {
  const store = useRootStore();
  const { privileges } = useRootServices();
  const process = useProcessServices();
  const { frameWatch, startupAds } = process;
  const [model] = useState(
    (): BootGateModel =>
      new BootGateModel(splashAd, {
        adFree: () => privileges.adFree,
        readAds: () => readAdSlots(store),
        // The ad picture code loads when there is an ad to show or a popup chain to preload.
        loadImage: async (address) => {
          const { adImageEnv, loadAdImage } = await adImageCode();
          return loadAdImage(adImageEnv(process), address, { wait: null, displayWidth: screenSize().width });
        },
        prefetchStartupAdChain: () =>
          void adImageCode().then(
            ({ adImageEnv, prefetchStartupAdChain }) =>
              prefetchStartupAdChain(
                adImageEnv(process),
                () => model.shown,
                () => readAdSlots(store),
                startupAds,
                process.apiParts.serverClock.clock,
                process.prefs,
              ),
            () => {},
          ),
        setSplashPreparing: (on) => {
          frameWatch.splashPreparing = on;
        },
      }),
  );
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot);

  useEffect(() => afterFrame(() => void model.prepare()), [model]);
  useEffect(() => () => model.dispose(), [model]);
  const view = bootGateView(s);
  useEffect(() => {
    if (view !== 'loading' && view !== 'ad') return;
    preloadPage(SplashAdPage);
    // The advertisement's texts come before the tab bar, and it is the first screen.
    void loadCommonFaces();
    frameWatch.firstScreenShown();
  }, [view, frameWatch]);

  switch (view) {
    case 'splash':
      return <_Splash />;
    case 'loading':
      return <_Splash status={SPLASH_LOADING} />;
    case 'landing':
      return <_Landing />;
    case 'ad':
      return (
        <SplashAdPage
          imageAddress={s.shownAddress}
          image={s.shownImage!}
          ad={s.shownAd}
          seconds={s.seconds > 0 ? s.seconds : 3}
          frames={s.frames}
          link={s.link}
          slot={s.slot}
          onDone={() => model.finish()}
        />
      );
  }
}

/** The boot gate (the leading underscore marks it private to the app's root). */
export const _BootGate = BootGateView;
