import { LongVideoIcon } from './LongVideoIcon';
import styles from './longVideoBody.module.css';

/** One action of the intro's row: the count is only announced, never drawn. */
export function _LongVideoAction({
  label,
  icon,
  onTap,
  count,
  selected,
}: {
  label: string;
  icon: string;
  onTap(): void;
  count: number | null;
  selected: boolean;
}) {
  const announced = count === null ? label : `${label}，${Math.max(0, count)}`;
  const tinted = label === '收藏' && selected;
  return (
    <button
      type="button"
      className={selected ? styles.actionSelected : styles.action}
      data-key={`long-video-action-${label}`}
      aria-label={announced}
      aria-pressed={count === null ? undefined : selected}
      onClick={onTap}
    >
      <LongVideoIcon name={icon} width={16} height={16} className={tinted ? styles.tintRed : undefined} />
      <span>{label}</span>
    </button>
  );
}
