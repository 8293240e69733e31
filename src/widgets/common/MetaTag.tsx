import styles from './labels.module.css';

/** A grey one-line chip. */
export function MetaTag({ text }: { text: string }) {
  return <span className={styles.metaTag}>{text}</span>;
}
