import { useState } from 'react';
import { useRoute } from '../../platform/navigator';
import { sheetIdxs, sheetRange, sheetStartRange, sheetTabs } from './_detailEpisodes';
import { _EpisodeCell } from './_episodeCells';
import pageStyles from './DramaDetailPage.module.css';
import styles from './EpisodeSheet.module.css';

export interface EpisodeSheetProps {
  total: number;
  episodeNumbers: readonly number[];
  displayNumbers: ReadonlyMap<number, number>;
  current: number;
  isLocked: (idx: number) => boolean;
}

/** Every episode in ranges of 30; closes with the picked episode number. */
export function EpisodeSheet({
  total,
  episodeNumbers,
  displayNumbers,
  current,
  isLocked,
}: EpisodeSheetProps) {
  const route = useRoute();
  const [idxs] = useState(() => sheetIdxs(episodeNumbers, total));
  const [_range, setRange] = useState(() => sheetStartRange(idxs, current));
  const tabs = sheetTabs(idxs, displayNumbers);
  return (
    <div className={styles.sheet}>
      <div className={styles.head}>
        <h2 className={styles.title}>选集 · 共 {total} 集</h2>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          title="关闭"
          onClick={() => route?.close()}
        >
          ✕
        </button>
      </div>
      {tabs.length > 0 && (
        <div className={styles.tabs} role="tablist">
          {tabs.map((label, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === _range}
              className={`${styles.tab} ${i === _range ? styles.tabActive : ''}`}
              onClick={() => setRange(i)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      <div className={styles.body}>
        <div className={pageStyles.grid}>
          {sheetRange(idxs, _range).map((n) => (
            <_EpisodeCell
              key={n}
              idx={n}
              displayIdx={displayNumbers.get(n)}
              locked={isLocked(n)}
              current={n === current}
              onTap={() => route?.close(n)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
