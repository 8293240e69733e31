import { Fragment, useCallback, useEffect, useState } from 'react';
import { readEndingDrama, readEndingDramaList, type EndingDrama } from '../../core/interactive/EndingRecords';
import { pageRoute, useNavigator } from '../../platform/navigator';
import { lazyPage } from '../lazyPage';
import type { InteractivePlayerPageArgs } from './InteractivePlayerPage';
import { useApi } from '../../state/rootStore';
import { FigmaAppBar } from '../../widgets/common/FigmaAppBar';
import styles from '../shell/TabStandIn.module.css';

/**
 * The ending player, a chunk of its own. Only this page opens it, so it is pushed as a route from
 * here rather than by name: an entry of the page table would cost the start its loader.
 */
const InteractivePlayerPage = lazyPage<InteractivePlayerPageArgs>(
  async () => (await import('./InteractivePlayerPage')).InteractivePlayerPage,
  { pageKey: 'interactive_player', pageType: 'InteractivePlayerPage' },
);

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
    void navigator.push(pageRoute(InteractivePlayerPage, { drama })).then(load);
  };
  return (
    <section className={styles.page} aria-label="互动结局">
      <FigmaAppBar title="互动结局" back />
      {dramas !== null && dramas.length === 0 && <p className={styles.note}>暂无互动剧</p>}
      {(dramas ?? []).map((d, i) => {
        const f = readEndingDrama(d);
        return (
          <Fragment key={String(f.id ?? i)}>
            <p className={styles.note}>
              {f.title} · 已看 {f.seenCount}/{f.total}
            </p>
            <button type="button" className={styles.button} onClick={() => open(d)}>
              选择结局
            </button>
          </Fragment>
        );
      })}
    </section>
  );
}
