import { useState } from 'react';
import logoUrl from '../../assets/icons/logoMark.svg?url';
import styles from './AppTopBar.module.css';

/** The brand mark, 26 high; a gradient "Z" when the picture cannot be loaded. */
function Logo({ src = logoUrl }: { src?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className={styles.logoLetter} role="img" aria-label="ZeLu短剧">
        Z
      </span>
    );
  }
  return <img className={styles.logo} src={src} height={26} alt="ZeLu短剧" onError={() => setFailed(true)} />;
}

export { Logo as _Logo };
