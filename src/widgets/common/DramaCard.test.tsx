import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { readDramaItem } from '../../core/catalogue/DramaItem';
import { DramaCard, type DramaCardProps } from './DramaCard';
import { topLayoutFor } from './topLayoutFor';
import { processWrapper } from '../../test/processScope';

const DAY = 86_400_000;
const daysAgo = (n: number) => new Date(Date.now() - n * DAY).toISOString();

const coinDrama = {
  id: 1001,
  title: '闪婚后，豪门老公每天都在掉马',
  cover: 'http://img.example/cover_01.jpg',
  coverLayout: 'portrait',
  payType: 'coin',
  finished: true,
  totalEpisodes: 80,
  categoryName: '甜宠',
  tags: [{ name: '霸总' }],
  rating: 7.44,
  views: 6_400_000,
  publishedAt: daysAgo(30),
};

function card(drama: Record<string, unknown>, props: Partial<DramaCardProps> = {}) {
  return render(
    <DramaCard
      drama={readDramaItem(drama)!}
      width={200}
      showMeta
      longVideo={false}
      overlays
      autoRatio={false}
      {...props}
    />,
    { wrapper: processWrapper() },
  );
}

describe('DramaCard', () => {
  it('shows the cover, the overlays, the title and the subtitle, and answers taps', () => {
    const onTap = vi.fn();
    card(coinDrama, { onTap });
    const link = screen.getByRole('link', { name: coinDrama.title });
    expect(within(link).getByRole('img', { name: coinDrama.title }).getAttribute('src')).toBe(
      coinDrama.cover,
    );
    for (const text of ['金币', '640.0万', '全80集', '7.4', '甜宠 · 霸总'])
      expect(within(link).getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByText('甜宠 · 霸总'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['3 days ago', daysAgo(3), '新剧', true],
    ['8 days ago', daysAgo(8), '金币', false],
  ])('a coin drama published %s shows the "%s" pill (pay tag below: %s)', (_when, publishedAt, pill, tag) => {
    card({ ...coinDrama, publishedAt });
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.queryByTestId('drama-card-pay-tag') !== null).toBe(tag);
    expect(screen.queryAllByText('金币')).toHaveLength(1);
  });

  it('never shows a left pill on a vip drama, but can show its heat', () => {
    card({ ...coinDrama, payType: 'vip' });
    expect(screen.queryByText('金币')).toBeNull();
    expect(screen.queryByText('新剧')).toBeNull();
    expect(screen.getByText('640.0万')).toBeTruthy();
  });

  // The pill forms depend on text widths; where there is no canvas (here) they are estimated.
  it.each([
    ['wide: full pill and heat', 200, 'full', ['金币', '640.0万']],
    ['middle: compact pill (icon only) and heat', 120, 'compact', ['640.0万']],
    ['narrow: no heat, the full pill still fits', 80, 'heatHidden', ['金币']],
    ['narrower: no heat, compact pill', 50, 'heatHidden', []],
  ])('%s', (_what, width, layout, shown) => {
    card(coinDrama, { width });
    expect(
      topLayoutFor({ label: '金币', icon: '<svg/>', color: '#FF913F', compact: true }, '640.0万', width - 16),
    ).toBe(layout);
    for (const text of ['金币', '640.0万']) {
      expect(screen.queryByText(text) !== null, text).toBe(shown.includes(text));
    }
  });

  it('draws no overlays and no subtitle when told not to', () => {
    card(coinDrama, { overlays: false, showMeta: false });
    expect(screen.getByText(coinDrama.title)).toBeTruthy();
    expect(screen.queryByText('全80集')).toBeNull();
    expect(screen.queryByText('甜宠 · 霸总')).toBeNull();
  });

  it.each([
    ['views and duration', { views: 12345, durationSec: 3599 }, ['1.2万', '59:59']],
    ['duration only', { durationSec: 3600 }, ['01:00:00']],
    ['neither', {}, []],
  ])('a long video with %s', (_what, extra, shown) => {
    const { container } = render(
      <DramaCard
        drama={readDramaItem({
          id: 1023,
          title: '山河长歌',
          cover: '/img/banner_03.jpg',
          payType: 'coin',
          ...extra,
        })!}
        showMeta
        longVideo
        overlays
        autoRatio={false}
      />,
      { wrapper: processWrapper() },
    );
    const cover = screen.getByTestId('long-video-card-cover-1023');
    expect(screen.getByTestId('long-video-card-coin')).toBeTruthy();
    for (const text of shown) expect(within(cover).getByText(text)).toBeTruthy();
    // Without meta there is nothing over the cover but the coin tag: no shade, no meta line.
    expect(cover.children.length).toBe(shown.length > 0 ? 4 : 2);
    expect(container.textContent).toContain('山河长歌');
  });
});
