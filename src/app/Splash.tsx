import { useState } from 'react';
import styles from './Splash.module.css';
import { SPLASH_RETRY, SPLASH_STATUS, SPLASH_TITLE } from './splashTexts';

export interface SplashProps {
  error?: string | null;
  onRetry?: () => void;
  /** A retry is under way: "重试" is disabled and shows the loading indicator. */
  retrying?: boolean;
  status?: string;
}

/**
 * The boot splash: icon, title, then a spinner with a status or the failure with a retry (busy
 * while the retried boot runs).
 */
function SplashView({ error = null, onRetry, retrying = false, status = SPLASH_STATUS }: SplashProps) {
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <div className={styles.page} data-testid="boot-splash">
      {iconFailed ? (
        <div className={styles.iconGap} />
      ) : (
        <img
          className={styles.icon}
          src="assets/brand/app_icon_512.png"
          alt=""
          onError={() => setIconFailed(true)}
        />
      )}
      <div className={styles.title}>{SPLASH_TITLE}</div>
      {error == null ? (
        <>
          <div className={styles.spinner} role="progressbar" aria-label="加载中" />
          <div className={styles.status}>{status}</div>
        </>
      ) : (
        <>
          <div className={styles.error} role="alert">
            {error}
          </div>
          <button
            type="button"
            className={styles.retry}
            onClick={retrying ? undefined : onRetry}
            disabled={retrying}
            aria-busy={retrying}
          >
            {retrying ? (
              <span className={styles.retrySpinner} data-testid="retry-spinner" aria-hidden />
            ) : null}
            {SPLASH_RETRY}
          </button>
        </>
      )}
    </div>
  );
}

/** The boot splash (the leading underscore marks it private to the app's root). */
export const _Splash = SplashView;
