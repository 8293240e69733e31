import styles from './longVideoBody.module.css';

/** The tab bar's height for the text scale: the 16-pt label's line, 10 above it, 8 of gap, 3 of bar. */
export function longVideoTabsHeight(textScale: number): number {
  return 16 * textScale * 1.35 + 21;
}

const TABS = [
  { label: '简介', comments: false, key: 'long-video-tab-intro' },
  { label: '评论', comments: true, key: 'long-video-tab-comments' },
] as const;

/** "简介" and "评论" over the long-video body; a tap reports its tab, also the one selected. */
export function LongVideoTabs({
  commentsSelected,
  onSelect,
}: {
  commentsSelected: boolean;
  onSelect(comments: boolean): void;
}) {
  return (
    <div className={styles.tabs} role="tablist">
      {TABS.map((t) => {
        const selected = t.comments === commentsSelected;
        return (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={selected}
            data-key={t.key}
            className={selected ? styles.tabSelected : styles.tab}
            onClick={() => onSelect(t.comments)}
          >
            <span className={styles.tabLabel}>{t.label}</span>
            <span className={styles.tabBar} />
          </button>
        );
      })}
    </div>
  );
}
LongVideoTabs.heightFor = longVideoTabsHeight;
