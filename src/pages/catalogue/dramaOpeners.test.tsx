/*
 * Runs one check over four pages that list dramas: tapping a drama must begin a
 * playback-statistics attempt with the same arguments whichever page it was opened from. Each row
 * supplies the page and the role under which its drama is found.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/Api';
import { registerPage, resetRouteRegistry } from '../../platform/navigator';
import { createProcessServices } from '../../state/processServices';
import { RootScope } from '../../state/RootScope';
import { ProcessScope } from '../../test/processScope';
import { HotRankPage } from '../rank/HotRankPage';
import { RankPage } from '../rank/RankPage';
import { BlockListPage } from './BlockListPage';
import { TheaterRankAllPage } from './TheaterRankAllPage';

afterEach(() => {
  vi.restoreAllMocks();
  resetRouteRegistry();
});

const drama = { id: 1001, title: '剧1001' };

it.each<[string, ReactElement, 'link' | 'group']>([
  ['all-ranks page', <TheaterRankAllPage zone="short" newList={false} />, 'link'],
  ['block list', <BlockListPage blockId={7} title="热门" zone="short" />, 'link'],
  ['hot ranking', <HotRankPage />, 'group'],
  ['rank page', <RankPage />, 'group'],
])(
  'a drama opened from the %s begins a playback-statistics attempt, as every card opener does',
  async (_, page, role) => {
    // One answer serves all four pages, whatever path they post to, so it carries the fields of
    // the different lists together.
    vi.spyOn(Api.prototype, 'post').mockResolvedValue({ list: [drama], total: 1, day: '2026-12-20' });
    registerPage('DramaDetailPage', () => null);
    const process = createProcessServices();
    // Spied before rendering, on the same services object that `ProcessScope` receives.
    const begin = vi.spyOn(process.playbackStats, 'begin').mockReturnValue(null);
    render(
      <ProcessScope process={process}>
        <RootScope>{page}</RootScope>
      </ProcessScope>,
    );
    fireEvent.click(await screen.findByRole(role, { name: drama.title }));
    // The id comes from the stubbed drama.
    expect(begin).toHaveBeenCalledWith(1001, 'card', 'unknown', {});
  },
);
