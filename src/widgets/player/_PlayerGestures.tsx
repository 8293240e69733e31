import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PlaybackStatsAttempt } from '../../core/playback/PlaybackStatsAttempt';
import { GestureRecognizer } from '../../platform/gestures';
import type { VideoController } from '../../platform/video';
import fastForwardSvg from '../../assets/icons/fastForward.svg?raw';
import { _OverlayPill } from './_OverlayPill';
import styles from './playerGestures.module.css';

/** The speed a long press plays at. */
export const BOOST_SPEED = 2.0;

export interface PlayerGesturesProps {
  /** The slot's player. */
  controller: VideoController;
  /** The episode's statistics attempt, when it has one (the intents' `statsAttemptOf`). */
  statsAttempt(): Pick<PlaybackStatsAttempt, 'action'> | null | undefined;
  /** The slot's `wantsPlayback` now. */
  wantsPlayback(): boolean;
  /** A double tap (the intents' `doubleTapLike`); never called while quiet. */
  onDoubleTap(): void;
  /** A tap: the opposite of what `wantsPlayback` said (the intents' `togglePause`). */
  onPlaybackIntent(wants: boolean): void;
  /** The page's `speed`: what the player returns to after a boost. */
  speed: number;
  /** Clear screen or the comment sheet: taps act at once, no double tap, no hint. */
  quiet: boolean;
}

/** The player's speed now (the media element holds it; 1 when it cannot be read). */
function speedOf(controller: VideoController): number {
  try {
    const rate = controller.element.playbackRate;
    return typeof rate === 'number' && Number.isFinite(rate) ? rate : 1;
  } catch {
    return 1;
  }
}

/** Sets the speed, ignoring a failing player. */
function applySpeed(controller: VideoController, speed: number): void {
  try {
    void controller.setPlaybackSpeed(speed).catch(() => undefined);
  } catch {}
}

/**
 * The transparent layer over a ready episode's picture: a tap pauses or resumes, a double tap likes,
 * holding plays at double speed until the finger lifts ("2 倍速播放中"). It only listens to pointer
 * events, so a vertical pan goes on to the pager; such a pan also ends a press or a boost.
 */
function PlayerGestures(props: PlayerGesturesProps) {
  const { controller, quiet } = props;
  const layer = useRef<HTMLDivElement>(null);
  const [boosting, setBoostingState] = useState(false);
  const boostingNow = useRef(false);
  const setBoosting = (v: boolean) => {
    boostingNow.current = v;
    setBoostingState(v);
  };
  const latest = useRef(props);
  const shownController = useRef(controller);
  const shownSpeed = useRef(props.speed);

  // Another player in this slot while boosting: the old one goes back to the old base speed,
  // unrecorded; the new one keeps its own speed.
  useLayoutEffect(() => {
    const previous = shownController.current;
    if (previous !== controller && boostingNow.current) {
      applySpeed(previous, shownSpeed.current);
      setBoosting(false);
    }
    shownController.current = controller;
    shownSpeed.current = props.speed;
    latest.current = props;
  });

  const setRate = (s: number) => {
    const { controller: c, statsAttempt } = latest.current;
    try {
      const current = speedOf(c);
      if (current !== s) statsAttempt()?.action('speed_change', { from: current, to: s });
    } catch {}
    applySpeed(c, s);
  };

  const startBoost = () => {
    let playing = false;
    try {
      playing = latest.current.controller.value.isPlaying;
    } catch {}
    if (!playing) return;
    setBoosting(true);
    setRate(BOOST_SPEED);
  };

  const endBoost = () => {
    if (!boostingNow.current) return;
    setBoosting(false);
    setRate(latest.current.speed);
  };

  const recogniser = useRef<GestureRecognizer | null>(null);
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const r = new GestureRecognizer(
      {
        onTap: () => {
          const p = latest.current;
          p.onPlaybackIntent(!p.wantsPlayback());
        },
        onDoubleTap: () => latest.current.onDoubleTap(),
        onLongPressStart: startBoost,
        onLongPressEnd: endBoost,
        onPan: (axis) => {
          if (axis === 'vertical') endBoost();
        },
      },
      { doubleTap: !latest.current.quiet },
    );
    recogniser.current = r;
    const detach = r.attach(el);
    return () => {
      detach();
      recogniser.current = null;
      // No player is left at double speed.
      if (boostingNow.current) {
        boostingNow.current = false;
        setRate(latest.current.speed);
      }
    };
    // The handlers read everything through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    recogniser.current?.setDoubleTap(!quiet);
  }, [quiet]);

  return (
    <div ref={layer} className={styles.layer} data-key="player-gestures">
      {quiet ? null : (
        <div
          className={styles.hint}
          data-key="player-speed-hint"
          style={{ opacity: boosting ? 1 : 0 }}
          aria-hidden={!boosting}
        >
          <_OverlayPill text="2 倍速播放中" icon={fastForwardSvg} />
        </div>
      )}
    </div>
  );
}

// Underscored like the page's other private views; React's lint wants a capitalised function.
export const _PlayerGestures = PlayerGestures;
