import { registerPage } from '../../platform/navigator';
import { lazyPage } from '../lazyPage';
import type { InteractivePlayerPageArgs } from './InteractivePlayerPage';

declare module '../../platform/navigator/pageArgs' {
  interface PageArgs {
    InteractivePage: Record<string, never>;
    InteractivePlayerPage: InteractivePlayerPageArgs;
  }
}

/** The interactive pages, each its own chunk, with their analytics keys known before their code. */
export const interactivePages = {
  // A stand-in for the interactive hub: the dramas with their endings, each opening the player.
  InteractivePage: lazyPage<Record<string, never>>(
    async () => (await import('./InteractivePage')).InteractivePage,
    { pageType: 'InteractivePage' },
  ),
  InteractivePlayerPage: lazyPage<InteractivePlayerPageArgs>(
    async () => (await import('./InteractivePlayerPage')).InteractivePlayerPage,
    { pageKey: 'interactive_player', pageType: 'InteractivePlayerPage' },
  ),
};

/**
 * Makes the interactive pages known to the navigator by name. Only the mine area opens them, so it
 * registers them as its module loads: entries of the page table would cost the start their loaders.
 */
export function registerInteractivePages(): void {
  registerPage('InteractivePage', interactivePages.InteractivePage);
  registerPage('InteractivePlayerPage', interactivePages.InteractivePlayerPage);
}
