/*
 * Maps a fixed set of file names to bundled pictures and draws the chosen one as a decorative
 * image that cannot be dragged.
 */
import unlockCoins from '../../assets/images/paywall/unlock_coins.png';
import unlockVip from '../../assets/images/paywall/unlock_vip.png';
import styles from './paywall.module.css';

const PICTURES = { 'unlock_coins.png': unlockCoins, 'unlock_vip.png': unlockVip } as const;

/**
 * Derived from the keys of `PICTURES`, so a new entry there is accepted at once.
 */
export type UnlockArtworkImage = keyof typeof PICTURES;

/** One of the paywall's 100 × 100 pictures, scaled to fit. */
export function _UnlockArtwork({ image, dataKey }: { image: UnlockArtworkImage; dataKey?: string }) {
  return (
    <img
      className={styles.artwork}
      src={PICTURES[image]}
      width={100}
      height={100}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-key={dataKey}
    />
  );
}
