/*
 * Shows one push as a card and runs its timed exit. Mounting starts the display timer; its end or
 * the close button leads to the same dismiss step, which starts the slide and, 260 ms later, asks
 * the owner to remove the banner through onClose. A tap on the card skips that path and hands the
 * push to onOpen at once, leaving removal to the owner.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { AppImage } from '../../widgets/app_image/AppImage';
import type { PushData } from './_ShellPageState';
import styles from './_PushBanner.module.css';

export const PUSH_BANNER_SHOW_MS = 6_000;
export const PUSH_BANNER_SLIDE_MS = 260;

export interface PushBannerProps {
  push: PushData;
  /** Removes the banner (called once it has slid out). */
  onClose: () => void;
  /** The card was tapped. */
  onOpen: (push: PushData) => void;
}

function BellIcon() {
  return (
    <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true" className={styles.icon}>
      <path
        fill="currentColor"
        d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22Zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1Z"
      />
    </svg>
  );
}

function FlameIcon() {
  return (
    <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true" className={styles.icon}>
      <path
        fill="currentColor"
        d="M13.5 1.5s.74 2.65.74 4.8c0 2.06-1.35 3.73-3.41 3.73S7.5 8.36 7.5 6.3l.03-.36C5.51 8.34 4.3 11.45 4.3 14.8A7.7 7.7 0 0 0 12 22.5a7.7 7.7 0 0 0 7.7-7.7c0-5.05-2.43-9.56-6.2-13.3ZM11.7 19.5c-1.78 0-3.22-1.4-3.22-3.14 0-1.62 1.05-2.76 2.81-3.12 1.77-.36 3.6-1.21 4.62-2.58.39 1.29.59 2.65.59 4.04 0 2.65-2.15 4.8-4.8 4.8Z"
      />
    </svg>
  );
}

function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        d="M6 6l12 12M18 6L6 18"
      />
    </svg>
  );
}

/**
 * The entry push banner: slides in below the status bar, closes itself after 6 s or on its close
 * button (sliding out first); a tap elsewhere on the card opens the drama.
 */
function PushBanner({ push, onClose, onOpen }: PushBannerProps) {
  const [leaving, setLeaving] = useState(false);
  const showTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the latest onClose, so a parent re-render with a new callback neither restarts the
  // timers nor leaves them calling an old one.
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  // A pending leave timer marks the exit as begun, so a second close tap cannot prolong it. Closed
  // at 2,000 ms, the banner is removed at 2,260, and the display timer due at 6,000 is cancelled.
  const dismiss = () => {
    if (showTimer.current !== null) clearTimeout(showTimer.current);
    showTimer.current = null;
    if (leaveTimer.current !== null) return;
    setLeaving(true);
    leaveTimer.current = setTimeout(() => closeRef.current(), PUSH_BANNER_SLIDE_MS);
  };
  const dismissRef = useRef(dismiss);
  useEffect(() => {
    dismissRef.current = dismiss;
  });

  // Runs once per mount, so the display time is not extended by re-renders; the shell keys the
  // banner by push id, which gives a new push its own full 6 s. Cleanup cancels both timers, so
  // onClose is not called after an unmount, and resets them to null because dismiss reads a set
  // leave timer as an exit under way.
  useEffect(() => {
    showTimer.current = setTimeout(() => dismissRef.current(), PUSH_BANNER_SHOW_MS);
    return () => {
      if (showTimer.current !== null) clearTimeout(showTimer.current);
      if (leaveTimer.current !== null) clearTimeout(leaveTimer.current);
      showTimer.current = leaveTimer.current = null;
    };
  }, []);

  // Any kind other than 'update' gets the 热门推荐 title and the flame.
  const isUpdate = push.kind === 'update';
  const title = isUpdate ? '追剧更新' : '热门推荐';
  // Without stopping propagation the click would bubble to the card and open the drama as well.
  const onClose_ = (e: MouseEvent) => {
    e.stopPropagation();
    dismiss();
  };

  // The 去看 button has no handler of its own: its click bubbles to the card, which calls onOpen.
  return (
    <div className={leaving ? `${styles.place} ${styles.leaving}` : styles.place}>
      <div
        className={styles.card}
        role="dialog"
        aria-modal="false"
        aria-label={title}
        onClick={() => onOpen(push)}
      >
        <div className={styles.cover}>
          <AppImage cover={push.cover} />
        </div>
        <div className={styles.body}>
          <div className={styles.titleRow}>
            {isUpdate ? <BellIcon /> : <FlameIcon />}
            <span>{title}</span>
          </div>
          <div className={styles.text}>{push.text}</div>
        </div>
        <button type="button" className={styles.go}>
          去看
        </button>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose_}>
          <CloseIcon />
        </button>
      </div>
    </div>
  );
}

/** The push banner (the leading underscore marks it private to the tab shell). */
export const _PushBanner = PushBanner;
