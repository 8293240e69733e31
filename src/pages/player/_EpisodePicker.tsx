import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import type { PlayerEpisodePickerModel } from '../../core/player/PlayerPageDeps';
import { useRoute } from '../../platform/navigator';
import crownSvg from '../../assets/icons/crown.svg?raw';
import flashSvg from '../../assets/icons/flash.svg?raw';
import lockSvg from '../../assets/icons/lock.svg?raw';
import playOutlineSvg from '../../assets/icons/playOutline.svg?raw';
import starSvg from '../../assets/icons/star.svg?raw';
import starOutlineSvg from '../../assets/icons/starOutline.svg?raw';
import { AppImage } from '../../widgets/app_image/AppImage';
import { FigmaIcon } from '../../widgets/common/FigmaIcon';
import { showToast } from '../../widgets/common/showToast';
import { _locked, _meta, _openUntil, footerText, type EpisodePickerFacts } from './_episodePickerModel';
import styles from './episodePicker.module.css';

const COLUMNS = 5;
const GAP = 8;
/** A row's height before it is measured: a 390-wide screen's cell and the gap. */
const ROW_ESTIMATE = 50;

/**
 * The episode picker sheet: the drama's summary with the rating, the unlock offers of a paid
 * drama, and the grid of episodes. It changes no page state itself: each action is a callback of
 * the model (`rate` resolves with the stars the service confirmed, none when the rating failed).
 */
function EpisodePicker({ model: input }: { model: PlayerEpisodePickerModel }) {
  const route = useRoute();
  const facts: EpisodePickerFacts = {
    episodes: input.episodes,
    paid: input.isVipOnly,
    freeEpisodes: input.freeEpisodes,
    unlocked: input.unlocked,
  };
  const total = input.episodes.length;
  const price = input.unlockAllPrice;
  const free = input.freeEpisodes;
  return (
    <div className={styles.picker} data-key="player-episode-picker">
      <div className={styles.handle} />
      <div className={styles.header}>
        {input.posterCover !== '' ? (
          <AppImage cover={input.posterCover} className={styles.cover} />
        ) : (
          <div className={styles.cover} />
        )}
        <div className={styles.summary}>
          <p className={styles.title}>{input.title}</p>
          <p className={styles.meta}>
            {_meta({ categoryName: input.categoryName, finished: input.finished, total, views: input.views })}
          </p>
          <RatingRow stars={input.myStars} onRate={(n) => input.rate(n)} />
        </div>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => route?.close()}>
          <svg viewBox="0 0 10 10" width={10} height={10} aria-hidden="true">
            <path d="M1 1l8 8M9 1l-8 8" stroke="#FFFFFF" strokeWidth={1.4} strokeLinecap="round" />
          </svg>
        </button>
      </div>
      {input.isVipOnly && (free > 0 || price > 0) ? (
        <div className={styles.offers}>
          {price > 0 ? (
            <button
              type="button"
              className={styles.unlockAll}
              data-key="picker-unlock-all"
              onClick={() => input.unlockAll()}
            >
              <FigmaIcon svg={flashSvg} size={14} color="#FFFFFF" />
              <span>全集解锁 {price} 金币</span>
            </button>
          ) : null}
          {free > 0 ? <div className={styles.free}>前 {free} 集免费</div> : null}
        </div>
      ) : null}
      <div className={styles.listHeader}>
        <span className={styles.listTitle}>选集</span>
        <span className={styles.listCount}>{input.finished ? `全 ${total} 集` : `更新至 ${total} 集`}</span>
      </div>
      <EpisodeGrid input={input} facts={facts} onSelect={(idx) => input.select(idx)} />
      {input.isVipOnly ? (
        <Footer input={input} openUntil={_openUntil(facts)} onVip={() => input.vip()} />
      ) : (
        <div className={styles.safeBottom} />
      )}
    </div>
  );
}

export const _EpisodePicker = EpisodePicker;

/** Five stars; a tap rates, and the stars do not react while a rating is on its way. */
function RatingRow({ stars, onRate }: { stars: number; onRate(stars: number): Promise<number | null> }) {
  // Taken from the page once; only a confirmed rating changes it afterwards.
  const [shown, setShown] = useState(stars);
  const [ratingBusy, setRatingBusy] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const rate = async (n: number) => {
    if (busy.current) return;
    busy.current = true;
    setRatingBusy(true);
    const result = await onRate(n);
    if (!mounted.current) return;
    busy.current = false;
    setRatingBusy(false);
    if (result !== null) setShown(result);
    showToast(result === null ? '评分失败，稍后再试' : `已评 ${result} 星`);
  };
  return (
    <div className={styles.rating}>
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          className={styles.star}
          aria-label={`${n} 星`}
          aria-disabled={ratingBusy}
          onClick={() => void rate(n)}
        >
          <FigmaIcon
            svg={n <= shown ? starSvg : starOutlineSvg}
            size={16}
            color={n <= shown ? '#FBBF24' : '#A0A0A0'}
          />
        </button>
      ))}
      <span className={styles.ratingLabel}>{shown < 1 ? '点星评价本剧' : `已评 ${shown} 星`}</span>
    </div>
  );
}

/** A scroller not laid out yet (or without layout at all) keeps the estimate instead of 0. */
const observeRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => {
    if (rect.height > 0) cb(rect);
  });

/** The episodes in rows of five, each row built as it comes into view. */
function EpisodeGrid({
  input,
  facts,
  onSelect,
}: {
  input: PlayerEpisodePickerModel;
  facts: EpisodePickerFacts;
  onSelect(idx: number): void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = Math.ceil(input.episodes.length / COLUMNS);
  const virtualizer: Virtualizer<HTMLDivElement, Element> = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 2,
    initialRect: { width: 390, height: 400 },
    observeElementRect: observeRect,
  });
  return (
    <div ref={scroller} className={styles.grid}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className={styles.row}
            style={{ transform: `translateY(${row.start}px)`, paddingBottom: GAP }}
          >
            {input.episodes.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((n) => {
              const current = n === input.currentIdx;
              const locked = !current && _locked(facts, n);
              const shown = input.episodeDisplayIdx.get(n) ?? n;
              return (
                <button
                  key={n}
                  type="button"
                  className={current ? styles.cellCurrent : styles.cell}
                  aria-label={locked ? `${shown} 已锁定` : String(shown)}
                  aria-current={current ? 'true' : undefined}
                  onClick={() => onSelect(n)}
                >
                  {shown}
                  {current ? (
                    <span className={styles.mark}>
                      <FigmaIcon svg={playOutlineSvg} size={12} color="#FA4858" />
                    </span>
                  ) : locked ? (
                    <span className={styles.mark}>
                      <FigmaIcon svg={lockSvg} size={13} color="#A0A0A0" />
                    </span>
                  ) : null}
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The gold bar of a paid drama; it opens the VIP centre only where VIP frees the drama. */
function Footer({
  input,
  openUntil,
  onVip,
}: {
  input: PlayerEpisodePickerModel;
  openUntil: number;
  onVip(): void;
}) {
  const vip = input.payType !== 'coin' || input.vipCoinFree;
  const text = footerText({
    openUntil,
    coinPrice: input.coinPrice,
    payType: input.payType,
    vipCoinFree: input.vipCoinFree,
  });
  const content = (
    <>
      {vip ? (
        <span className={styles.vipBlock}>
          <FigmaIcon svg={crownSvg} size={13} color="#000000" />
          <span>解锁 VIP</span>
        </span>
      ) : null}
      <span className={styles.footerText}>{text}</span>
    </>
  );
  return (
    <div className={styles.footer}>
      {vip ? (
        <button type="button" className={styles.footerBar} data-key="picker-vip" onClick={onVip}>
          {content}
        </button>
      ) : (
        <div className={styles.footerBar} data-key="picker-vip">
          {content}
        </div>
      )}
    </div>
  );
}
