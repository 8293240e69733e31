import { useEffect, useReducer, useRef, type CSSProperties } from 'react';
import coinStack from '../../assets/images/mine/coin_stack.png';
import type { CoinPackage } from '../../core/pay/payRecords';
import {
  coinOfferExpiry,
  coinPackageTag,
  coinTotalCredit,
  expireCoinOffers,
  yuanText,
} from '../../core/pay/offers';
import { useServerClock } from '../../state/paywallSheetDeps';
import { measureText, useMeasuredTextRevision } from '../common/measureText';
import { CoinOfferCountdown } from './CoinOfferCountdown';
import { coinExtra } from './coinExtra';
import styles from './CoinPackageTile.module.css';

export interface CoinPackageTileProps {
  /** One coin package as the service sends it. */
  package: CoinPackage;
  /** Absent: the tile does not react to taps. */
  onTap?: (() => void) | null;
  /** The tile's offer countdown reached zero. */
  onExpired: () => void;
  /** Keep room for a countdown line although this package has none (another of the grid has one). */
  reserveCountdownRow: boolean;
  selected: boolean;
  dataKey?: string;
}

const COINS_SIZE = 24;
const COINS_WEIGHT = 600;
/** The coin picture and the gap after it, beside the coins. */
const COIN_ICON_SPACE = 20;

/** Scales the coins down so that they fit on one line beside the picture (never up). */
function fittedCoinsSize(text: string): string {
  const width = measureText(text, { fontSize: COINS_SIZE, fontWeight: COINS_WEIGHT });
  if (!(width > 0)) return `${COINS_SIZE / 16}rem`;
  return `min(${COINS_SIZE / 16}rem, calc((100cqi - ${COIN_ICON_SPACE}px) * ${COINS_SIZE / width}))`;
}

/**
 * One cell of a coin package grid: the coins, the bonus, the price, the total credited when it
 * differs, a corner tag, and the live countdown of a time-limited offer. An offer that has ended
 * is shown stripped at once; its countdown still reports the end.
 */
export function CoinPackageTile(props: CoinPackageTileProps) {
  const { onTap, onExpired, reserveCountdownRow, selected, dataKey } = props;
  const pkg = props.package;
  const clock = useServerClock();
  useMeasuredTextRevision();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const [display] = expireCoinOffers([pkg], clock);
  const offerEnd = coinOfferExpiry(pkg);
  const coins = display!.coins;
  const extra = coinExtra(display!);
  const total = coinTotalCredit(display!);
  const tag = coinPackageTag(display!);
  const coinsText = String(coins);

  const expired = () => {
    if (!shown.current) return;
    rebuild();
    onExpired();
  };

  const body = (
    <>
      <span className={styles.coinsRow}>
        <img src={coinStack} width={12} height={12} alt="" aria-hidden="true" draggable={false} />
        <span className={styles.coins} style={{ fontSize: fittedCoinsSize(coinsText) } as CSSProperties}>
          {coinsText}
        </span>
      </span>
      <span className={styles.pillRow}>
        <span
          className={selected ? `${styles.pill} ${styles.pillSelected}` : styles.pill}
          style={extra < 1 ? { opacity: 0 } : undefined}
          aria-hidden={extra < 1 ? true : undefined}
        >
          额外送 {extra}
        </span>
      </span>
      <span className={styles.flex} />
      <span className={styles.price}>¥{yuanText(display!.priceCents)}</span>
      <span className={styles.credit}>{coins < total ? `到账 ${total}` : ' '}</span>
      {(offerEnd !== null || reserveCountdownRow) && (
        <span className={styles.countdownRow}>
          {offerEnd !== null && (
            <CoinOfferCountdown
              endsAt={offerEnd}
              onExpired={expired}
              dataKey={`coin-offer-countdown-${pkg.id}`}
            />
          )}
        </span>
      )}
      {tag !== '' && <span className={styles.tag}>{tag}</span>}
    </>
  );

  const className = selected ? `${styles.tile} ${styles.selected}` : styles.tile;
  return onTap ? (
    <button type="button" className={className} aria-pressed={selected} data-key={dataKey} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={className} data-key={dataKey}>
      {body}
    </div>
  );
}
