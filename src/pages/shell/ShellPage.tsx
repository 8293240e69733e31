import styles from '../standIn.module.css';

/** Stand-in for the tab shell until it is built. */
export function ShellPage() {
  return (
    <div className={styles.page}>
      <main aria-label="首页">
        <p className={styles.note}>首页（占位）</p>
      </main>
    </div>
  );
}
ShellPage.pageKey = 'shell';
