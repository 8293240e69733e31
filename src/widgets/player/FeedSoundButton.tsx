import mutedSvg from '../../assets/images/feed/sound_muted.svg?raw';
import enabledSvg from '../../assets/images/feed/sound_enabled.svg?raw';
import { FigmaIcon } from '../common/FigmaIcon';
import styles from './playerViews.module.css';

/** The feed's sound toggle: a 48 × 48 button showing whether sound is off. */
export function FeedSoundButton({ muted, onPressed }: { muted: boolean; onPressed(): void }) {
  return (
    <button
      type="button"
      className={styles.soundButton}
      aria-label={muted ? '开启声音' : '静音'}
      aria-pressed={!muted}
      data-key="feed-sound-button"
      onClick={onPressed}
    >
      <FigmaIcon svg={muted ? mutedSvg : enabledSvg} size={30} />
    </button>
  );
}
