/*
 * Renders one ranking tile per case with complete default props, each test overriding just what it
 * examines. The cases cover the colour of the place, the optional parts with the tap, and the
 * absence of the right column. Queries go by visible text, except for the missing column, which is
 * looked up by its CSS module class.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CornerBadge } from './CornerBadge';
import { RankTile, type RankTileProps } from './RankTile';
import styles from './RankTile.module.css';
import { processWrapper } from '../../test/processScope';

const tile = (props: Partial<RankTileProps> = {}) =>
  render(
    <RankTile
      rank={1}
      cover="http://img.example/cover_01.jpg"
      title="重生之我在八零做首富"
      subtitle="逆袭 · 完结 · 全 60 集"
      heat="3917.9万"
      onTap={() => {}}
      {...props}
    />,
    { wrapper: processWrapper() },
  );

describe('RankTile', () => {
  it.each([
    [1, '#FA4858'],
    [2, '#FBBF24'],
    [3, '#FF913F'],
    [4, '#A0A0A0'],
  ])('rank %s is drawn in %s', (rank, color) => {
    // Ranks 1 to 3 have their own colours; 4 checks the fallback for later places.
    tile({ rank });
    expect(screen.getByText(String(rank)).style.color).toBe(color);
  });

  it('shows the badge, the heat and the trailing view, and answers a tap anywhere', () => {
    const onTap = vi.fn();
    tile({ onTap, badge: <CornerBadge text="独播" color="#FA4858" />, trailing: <span>追剧</span> });
    for (const text of ['独播', '3917.9万', '追剧', '逆袭 · 完结 · 全 60 集'])
      expect(screen.getByText(text)).toBeTruthy();
    // The click lands on the subtitle and reaches `onTap` by bubbling to the tile's root element.
    fireEvent.click(screen.getByText('逆袭 · 完结 · 全 60 集'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('has no right column without heat text and trailing view', () => {
    const { container } = tile({ heat: '' });
    expect(container.querySelector(`.${styles.side}`)).toBeNull();
  });
});
