import styles from './paywall.module.css';

export interface UnitOptionProps {
  title: string;
  coins: number;
  selected: boolean;
  onTap: () => void;
  badge?: string;
  dataKey?: string;
}

/** One choice of what to unlock: a radio mark, the title and its price in coins; the whole row is the target. */
export function _UnitOption({ title, coins, selected, onTap, badge, dataKey }: UnitOptionProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? `${styles.option} ${styles.optionSelected}` : styles.option}
      data-key={dataKey}
      onClick={onTap}
    >
      <span className={selected ? `${styles.radio} ${styles.radioOn}` : styles.radio} aria-hidden="true" />
      <span className={styles.optionTitle}>{title}</span>
      <span className={styles.optionCoins}>{coins} 金币</span>
      {badge && <span className={styles.badge}>{badge}</span>}
    </button>
  );
}
