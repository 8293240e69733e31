import styles from '../standIn.module.css';

/** Stand-in for the tab shell until it is built: its home tab only. */
export function ShellPage() {
  return (
    <section className={styles.page} aria-label="首页">
      <p className={styles.note}>首页（占位）</p>
    </section>
  );
}
ShellPage.pageKey = 'shell';
