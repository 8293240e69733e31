import { memo, useSyncExternalStore } from 'react';
import type { EpisodeSlotView } from '../../core/player/_EpisodeSlot';
import type { VideoController } from '../../platform/video';
import feedPlaySvg from '../../assets/icons/feedPlay.svg?raw';
import playRoundSvg from '../../assets/icons/playRound.svg?raw';
import { FigmaIcon } from '../../widgets/common';
import { VideoViewport, _LoadingCover, _OverlayPill, _PlaybackLoadingIcon } from '../../widgets/player';
import { _PaywallBackdrop } from './_PaywallBackdrop';
import styles from './episodeView.module.css';

export interface EpisodeViewProps {
  /** The episode's slot; none before its load started. */
  slot: EpisodeSlotView | null;
  /** The page is in the foreground and this is its current episode. */
  active: boolean;
  displayIdx: number;
  cover: string;
  /** The page knows at least two lines. */
  canSwitchLine: boolean;
  /** The current episode's picture stands still although it should play (false for the others). */
  stalled: boolean;
  /** Clear screen or the comment sheet: no loading icon, paused indicator or slow notice. */
  hideChrome: boolean;
  feed: boolean;
  showPausedIndicator: boolean;
  onRetry(idx: number): void;
  onNextLine(idx: number): void;
  /** The pill of a dismissed paywall: the paywall shows again. */
  onReopenPaywall?(idx: number): void;
}

/** One page of the pager, by the state of its episode's slot. */
export const _EpisodeView = memo(function _EpisodeView(props: EpisodeViewProps) {
  const { slot, active, cover, hideChrome } = props;
  if (!slot) {
    return (
      <div className={styles.episode}>
        <_LoadingCover cover={cover} />
        {active && !hideChrome ? <_PlaybackLoadingIcon /> : null}
      </div>
    );
  }
  if (slot.locked) {
    return (
      <div className={styles.episode}>
        <_PaywallBackdrop
          displayIdx={props.displayIdx}
          cover={cover}
          suppressed={slot.paywallSuppressed}
          onTap={() => props.onReopenPaywall?.(slot.idx)}
        />
      </div>
    );
  }
  if (slot.error !== null) {
    return (
      <div className={styles.episode}>
        <div className={styles.failure} role="alert">
          <p className={styles.errorText}>{slot.error}</p>
          {slot.errorDetail ? (
            <p className={styles.errorDetail} data-key="player-error-detail">
              {slot.errorDetail}
            </p>
          ) : null}
          <button type="button" className={styles.retry} onClick={() => props.onRetry(slot.idx)}>
            重试
          </button>
        </div>
      </div>
    );
  }
  if (slot.controller && !slot.loading)
    return <ReadyEpisode {...props} slot={slot} controller={slot.controller} />;
  return (
    <div className={styles.episode}>
      <_LoadingCover cover={cover} />
      {!hideChrome && active && slot.wantsPlayback ? <_PlaybackLoadingIcon /> : null}
      {!hideChrome && slot.slowLevel > 0 ? <SlowNotice {...props} slot={slot} /> : null}
    </div>
  );
});

/**
 * A slot whose controller is past its attempt: the video once initialised (the cover until then),
 * with the loading icon or the paused indicator over it.
 */
function ReadyEpisode(props: EpisodeViewProps & { slot: EpisodeSlotView; controller: VideoController }) {
  const { slot, controller, active, hideChrome, stalled, feed, showPausedIndicator } = props;
  const value = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  if (!value.initialized) {
    return (
      <div className={styles.episode}>
        <_LoadingCover cover={props.cover} />
        {!hideChrome && active && slot.wantsPlayback ? <_PlaybackLoadingIcon /> : null}
        {!hideChrome && slot.slowLevel > 0 ? <SlowNotice {...props} /> : null}
      </div>
    );
  }
  const waiting =
    active &&
    slot.wantsPlayback &&
    !value.isCompleted &&
    (slot.loading || value.isBuffering || !value.isPlaying || stalled);
  const paused = !waiting && showPausedIndicator && !slot.wantsPlayback && !value.isPlaying && !slot.loading;
  return (
    <div className={styles.episode}>
      <VideoViewport controller={controller} />
      {!hideChrome && waiting ? <_PlaybackLoadingIcon /> : null}
      {!hideChrome && paused ? (
        <div className={styles.paused} data-key="player-paused-indicator" aria-label="已暂停" role="img">
          {feed ? (
            <FigmaIcon svg={feedPlaySvg} size={48} />
          ) : (
            <FigmaIcon svg={playRoundSvg} size={48} color="rgba(255, 255, 255, 0.7)" />
          )}
        </div>
      ) : null}
      {!hideChrome && slot.slowLevel > 0 ? <SlowNotice {...props} /> : null}
    </div>
  );
}

/** "网络较慢，正在缓冲…", and from the second level a way out: another line, or a retry. */
function SlowNotice({ slot, canSwitchLine, onNextLine }: EpisodeViewProps & { slot: EpisodeSlotView }) {
  return (
    <div className={styles.slow}>
      <_OverlayPill text="网络较慢，正在缓冲…" color="rgba(255, 255, 255, 0.7)" />
      {slot.slowLevel > 1 ? (
        <button type="button" className={styles.slowAction} onClick={() => onNextLine(slot.idx)}>
          {canSwitchLine ? '换条线路' : '重试'}
        </button>
      ) : null}
    </div>
  );
}
