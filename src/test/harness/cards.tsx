/*
 * Lays the shared card, tab, rank and masonry widgets out on one scrolling page, filled from a
 * single request for at most 24 dramas. `useCatalogue` registers the guest, fetches the list and
 * points its covers at the image line; `CardsBench` derives the short, long and ranked lists from
 * that one answer. The three tab rows keep only their own selected index, and the lists below do
 * not depend on it. A tap on a card or rank tile goes through `open` to the drama's page.
 */
import { useEffect, useMemo, useState } from 'react';
import { readDramaList, type DramaItem } from '../../core/catalogue/DramaItem';
import { asMap } from '../../core/json/asJson';
import { registerPages } from '../../pages/registerPages';
import { appNavigator, installBackButton } from '../../platform/navigator';
import { useApi } from '../../state/rootStore';
import {
  CornerBadge,
  DramaCard,
  formatHeat,
  openDrama,
  PillTabs,
  RankTile,
  rankSubtitleOf,
  SectionHeader,
  SliverMasonryGrid,
  SolidPillTabs,
  TextTabs,
} from '../../widgets/common';
import { renderNavigator } from './renderNavigator';

// Root-relative covers (as some answers carry them) are shown from
// the image line the test names (`?img=`), standing in for the image-line rewriting of the app.
const imageLine = new URLSearchParams(location.search).get('img') ?? '';
/**
 * With `?img=` set to X, a cover of "/a.webp" becomes X followed by "/a.webp". An absolute or
 * absent cover, or a missing `img`, returns the same item; otherwise a copy is made and the item
 * read from the answer stays unchanged.
 */
const onImageLine = (d: DramaItem): DramaItem => {
  const cover = d.cover ?? '';
  return cover.startsWith('/') && imageLine ? { ...d, cover: imageLine + cover } : d;
};

function useCatalogue(): DramaItem[] | null {
  const api = useApi();
  const [dramas, setDramas] = useState<DramaItem[] | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the component has gone, or
    // after `api` has changed, is dropped instead of set.
    let alive = true;
    // A guest device, as the boot would register, so that the pages opened from a card can write.
    void api
      .ensureDevice()
      .catch(() => {})
      .then(() => api.post('/api/drama/list', { page: 1, pageSize: 24 }))
      .then((data) => {
        if (alive) setDramas(readDramaList(asMap(data)?.list).map(onImageLine));
      });
    return () => {
      alive = false;
    };
  }, [api]);
  return dramas;
}

function CardsBench() {
  const dramas = useCatalogue();
  const [zone, setZone] = useState(0);
  const [category, setCategory] = useState(0);
  const [tag, setTag] = useState(7);
  // The two filters are exact opposites, so a drama lands in either the short or the long list and
  // in no other.
  const shorts = useMemo(() => (dramas ?? []).filter((d) => d.contentType !== 'longVideo'), [dramas]);
  const longs = useMemo(() => (dramas ?? []).filter((d) => d.contentType === 'longVideo'), [dramas]);
  // "全部" stays at index 0. The set drops repeats and keeps the order of first appearance: names A,
  // "", B, A give 全部, A, B.
  const categories = useMemo(
    () => ['全部', ...new Set(shorts.map((d) => d.categoryName).filter((c) => c !== ''))],
    [shorts],
  );
  const tags = useMemo(() => [...new Set(shorts.flatMap((d) => d.tags))], [shorts]);
  // Sorts a copy, because `sort` reorders in place and `shorts` also feeds the masonry grid.
  // Missing views count as 0: views of 5, null and 9 rank as 9, 5, null.
  const ranked = useMemo(
    () => [...shorts].sort((a, b) => (b.views ?? 0) - (a.views ?? 0)).slice(0, 4),
    [shorts],
  );
  // Must stay below the hooks: React needs the same hooks to run in the same order on each render,
  // loaded or not.
  if (!dramas) return null;
  const open = (d: DramaItem) => openDrama(Number(d.id), { drama: d });
  return (
    <div style={{ height: '100%', overflowY: 'auto' }} role="region" aria-label="剧场">
      <SolidPillTabs label="频道" labels={['短剧', '影视']} selectedIndex={zone} onSelect={setZone} />
      <TextTabs label="分类" labels={categories} selectedIndex={category} onSelect={setCategory} />
      <PillTabs label="标签" labels={tags} selectedIndex={tag} onSelect={setTag} />
      <SectionHeader title="热播榜" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px' }}>
        {ranked.map((d, i) => (
          <RankTile
            key={String(d.id)}
            rank={i + 1}
            cover={d.cover ?? ''}
            title={d.title}
            subtitle={rankSubtitleOf(d)}
            heat={formatHeat(d.views)}
            badge={i === 0 ? <CornerBadge text="独播" color="#FA4858" /> : undefined}
            onTap={() => open(d)}
          />
        ))}
      </div>
      <SectionHeader title="影视" />
      <div style={{ display: 'flex', gap: 8, padding: '0 16px' }}>
        {longs.map((d) => (
          <div key={String(d.id)} style={{ flex: 1, minWidth: 0 }}>
            <DramaCard drama={d} showMeta longVideo overlays autoRatio={false} onTap={() => open(d)} />
          </div>
        ))}
      </div>
      <SectionHeader title="全部短剧" />
      <SliverMasonryGrid
        itemCount={shorts.length}
        aspectOf={(i) => DramaCard.autoRatio(shorts[i]!)}
        itemBuilder={(i) => (
          <DramaCard
            drama={shorts[i]!}
            showMeta
            longVideo={false}
            overlays
            autoRatio
            onTap={() => open(shorts[i]!)}
          />
        )}
      />
    </div>
  );
}

export function mount(root: HTMLElement): void {
  registerPages();
  appNavigator.setRoot({ build: () => <CardsBench />, name: '/' });
  installBackButton(appNavigator);
  renderNavigator(root);
}
