import { useContext } from 'react';
import { startApp } from '../../app/startApp';
import { PlayerPage } from '../../pages/lazyPages';
import { PlayerEnvContext } from '../../pages/player/playerEnv';
import { MemoryLifecycle, setLifecycleSource } from '../../platform/lifecycle';
import { appNavigator, pageRoute } from '../../platform/navigator';
import { openDrama, openPlayer } from '../../widgets/common';
import { playerPageArgs, type PlayerPageArgs } from '../../widgets/common/playerPageArgs';

import type {} from './AppHarness';
import { installGridBench } from './installGridBench';

/**
 * The whole app on the test bench. `&card=<drama>` (with `&idx=<episode>` and `&total=<episodes>`,
 * as a card knows them) lays a drama card over it whose tap opens the player straight away, so a
 * spec or a benchmark starts an episode with one gesture (the app's own cards go to the detail page).
 * `&open=detail` makes the card open the drama's detail page instead, as the app's own cards do.
 * `&pager=bare` makes the card open the player page without its standard overlays (the pager and
 * its episode views alone), the yardstick of the paging benchmark.
 */
export function mount(root: HTMLElement): void {
  // The benchmark scrolls the home tab's grid through the whole app.
  installGridBench();
  let lifecycle: MemoryLifecycle | null = null;
  window.appHarness = {
    pushNamed: (name) => void appNavigator.pushNamed(name).catch(() => {}),
    // The browser test names the page; a wrong name fails the test by what it then does not see.
    pushPage: (name, args) => void appNavigator.pushPage(name as never, args as never).catch(() => {}),
    setLifecycle: (state) => {
      // The first call takes the lifecycle over from the browser's signals for the rest of the run.
      if (!lifecycle) setLifecycleSource((lifecycle = new MemoryLifecycle('resumed')));
      lifecycle.set(state);
    },
  };
  void startApp(root);
  const params = new URLSearchParams(location.search);
  const card = Number(params.get('card'));
  if (Number.isSafeInteger(card) && card > 0) {
    const bare = params.get('pager') === 'bare';
    const detail = params.get('open') === 'detail';
    addCard(card, Number(params.get('idx')) || 1, Number(params.get('total')) || 0, bare, detail);
  }
}

/** The player page with the pager alone on it. */
function BarePlayerPage(args: PlayerPageArgs) {
  const env = useContext(PlayerEnvContext);
  return (
    <PlayerEnvContext.Provider value={{ ...env, standardOverlays: false }}>
      <PlayerPage {...args} />
    </PlayerEnvContext.Provider>
  );
}
BarePlayerPage.pageKey = 'player';
BarePlayerPage.pageType = 'BarePlayerPage';

function addCard(
  dramaId: number,
  startIdx: number,
  totalEpisodes: number,
  bare: boolean,
  detail: boolean,
): void {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = `短剧 ${dramaId}`;
  button.setAttribute('aria-label', `短剧卡片 ${dramaId}`);
  Object.assign(button.style, {
    position: 'fixed',
    left: '16px',
    bottom: '120px',
    zIndex: '1000',
    width: '120px',
    height: '160px',
    borderRadius: '8px',
    background: '#303233',
    color: '#fff',
  });
  button.addEventListener('click', () => {
    button.remove();
    if (detail) openDrama(dramaId);
    else if (bare)
      void appNavigator.push(pageRoute(BarePlayerPage, playerPageArgs(dramaId, { startIdx, totalEpisodes })));
    else void openPlayer(dramaId, { startIdx, totalEpisodes, entryControl: 'card', entryPage: 'home' });
  });
  document.body.appendChild(button);
}
