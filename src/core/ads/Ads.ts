import type { Dc } from '../analytics/Dc';
import { dcPageName } from '../analytics/dcPageName';
import type { JsonMap } from '../json/asJson';
import type { AdItem } from './AdItem';
import type { AdSlotData } from './AdSlotData';
import { webAddressOf } from '../../platform/urlLauncher';
import type { StartupAdState } from './StartupAdState';

/** What ad events need of the analytics client. */
export type AdsDc = Pick<Dc, 'attached' | 'pageKey' | 'pageName' | 'track' | 'flush'>;

/**
 * What an ad click may do from the view that shows the ad. Views build it from the navigator
 * they are shown in; routing checks `isShown` before it opens a page.
 */
export interface AdContext {
  /** The calling view is still shown. */
  isShown(): boolean;
  /** Opens a drama as a card does (detail page). */
  openDrama(dramaId: number): void;
  /** Pushes the topic list page with its back button. */
  pushTopicList(): void;
  /** Pushes a named route of the app without arguments; rejects when there is no such route. */
  pushNamed(name: string): Promise<unknown>;
  /** Opens an address outside the app. */
  openUrl(url: string): Promise<unknown>;
  /** Switches the tab shell to a tab, when the shell exists. */
  tabJump(index: number): void;
}

/** Integer text, or the fallback ("abc", "", "1.5" are not numbers here). */
function intOf(text: string, fallback: number): number {
  return /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : fallback;
}

/** The payload of both ad events; `dc` gives the current page. */
function fields(dc: Pick<Dc, 'pageKey' | 'pageName'>, slot: AdSlotData, ad: AdItem): JsonMap {
  if (slot.slot === 'theater_banner_78') {
    return {
      page_key: 'theater',
      page_name: '剧场',
      ad_slot_key: '78',
      ad_slot_name: 'topicBanner',
      ad_id: ad.code,
      creative_id: ad.creativeId,
      ad_type: 'banner_carousel',
    };
  }
  const current = dc.pageKey;
  return {
    page_key: current !== '' ? current : slot.page,
    page_name: current !== '' ? dc.pageName : dcPageName(slot.page),
    ad_slot_key: slot.slot,
    ad_slot_name: slot.slotName,
    ad_id: ad.code,
    creative_id: ad.creativeId,
    ad_type: slot.adType,
  };
}

/**
 * The one way ad views report and act on ads. One per process: the impressions already reported
 * survive a soft restart.
 */
export class Ads {
  /** Impression keys already reported ("<slot>|<code>"). */
  private readonly _impressed = new Set<string>();

  constructor(
    private readonly dc: AdsDc,
    private readonly startup: Pick<StartupAdState, 'startupAdNavigated'>,
  ) {}

  _fields(slot: AdSlotData, ad: AdItem): JsonMap {
    return fields(this.dc, slot, ad);
  }

  /** Reports an ad seen; by default once per slot and ad for the process. Nothing before analytics is attached. */
  impression(slot: AdSlotData, ad: AdItem, { deduplicate = true }: { deduplicate?: boolean } = {}): void {
    if (!this.dc.attached) return;
    if (deduplicate) {
      const key = `${slot.slot}|${ad.code}`;
      if (this._impressed.has(key)) return;
      this._impressed.add(key);
    }
    this.dc.track('ad_impression', this._fields(slot, ad));
  }

  /**
   * Reports the click, sends the analytics queue now and routes by the ad's jump type. Routing
   * starts before the first wait, so a caller that closes its own view right after still routes.
   */
  click(context: AdContext, slot: AdSlotData, ad: AdItem): Promise<void> {
    try {
      this.dc.track('ad_click', this._fields(slot, ad));
      void this.dc.flush().catch(() => {});
    } catch {}
    const type = ad.jumpType;
    if (type !== 'none' && type !== 'url') this.startup.startupAdNavigated = true;
    const target = ad.jumpTarget.trim();
    try {
      switch (type) {
        case 'url': {
          // Only http and https leave the app: a javascript:, intent: or file: link is ignored.
          const address = webAddressOf(target !== '' ? target : ad.link);
          if (address === null) return Promise.resolve();
          return context.openUrl(address).then(
            () => {},
            () => {},
          );
        }
        case 'drama': {
          const id = intOf(target, 0);
          if (id > 0 && context.isShown()) context.openDrama(id);
          break;
        }
        case 'topic':
          if (context.isShown()) context.pushTopicList();
          break;
        case 'vip':
        case 'coin':
          if (context.isShown()) void context.pushNamed(`/${type}`).catch(() => {});
          break;
        case 'tab': {
          const index = intOf(target, -1);
          if (index >= 0) context.tabJump(index);
          break;
        }
        case 'route':
          // Only the app's own named routes: an unknown name is refused by the navigator.
          if (target.startsWith('/') && context.isShown()) void context.pushNamed(target).catch(() => {});
          break;
        default:
          break;
      }
    } catch {}
    return Promise.resolve();
  }
}
