import { useEffect, useRef, useState } from 'react';
import type { AdContext } from '../../core/ads/Ads';
import { useNavigator } from '../../platform/navigator';
import { useProcessServices } from '../../state/processServices';
import { usePlaybackAttemptStarter } from '../common/useDramaOpener';
import { createAdContext } from './createAdContext';

/** The ad context of a view: its navigator, whether it is still mounted, and the shell's tab switch. */
export function useAdContext(): AdContext {
  const navigator = useNavigator();
  const { shellTabJump } = useProcessServices();
  const beginAttempt = usePlaybackAttemptStarter();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const [context] = useState(() =>
    createAdContext({
      navigator,
      isShown: () => shown.current,
      tabJump: (i) => shellTabJump.value?.(i),
      beginAttempt,
    }),
  );
  return context;
}
