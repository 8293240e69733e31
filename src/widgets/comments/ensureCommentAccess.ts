import type { Navigator } from '../../platform/navigator';
import type { RootStore } from '../../state/rootStore';

/**
 * The VIP gate before a comment write: true when the user may write.
 * Stand-in until the comment gate is built: every user may write.
 */
export async function ensureCommentAccess(_navigator: Navigator, _store: RootStore): Promise<boolean> {
  return Promise.resolve(true);
}
