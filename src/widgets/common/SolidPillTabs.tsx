/*
 * Leaves scrolling and centring to `RevealingTabsRow` and the making of each tab to `tabButton`,
 * adding the row's sizes and the pill style.
 */
import { tabButton, type TabsProps } from './PillTabs';
import { RevealingTabsRow } from './RevealingTabsRow';
import styles from './tabs.module.css';

/** Filled pills; the selected one with the red gradient. */
export function SolidPillTabs(props: TabsProps) {
  return (
    <RevealingTabsRow
      height={44}
      spacing={8}
      count={props.labels.length}
      selectedIndex={props.selectedIndex}
      label={props.label}
      itemBuilder={(i) => tabButton(styles.solidTab, props, i)}
    />
  );
}
