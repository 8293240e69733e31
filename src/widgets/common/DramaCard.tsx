import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { flushSync } from 'react-dom';
import longCoinSvg from '../../assets/icons/longVideoCoin.svg?raw';
import playViewsSvg from '../../assets/icons/playViews.svg?raw';
import starSvg from '../../assets/icons/star.svg?raw';
import { createWidthWatcher } from '../../platform/layout';
import { AppImage } from '../app_image/AppImage';
import { CoverPill } from './CoverPill';
import type { DramaItem } from '../../core/catalogue/DramaItem';
import { FigmaIcon } from './FigmaIcon';
import { _HeatPill } from './_HeatPill';
import { durationText } from './durationText';
import { formatHeat } from './formatHeat';
import { heightFor, maxHeightFor } from './heightFor';
import { isFresh } from './isFresh';
import { COIN_PILL, leftPillOf, NEW_PILL } from './leftPillOf';
import { loadGlyphs, useMeasuredTextRevision } from './measureText';
import { autoRatio, ratioFor } from './ratioFor';
import { subtitleOf } from './subtitleOf';
import { topLayoutFor } from './topLayoutFor';
import styles from './DramaCard.module.css';

export interface DramaCardProps {
  drama: DramaItem;
  onTap?: () => void;
  /** Absent: as wide as the parent gives. */
  width?: number;
  /** Show the subtitle line under the title. */
  showMeta: boolean;
  /** Draw the wide card of long videos. */
  longVideo: boolean;
  /** Draw pills, view count, episode line and rating over the cover. */
  overlays: boolean;
  /** Let the picture's size decide the ratio when the drama fixes no layout. */
  autoRatio: boolean;
  /** Cover width over height; wins over everything else. */
  ratio?: number;
}

const LONG_VIDEO_RATIO = 1.384;
/** The top row is inset 8 on each side of the cover. */
const TOP_ROW_INSET = 16;

/** The whole card answers taps; as a link it is also reached and opened by keyboard. */
function tapProps(title: string, onTap: (() => void) | undefined) {
  if (!onTap) return {};
  return {
    role: 'link',
    tabIndex: 0,
    'aria-label': title,
    onClick: onTap,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter') onTap();
    },
  };
}

/** The cards' cover widths, from one size observer; the cards reported together render in one commit. */
const watchCoverWidth = createWidthWatcher(flushSync);

/**
 * The cover's width: the card's own when given, else as laid out. It is not read while the card
 * mounts (a read in the middle of a commit lays the page out again for every batch of cards): the
 * size observer reports it after the browser's own layout, and the overlays are drawn for it
 * before that frame is painted.
 */
function useCoverWidth(given: number | undefined, enabled: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);
  useLayoutEffect(() => {
    if (given !== undefined || !enabled || !ref.current) return;
    return watchCoverWidth(ref.current, setMeasured);
  }, [given, enabled]);
  return [ref, given ?? measured] as const;
}

function episodeLine(drama: DramaItem): string {
  const n = drama.totalEpisodes;
  return drama.finished ? `全${n}集` : `更新至${n}集`;
}

function CoverOverlays({ drama, coverWidth }: { drama: DramaItem; coverWidth: number }) {
  useMeasuredTextRevision();
  const fresh = isFresh(drama);
  const payType = drama.payType;
  const heat = formatHeat(drama.views);
  const score = drama.rating;
  const available = coverWidth - TOP_ROW_INSET;
  const layout = topLayoutFor(leftPillOf(fresh, payType, true), heat, available);
  let pill = leftPillOf(fresh, payType, layout === 'compact');
  if (pill && layout === 'heatHidden') {
    const full = { ...pill, compact: false };
    pill = CoverPill.measure(full) <= available ? full : { ...pill, compact: true };
  }
  const showHeat = heat !== '' && layout !== 'heatHidden';
  return (
    <>
      <div className={styles.shade} />
      <div className={styles.topRow}>
        {pill && <CoverPill {...pill} />}
        {showHeat && <_HeatPill text={heat} fire={layout === 'full'} />}
      </div>
      <div className={styles.bottomRow}>
        <span className={styles.episodes}>{episodeLine(drama)}</span>
        {fresh && payType === 'coin' && (
          <span className={styles.payTag} data-testid="drama-card-pay-tag">
            金币
          </span>
        )}
        {score > 0 && (
          <span className={styles.rating}>
            <FigmaIcon svg={starSvg} size={12} />
            <span>{score.toFixed(1)}</span>
          </span>
        )}
      </div>
    </>
  );
}

function RegularCard({ drama, onTap, width, showMeta, overlays, autoRatio: auto, ratio }: DramaCardProps) {
  const title = drama.title;
  const r = ratioFor(drama, ratio, auto);
  const [coverRef, coverWidth] = useCoverWidth(width, overlays);
  return (
    <div
      className={styles.card}
      style={width !== undefined ? { width } : undefined}
      {...tapProps(title, onTap)}
    >
      <div ref={coverRef} className={styles.cover} style={{ aspectRatio: r > 0 ? r : 3 / 4 }}>
        <AppImage cover={drama.cover ?? ''} alt={title} />
        {overlays && coverWidth > 0 && <CoverOverlays drama={drama} coverWidth={coverWidth} />}
      </div>
      <div className={styles.title}>{title}</div>
      {showMeta && <div className={styles.subtitle}>{subtitleOf(drama)}</div>}
    </div>
  );
}

function LongVideoCard({ drama, onTap, width, overlays }: DramaCardProps) {
  const title = drama.title;
  const views = drama.views ?? 0;
  const showViews = views > 0;
  const duration = durationText(drama.durationSec);
  const hasMeta = showViews || duration !== '';
  const id = drama.id === null ? '' : String(drama.id);
  return (
    <div
      className={styles.longCard}
      style={width !== undefined ? { width } : undefined}
      {...tapProps(title, onTap)}
    >
      <div
        className={styles.longCover}
        style={{ aspectRatio: LONG_VIDEO_RATIO }}
        data-testid={`long-video-card-cover-${id}`}
      >
        <AppImage cover={drama.cover ?? ''} alt={title} />
        {overlays && hasMeta && <div className={styles.longShade} />}
        {overlays && drama.payType === 'coin' && (
          <span className={styles.longCoin} data-testid="long-video-card-coin">
            <FigmaIcon svg={longCoinSvg} size={14} />
            <span>金币</span>
          </span>
        )}
        {overlays && hasMeta && (
          <div
            className={styles.longMeta}
            style={{ justifyContent: showViews ? 'space-between' : 'flex-end' }}
          >
            {showViews && (
              <span className={styles.longViews}>
                <FigmaIcon svg={playViewsSvg} size={10} />
                <span className={styles.longViewsText}>{formatHeat(views)}</span>
              </span>
            )}
            {duration !== '' && <span className={styles.longDuration}>{duration}</span>}
          </div>
        )}
      </div>
      <div className={styles.longTitle}>{title}</div>
    </div>
  );
}

/** The one cover card of the catalogue: regular, or the wide card of a long video. Keeps no state. */
function DramaCardView(props: DramaCardProps) {
  return props.longVideo ? <LongVideoCard {...props} /> : <RegularCard {...props} />;
}

/**
 * Asks for the font faces of what the regular cards of `dramas` draw, so a list can have them
 * loading as its data arrives rather than when each card first shows.
 */
function loadGlyphsOf(dramas: readonly DramaItem[]): void {
  loadGlyphs(dramas.map((d) => `${d.title}${subtitleOf(d)}${episodeLine(d)}`).join(''));
  const semibold = dramas.map((d) => `${formatHeat(d.views)}${d.rating.toFixed(1)}`).join('');
  loadGlyphs(`${semibold}${NEW_PILL.label}${COIN_PILL.label}`, { fontWeight: 600 });
}

/** The card with the size functions lists use before they build any card. */
export const DramaCard = Object.assign(DramaCardView, {
  loadGlyphsOf,
  ratioFor,
  autoRatio,
  heightFor,
  maxHeightFor,
  topLayoutFor,
});
