/*
 * Renders the all-ranks page with a stubbed answer and checks that tapping a drama begins a
 * playback-statistics attempt.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/Api';
import { registerPage, resetRouteRegistry } from '../../platform/navigator';
import { createProcessServices } from '../../state/processServices';
import { RootScope } from '../../state/RootScope';
import { ProcessScope } from '../../test/processScope';
import { TheaterRankAllPage } from './TheaterRankAllPage';

// The route registry outlives a test, so the stub page is removed again here.
afterEach(() => {
  vi.restoreAllMocks();
  resetRouteRegistry();
});

it('a ranked drama opens with a playback-statistics attempt, as every card opener does', async () => {
  vi.spyOn(Api.prototype, 'post').mockResolvedValue({ list: [{ id: 1001, title: '剧1001' }], total: 1 });
  registerPage('DramaDetailPage', () => null);
  // Created here and passed to `ProcessScope`, so the spy sits on the very object the page uses.
  const process = createProcessServices();
  const begin = vi.spyOn(process.playbackStats, 'begin').mockReturnValue(null);
  render(
    <ProcessScope process={process}>
      <RootScope>
        <TheaterRankAllPage zone="short" newList={false} />
      </RootScope>
    </ProcessScope>,
  );
  fireEvent.click(await screen.findByRole('link', { name: '剧1001' }));
  expect(begin).toHaveBeenCalledWith(1001, 'card', 'unknown', {});
});
