import type { Api } from '../api/Api';
import {
  readEndingDrama,
  readEndingDramaList,
  readEndingItem,
  type EndingDrama,
  type EndingItem,
} from './EndingRecords';
import { dramaIdOf, endingIdOf } from './hubRules';

/** What `_openEnding` needs of its card. */
export interface OpenEndingDeps {
  readonly api: Pick<Api, 'post'>;
  /** The card is mounted. */
  isMounted(): boolean;
  /** The card is mounted and its page (taken at the start) is the top route. */
  isHere(): boolean;
  isOpening(): boolean;
  setOpening(on: boolean): void;
  /** The unlock sheet for one ending; completes when it has closed. */
  showUnlockSheet(ending: EndingItem, onUnlocked: () => void, onChanged: () => void): Promise<unknown>;
  /** Pushes the ending player; completes when it is closed. */
  pushPlayer(drama: EndingDrama, initialEndingId: number | undefined): Promise<unknown>;
  /** Loads the endings list again (the card's `_refresh`). */
  refresh(): void;
  toast(text: string, error: boolean): void;
}

/** How long a node waits for the fresh list. */
export const OPEN_LIST_LIMIT_MS = 30_000;

export const OPEN_FAILED_TEXT = '暂时无法打开结局，请稍后重试';
export const LOCKED_TEXT = '请先完成其他结局后再观看';

class OpenFailed extends Error {}

/**
 * Opens the ending player for the card's drama, at `initialEndingId` when given: single-flight per
 * card; a node first asks for the list again (access may have changed since it was shown) and
 * goes through the unlock sheet when the ending is not paid. The list loads again at the end,
 * whatever happened.
 */
export async function _openEnding(
  deps: OpenEndingDeps,
  drama: EndingDrama,
  initialEndingId?: number,
): Promise<void> {
  if (deps.isOpening() || !deps.isHere()) return;
  deps.setOpening(true);
  try {
    let toOpen = drama;
    if (initialEndingId !== undefined) {
      const answer = await deps.api.post(
        '/api/ending/list',
        {},
        { receiveTimeoutMs: OPEN_LIST_LIMIT_MS, connectTimeoutMs: OPEN_LIST_LIMIT_MS },
      );
      if (!deps.isHere()) return;
      const fresh = readEndingDramaList(answer).find(
        (d) => dramaIdOf(d) !== null && dramaIdOf(d) === dramaIdOf(drama),
      );
      const endings = fresh ? readEndingDrama(fresh).endings : [];
      const ending = endings.find((e) => endingIdOf(e) === initialEndingId);
      if (!fresh || !ending) throw new OpenFailed();
      if (!readEndingItem(ending).unlockable) {
        deps.toast(LOCKED_TEXT, false);
        return;
      }
      toOpen = fresh;
      if (!readEndingItem(ending).paid) {
        let unlocked = false;
        await deps.showUnlockSheet(
          ending,
          () => (unlocked = true),
          () => {
            if (deps.isMounted()) deps.refresh();
          },
        );
        if (!unlocked || !deps.isHere()) return;
        toOpen = {
          ...fresh,
          endings: endings.map((e) => (e === ending ? { ...e, paid: true } : e)),
        };
      }
    }
    if (deps.isHere()) await deps.pushPlayer(toOpen, initialEndingId);
  } catch {
    if (deps.isHere()) deps.toast(OPEN_FAILED_TEXT, true);
  } finally {
    if (deps.isMounted()) {
      deps.refresh();
      deps.setOpening(false);
    }
  }
}
