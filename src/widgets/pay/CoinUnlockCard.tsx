import { useState } from 'react';
import type { UnlockUnit } from '../../core/pay/CoinUnlockIntent';
import type { PaywallData } from '../../core/pay/PaywallData';
import { _CoinFreeVipLink } from './_CoinFreeVipLink';
import { _PrimaryButton } from './_PrimaryButton';
import { _UnitOption } from './_UnitOption';
import { _UnlockArtwork } from './_UnlockArtwork';
import { _UnlockDialogFrame } from './_UnlockDialogFrame';
import { _UnlockHeading } from './_UnlockHeading';
import styles from './paywall.module.css';

export interface CoinUnlockCardProps {
  data: PaywallData;
  onUnlockEpisode: () => void;
  onUnlockAll: () => void;
  onDismiss: () => void;
  onOpenCoinFreeVip: () => void;
  /** Too few coins for the chosen unit: buy coins for it. */
  onRecharge: (unit: UnlockUnit) => void;
}

/**
 * The compact coin paywall: this episode or the whole drama, then "确认解锁". It shows no
 * progress of its own; the player's unlock replaces or removes it. The balance it compares with
 * is the one the service last reported (an unlock it refuses for coins is the player's to handle).
 */
export function CoinUnlockCard({
  data,
  onUnlockEpisode,
  onUnlockAll,
  onDismiss,
  onOpenCoinFreeVip,
  onRecharge,
}: CoinUnlockCardProps) {
  // The choice belongs to one locked episode: other data starts again from "episode".
  const target = `${data.dramaId}/${data.episodeIdx}`;
  const [shownFor, setShownFor] = useState(target);
  const [selected, setSelected] = useState<UnlockUnit>('episode');
  if (shownFor !== target) {
    setShownFor(target);
    setSelected('episode');
  }

  const units = data.units;
  const canEpisode = units.includes('episode') && data.coinPrice >= 1;
  const canDrama = units.includes('drama') && data.unlockAllPrice >= 1;
  const unit: UnlockUnit =
    (selected === 'drama' && canDrama) || (!canEpisode && canDrama) ? 'drama' : 'episode';

  const confirm = () => {
    const price = unit === 'drama' ? data.unlockAllPrice : data.coinPrice;
    if (data.balance < price) onRecharge(unit);
    else if (unit === 'drama') onUnlockAll();
    else onUnlockEpisode();
  };

  return (
    <_UnlockDialogFrame dataKey="coin-unlock-card" closeLabel="暂不解锁" onClose={onDismiss}>
      <_UnlockArtwork image="unlock_coins.png" dataKey="coin-unlock-art" />
      <div className={styles.gap12} />
      <_UnlockHeading data={data} />
      <div className={styles.gap20} />
      <div role="radiogroup" aria-label="解锁方式">
        {canEpisode && (
          <_UnitOption
            title="解锁本集"
            coins={data.coinPrice}
            selected={unit === 'episode'}
            onTap={() => setSelected('episode')}
            dataKey="coin-unlock-episode"
          />
        )}
        {canEpisode && canDrama && <div className={styles.gap12} />}
        {canDrama && (
          <_UnitOption
            title="解锁全部"
            coins={data.unlockAllPrice}
            selected={unit === 'drama'}
            onTap={() => setSelected('drama')}
            badge="比单集解锁更优惠"
            dataKey="coin-unlock-all"
          />
        )}
      </div>
      <div className={styles.gap20} />
      <_PrimaryButton
        label="确认解锁"
        onTap={confirm}
        enabled={canEpisode || canDrama}
        dataKey="paywall-confirm-unlock"
      />
      {data.vipOffer && <_CoinFreeVipLink onTap={onOpenCoinFreeVip} />}
    </_UnlockDialogFrame>
  );
}
