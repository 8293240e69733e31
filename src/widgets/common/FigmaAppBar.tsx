import type { ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator';
import backSvg from '../../assets/icons/back.svg?raw';
import { FigmaIcon } from './FigmaIcon';
import styles from './FigmaAppBar.module.css';

export interface FigmaAppBarProps {
  title: string;
  /** Trailing action views, in order. */
  actions?: ReactNode[];
  /** Show the back button. */
  back?: boolean;
  background?: string;
}

/** The page bar: 44 high inside the top safe area. */
export function FigmaAppBar({ title, actions = [], back = false, background = '#121314' }: FigmaAppBarProps) {
  const navigator = useNavigator();
  return (
    <header className={styles.bar} style={{ background }}>
      <div className={styles.row}>
        {back ? (
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            onClick={() => navigator.maybePop()}
          >
            <FigmaIcon svg={backSvg} size={18} />
          </button>
        ) : (
          <span className={styles.gap} />
        )}
        <h1 className={styles.title}>{title}</h1>
        {actions.map((a, i) => (
          <span key={i} className={styles.action}>
            {a}
          </span>
        ))}
        <span className={styles.gap} />
      </div>
    </header>
  );
}
