import { tabButton, type TabsProps } from './PillTabs';
import { RevealingTabsRow } from './RevealingTabsRow';
import styles from './tabs.module.css';

/** 17 px labels at 1.5 line height with room around them; text is not scaled in the web view. */
const HEIGHT = Math.max(40, Math.ceil(1.5 * 17 + 6));

/** Plain labels with a short bar under the selected one. */
export function TextTabs(props: TabsProps) {
  return (
    <RevealingTabsRow
      height={HEIGHT}
      spacing={20}
      count={props.labels.length}
      selectedIndex={props.selectedIndex}
      label={props.label}
      itemBuilder={(i) =>
        tabButton(
          styles.textTab,
          props,
          i,
          <>
            <span>{props.labels[i]}</span>
            <span className={styles.bar} aria-hidden="true" />
          </>,
        )
      }
    />
  );
}
