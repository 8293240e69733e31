/*
 * Draws the paywall's offer step and pay step from one snapshot and sends each tap back to the
 * model that produced it. The root component builds the model once, keeps its callbacks and data
 * current, starts it after mounting and disposes of it on unmount. A running unlock hides both
 * steps; otherwise the snapshot's step picks the offer dialog or the pay sheet, and a payment
 * result is laid over the latter. The smaller components hold no state of their own: they get the
 * model and the snapshot as props, so one render shows one consistent moment.
 */
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
} from 'react';
import type { UnlockUnit } from '../../core/pay/CoinUnlockIntent';
import { coinOfferExpiry, planId, yuanText } from '../../core/pay/offers';
import type { PayKind } from '../../core/pay/PayFlow';
import type { PaywallData } from '../../core/pay/PaywallData';
import { PaywallSheetModel, type PaywallSheetSnapshot } from '../../core/pay/PaywallSheetModel';
import { useNavigator, useRoute, useRouteAware } from '../../platform/navigator';
import { rootTextScale } from '../../platform/textScale';
import { createPaywallSheetDeps } from '../../state/paywallSheetDeps';
import { useRootServices } from '../../state/rootStore';
import { showToast } from '../common/showToast';
import { CoinPackageTile } from './CoinPackageTile';
import { coinTileExtent } from './coinTileExtent';
import type { PaywallCallbacks } from './PaywallCallbacks';
import { PayMethodPicker } from './PayMethodPicker';
import { PayResultPanel } from './PayResultPanel';
import { PaywallSheetDepsContext } from './PaywallSheetDepsContext';
import { PayWaitingBar } from './PayWaitingBar';
import { usePaySurface } from './usePaySurface';
import { _CoinFreeVipLink } from './_CoinFreeVipLink';
import { _PrimaryButton } from './_PrimaryButton';
import { _SheetClose } from './_SheetClose';
import { _SheetHandle } from './_SheetHandle';
import { _UnitOption } from './_UnitOption';
import { _UnlockArtwork } from './_UnlockArtwork';
import { _UnlockDialogFrame } from './_UnlockDialogFrame';
import { _UnlockHeading } from './_UnlockHeading';
import styles from './PaywallSheet.module.css';

export interface PaywallSheetProps extends Omit<PaywallCallbacks, 'onOpenCoin'> {
  data: PaywallData;
  /** Closes the paywall after a payment result. */
  onClose: () => void;
  /** The unit to start from. */
  initialUnit: UnlockUnit;
}

// Taps on the sheet's content stay there; the dark area around it belongs to the overlay.
const keep = (e: MouseEvent) => e.stopPropagation();

/**
 * Swallows the rejection of a model call started from a tap or a timer, where nobody awaits the
 * promise and it would surface as an unhandled rejection.
 */
const ignore = () => {};

/**
 * Picks the callbacks out of the props for the model. It is used both when the model is built and
 * after each render, so a callback reaches the model only if it is listed here.
 */
function callbacksOf(p: PaywallSheetProps) {
  return {
    onOpenVip: p.onOpenVip,
    onUnlockEpisode: p.onUnlockEpisode,
    onUnlockAll: p.onUnlockAll,
    onDismiss: p.onDismiss,
    onClose: p.onClose,
    onPaid: p.onPaid,
    onContinueUnlock: p.onContinueUnlock,
    onRecharge: p.onRecharge,
    onOpenCoinFreeVip: p.onOpenCoinFreeVip,
  };
}

/**
 * The full paywall over a locked episode: the unlock offer (coins for this episode or the drama, or
 * the VIP centre), and the pay step that presents the sheet's own orders with their result card.
 * The logic is `PaywallSheetModel`; this view draws its snapshot.
 */
export function PaywallSheet(props: PaywallSheetProps) {
  const root = useRootServices();
  const navigator = useNavigator();
  const route = useRoute();
  // `openOrders` below is created once with the model and would hold the first navigator for good;
  // through this ref it reads the one from the latest render.
  const nav = useRef(navigator);
  const surface = usePaySurface();
  const overrides = useContext(PaywallSheetDepsContext);
  // The initializer runs on the first render only, so the model and its pay flow survive later
  // renders. Props that change afterwards reach it through the layout effects below, except
  // `initialUnit`, which counts just once.
  const [model] = useState(() => {
    const deps = createPaywallSheetDeps({
      root,
      toast: showToast,
      openOrders: (kind: PayKind) => {
        // Only a page that was never registered makes this fail: a wiring fault worth seeing.
        nav.current.pushPage('OrdersPage', { kind }).catch((e: unknown) => console.error(e));
      },
      surface,
    });
    // The context's collaborators are spread last and so win over the app's, one by one. They are
    // read at creation: changing the context later does not alter a living model.
    return new PaywallSheetModel(
      { ...deps, ...overrides },
      { data: props.data, initialUnit: props.initialUnit, callbacks: callbacksOf(props) },
    );
  });
  // Runs after every render, having no dependency list, so the model calls the newest callbacks.
  // The route test is a function because the model needs the answer at the time it asks; without a
  // route the sheet counts as current.
  useLayoutEffect(() => {
    nav.current = navigator;
    model.bind(callbacksOf(props), () => route?.isCurrent ?? true);
  });
  // Placed after the bind effect, since effects run in order: new data meets callbacks from the
  // same render. It also runs on mount, with the data the constructor already received.
  useLayoutEffect(() => model.setData(props.data), [model, props.data]);
  // A passive effect runs after the layout effects, so the callbacks are bound before the model
  // starts.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // These methods, like `subscribe` and `getSnapshot` below, are passed without their object, so
  // they must keep working when called without `this`.
  useRouteAware({ didPushNext: model.didPushNext, didPopNext: model.didPopNext });
  // `getSnapshot` must return the same object until something changes; a fresh object on each call
  // would make React render without end.
  const snap = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);

  // Tested before the step, so the spinner replaces whichever step was showing while the unlock
  // goes on.
  if (snap.continuing)
    return (
      <div className={styles.continuing}>
        <div
          className={styles.spinner}
          role="progressbar"
          aria-label="正在解锁"
          data-key="paywall-continuing-unlock"
          onClick={keep}
        />
      </div>
    );
  if (snap.step === 'offer') return <OfferDialog model={model} snap={snap} />;
  // The sheet sits one level deeper once a result is shown, so React mounts it anew at that
  // change. Whatever has to outlast it belongs in the model, not in component state.
  const sheet = <PaySheet model={model} snap={snap} />;
  if (!snap.resultShown) return <div className={styles.payHost}>{sheet}</div>;
  const flow = snap.flow;
  // The scrim and the result slot both stop taps, so a tap beside the card cannot bubble to the
  // overlay and close the paywall while a result is open. The panel gets null instead of a cancel
  // handler when the flow does not allow its order to be abandoned.
  return (
    <div className={styles.resultHost}>
      <div className={styles.payHost}>{sheet}</div>
      <div className={styles.scrim} onClick={keep} />
      <div className={styles.resultSlot} onClick={keep}>
        <PayResultPanel
          state={flow.state}
          kind={snap.resultKind}
          onBack={() => model.backFromResult()}
          onAutoClose={() => void model.completeSuccess().catch(ignore)}
          onQuery={() => model.queryResult()}
          onCancelForNewOrder={flow.canAbandonForNewOrder ? () => model.cancelOriginal() : null}
          paymentUnresolved={flow.active}
          serverCancelled={false}
          backText="返回播放页"
          orderText={flow.orderText}
        />
      </div>
    </div>
  );
}

interface StepProps {
  model: PaywallSheetModel;
  snap: PaywallSheetSnapshot;
}

/** While offers load: a spinner; after a failure (or with nothing to offer): the reason and "重新加载". */
function OfferStatus({ model, snap, emptyMessage }: StepProps & { emptyMessage?: string }) {
  // The model's own error comes first, then the caller's message for an empty offer, then the
  // general text. Retry runs the whole offer load again, not just the part that failed.
  return (
    <div className={styles.status}>
      {snap.loading ? (
        <>
          <div
            className={styles.spinner}
            role="progressbar"
            aria-label="加载中"
            data-key="paywall-offers-loading"
          />
          <div className={styles.gap16} />
          <p className={styles.statusText}>正在加载付费资料…</p>
        </>
      ) : (
        <>
          <p className={styles.statusText} data-key="paywall-offers-status">
            {snap.loadError ?? emptyMessage ?? '付费资料暂不可用'}
          </p>
          <button
            type="button"
            className={styles.textButton}
            data-key="paywall-offers-retry"
            onClick={() => void model.loadOffers()}
          >
            重新加载
          </button>
        </>
      )}
    </div>
  );
}

/**
 * The frame, artwork and heading stay in place while the body goes from load status to offer, so
 * the dialog can be closed at any stage. For a VIP paywall the body only leads on to `openVip`;
 * for coins it is the unit choice.
 */
function OfferDialog({ model, snap }: StepProps) {
  const data = snap.data;
  const vip = data.isVip;
  let body;
  if (!snap.offersReady) body = <OfferStatus model={model} snap={snap} />;
  else if (vip)
    body = (
      <>
        <div className={styles.gap6} />
        <p className={styles.vipNote}>开通会员，畅享会员内容</p>
        <div className={styles.gap20} />
        <_PrimaryButton label="开通VIP" enabled dataKey="paywall-vip-offer" onTap={() => model.openVip()} />
        <div className={styles.gap8} />
      </>
    );
  else
    body = (
      <>
        <div className={styles.gap20} />
        <CoinBody model={model} snap={snap} />
      </>
    );
  // Taps on the dialog stop at its content. Taps on the host around it bubble up to whatever holds
  // the sheet, whereas the close button goes through the model.
  return (
    <div className={styles.offerHost}>
      <div className={styles.offerContent} onClick={keep}>
        <_UnlockDialogFrame
          dataKey={vip ? 'paywall-vip' : 'paywall-coin'}
          closeLabel={vip ? '暂不开通' : '暂不解锁'}
          onClose={() => model.dismissSheet()}
        >
          <_UnlockArtwork image={vip ? 'unlock_vip.png' : 'unlock_coins.png'} />
          <div className={styles.gap12} />
          <_UnlockHeading data={data} />
          {body}
        </_UnlockDialogFrame>
      </div>
    </div>
  );
}

/**
 * The coin choice: one option for each unit on sale, and a confirm button that leaves it to the
 * model what happens with the selected unit.
 */
function CoinBody({ model, snap }: StepProps) {
  const data = snap.data;
  // With coins missing and no package to buy, confirming could lead nowhere, so the reason and a
  // retry replace the options. When the balance covers the price the shortfall is 0, and an empty
  // package list does not matter.
  if (snap.shortfall > 0 && snap.packages.length === 0)
    return <OfferStatus model={model} snap={snap} emptyMessage="暂无可用充值档位" />;
  // A unit needs both to be listed and to cost at least one coin: `episode` listed at price 0 is
  // left out. If neither unit qualifies, the group is empty and the confirm button is disabled.
  const canEpisode = data.units.includes('episode') && data.coinPrice >= 1;
  const canDrama = data.units.includes('drama') && data.unlockAllPrice >= 1;
  return (
    <>
      <div role="radiogroup" aria-label="解锁方式">
        {canEpisode && (
          <_UnitOption
            title="解锁本集"
            coins={data.coinPrice}
            selected={snap.unit === 'episode'}
            onTap={() => model.selectUnit('episode')}
            dataKey="paywall-unit-episode"
          />
        )}
        {canEpisode && canDrama && <div className={styles.gap12} />}
        {canDrama && (
          <_UnitOption
            title="解锁全部"
            coins={data.unlockAllPrice}
            selected={snap.unit === 'drama'}
            onTap={() => model.selectUnit('drama')}
            badge="比单集解锁更优惠"
            dataKey="paywall-unit-drama"
          />
        )}
      </div>
      <div className={styles.gap20} />
      <_PrimaryButton
        label="确认解锁"
        enabled={canEpisode || canDrama}
        dataKey="paywall-confirm-unlock"
        onTap={() => model.confirmUnlock()}
      />
      {data.vipOffer && <_CoinFreeVipLink onTap={() => model.openCoinFreeVip()} />}
    </>
  );
}

/**
 * The header and title remain while the body changes. If the offers stop being ready during this
 * step, the load status takes the place of `PayBody`, which unmounts.
 */
function PaySheet({ model, snap }: StepProps) {
  return (
    <section
      className={styles.paySheet}
      data-key={snap.data.isVip ? 'paywall-vip' : 'paywall-coin'}
      aria-label="确认支付"
      onClick={keep}
    >
      <div className={styles.payHeader}>
        <_SheetHandle />
        <span className={styles.payClose}>
          <_SheetClose dataKey="paywall-close" onTap={() => model.dismissSheet()} />
        </span>
      </div>
      <h2 className={styles.payTitle} data-key="paywall-title">
        确认支付
      </h2>
      <div className={styles.gap12} />
      {snap.offersReady ? <PayBody model={model} snap={snap} /> : <OfferStatus model={model} snap={snap} />}
    </section>
  );
}

function PayBody({ model, snap }: StepProps) {
  const item = snap.payItem;
  // A null item alone is not enough: during a new quote, or after one failed, the sheet stays on
  // this step and shows that state instead.
  const gone = !snap.requoting && snap.quoteError === null && item === null;
  // The item vanished (a reload without it): back to the offer step once this frame is shown.
  useEffect(() => {
    // Done in an effect because it changes the store this tree is drawn from, which must not
    // happen during a render. The hook stands above the early returns, as hooks have to run on
    // every render.
    if (gone) model.leavePay();
  }, [gone, model]);

  if (snap.requoting)
    return (
      <p className={styles.quoteStatus} data-key="paywall-reorder-quote-status">
        正在更新报价…
      </p>
    );
  if (snap.quoteError !== null)
    return (
      <div className={styles.quoteFailed}>
        <p className={styles.quoteStatus} data-key="paywall-reorder-quote-status">
          {snap.quoteError}
        </p>
        <button
          type="button"
          className={styles.textButton}
          data-key="paywall-reorder-quote-retry"
          onClick={() => void model.retryQuote()}
        >
          重新获取报价
        </button>
      </div>
    );
  // Draws nothing for the one render between the item vanishing and `leavePay` taking effect.
  if (item === null) return null;

  const flow = snap.flow;
  const amount = snap.amount;
  // The picker's report is valid for one amount only. After a switch from 600 to 1200 cents, a
  // report still carrying 600 keeps the confirm button disabled until the picker reports for 1200.
  const a = snap.availability;
  // While ordering, the picker and button stay on screen but the button is disabled, so a second
  // tap cannot place another order. In the waiting state the waiting bar takes their place.
  const ordering = flow.state === 'ordering';
  return (
    <>
      {snap.payKind === 'coin' && snap.packages.length > 0 && (
        <>
          <p className={styles.gridLabel}>选择充值金额</p>
          <div className={styles.gap8} />
          <PackageGrid model={model} snap={snap} />
          <div className={styles.gap12} />
        </>
      )}
      <div className={styles.summary} data-key="paywall-pay-summary">
        <p className={styles.summaryLine}>{snap.lineText}</p>
        <p className={styles.summaryPrice}>
          <span className={styles.amount}>¥{yuanText(amount)}</span>
          {snap.struckPrice !== null && <s className={styles.struck}>¥{yuanText(snap.struckPrice)}</s>}
        </p>
      </div>
      {snap.quoteNotice !== '' && (
        <>
          <div className={styles.gap8} />
          <p className={styles.quoteNotice} data-key="paywall-quote-notice">
            {snap.quoteNotice}
          </p>
        </>
      )}
      <div className={styles.gap10} />
      {(flow.state === 'idle' || ordering) && (
        <>
          <PayMethodPicker
            amountCents={amount}
            selectedCode={snap.payMethod}
            onChanged={(code) => model.setPayMethod(code)}
            onAvailability={(report) => model.setAvailability(report)}
            compact
          />
          <div className={styles.gap12} />
          <_PrimaryButton
            label={ordering ? '正在下单…' : `确认支付 ¥${yuanText(amount)}`}
            enabled={!ordering && a !== null && a.available && a.amountCents === amount}
            dataKey="paywall-pay-confirm"
            onTap={() => void model.confirmPay().catch(ignore)}
          />
        </>
      )}
      {flow.state === 'waiting' && (
        <PayWaitingBar
          opened={flow.payPageOpened}
          onOpen={() => model.openPayPage()}
          onGiveUp={() => model.cancelOriginal()}
          hasPayUrl={flow.payUrl !== null}
        />
      )}
    </>
  );
}

/**
 * Lays the packages out in rows of one fixed height, worked out in script from the root text scale
 * rather than left to the content.
 */
function PackageGrid({ model, snap }: StepProps) {
  // A single package with an expiring offer is enough to make every tile reserve the countdown
  // row, which keeps tiles with and without a countdown aligned.
  const anyOffer = snap.packages.some((p) => coinOfferExpiry(p) !== null);
  const extent = coinTileExtent(rootTextScale(), anyOffer);
  return (
    <div
      className={styles.grid}
      style={{ gridAutoRows: `${extent}px` }}
      role="group"
      aria-label="选择充值金额"
      data-key="paywall-coin-packages"
    >
      {snap.packages.map((p) => {
        // The same id serves as React key, as argument to `selectPackage` and in the comparison
        // with `snap.packageId`, so it has to be unique within the list.
        const id = planId(p);
        return (
          <CoinPackageTile
            key={id}
            package={p}
            dataKey={`paywall-pkg-${id}`}
            onTap={() => model.selectPackage(id)}
            onExpired={() => model.expireCoinPackages()}
            reserveCountdownRow={anyOffer}
            selected={id === snap.packageId}
          />
        );
      })}
    </div>
  );
}
