import { useCallback, useEffect, useState } from 'react';
import { readEndingDrama, readEndingDramaList, type EndingDrama } from '../../core/interactive/EndingRecords';
import { useNavigator } from '../../platform/navigator';
import { useApi } from '../../state/rootStore';
import { EmptyHint, FigmaAppBar } from '../../widgets/common';
import styles from './InteractivePage.module.css';

/**
 * Stand-in for the interactive hub until it is built: the dramas of "/api/ending/list", each
 * opening the ending player with "选择结局"; the list loads again when the player is closed.
 */
export function InteractivePage() {
  const api = useApi();
  const navigator = useNavigator();
  const [dramas, setDramas] = useState<readonly EndingDrama[] | null>(null);
  const load = useCallback(() => {
    api.post('/api/ending/list').then(
      (json) => setDramas(readEndingDramaList(json)),
      () => setDramas([]),
    );
  }, [api]);
  useEffect(load, [load]);
  const open = (drama: EndingDrama) => {
    navigator
      .pushPage('InteractivePlayerPage', { drama })
      .then(load)
      // Only a page that was never registered makes this fail: a wiring fault worth seeing.
      .catch((e: unknown) => console.error(e));
  };
  return (
    <section className={styles.page} aria-label="互动结局">
      <FigmaAppBar title="互动结局" back />
      {dramas !== null && dramas.length === 0 && <EmptyHint text="暂无互动剧" />}
      <ul className={styles.list}>
        {(dramas ?? []).map((d, i) => {
          const f = readEndingDrama(d);
          return (
            <li key={String(f.id ?? i)} className={styles.row}>
              <span className={styles.texts}>
                <span className={styles.title}>{f.title}</span>
                <span className={styles.meta}>
                  已看 {f.seenCount}/{f.total}
                </span>
              </span>
              <button type="button" className={styles.button} onClick={() => open(d)}>
                选择结局
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
