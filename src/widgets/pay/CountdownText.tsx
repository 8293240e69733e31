import { useState, type ReactNode } from 'react';
import offerShape from '../../assets/images/member_center/offer_shape.svg';
import offerBrand from '../../assets/images/member_center/offer_brand.png';
import { rootTextScale } from '../../platform/textScale';
import { measureText, useMeasuredTextRevision } from '../common/measureText';
import { remainingParts } from './remainingParts';
import { useRemaining } from './useRemaining';
import styles from './CountdownText.module.css';

export interface CountdownTextProps {
  /** The offer's end, ms since the epoch. */
  endsAt: number;
  /** The activity label, such as "新人优惠". */
  label: string;
}

const CONTENT_MAX = 128.571;

/** The width a two-digit time box (or the day text) takes: at least 20, whole pixels, plus 2. */
export function digitBoxWidth(measured: number): number {
  return Math.max(20, Math.ceil(measured)) + 2;
}

/** The badge's width and inset for the bar's available width and the right part's parts. */
export function offerBarLayout(
  available: number,
  boxes: readonly number[],
  dayWidth: number,
): { reserved: number; badgeWidth: number; inset: number; contentWidth: number } {
  const reserved = Math.max(149, boxes.reduce((a, b) => a + b, 0) + 22 + dayWidth + 55 + 12);
  const badgeWidth = Math.max(0, available - reserved);
  const inset = badgeWidth >= 180 ? 26 : 12;
  const contentWidth = Math.min(Math.max(badgeWidth - inset - 10, 0), CONTENT_MAX);
  return { reserved, badgeWidth, inset, contentWidth };
}

/**
 * How long a limited VIP activity price still holds, ticking every second on the server clock;
 * it takes no space at zero while its ticker keeps running, so a later end brings it back.
 */
export function CountdownText({ endsAt, label }: CountdownTextProps) {
  const remaining = useRemaining(endsAt);
  useMeasuredTextRevision();
  const [width, setWidth] = useState(343);
  if (remaining <= 0) return null;
  return <_ArtworkOfferBar remainingMs={remaining} label={label} width={width} onWidth={setWidth} />;
}

interface OfferBarProps {
  remainingMs: number;
  label: string;
  /** The bar's laid-out width (what the badge gets is what the time row leaves). */
  width: number;
  onWidth: (width: number) => void;
}

function _ArtworkOfferBar({ remainingMs, label, width, onWidth }: OfferBarProps) {
  const parts = remainingParts(remainingMs);
  const digit = { fontSize: 13 * rootTextScale(), fontWeight: 400 };
  const boxes = [parts.hh, parts.mm, parts.ss].map((t) => digitBoxWidth(measureText(t, digit)));
  const dayWidth = parts.dayText ? digitBoxWidth(measureText(parts.dayText, digit)) + 4 : 0;
  const { badgeWidth, inset, contentWidth } = offerBarLayout(width, boxes, dayWidth);
  const scale = contentWidth / CONTENT_MAX;
  const contentHeight = 25 * scale;
  const top = (28 - contentHeight) / 2 - 0.5;
  let content: ReactNode;
  if (label === '新人优惠')
    content = (
      <img
        src={offerBrand}
        alt="新人优惠 限时特惠"
        style={{ width: contentWidth, height: 42.857 * scale, marginTop: -8.928 * scale }}
      />
    );
  else content = <span className={styles.badgeText}>{label} 限时特惠</span>;
  const times: ReactNode[] = [];
  [parts.hh, parts.mm, parts.ss].forEach((t, i) => {
    if (i > 0)
      times.push(
        <span key={`c${i}`} className={styles.colon}>
          :
        </span>,
      );
    times.push(
      <span key={`b${i}`} className={styles.box} style={{ width: boxes[i] }}>
        {t}
      </span>,
    );
  });
  return (
    <div
      className={styles.bar}
      data-key="member-center-offer"
      ref={(el) => {
        if (el && el.clientWidth > 0 && el.clientWidth !== width) onWidth(el.clientWidth);
      }}
    >
      <div className={styles.badge} style={{ width: badgeWidth, backgroundImage: `url("${offerShape}")` }}>
        <div
          className={styles.badgeContent}
          style={{ left: inset, top, width: contentWidth, height: contentHeight }}
        >
          {content}
        </div>
      </div>
      <span className={styles.ends} style={{ left: badgeWidth + 8 }}>
        结束仅剩
      </span>
      <span className={styles.time} style={{ left: badgeWidth + 55 }}>
        {parts.dayText && <span className={styles.day}>{parts.dayText}</span>}
        {times}
      </span>
    </div>
  );
}
