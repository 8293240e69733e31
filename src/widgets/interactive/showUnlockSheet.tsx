import type { Api } from '../../core/api/Api';
import { readEndingItem, type EndingItem } from '../../core/interactive/EndingRecords';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useRoute, type Navigator } from '../../platform/navigator';
import { showToast } from '../common/showToast';
import { _EndingUnlockSheetState, type EndingUnlockSheetDeps } from './_EndingUnlockSheetState';
import styles from './EndingUnlockSheet.module.css';

export interface UnlockSheetCaller {
  readonly navigator: Navigator;
  readonly api: Pick<Api, 'post'>;
  /** The caller's page is still shown and its route is the top route. */
  isHere(): boolean;
}

/**
 * The bottom sheet that opens an ending: a coin unlock for endings sold for coins, the way to the
 * VIP centre for all. `onUnlocked` runs after a coin unlock; `onChanged` whenever the balance or
 * access may have changed (after a coin unlock, and back from the wallet or the VIP centre).
 * Completes when the sheet has closed.
 */
export async function showUnlockSheet(
  caller: UnlockSheetCaller,
  ending: EndingItem,
  onUnlocked: () => void,
  { onChanged }: { onChanged?: () => void } = {},
): Promise<void> {
  await caller.navigator.showSheet(
    () => <EndingUnlockSheet caller={caller} ending={ending} onUnlocked={onUnlocked} onChanged={onChanged} />,
    { label: '解锁结局', background: '#1a1b1c', topRadius: 16 },
  );
}

function EndingUnlockSheet({
  caller,
  ending,
  onUnlocked,
  onChanged,
}: {
  caller: UnlockSheetCaller;
  ending: EndingItem;
  onUnlocked: () => void;
  onChanged: (() => void) | undefined;
}) {
  const route = useRoute();
  const [model] = useState(() => {
    const deps: EndingUnlockSheetDeps = {
      api: caller.api,
      ending,
      isCurrent: () => route?.isCurrent ?? true,
      close: () => route?.close(),
      callerIsHere: () => caller.isHere(),
      openCoinPage: (vipMode) => caller.navigator.pushPage('CoinPage', { vipMode }),
      onUnlocked,
      onChanged,
      toast: showToast,
    };
    const m = new _EndingUnlockSheetState(deps);
    m.start();
    return m;
  });
  useEffect(() => () => model.dispose(), [model]);
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const e = readEndingItem(ending);
  const price = e.price;
  const coins = s.balance?.coins ?? 0;
  return (
    <div className={styles.sheet}>
      <_SheetHandle />
      <h2 className={styles.title}>
        解锁结局 {e.k ?? ''} {e.name ?? ''}
      </h2>
      <p className={styles.line}>{e.act ?? ''} 解锁后可以看完这条支线。</p>
      {e.access === 'coin' && (
        <_UnlockOption
          title={s.busy ? '解锁中…' : '用金币解锁这一条'}
          subtitle={model.enoughCoins ? '解锁后永久可看' : `余额不足，还差 ${price - coins} 金币`}
          trailing={String(price)}
          trailingColor="#ff913f"
          highlighted
          onTap={s.balance !== null && !s.busy ? model.tapCoin : undefined}
        />
      )}
      <_UnlockOption
        title="开通 VIP，全部结局免费看"
        subtitle={e.access === 'vip' ? '这条是 VIP 专属结局' : '含全部剧的隐藏结局'}
        trailing="开通"
        trailingColor="#fbbf24"
        highlighted={e.access === 'vip'}
        onTap={s.busy ? undefined : model.tapVip}
      />
      {s.balance ? (
        <p className={styles.footer}>
          余额 <span className={styles.coins}>{s.balance.coins}</span> 金币 ·{' '}
          {s.balance.isVip ? '已开通 VIP' : '未开通 VIP'}
        </p>
      ) : (
        <div className={styles.footerGap} />
      )}
    </div>
  );
}

/** The sheet's 36 by 4 px grab bar. */
export function _SheetHandle() {
  return <div className={styles.handle} aria-hidden="true" />;
}

/** One way to open the ending: a full-width row, highlighted in red for the suggested way. */
export function _UnlockOption({
  title,
  subtitle,
  trailing,
  trailingColor,
  highlighted,
  onTap,
}: {
  title: string;
  subtitle: string;
  trailing: string;
  trailingColor: string;
  highlighted: boolean;
  onTap: (() => void) | undefined;
}) {
  return (
    <button
      type="button"
      className={highlighted ? `${styles.option} ${styles.highlighted}` : styles.option}
      aria-disabled={onTap === undefined}
      onClick={onTap}
    >
      <span className={styles.texts}>
        <span className={styles.optionTitle}>{title}</span>
        <span className={styles.optionSubtitle}>{subtitle}</span>
      </span>
      <span className={styles.trailing} style={{ color: trailingColor }}>
        {trailing}
      </span>
    </button>
  );
}
