/*
 * Draws the coin wallet or the VIP centre from the snapshots of a `CoinPageModel`. The page builds
 * the model once, handing it navigation, toasts and the pay sheet as callbacks, then starts it on
 * mount and disposes of it on unmount. Taps go to the model, and its next snapshot redraws the
 * content, the order area and the result panel. Navigator and route reach the model through refs,
 * which have to be refreshed after each render for the callbacks to act on the current ones.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CoinPageModel, showsResult, type CoinPageSnapshot } from './CoinPageModel';
import { activeVipActivityLabel, coinOfferExpiry, planExpiresAt } from '../../core/pay/offers';
import type { PayKind } from '../../core/pay/PayFlow';
import { afterFrame } from '../../platform/dom';
import { useNavigator, useRoute, useRouteAware } from '../../platform/navigator';
import { rootTextScale } from '../../platform/textScale';
import { createCoinPageDeps } from './coinPageDeps';
import { useServerClock } from '../../state/paywallSheetDeps';
import { useProcessServices } from '../../state/processServices';
import { useApi, useRootServices } from '../../state/rootStore';
import { FigmaAppBar, showToast } from '../../widgets/common';
import { CoinPackageTile } from '../../widgets/pay/CoinPackageTile';
import { coinTileExtent } from '../../widgets/pay/coinTileExtent';
import { CountdownText } from '../../widgets/pay/CountdownText';
import { PayResultPanel } from '../../widgets/pay/PayResultPanel';
import { PayWaitingBar } from '../../widgets/pay/PayWaitingBar';
import { showPaySheet } from '../../widgets/pay/showPaySheet';
import { usePaySurface } from '../../widgets/pay/usePaySurface';
import { VipBenefitMatrix } from '../../widgets/pay/VipBenefitMatrix';
import { _BalanceCard } from '../../widgets/pay/_BalanceCard';
import { _TxnCard } from '../../widgets/pay/_TxnCard';
import { _VipEntryCard } from '../../widgets/pay/_VipEntryCard';
import styles from './CoinPage.module.css';
import { pendingOrderNotice } from './pendingOrderNotice';

export interface CoinPageProps {
  /** The VIP centre; the coin wallet otherwise. */
  vipMode: boolean;
}

/**
 * The coin wallet (balance, packages, transactions) or the VIP centre (plans and their benefits),
 * ending in a pay bar that opens checkout. The logic is `CoinPageModel`; this view draws it.
 */
export function CoinPage({ vipMode }: CoinPageProps) {
  const api = useApi();
  const process = useProcessServices();
  const root = useRootServices();
  const navigator = useNavigator();
  const route = useRoute();
  // The model's callbacks are created once but run much later. Reading the navigator and the route
  // through refs gives them the values of the latest render and not those of the first.
  const nav = useRef(navigator);
  const routeRef = useRef(route);
  const surface = usePaySurface();
  // The initializer runs only for the first render, so the model and its order state survive
  // redraws. The `vipMode` of that render is the one the model keeps.
  const [model] = useState(
    () =>
      new CoinPageModel(
        createCoinPageDeps({
          api,
          process,
          privileges: root.privileges,
          toast: showToast,
          openOrders: (kind: PayKind) => {
            // Only a page that was never registered makes this fail: a wiring fault worth seeing.
            nav.current.pushPage('OrdersPage', { kind }).catch((e: unknown) => console.error(e));
          },
          surface,
          showPaySheet: (amount, onPay, onMethodChanged, selected, title, options) =>
            showPaySheet(nav.current, amount, onPay, onMethodChanged, selected, title, options),
          routeArgs: () => routeRef.current?.info.arguments,
          // Without a route the page counts as current.
          routeCurrent: () => routeRef.current?.isCurrent ?? true,
          // With a route, exactly that route is closed with the result, even if another one lies
          // above it; the navigator's own pop is the fallback for a page shown without a route.
          pop: (result) => {
            const r = routeRef.current;
            if (r) r.close(result);
            else nav.current.maybePop(result);
          },
          afterFrame: (fn) => void afterFrame(fn),
        }),
        { vipMode },
      ),
  );
  // Has no dependency list, so it runs after every commit. As a layout effect it comes before the
  // effect below, so the refs are up to date when `model.start()` runs.
  useLayoutEffect(() => {
    nav.current = navigator;
    routeRef.current = route;
  });
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // These are handed over detached from `model`, as are `subscribe`, `getSnapshot` and
  // `expireFirstCharge`, so they must keep working without a receiver.
  useRouteAware({ didPushNext: model.didPushNext, didPopNext: model.didPopNext });
  const snap = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);

  const title = vipMode ? '会员中心' : '金币钱包';
  const actions = vipMode
    ? [
        <button
          key="orders"
          type="button"
          className={styles.orders}
          data-key="vip-orders"
          onClick={() => model.openVipOrders()}
        >
          会员订单
        </button>,
      ]
    : undefined;
  // The order of the tests matters: a load error shows only once loading is over, and the lists
  // are drawn only when neither applies. A failed quote is milder than a failed load: it adds a
  // row with a retry button above the content, which stays usable.
  let body;
  if (snap.loading)
    body = (
      <div className={styles.center}>
        <div className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  else if (snap.loadError !== null)
    body = (
      <div className={styles.center}>
        <p className={styles.loadError}>{snap.loadError}</p>
      </div>
    );
  else
    body = (
      <div className={styles.list} style={{ paddingTop: vipMode ? 16 : 8 }}>
        {snap.quoteError !== null && (
          <div className={styles.quoteError}>
            <span data-key="checkout-quote-error">{snap.quoteError}</span>
            <button type="button" data-key="checkout-quote-retry" onClick={() => void model.retryQuote()}>
              重新获取报价
            </button>
          </div>
        )}
        {vipMode ? <VipContent model={model} snap={snap} /> : <CoinContent model={model} snap={snap} />}
      </div>
    );
  // The result panel depends on the flow's state alone, so it can lie over the page even while the
  // content is loading or has failed, whereas the order area needs loaded content. If the flow has
  // no `kind`, the page's mode supplies it. A null `onCancelForNewOrder` tells the panel that the
  // order cannot be abandoned now.
  const flow = snap.flow;
  return (
    <div className={styles.page}>
      <FigmaAppBar title={title} back actions={actions} />
      <div className={styles.body}>
        {body}
        {!snap.loading && snap.loadError === null && <OrderArea model={model} snap={snap} />}
        {showsResult(flow.state) && (
          <div className={styles.scrim} onClick={(e) => e.stopPropagation()}>
            <div className={styles.resultSlot}>
              <PayResultPanel
                state={flow.state}
                kind={flow.kind ?? (vipMode ? 'vip' : 'coin')}
                onBack={() => model.backFromResult()}
                onAutoClose={() => model.autoCloseSuccess()}
                onQuery={() => model.queryResult()}
                onCancelForNewOrder={flow.canAbandonForNewOrder ? () => model.cancelOriginal() : null}
                paymentUnresolved={flow.active}
                serverCancelled={flow.active && flow.serverCancelled}
                backText={snap.popOnPaid ? '返回播放页' : '知道了'}
                orderText={flow.orderText}
              />
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
CoinPage.pageKey = 'coin';
CoinPage.pageType = 'CoinPage';

interface PartProps {
  model: CoinPageModel;
  snap: CoinPageSnapshot;
}

/**
 * The wallet's content. While a payment is running the tiles get no tap handler, so the package
 * cannot change under an open order. An offer that runs out, on the balance card or on a tile, is
 * reported to the same model method.
 */
function CoinContent({ model, snap }: PartProps) {
  // One package with an expiry is enough to reserve the countdown row on all tiles. With three
  // packages of which one has an offer, all three get the taller layout and the grid rows stay
  // equal.
  const anyOffer = snap.packages.some((p) => coinOfferExpiry(p) !== null);
  // The row height is fixed from the text scale and not measured from the tiles, so it must be
  // computed with the same `anyOffer` that the tiles receive.
  const extent = coinTileExtent(rootTextScale(), anyOffer);
  return (
    <>
      <_BalanceCard
        coins={snap.coins}
        firstChargeUntil={snap.firstChargeUntil}
        onFirstChargeExpired={model.expireFirstCharge}
      />
      <h2 className={styles.section}>充值金币</h2>
      <div className={styles.grid} style={{ gridAutoRows: extent }} data-key="coin-package-grid">
        {snap.packages.map((pkg, i) => (
          <CoinPackageTile
            key={i}
            package={pkg}
            dataKey={`coin-package-${i}`}
            onTap={snap.paying ? null : () => model.selectPackage(i)}
            onExpired={model.expireFirstCharge}
            reserveCountdownRow={anyOffer}
            selected={i === snap.packageIndex}
          />
        ))}
      </div>
      <div className={styles.gap20} />
      <_TxnCard txns={snap.txns} loading={snap.txnsLoading} />
      <p className={styles.coinNote}>
        {
          '· 金币为虚拟商品，充值后不支持退款\n· 金币用于按集解锁付费剧集；会员剧免金币观看要开通会员，请到「会员中心」'
        }
      </p>
    </>
  );
}

/**
 * The VIP centre's content: a benefit matrix when there are plans, otherwise the entry card with
 * the current membership. As in the wallet, selection is switched off while a payment is running.
 */
function VipContent({ model, snap }: PartProps) {
  const clock = useServerClock();
  // Takes the first expiry in plan order, not the earliest: for plans giving null, 18:00 and 12:00
  // it is 18:00. `find` yields undefined when no plan has one, which becomes null, and the
  // countdown is left out.
  const live = snap.plans.map((p) => planExpiresAt(p, clock)).find((at) => at !== null) ?? null;
  // The index may point at no plan: with three plans, -1 and 3 both count as unselected. Only
  // then, and only if a coin-free plan was preferred, does the text about the missing plan appear.
  const selected = snap.planIndex >= 0 && snap.planIndex < snap.plans.length;
  return (
    <>
      {snap.preferCoinFree && !selected && (
        <p className={styles.coinFreeMissing} data-key="vip-coin-free-unavailable">
          暂无免金币会员套餐，请选择其他套餐
        </p>
      )}
      {live && (
        <div className={styles.countdown}>
          <CountdownText endsAt={live.getTime()} label={activeVipActivityLabel(snap.plans, clock)} />
        </div>
      )}
      {snap.plans.length > 0 && (
        <div className={styles.heading} data-key="vip-plan-heading">
          <span className={styles.headingTitle}>选择套餐</span>
          <span className={styles.headingSub}>会员剧免金币畅看</span>
        </div>
      )}
      {snap.plans.length === 0 ? (
        <_VipEntryCard
          isVip={snap.isVip}
          vipPermanent={snap.vipPermanent}
          vipExpireAt={snap.vipExpireAt}
          onTap={() => model.tapEntryCard()}
        />
      ) : (
        <VipBenefitMatrix
          plans={snap.plans}
          selectedIndex={snap.planIndex}
          onSelect={snap.paying ? null : (i) => model.selectPlan(i)}
        />
      )}
      <p className={styles.vipNote} data-key="vip-renewal-note">
        · 会员按套餐天数计，到期不自动续费，续费在到期日后顺延
      </p>
      <p className={styles.vipNote2} data-key="vip-coin-unlock-note">
        · 会员剧免金币观看，金币剧仍需按集解锁(除非套餐标了「金币剧免解锁」)
      </p>
    </>
  );
}

/**
 * The pay bar is always part of this area, with at most one companion. An idle flow that still has
 * an active order shows the notice above it, with a button to query that order; a waiting flow
 * shows the waiting bar below it. The two cannot appear together, since they need different
 * states.
 */
function OrderArea({ model, snap }: PartProps) {
  const flow = snap.flow;
  return (
    <div className={styles.orderArea}>
      {flow.state === 'idle' && flow.active && (
        <div className={styles.notice} data-key="pending-order-notice">
          <span className={styles.noticeText}>{pendingOrderNotice(flow)}</span>
          <button type="button" data-key="pending-order-query" onClick={() => model.queryResult()}>
            查询原订单
          </button>
        </div>
      )}
      <_PayBar model={model} snap={snap} />
      {flow.state === 'waiting' && (
        <div className={styles.waiting}>
          <PayWaitingBar
            opened={flow.payPageOpened}
            hasPayUrl={flow.payUrl !== null}
            onOpen={() => model.openPayPage()}
            onGiveUp={() => model.cancelOriginal()}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Makes no decision of its own: text and availability come ready from the snapshot. The `disabled`
 * attribute blocks the tap, while the extra class only changes the look, so both follow
 * `payBarEnabled`.
 */
function _PayBar({ model, snap }: PartProps) {
  return (
    <div className={styles.payBar}>
      <button
        type="button"
        className={snap.payBarEnabled ? styles.payButton : `${styles.payButton} ${styles.payDisabled}`}
        data-key={snap.vipMode ? 'vip-open' : 'coin-open'}
        disabled={!snap.payBarEnabled}
        onClick={() => model.tapPayBar()}
      >
        {snap.payBarText}
      </button>
    </div>
  );
}
