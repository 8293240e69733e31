/*
 * Draws a time-limited membership offer as a card whose positions are worked out in script from
 * the width it is given. A one-second timer reads the server clock into state, and the countdown
 * digits are drawn from that state. Button taps and the end of the offer go through one gate,
 * which passes the first of them to the host and drops the rest. The wording comes from a pure
 * function of the offer, while the text helpers measure their strings and shrink them to their
 * boxes.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import stripArt from '../../assets/images/activity/home_activity_strip.png';
import headerArt from '../../assets/images/activity/home_activity_header.png';
import type { HomeActivityOffer } from '../../core/pay/HomeActivityOffer';
import { yuanText } from '../../core/pay/offers';
import { watchWidth } from '../../platform/layout';
import { useServerClock } from '../../state/paywallSheetDeps';
import { measureText, useMeasuredTextRevision } from '../common/measureText';
import { remainingParts } from './remainingParts';
import styles from './HomeActivityPopup.module.css';

export interface HomeActivityPopupProps {
  offer: HomeActivityOffer;
  /** The user took the offer. */
  onAccept: () => void;
  /** The user closed the popup. */
  onClose: () => void;
  /** The offer ran out while the popup was shown. */
  onExpired: () => void;
}

/**
 * Leaves out the expiry, so the wording can be worked out without a clock.
 */
type Popup = Pick<
  HomeActivityOffer,
  'name' | 'planName' | 'activityPriceCents' | 'referencePriceCents' | 'vipContent'
>;

/** The popup's texts for an offer; the subtitle is null when no part of it applies. */
export function homeActivityTexts(offer: Popup): {
  title: string;
  priceLine: string;
  subtitle: string | null;
  callToAction: string;
} {
  const price = offer.activityPriceCents;
  const reference = offer.referencePriceCents;
  // The comparison is strict: with a reference equal to or below the price there is no saving, so
  // neither the old price nor a zero or negative difference is shown. A price of 1990 against a
  // reference of 2990 gives a saving of 1000 cents on the button.
  const saves = price < reference;
  const parts = [
    ...(saves ? [`原价 ¥${yuanText(reference)}`] : []),
    ...(offer.vipContent ? ['全站会员剧无限看'] : []),
  ];
  return {
    title: offer.name,
    priceLine: `${offer.planName !== '' ? `${offer.planName} ` : ''}¥${yuanText(price)}`,
    subtitle: parts.length > 0 ? parts.join(' · ') : null,
    callToAction: saves ? `立即开通，省 ¥${yuanText(reference - price)}` : `立即开通 ¥${yuanText(price)}`,
  };
}

/**
 * The width in pixels at which both scales below are exactly 1: (340 - 2) / 338 and (340 - 42) /
 * 298. Changing it alone would enlarge or shrink everything drawn from those scales.
 */
const MAX_WIDTH = 340;
const TICK_MS = 1000;

/**
 * These are also the names of the host's callbacks in the props, which lets `act` look the handler
 * up by outcome.
 */
type Outcome = 'onAccept' | 'onClose' | 'onExpired';

/**
 * The newcomer VIP offer as a card: name, plan and price, what membership gives, a countdown on
 * the server clock and the call to action. It tells its host exactly one outcome: the first of
 * accepting, closing and the offer running out.
 */
export function HomeActivityPopup(props: HomeActivityPopupProps) {
  const clock = useServerClock();
  const endsAt = props.offer.expiresAt.getTime();
  const left = () => Math.max(0, endsAt - clock.nowMs());
  // Passing the function itself makes React call it for the first render only, so the countdown is
  // right before any effect has run.
  const [remaining, setRemaining] = useState(left);
  const [available, setAvailable] = useState(MAX_WIDTH);
  const frame = useRef<HTMLDivElement>(null);
  // A ref, not state, so a second event arriving before the next render already sees the change.
  // It is not reset, so a mounted popup stays silent after its first outcome even if it is given
  // another offer.
  const reported = useRef(false);
  // Lets `act` keep one identity while still calling the host's newest handlers. If `act` changed
  // with the props, the timer effect below would restart whenever the host passed new inline
  // functions.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  // Only the first outcome reaches the host: a tap while the dialog closes, or the end of the
  // offer after a tap, is not heard.
  const act = useCallback((outcome: Outcome) => {
    if (reported.current) return;
    // Set before the host is called, so a handler that leads back here finds the gate already
    // shut.
    reported.current = true;
    latest.current[outcome]();
  }, []);

  // What `watchWidth` returns is handed to React as the effect's cleanup.
  useEffect(() => (frame.current ? watchWidth(frame.current, setAvailable) : undefined), []);

  useEffect(() => {
    const remainingNow = () => Math.max(0, endsAt - clock.nowMs());
    // When the end time changes, state still holds the time left of the former offer, and waiting
    // for the first tick would show it for another second.
    setRemaining(remainingNow());
    const timer = setInterval(() => {
      // Read from the clock again instead of subtracting a second, so late or skipped ticks do not
      // add up to an error.
      const ms = remainingNow();
      setRemaining(ms);
      if (ms > 0) return;
      // Reaching zero does not re-run this effect, so the timer has to be stopped here. The end is
      // reported from a tick, not on mount: an offer that is already over shows zeros for about a
      // second before the host hears of it.
      clearInterval(timer);
      act('onExpired');
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [endsAt, clock, act]);

  useMeasuredTextRevision();
  const texts = homeActivityTexts(props.offer);
  // A width of 0 would make the scales negative, so the full width stands in for it. With 320
  // available, s is 318 / 338, about 0.94, and t is 278 / 298, about 0.93.
  const w = available > 0 ? Math.min(MAX_WIDTH, available) : MAX_WIDTH;
  // Two scales, because the margins are fixed pixels: the header art loses 1 on either side, while
  // the strip loses 21 on either side.
  const s = (w - 2) / 338;
  const t = (w - 42) / 298;
  const inner = w - 42;
  // The parts are stacked by hand. At full width the strip starts at 192 + 16 = 208, the button at
  // 208 + 28 + 16 = 252, and the card is 252 + 97 = 349 high. The gaps and the 44 pixel button are
  // not scaled, so the button stays as tall on a narrow card.
  const stripTop = 192 * s + 16;
  const ctaTop = stripTop + 28 * t + 16;
  const box = (top: number, height: number): CSSProperties => ({ left: 21, top, width: inner, height });

  return (
    <div className={styles.frame} ref={frame}>
      <section
        className={styles.card}
        style={{ width: w, height: ctaTop + 97 }}
        aria-label={texts.title}
        data-key="home-activity-popup"
      >
        <img
          className={styles.header}
          src={headerArt}
          alt=""
          aria-hidden="true"
          style={{ left: 1, top: 0, width: w - 2, height: 192 * s }}
        />
        <FitText
          text={texts.title}
          size={16}
          className={styles.title}
          style={box(53 * s, 19 * s)}
          dataKey="home-activity-title"
        />
        <FitText
          text={texts.priceLine}
          size={32}
          weight={700}
          className={styles.price}
          style={box(88 * s, 38 * s)}
          dataKey="home-activity-price"
        />
        {texts.subtitle !== null && (
          <FitText
            text={texts.subtitle}
            size={14}
            className={styles.subtitle}
            style={box(142 * s, 17 * s)}
            dataKey="home-activity-subtitle"
          />
        )}
        <div
          className={styles.strip}
          style={{ ...box(stripTop, 28 * t), backgroundImage: `url("${stripArt}")` }}
        >
          <div
            className={styles.digitsBox}
            style={{ left: 206 * t, top: 3 * t, width: 82 * t, height: 22 * t }}
          >
            <_CountdownDigits remainingMs={remaining} scale={t} />
          </div>
        </div>
        <button
          type="button"
          className={styles.cta}
          style={box(ctaTop, 44)}
          data-key="home-activity-accept"
          onClick={() => act('onAccept')}
        >
          <FitText
            text={texts.callToAction}
            size={17}
            weight={600}
            className={styles.ctaText}
            style={{ left: 12, top: 0, width: inner - 24, height: 44 }}
          />
        </button>
        <button
          type="button"
          className={styles.close}
          style={{ top: ctaTop + 46, left: (w - 44) / 2 }}
          data-key="home-activity-close"
          onClick={() => act('onClose')}
        >
          关闭
        </button>
        <div className={styles.outline} aria-hidden="true" />
      </section>
    </div>
  );
}

interface FitTextProps {
  text: string;
  size: number;
  weight?: number;
  className: string | undefined;
  style: CSSProperties;
  dataKey?: string;
}

/** One line at its font size, made smaller only when it would not fit its box. */
function FitText({ text, size, weight = 400, className, style, dataKey }: FitTextProps) {
  // Only numeric sizes take part in fitting; a CSS string such as a percentage leaves that
  // direction unchecked.
  const width = typeof style.width === 'number' ? style.width : null;
  const height = typeof style.height === 'number' ? style.height : null;
  const measured = measureText(text, { fontSize: size, fontWeight: weight });
  let scale = 1;
  if (width !== null && measured > width) scale = width / measured;
  // A line is taken to need 1.2 times its font size. The price at size 32 needs 38.4 in a box of
  // 38, so even at full width it is drawn at about 31.7.
  if (height !== null) scale = Math.min(scale, height / (size * 1.2));
  return (
    <span
      className={className}
      style={{ ...style, fontSize: size * Math.min(1, scale), fontWeight: weight }}
      data-key={dataKey}
    >
      {text}
    </span>
  );
}

/** Days (when at least one whole day is left), then hh:mm:ss in dark boxes; scaled down to fit. */
export function _CountdownDigits({ remainingMs, scale }: { remainingMs: number; scale: number }) {
  const parts = remainingParts(remainingMs);
  const font = 11 * scale;
  const box = { width: 17 * scale, height: 18 * scale, fontSize: font, lineHeight: `${18 * scale}px` };
  const colon = 5 * scale;
  const dayWidth = parts.dayText
    ? measureText(parts.dayText, { fontSize: font, fontWeight: 700 }) + 3 * scale
    : 0;
  // At scale 1 the boxes and colons take 3 × 17 + 2 × 5 = 61 of the 82 available, which leaves 21
  // for the day text and its margin. A day text 28 wide makes 92 in all, and the whole row is
  // drawn at 82 / 92, about 0.89.
  const width = dayWidth + 3 * box.width + 2 * colon;
  // The 82 is the width the popup gives the digits' container, so the two must change together.
  const fit = Math.min(1, (82 * scale) / width);
  return (
    <span
      className={styles.digits}
      data-key="home-activity-countdown"
      role="timer"
      style={{ transform: fit < 1 ? `scale(${fit})` : undefined }}
    >
      {parts.dayText && (
        <b className={styles.days} style={{ fontSize: font, marginRight: 3 * scale }}>
          {parts.dayText}
        </b>
      )}
      {[parts.hh, parts.mm, parts.ss].map((v, i) => (
        <span key={i} className={styles.group}>
          {i > 0 && (
            <span className={styles.colon} style={{ width: colon, fontSize: font }}>
              :
            </span>
          )}
          <span className={styles.digitBox} style={box}>
            {v}
          </span>
        </span>
      ))}
    </span>
  );
}
