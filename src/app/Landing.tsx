import { useEffect, useMemo, useRef } from 'react';
import { ShellPage } from '../pages/shell/ShellPage';
import { ShellEnvContext, type ShellEnv } from '../pages/shell/shellEnv';
import { afterFrame, launchUrl } from '../platform/dom';
import { useNavigator } from '../platform/navigator';
import { useProcessServices } from '../state/processServices';
import { useRootServices } from '../state/rootStore';
import { loadLaterFaces } from '../styles/fontTiers';
import { usePlaybackAttemptStarter } from '../widgets/common/useDramaOpener';
import { UpdateGate } from '../widgets/update/UpdateGate';
import { _deepLinkPage } from './deepLinkPage';

/** The landing view: the update gate around the tab shell, and the page the launch address names. */
function LandingView() {
  const navigator = useNavigator();
  const { dc, bootTrace, frameWatch } = useProcessServices();
  const { features } = useRootServices();
  const beginAttempt = usePlaybackAttemptStarter();
  // The shell marks its start in the boot trace.
  // The faces beyond the first screen's and the boot's line work wait for the tab bar's paint:
  // taking in the sheets restyles the whole page, and both would otherwise hold the bar's first
  // frame back.
  const shellEnv = useMemo<Partial<ShellEnv>>(
    () => ({
      bootMark: (text) => bootTrace.mark(text),
      barPainted: () => {
        loadLaterFaces();
        frameWatch.firstScreenShown();
      },
    }),
    [bootTrace, frameWatch],
  );
  const created = useRef(false);
  if (!created.current) {
    created.current = true;
    frameWatch.landingShown = true;
    bootTrace.mark('landing build（首页开始构建）');
    dc.pageView(dc.currentTabKey);
  }

  useEffect(() => {
    let mounted = true;
    const cancel = afterFrame(() => {
      if (!mounted) return;
      void _deepLinkPage({ launchUrl, features, beginAttempt }).then((page) => {
        if (!mounted) return;
        bootTrace.mark(page ? '首帧完成，push 深链页' : '首帧完成');
        if (page) void navigator.push(page);
      });
    });
    return () => {
      mounted = false;
      cancel();
    };
  }, [navigator, bootTrace, features, beginAttempt]);

  return (
    <UpdateGate>
      <ShellEnvContext.Provider value={shellEnv}>
        <ShellPage />
      </ShellEnvContext.Provider>
    </UpdateGate>
  );
}

/** The landing view (private to the app's root). */
export const _Landing = LandingView;
