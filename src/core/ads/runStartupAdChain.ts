import type { Timers } from '../Timers';
import type { Prefs } from '../../platform/prefs';
import type { HomeActivityOffer } from '../pay/HomeActivityOffer';
import type { ActivityEventKind } from '../pay/reportActivityEvent';
import { _canPopup, _markPopupShown, _releasePopup, type PopupClock } from './adFrequency';
import type { AdContext, Ads } from './Ads';
import type { AdItem } from './AdItem';
import type { AdSlotData } from './AdSlotData';
import type { AdSlots } from './AdSlotsLoader';
import type { Picture } from './loadAdImage';
import type { StartupAdState } from './StartupAdState';

const POPUP_SLOTS = ['home_popup', 'activity_popup'] as const;
const POPUP_TYPES = new Set(['notice', 'activity', 'vip', 'coin']);
const PAYWALL_WAIT_MS = 300_000;
const CLICK_REPORT_WAIT_MS = 800;

/** The offer fields the chain reads. */
export type StartupOffer = Pick<HomeActivityOffer, 'code' | 'expiresAt' | 'priority' | 'planId'>;

/** How an ad popup ended: a tap on its picture or the close button (back included). */
export type AdPopupResult = 'tapped' | 'closed';
/** How the offer popup ended; none when the offer ran out while it was shown. */
export type OfferPopupResult = 'accepted' | 'closed' | undefined;

/** Shows the chain's two dialogs on the root navigator; each resolves once its dialog is closed. */
export interface StartupPopupHost {
  /** `open` runs on a picture tap with the dialog's own closing; the dialog resolves "tapped". */
  showAdPopup(
    slot: AdSlotData,
    ad: AdItem,
    picture: Picture,
    open: (close: () => void) => void,
  ): Promise<AdPopupResult>;
  showOffer(offer: StartupOffer): Promise<OfferPopupResult>;
  /** Pushes the VIP centre for the offer's plan; resolves when that page closes. */
  pushVip(planId: number): Promise<unknown>;
  /** Resolves once the next frame has ended. */
  nextFrame(): Promise<void>;
}

/** The page's paywall flag as the chain watches it. */
export interface PaywallFlag {
  readonly value: boolean;
  subscribe(listener: (visible: boolean) => void): () => void;
}

export interface StartupAdChainDeps {
  state: StartupAdState;
  /** The newcomer offer, or none; may fail. */
  loadOffer(): Promise<StartupOffer | null>;
  readAds(): Promise<AdSlots>;
  /** The theatre page's view is still shown. */
  isShown(): boolean;
  /**
   * The popup page is visible: shown and the active tab, its route current, the document visible.
   */
  pageVisible(): boolean;
  paywallVisible: PaywallFlag;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  clock: PopupClock;
  prefs: Pick<Prefs, 'getString' | 'setString'>;
  loadImage(address: string): Promise<Picture | null>;
  ads: Pick<Ads, 'impression' | 'click'>;
  /** The theatre page's ad context, for the popup's picture tap. */
  adContext: AdContext;
  trackEvent(event: string, extra: string): void;
  /** Reports an offer event at position "home_popup"; never fails. */
  reportOffer(code: string, kind: ActivityEventKind): Promise<void>;
  host: StartupPopupHost;
}

interface Candidate {
  readonly slot: AdSlotData;
  readonly ad: AdItem;
}

type AdPopupOutcome = 'tapped' | 'closed' | 'not-shown';

/** The popups that may show, "home_popup" first, by `sort` highest first (a stable sort). */
export function popupCandidates(slots: AdSlots): Candidate[] {
  const out: Candidate[] = [];
  for (const key of POPUP_SLOTS) {
    const slot = slots.get(key);
    for (const ad of slot?.ads ?? []) if (POPUP_TYPES.has(ad.contentType)) out.push({ slot: slot!, ad });
  }
  return out.sort((a, b) => b.ad.sort - a.ad.sort);
}

/**
 * One run of the start-up popup chain on the theatre tab: at most one popup per process, the
 * newcomer offer or the first ad popup that can show, whichever ranks higher. Never fails.
 */
export async function runStartupAdChain(deps: StartupAdChainDeps): Promise<void> {
  const { state } = deps;
  if (!deps.pageVisible() || state.startupAdRunning || state.startupAdShown || state.startupAdNavigated)
    return;
  state.startupAdRunning = true;
  try {
    await new StartupAdChain(deps).run();
  } catch {
    // A failing step ends the run silently: the next start tries again.
  } finally {
    state.startupAdRunning = false;
  }
}

class StartupAdChain {
  constructor(private readonly d: StartupAdChainDeps) {}

  async run(): Promise<void> {
    const d = this.d;
    const offer = await d.loadOffer();
    const slots = await d.readAds();
    if (!this._popupPageVisible()) return;
    const candidates = popupCandidates(slots);
    const top = candidates[0];
    if (offer && (!top || offer.priority >= top.ad.sort)) {
      await this._showHomeActivity(offer);
      return;
    }
    for (const c of candidates) {
      if ((await this._showAdPopupItem(c)) !== 'not-shown') {
        d.state.startupAdShown = true;
        return;
      }
    }
    if (offer && d.isShown()) await this._showHomeActivity(offer);
  }

  private _popupPageVisible(): boolean {
    return this.d.isShown() && this.d.pageVisible();
  }

  /** Resolves when the paywall reports hidden, or after 300 s. */
  private _waitPaywallGone(): Promise<void> {
    const { paywallVisible, timers } = this.d;
    return new Promise((resolve) => {
      let timer: unknown = null;
      // Subscribed before the value is read, so a change in between is not missed.
      const stop = paywallVisible.subscribe((visible) => {
        if (!visible) done();
      });
      const done = () => {
        stop();
        timers.clearTimeout(timer);
        resolve();
      };
      if (!paywallVisible.value) {
        done();
        return;
      }
      timer = timers.setTimeout(done, PAYWALL_WAIT_MS);
    });
  }

  /** After a paywall wait: still visible and no paywall. */
  private async _clearOfPaywall(): Promise<boolean> {
    if (!this.d.paywallVisible.value) return true;
    await this._waitPaywallGone();
    return this._popupPageVisible() && !this.d.paywallVisible.value;
  }

  private async _showAdPopupItem({ slot, ad }: Candidate): Promise<AdPopupOutcome> {
    const d = this.d;
    if (!_canPopup(ad, d.state, d.clock, d.prefs)) return 'not-shown';
    const notShown = (): AdPopupOutcome => {
      _releasePopup(ad, d.state);
      return 'not-shown';
    };
    try {
      if (!this._popupPageVisible() || !(await this._clearOfPaywall())) return notShown();
      const picture = await d.loadImage(ad.image);
      if (!picture || !this._popupPageVisible() || !(await this._clearOfPaywall())) return notShown();

      _markPopupShown(ad, d.clock, d.prefs);
      d.ads.impression(slot, ad);
      const extra = `ad=${ad.code} slot=${slot.slot}`;
      d.trackEvent('activity_show', extra);
      const result = await d.host.showAdPopup(slot, ad, picture, (close) => this._openAd(slot, ad, close));
      await d.host.nextFrame();
      if (result === 'tapped') {
        d.trackEvent('activity_open_click', extra);
        return 'tapped';
      }
      return 'closed';
    } catch (e) {
      _releasePopup(ad, d.state);
      throw e;
    }
  }

  private _openAd(slot: AdSlotData, ad: AdItem, close: () => void): void {
    this.d.state.startupAdNavigated = true;
    close();
    void this.d.ads.click(this.d.adContext, slot, ad).catch(() => {});
  }

  private async _showHomeActivity(offer: StartupOffer): Promise<void> {
    const d = this.d;
    if (d.paywallVisible.value) await this._waitPaywallGone();
    if (!this._popupPageVisible() || d.paywallVisible.value) return;
    if (offer.expiresAt.getTime() <= d.clock.now().getTime()) return;
    d.state.startupAdShown = true;
    void d.reportOffer(offer.code, 'show');
    const result = await d.host.showOffer(offer);
    await d.host.nextFrame();
    if (result === 'accepted') {
      d.state.startupAdNavigated = true;
      await this._within(d.reportOffer(offer.code, 'click'), CLICK_REPORT_WAIT_MS);
      if (d.isShown()) await d.host.pushVip(offer.planId);
    } else if (result === 'closed') {
      void d.reportOffer(offer.code, 'close');
    }
  }

  private _within(p: Promise<unknown>, ms: number): Promise<void> {
    const { timers } = this.d;
    return new Promise((resolve) => {
      const timer = timers.setTimeout(resolve, ms);
      void p.finally(() => {
        timers.clearTimeout(timer);
        resolve();
      });
    });
  }
}
