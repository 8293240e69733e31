import type { ReactNode } from 'react';
import { RevealingTabsRow } from './RevealingTabsRow';
import styles from './tabs.module.css';

export interface TabsProps {
  labels: readonly string[];
  selectedIndex: number;
  /** Called with the tapped tab's index, also when it is already selected. */
  onSelect: (index: number) => void;
  /** The accessible name of the row. */
  label?: string;
}

/** One tab of the styled rows: a button that says whether it is the selected one. */
export function tabButton(className: string | undefined, props: TabsProps, i: number, content?: ReactNode) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={i === props.selectedIndex}
      className={className}
      onClick={() => props.onSelect(i)}
    >
      {content ?? props.labels[i]}
    </button>
  );
}

/** Outlined pills; the selected one in red. */
export function PillTabs(props: TabsProps) {
  return (
    <RevealingTabsRow
      height={46}
      spacing={8}
      count={props.labels.length}
      selectedIndex={props.selectedIndex}
      label={props.label}
      itemBuilder={(i) => tabButton(styles.pillTab, props, i)}
    />
  );
}
