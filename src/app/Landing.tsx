import { useEffect, useRef } from 'react';
import { Dc } from '../core/analytics/Dc';
import { ShellPage } from '../pages/shell/ShellPage';
import { ShellEnvContext, type ShellEnv } from '../pages/shell/shellEnv';
import { afterFrame, launchUrl } from '../platform/dom';
import { useNavigator } from '../platform/navigator';
import { useProcessServices } from '../state/processServices';
import { UpdateGate } from '../widgets/update/UpdateGate';
import { beginDeepLinkAttempt } from './bootServices';
import { BootTrace } from './BootTrace';
import { _deepLinkPage } from './deepLinkPage';
import { FrameWatch } from './frameWatchdog';

// The shell marks its start in the boot trace.
const shellEnv: Partial<ShellEnv> = { bootMark: (text) => BootTrace.mark(text) };

/** The landing view: the update gate around the tab shell, and the page the launch address names. */
function LandingView() {
  const navigator = useNavigator();
  const { playbackStats } = useProcessServices();
  const created = useRef(false);
  if (!created.current) {
    created.current = true;
    FrameWatch.landingShown = true;
    BootTrace.mark('landing build（首页开始构建）');
    Dc.pageView(Dc.currentTabKey);
  }

  useEffect(() => {
    let mounted = true;
    const cancel = afterFrame(() => {
      if (!mounted) return;
      void _deepLinkPage(launchUrl, (dramaId) => beginDeepLinkAttempt(playbackStats, dramaId)).then(
        (page) => {
          if (!mounted) return;
          BootTrace.mark(page ? '首帧完成，push 深链页' : '首帧完成');
          if (page) void navigator.push(page);
        },
      );
    });
    return () => {
      mounted = false;
      cancel();
    };
  }, [navigator, playbackStats]);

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
