import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { readDramaList, type DramaItem } from '../../core/catalogue/DramaItem';
import { RootScope } from '../../state/RootScope';
import { ProcessScope } from '../../test/processScope';
import { TheaterRankCard } from './TheaterRankCard';

const dramas = (n: number): DramaItem[] =>
  readDramaList(Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `剧${i + 1}`, views: 100 })));

/** The card as the theatre page holds it: the page keeps the tab and the toggle. */
function Card({ hot, fresh }: { hot: DramaItem[]; fresh: DramaItem[] }) {
  const [tab, setTab] = useState(0);
  const [expanded, setExpanded] = useState(false);
  return (
    <TheaterRankCard
      onAll={() => {}}
      hotList={hot}
      newList={fresh}
      selectedTab={tab}
      expanded={expanded}
      onTab={setTab}
      onToggle={() => setExpanded((e) => !e)}
      onOpen={() => {}}
    />
  );
}

const show = (hot: DramaItem[], fresh: DramaItem[] = []) =>
  render(
    <ProcessScope>
      <RootScope>
        <Card hot={hot} fresh={fresh} />
      </RootScope>
    </ProcessScope>,
  );
const rows = () => screen.queryAllByRole('group').length;
const toggle = () => screen.queryByRole('button', { name: /榜单$/ });

describe('TheaterRankCard', () => {
  it('shows 3 of 10 hot dramas with the toggle; the empty new list shows its hint; the toggle state stays', () => {
    show(dramas(10));
    expect([rows(), toggle()?.textContent]).toEqual([3, '更多榜单']);
    fireEvent.click(toggle()!);
    expect([rows(), toggle()?.textContent]).toEqual([10, '收起榜单']);
    fireEvent.click(screen.getByRole('tab', { name: '新剧榜' }));
    expect([rows(), toggle(), screen.queryByText('暂无上榜内容') !== null]).toEqual([0, null, true]);
    fireEvent.click(screen.getByRole('tab', { name: '热播榜' }));
    expect([rows(), toggle()?.textContent]).toEqual([10, '收起榜单']);
  });

  it.each([
    [3, 3, false, 3],
    [4, 3, true, 4],
  ])('a list of %i shows %i rows, toggle %s, %i when expanded', (n, collapsed, hasToggle, open) => {
    show(dramas(n));
    expect([rows(), toggle() !== null]).toEqual([collapsed, hasToggle]);
    if (toggle()) fireEvent.click(toggle()!);
    expect(rows()).toBe(open);
  });

  it('shows the heat of a drama that has one, else its views', () => {
    show(
      readDramaList([
        { id: 1, title: '有热度', heat: 25000, views: 900 },
        { id: 2, title: '无热度', views: 900 },
      ]),
    );
    expect(screen.getByRole('group', { name: '有热度' }).textContent).toContain('2.5万');
    expect(screen.getByRole('group', { name: '无热度' }).textContent).toContain('900');
  });
});
