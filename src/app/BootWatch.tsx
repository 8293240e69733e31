import { useState, type ReactNode } from 'react';
import { useBootState, useRetryBoot, type BootState } from '../state/bootProvider';
import type { BootResult } from '../core/boot/bootSequence';
import { _Splash } from './Splash';
import { BOOT_FAILED_TEXT } from './splashTexts';

type Done = (result: BootResult) => ReactNode;

/**
 * Watches the boot: the boot splash while it runs, its failure with "重试" (which runs the whole
 * boot again; the failure stays on screen meanwhile, with "重试" busy), else what `done` builds
 * from the result.
 */
export function BootWatch({ done }: { done: Done }) {
  return <BootWatchView boot={useBootState()} retry={useRetryBoot()} done={done} />;
}

/** `BootWatch` over a given boot state and retry. */
export function BootWatchView({ boot, retry, done }: { boot: BootState; retry: () => void; done: Done }) {
  // The failure a retry was started from: while it is still the outcome shown, that run is under
  // way (every new outcome, a failure again included, is a new object).
  const [retriedFrom, setRetriedFrom] = useState<BootState | null>(null);
  if (boot.status === 'running') return <_Splash />;
  if (boot.status === 'failed') {
    const retrying = retriedFrom === boot;
    const onRetry = () => {
      if (retrying) return;
      setRetriedFrom(boot);
      retry();
    };
    return <_Splash error={BOOT_FAILED_TEXT} onRetry={onRetry} retrying={retrying} />;
  }
  return <>{done(boot.result)}</>;
}
