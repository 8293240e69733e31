import styles from './playerViews.module.css';

/** The centred spinner of an episode that is loading or buffering; it takes no touches. */
export function _PlaybackLoadingIcon() {
  return (
    <div className={styles.centre}>
      <div
        className={styles.spinner}
        role="progressbar"
        aria-label="正在加载视频"
        data-key="player-loading-indicator"
      >
        <svg viewBox="0 0 30 30" width="30" height="30" aria-hidden="true">
          <circle
            cx="15"
            cy="15"
            r="13.75"
            fill="none"
            stroke="rgba(255, 255, 255, 0.7)"
            strokeWidth="2.5"
            strokeLinecap="round"
            strokeDasharray="60 100"
          />
        </svg>
      </div>
    </div>
  );
}
