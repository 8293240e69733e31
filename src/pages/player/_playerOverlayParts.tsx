import { useSyncExternalStore } from 'react';
import volumeOffSvg from '../../assets/icons/volumeOff.svg?raw';
import type { VideoController } from '../../platform/video';
import { _OverlayPill } from '../../widgets/player';

// Pieces the player's overlays share: the sound-recovery pill and the controller's ready flag.

const noSubscribe = () => () => {};

/** Whether the controller is initialised; only the flag re-renders, never the position ticks. */
export function useControllerReady(controller: VideoController | null): boolean {
  return useSyncExternalStore(
    controller ? controller.subscribe : noSubscribe,
    () => controller?.value.initialized ?? false,
  );
}

/** "已静音，点击开启声音", or only "点击恢复声音" once the user turned sound on. */
export function _SoundRecoveryPill({
  soundEnabled,
  onTap,
  className,
  top,
}: {
  soundEnabled: boolean;
  onTap(): void;
  className: string | undefined;
  top?: number;
}) {
  return (
    <button
      type="button"
      className={className}
      style={top === undefined ? undefined : { top }}
      data-key="player-sound-recovery"
      onClick={onTap}
    >
      {soundEnabled ? (
        <_OverlayPill text="点击恢复声音" />
      ) : (
        <_OverlayPill text="已静音，点击开启声音" icon={volumeOffSvg} />
      )}
    </button>
  );
}
