import { memo, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { EpisodeSlotView } from '../../core/player/PlayerPageSnapshot';
import { fullscreenEntryTop } from './playerLayout';
import type { PlaybackStatsAttempt } from '../../core/playback/PlaybackStatsAttempt';
import { observeSize } from '../../platform/layout';
import { rootTextScale } from '../../platform/textScale';
import type { VideoController, VideoValue } from '../../platform/video';
import feedPlaySvg from '../../assets/icons/feedPlay.svg?raw';
import playRoundSvg from '../../assets/icons/playRound.svg?raw';
import { FigmaIcon } from '../../widgets/common';
import {
  VideoViewport,
  _FullscreenPill,
  _LoadingCover,
  _OverlayPill,
  _PlaybackLoadingIcon,
  _PlayerGestures,
  useHeldSubscribe,
} from '../../widgets/player';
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
  fullscreen: boolean;
  /** Clear screen or the comment sheet: no loading icon, paused indicator or slow notice. */
  hideChrome: boolean;
  feed: boolean;
  /** The feed's caption height (0 outside the feed): the fullscreen entry stays above it. */
  captionHeight: number;
  showPausedIndicator: boolean;
  speed: number;
  statsFor(idx: number): PlaybackStatsAttempt | null;
  onDoubleTap(): void;
  onPlaybackIntent(idx: number, wants: boolean): void;
  onRetry(idx: number): void;
  onNextLine(idx: number): void;
  /** Shows the paywall of a locked episode again. */
  onShowPaywall(idx: number): void;
  /** None where fullscreen cannot be entered from here. */
  onEnterFullscreen: (() => void) | null;
}

/** The reported size of the video, as the controller gives it (no correction). */
export function _videoSize(value: VideoValue): { width: number; height: number } {
  return { width: value.width, height: value.height };
}

/** A picture wider than tall, both sides known. */
export function _isLandscape(size: { width: number; height: number }): boolean {
  return size.width > 0 && size.height > 0 && size.width > size.height;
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
          onTap={() => props.onShowPaywall(slot.idx)}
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
  return <LoadingEpisode {...props} slot={slot} />;
});

function LoadingEpisode(props: EpisodeViewProps & { slot: EpisodeSlotView }) {
  const { slot, active, hideChrome } = props;
  return (
    <div className={styles.episode}>
      <_LoadingCover cover={props.cover} />
      {!hideChrome && active && slot.wantsPlayback ? <_PlaybackLoadingIcon /> : null}
      {!hideChrome && slot.slowLevel > 0 ? <SlowNotice {...props} /> : null}
    </div>
  );
}

/**
 * A slot whose controller is past its attempt: the video once initialised (the cover until then),
 * the gesture layer over it, and the loading icon or the paused indicator.
 */
function ReadyEpisode(props: EpisodeViewProps & { slot: EpisodeSlotView; controller: VideoController }) {
  const { slot, controller, active, hideChrome, stalled, feed, showPausedIndicator } = props;
  const subscribe = useHeldSubscribe(controller.subscribe);
  const value = useSyncExternalStore(subscribe, controller.getSnapshot, controller.getSnapshot);
  if (!value.initialized) return <LoadingEpisode {...props} />;
  const waiting =
    active &&
    slot.wantsPlayback &&
    !value.isCompleted &&
    (slot.loading || value.isBuffering || !value.isPlaying || stalled);
  const paused = !waiting && showPausedIndicator && !slot.wantsPlayback && !value.isPlaying && !slot.loading;
  const size = _videoSize(value);
  return (
    <div className={styles.episode}>
      <VideoViewport controller={controller} width={size.width} height={size.height} />
      <_PlayerGestures
        controller={controller}
        statsAttempt={() => props.statsFor(slot.idx)}
        wantsPlayback={() => slot.wantsPlayback}
        onDoubleTap={props.onDoubleTap}
        onPlaybackIntent={(wants) => props.onPlaybackIntent(slot.idx, wants)}
        speed={props.speed}
        quiet={hideChrome}
      />
      {!hideChrome && !props.fullscreen && props.onEnterFullscreen && _isLandscape(size) ? (
        <FullscreenEntry {...props} size={size} onEnter={props.onEnterFullscreen} />
      ) : null}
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

/** "全屏观看" just under a landscape picture, never into the feed's caption. */
function FullscreenEntry({
  size,
  captionHeight,
  onEnter,
}: EpisodeViewProps & { size: { width: number; height: number }; onEnter: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => (box.current ? observeSize(box.current, setPage) : undefined), []);
  const top =
    page &&
    fullscreenEntryTop({
      width: page.width,
      height: page.height,
      videoWidth: size.width,
      videoHeight: size.height,
      captionHeight,
      textScale: rootTextScale(),
    });
  return (
    <div ref={box} className={styles.entryBox}>
      {top !== null && top !== undefined ? (
        <div className={styles.entry} style={{ top }} data-key="fullscreen-enter">
          <_FullscreenPill onTap={onEnter} />
        </div>
      ) : null}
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
