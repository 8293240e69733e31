import { useEffect, useMemo, useState } from 'react';
import { asList, asMap, asText, isMap } from '../../core/json/asJson';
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
  type DramaSummary,
} from '../../widgets/common';
import { renderNavigator } from './renderNavigator';

// Root-relative covers (as some answers carry them) are shown from
// the image line the test names (`?img=`), standing in for the image-line rewriting of the app.
const imageLine = new URLSearchParams(location.search).get('img') ?? '';
const onImageLine = (d: DramaSummary): DramaSummary => {
  const cover = asText(d.cover);
  return cover.startsWith('/') && imageLine ? { ...d, cover: imageLine + cover } : d;
};

function useCatalogue(): DramaSummary[] | null {
  const api = useApi();
  const [dramas, setDramas] = useState<DramaSummary[] | null>(null);
  useEffect(() => {
    let alive = true;
    // A guest device, as the boot would register, so that the pages opened from a card can write.
    void api
      .ensureDevice()
      .catch(() => {})
      .then(() => api.post('/api/drama/list', { page: 1, pageSize: 24 }))
      .then((data) => {
        if (alive) setDramas(asList(asMap(data)?.list).filter(isMap).map(onImageLine));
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
  const shorts = useMemo(() => (dramas ?? []).filter((d) => d.contentType !== 'long'), [dramas]);
  const longs = useMemo(() => (dramas ?? []).filter((d) => d.contentType === 'long'), [dramas]);
  const categories = useMemo(
    () => ['全部', ...new Set(shorts.map((d) => asText(d.categoryName)).filter((c) => c !== ''))],
    [shorts],
  );
  const tags = useMemo(
    () => [...new Set(shorts.flatMap((d) => asList(d.tags).map((t) => asText(asMap(t)?.name))))],
    [shorts],
  );
  const ranked = useMemo(
    () => [...shorts].sort((a, b) => Number(b.views) - Number(a.views)).slice(0, 4),
    [shorts],
  );
  if (!dramas) return null;
  const open = (d: DramaSummary) => openDrama(Number(d.id), { drama: d });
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
            cover={asText(d.cover)}
            title={asText(d.title)}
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
