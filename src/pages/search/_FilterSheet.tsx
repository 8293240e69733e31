/*
 * Lets the user pick one category and one theme in a sheet and hands them back together. The
 * choices live in the component's own state, seeded from the request, so nothing outside changes
 * until 确定 closes the route with both ids. The close button passes no value, which SearchPage
 * turns into null.
 */
import { useState } from 'react';
import type { FilterOption } from '../../core/catalogue/FilterOption';
import { useRoute } from '../../platform/navigator';
import { GoldButton } from '../../widgets/common';
import type { FilterSheetRequest } from './_SearchPageState';
import styles from './SearchPage.module.css';

/**
 * The label is also the React key, so option names within a group have to differ.
 */
function _chip(label: string, chosen: boolean, onTap: () => void) {
  return (
    <button
      key={label}
      type="button"
      aria-pressed={chosen}
      className={chosen ? `${styles.sheetChip} ${styles.on}` : styles.sheetChip}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Single choice, with 0 reserved for 全部; tapping the chosen chip again leaves it chosen.
 */
function _group(
  label: string,
  options: readonly FilterOption[],
  chosen: number,
  choose: (id: number) => void,
) {
  return (
    <div className={styles.group} role="group" aria-label={label}>
      <div className={styles.groupLabel}>{label}</div>
      <div className={styles.groupChips}>
        {_chip('全部', chosen === 0, () => choose(0))}
        {options.map((o) => _chip(o.name, o.id === chosen, () => choose(o.id)))}
      </div>
    </div>
  );
}

/** Category and theme of the search; closes with the pair (category id, theme id). */
function FilterSheet({ categories, tags, categoryId, tagId }: FilterSheetRequest) {
  const route = useRoute();
  // The props seed the state on mount and are not read again.
  const [catId, setCatId] = useState(categoryId);
  const [tag, setTag] = useState(tagId);
  // A group without options is left out, but its id is still part of the pair handed back.
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHead}>
        <h2 className={styles.sheetTitle}>筛选</h2>
        <button type="button" className={styles.iconButton} aria-label="关闭" onClick={() => route?.close()}>
          <span className={`${styles.cross} ${styles.large}`} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.sheetBody}>
        {categories.length > 0 && _group('分类', categories, catId, setCatId)}
        {tags.length > 0 && _group('主题', tags, tag, setTag)}
      </div>
      <div className={styles.sheetButtons}>
        <button
          type="button"
          className={styles.reset}
          onClick={() => {
            // Clears the draft and leaves the sheet open; the pair [0, 0] is handed back only on
            // 确定.
            setCatId(0);
            setTag(0);
          }}
        >
          重置
        </button>
        <span className={styles.confirm}>
          <GoldButton label="确定" height={44} fullWidth onTap={() => route?.close([catId, tag] as const)} />
        </span>
      </div>
    </div>
  );
}

export const _FilterSheet = FilterSheet;
