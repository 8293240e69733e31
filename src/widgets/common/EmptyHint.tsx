import styles from './labels.module.css';

/** A centred grey hint for an empty list. */
export function EmptyHint({ text }: { text: string }) {
  return <p className={styles.emptyHint}>{text}</p>;
}
