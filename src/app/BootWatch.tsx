import type { ReactNode } from 'react';
import { useBootState, useRetryBoot } from '../state/bootProvider';
import type { BootResult } from '../core/boot/bootSequence';
import { _Splash } from './Splash';

export const BOOT_FAILED_TEXT = '初始化失败，请检查网络';

/**
 * Watches the boot: the boot splash while it runs, its failure with "重试" (which runs the whole
 * boot again; the failure stays on screen meanwhile), else what `done` builds from the result.
 */
export function BootWatch({ done }: { done: (result: BootResult) => ReactNode }) {
  const boot = useBootState();
  const retry = useRetryBoot();
  if (boot.status === 'running') return <_Splash />;
  if (boot.status === 'failed') return <_Splash error={BOOT_FAILED_TEXT} onRetry={retry} />;
  return <>{done(boot.result)}</>;
}
