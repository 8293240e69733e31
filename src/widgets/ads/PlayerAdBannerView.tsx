/*
 * Shows the first ad of the player slot after two asynchronous steps: loading its picture, then
 * asking the daily cap to admit it for the current visit. Progress lives in a mutable ref, so
 * redraw is called where a step changes what can be shown. An effect after each render starts or
 * resumes prepare, and the flags in the ref keep a step from running twice. A generation number
 * lets work begun for an older ad, visit or mount stop after its await.
 */
import { useEffect, useReducer, useRef } from 'react';
import { PlayerAdFrequency } from '../../core/ads/adFrequency';
import type { AdItem } from '../../core/ads/AdItem';
import type { AdSlotData } from '../../core/ads/AdSlotData';
import { adImageEnv, loadPlayerAdImage, type Picture } from '../../core/ads/loadAdImage';
import type { PlayerAdVisit } from '../../core/ads/PlayerAdVisit';
import { afterFrame } from '../../platform/dom';
import { useRoute } from '../../platform/navigator';
import { useAdSlots } from '../../state/adsProvider';
import { useObservable } from '../../state/appEpoch';
import { useProcessServices, type ProcessServices } from '../../state/processServices';
import { useAnimationsEnabled } from '../common/useAnimationsEnabled';
import type { PlayerAdBannerProps } from './PlayerAdBanner';
import { useAdContext } from './useAdContext';
import styles from './AdViews.module.css';

const SLOT_KEY = 'player_banner';
const HEIGHT = 48;
const MAX_WIDTH = 240;

/**
 * Keyed by the services object, so remounted banners share one cap, and an entry can be collected
 * together with its process.
 */
const caps = new WeakMap<ProcessServices, PlayerAdFrequency>();

/** The process's daily cap of the player banner, over its preferences store. */
export function playerAdFrequencyOf(process: ProcessServices): PlayerAdFrequency {
  let cap = caps.get(process);
  if (!cap) {
    const { prefs } = process;
    // The preferences are loaded when the cap asks for its store, not when the cap is created.
    cap = new PlayerAdFrequency(async () => {
      await prefs.load();
      return prefs;
    });
    caps.set(process, cap);
  }
  return cap;
}

interface BannerState {
  ad: AdItem | null;
  picture: Picture | null;
  loading: boolean;
  admitting: boolean;
  admitted: boolean;
  /** Raised by a new ad or picture, a new visit and disposal: stale continuations stop. */
  generation: number;
  visit: PlayerAdVisit;
}

/**
 * The player's small banner of "player_banner": shown only while the player is in the
 * foreground without a paywall, and only once the daily cap admits its ad for this visit.
 */
export function PlayerAdBannerView({ visit, active }: PlayerAdBannerProps) {
  const slot = useAdSlots()?.get(SLOT_KEY);
  const ad = slot?.live ? slot.ads[0] : undefined;
  const process = useProcessServices();
  const { ads, paywallClaims } = process;
  const paywall = useObservable(paywallClaims.paywallVisible);
  const route = useRoute();
  const tickers = useAnimationsEnabled();
  const context = useAdContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<BannerState>({
    ad: null,
    picture: null,
    loading: false,
    admitting: false,
    admitted: false,
    generation: 0,
    visit,
  });
  const s = state.current;
  const live = useRef({ active, tickers });
  // Refreshed on each render so that visible(), when called from a continuation of an older
  // render, sees the present props.
  live.current = { active, tickers };

  // Compares code and image instead of object identity: a refreshed slot carrying the same ad
  // keeps its picture and its admission.
  if (ad && (s.ad === null || ad.code !== s.ad.code || ad.image !== s.ad.image)) {
    Object.assign(s, { ad, picture: null, loading: false, admitting: false, admitted: false });
    s.generation++;
  }
  if (visit !== s.visit) {
    // The new visit goes through the cap again; the picture stays.
    Object.assign(s, { visit, loading: false, admitting: false, admitted: false });
    s.generation++;
  }

  // Asked again after each await and frame, since the page, paywall or route may have changed
  // meanwhile. A missing route counts as current.
  const visible = () =>
    context.isShown() &&
    live.current.active &&
    !paywallClaims.paywallVisible.value &&
    (route?.isCurrent ?? true) &&
    live.current.tickers;

  const prepare = async (slot: AdSlotData, ad: AdItem) => {
    if (!visible()) return;
    if (s.picture === null && !s.loading) {
      s.loading = true;
      // Taken before the await. On a mismatch the code returns without touching loading, because
      // the reset has already cleared it and a newer load may have set it again.
      const generation = s.generation;
      const picture = await loadPlayerAdImage(adImageEnv(process), ad.image, context.isShown);
      if (!context.isShown() || generation !== s.generation) return;
      s.loading = false;
      // A failed load leaves picture null and loading false, so a later render may try again.
      if (picture === null) return;
      s.picture = picture;
      redraw();
    }
    if (s.picture === null || s.admitted || s.admitting || !visible()) return;
    // Set before the await, so renders that happen while the cap is deciding do not ask it a
    // second time.
    s.admitting = true;
    const generation = s.generation;
    const admitted = await playerAdFrequencyOf(process).admit(
      ad.code,
      ad.dailyLimit,
      () => generation === s.generation && visible(),
      s.visit,
    );
    // As with the picture, a stale answer must not clear the admitting flag of a newer request.
    if (!context.isShown() || generation !== s.generation) return;
    s.admitting = false;
    if (!admitted) return;
    s.admitted = true;
    redraw();
    // The impression waits for a frame after the redraw and is dropped if the banner was hidden or
    // its generation has passed by then.
    afterFrame(() => {
      if (visible() && s.admitted && generation === s.generation) ads.impression(slot, ad);
    });
  };

  // Has no dependency list on purpose of resuming: any render that finds the banner visible gives
  // prepare another chance at its unfinished step.
  useEffect(() => {
    if (!slot || !ad || !visible()) return;
    return afterFrame(() => {
      if (context.isShown()) void prepare(slot, ad).catch(() => {});
    });
  });
  useEffect(
    () => () => {
      // Makes pending loads and admissions stale on unmount.
      state.current.generation++;
    },
    [],
  );

  if (!slot || !ad || paywall || !visible() || !s.admitted || s.picture === null) return null;
  // An aspect ratio of 4 gives 48 * 4 = 192 px; a ratio of 6 would give 288 and is cut to 240.
  const width = Math.min(MAX_WIDTH, HEIGHT * slot.aspectRatio);
  return (
    <div className={styles.player}>
      <button
        type="button"
        className={styles.playerButton}
        style={{ width }}
        data-key="player-ad-banner"
        aria-label={ad.name}
        role={ad.jumpType === 'none' ? 'img' : undefined}
        onClick={() => void ads.click(context, slot, ad)}
      >
        <img src={s.picture.src} alt="" />
        {ad.contentType === 'commercial' && <span className={styles.playerTag}>广告</span>}
      </button>
    </div>
  );
}
