import { useSyncExternalStore, type ReactNode } from 'react';
import pauseSvg from '../../assets/icons/pause.svg?raw';
import volumeOffSvg from '../../assets/icons/volumeOff.svg?raw';
import type { VideoController } from '../../platform/video';
import { FigmaIcon } from '../common/FigmaIcon';
import { _mmss } from '../player/_mmss';
import { LongVideoIcon } from './LongVideoIcon';
import { _ControlButton, _SkipButton } from './_ControlButton';
import styles from './longVideo.module.css';

export interface LongVideoControlsProps {
  controller: VideoController | null;
  paused: boolean;
  interactive: boolean;
  muted: boolean;
  lineName: string;
  speedLabel: string;
  scrubber: ReactNode;
  onBack(): void;
  onLine(): void;
  onTogglePlay(): void;
  onSkipBack(): void;
  onSkipForward(): void;
  onToggleMute(): void;
  onSpeed(): void;
  onFullscreen(): void;
  durationSec: number;
  hint: string | null;
  onEpisodes: (() => void) | null;
  /** The keyboard is up on the comments tab: only back, "选集" and the line remain. */
  compact: boolean;
}

/** Toolbar items sit this much lower than their row. */
const DOWN = { x: 0, y: 5 };

/** The control layer over the long-video player area. */
export function LongVideoControls(props: LongVideoControlsProps) {
  const { paused, interactive, compact, hint } = props;
  return (
    <div className={styles.controls} data-key="long-video-controls">
      {paused && interactive ? <div className={styles.pausedShade} /> : null}
      <div className={styles.topLeft}>
        <_ControlButton
          label="返回"
          dataKey="long-video-back"
          onTap={props.onBack}
          width={44}
          height={44}
          child={<LongVideoIcon name="back" width={24} height={24} />}
        />
      </div>
      <div className={styles.topRight}>
        {props.onEpisodes ? (
          <_ControlButton
            label="选集"
            dataKey="long-video-episodes"
            onTap={props.onEpisodes}
            width={44}
            height={44}
            child={<span className={styles.episodesText}>选集</span>}
          />
        ) : null}
        <button
          type="button"
          className={styles.linePill}
          data-key="long-video-line"
          aria-label={`选择播放线路，${props.lineName}`}
          onClick={props.onLine}
        >
          <span className={styles.linePillFace}>
            <LongVideoIcon name="line" width={14} height={14} />
            <span className={styles.lineName}>{props.lineName}</span>
          </span>
        </button>
      </div>
      {paused && interactive && !compact ? (
        <div className={styles.centre}>
          <_SkipButton back onTap={props.onSkipBack} />
          <_ControlButton
            label="播放"
            dataKey="long-video-center-play"
            onTap={props.onTogglePlay}
            width={52}
            height={52}
            child={
              <span className={styles.centrePlay}>
                <LongVideoIcon name="play-large" width={20} height={22} />
              </span>
            }
          />
          <_SkipButton back={false} onTap={props.onSkipForward} />
        </div>
      ) : null}
      {hint !== null && !compact ? (
        <div className={styles.hint} data-key="long-video-interaction-hint" role="status">
          <span className={styles.hintBox}>
            {hint}
            {hint.includes('倍速') ? <LongVideoIcon name="speed-badge" width={12} height={12} /> : null}
          </span>
        </div>
      ) : null}
      {compact ? null : <Toolbar {...props} />}
    </div>
  );
}

const noSubscribe = () => () => {};
const zero = () => null;

/** The bottom row, rebuilt on each change of the controller's value. */
function Toolbar(props: LongVideoControlsProps) {
  const { controller, paused, interactive, muted, durationSec, speedLabel } = props;
  const value = useSyncExternalStore(
    controller ? controller.subscribe : noSubscribe,
    controller ? controller.getSnapshot : zero,
  );
  const position = value?.positionMs ?? 0;
  const total = durationSec >= 1 ? durationSec * 1000 : (value?.durationMs ?? 0);
  return (
    <div className={styles.toolbar}>
      <_ControlButton
        label={paused ? '播放' : '暂停'}
        dataKey="long-video-play"
        onTap={interactive ? props.onTogglePlay : null}
        width={30}
        height={44}
        offset={DOWN}
        child={
          paused ? (
            <LongVideoIcon name="play" width={20} height={20} />
          ) : (
            <FigmaIcon svg={pauseSvg} size={20} color="#FFFFFF" />
          )
        }
      />
      <span className={styles.time}>{_mmss(position)}</span>
      <div className={styles.scrubber}>{props.scrubber}</div>
      <span className={styles.time}>{_mmss(total)}</span>
      <_ControlButton
        label={muted ? '开启声音' : '静音'}
        onTap={props.onToggleMute}
        width={32}
        height={44}
        offset={DOWN}
        child={
          muted ? (
            <FigmaIcon svg={volumeOffSvg} size={20} color="#FFFFFF" />
          ) : (
            <LongVideoIcon name="sound" width={20} height={20} />
          )
        }
      />
      <_ControlButton
        label={`倍速，${speedLabel}`}
        dataKey="long-video-speed"
        onTap={props.onSpeed}
        width={38}
        height={44}
        offset={DOWN}
        child={<span className={styles.speedText}>{speedLabel === '1.0x' ? '倍速' : speedLabel}</span>}
      />
      <_ControlButton
        label="全屏"
        dataKey="long-video-fullscreen"
        onTap={props.onFullscreen}
        width={32}
        height={44}
        offset={DOWN}
        child={<LongVideoIcon name="fullscreen" width={20} height={20} />}
      />
    </div>
  );
}
