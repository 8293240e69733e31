import { useState, type ReactNode } from 'react';
import { FigmaAppBar } from '../../widgets/common/FigmaAppBar';
import styles from './TabStandIn.module.css';

/** A stand-in for a tab's page until that page is built: its title and a little state of its own. */
export function TabStandIn({
  title,
  back = false,
  children,
}: {
  title: string;
  back?: boolean;
  children?: ReactNode;
}) {
  const [taps, setTaps] = useState(0);
  return (
    <section className={styles.page} aria-label={title}>
      <FigmaAppBar title={title} back={back} />
      <p className={styles.note}>（占位页）</p>
      <button type="button" className={styles.button} onClick={() => setTaps((n) => n + 1)}>
        点了 {taps} 次
      </button>
      {children}
    </section>
  );
}
