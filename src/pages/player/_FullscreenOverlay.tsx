import { useSyncExternalStore } from 'react';
import type { PlayerIntents } from '../../core/player/PlayerIntents';
import type { EpisodeSlotView, PlayerPageSnapshot } from '../../core/player/PlayerPageSnapshot';
import type { VideoController } from '../../platform/video';
import { useSafeAreaInsets } from '../../state/processServices';
import backSvg from '../../assets/icons/back.svg?raw';
import volumeOffSvg from '../../assets/icons/volumeOff.svg?raw';
import volumeUpSvg from '../../assets/icons/volumeUp.svg?raw';
import { episodeDisplayTitle, FigmaIcon } from '../../widgets/common';
import { LongVideoIcon } from '../../widgets/long_video/LongVideoIcon';
import { _Scrubber } from '../../widgets/player';
import { _SoundRecoveryPill, useControllerReady } from './_playerOverlayParts';
import { _mmss } from '../../widgets/player/_mmss';
import { fullscreenTotalMs } from './longVideoLayout';
import styles from './fullscreenOverlay.module.css';

/** Over the video while fullscreen: shades, the top row, the sound pill and the bottom block. */
function FullscreenOverlay({ intents, snap }: { intents: PlayerIntents; snap: PlayerPageSnapshot }) {
  const insets = useSafeAreaInsets();
  const idx = snap.currentIdx;
  const slot = snap.slots.get(idx) ?? null;
  const controller = slot?.controller ?? null;
  const page = snap.pages.find((p) => p.idx === idx);
  const episode = episodeDisplayTitle(page?.displayIdx ?? idx, page?.name ?? '');
  const initialized = useControllerReady(controller);
  return (
    <div className={styles.overlay} data-key="fullscreen-overlay">
      <div className={styles.topShade} />
      <div className={styles.bottomShade} />
      <div
        className={styles.topRow}
        style={{ left: insets.left + 8, right: insets.right + 8, top: insets.top + 4 }}
      >
        <button
          type="button"
          className={styles.icon}
          data-key="fullscreen-back"
          aria-label="退出全屏"
          title="退出全屏"
          onClick={intents.exitFullscreen}
        >
          <FigmaIcon svg={backSvg} size={24} color="#FFFFFF" />
        </button>
        <span className={styles.title}>{`${snap.title} · ${episode}`}</span>
        <button
          type="button"
          className={styles.icon}
          aria-label={snap.soundIndicatorMuted ? '开启声音' : '静音'}
          onClick={intents.toggleMute}
        >
          <FigmaIcon svg={snap.soundIndicatorMuted ? volumeOffSvg : volumeUpSvg} size={24} color="#FFFFFF" />
        </button>
      </div>
      {snap.showSoundRecovery ? (
        <_SoundRecoveryPill
          soundEnabled={snap.soundEnabled}
          onTap={intents.unlockSound}
          className={styles.soundRecovery}
          top={insets.top + 56}
        />
      ) : null}
      {controller && initialized ? (
        <div
          className={styles.bottom}
          style={{ left: insets.left + 12, right: insets.right + 12, bottom: insets.bottom + 8 }}
        >
          <_Scrubber
            controller={controller}
            trialSec={slot?.trialSec ?? 0}
            fullSec={slot?.durationSec ?? 0}
            trialLabel={!snap.paywallShowing}
            enabled={!snap.paywallShowing}
            onTrackSeek={(from, to) => intents.scrubbed(idx, controller, from, to)}
            onSeek={(seconds) => intents.seekTo(idx, controller, seconds)}
            barOffset={0}
          />
          <div className={styles.row}>
            <TimeText controller={controller} slot={slot} />
            <button
              type="button"
              className={styles.speed}
              data-key="fullscreen-speed"
              onClick={intents.cycleSpeed}
            >
              {snap.speedLabel}
            </button>
            <button
              type="button"
              className={styles.icon}
              data-key="fullscreen-exit"
              aria-label="退出全屏"
              onClick={intents.exitFullscreen}
            >
              <LongVideoIcon name="fullscreen" width={20} height={20} />
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** Position and total, rebuilt on every change of the player's value. */
function TimeText({ controller, slot }: { controller: VideoController; slot: EpisodeSlotView | null }) {
  const value = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <span className={styles.time}>
      {`${_mmss(value.positionMs)} / ${_mmss(fullscreenTotalMs(slot, value.durationMs))}`}
    </span>
  );
}

// Underscored like the page's other private views; React's lint wants a capitalised function.
export const _FullscreenOverlay = FullscreenOverlay;
