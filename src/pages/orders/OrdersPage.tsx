/*
 * Draws the user's orders under a strip of status tabs. The state lives in OrdersPageModel: its
 * snapshot flows down into the tabs and rows, and taps flow back as calls to the model's methods.
 * What a row says and which buttons it offers is decided by the helpers of orderText, so the
 * components here only lay out the result.
 */
import type { OrderRecord } from '../../core/pay/orderRecords';
import { useNavigator } from '../../platform/navigator';
import { useProcessServices } from '../../state/processServices';
import { useApi } from '../../state/rootStore';
import { FigmaAppBar, TextTabs, showToast } from '../../widgets/common';
import { _listBody } from '../menu/_listBody';
import menuStyles from '../menu/menuPages.module.css';
import { usePageModel } from '../usePageModel';
import { OrdersPageModel } from './OrdersPageModel';
import { ORDER_TABS, _yuan, orderMetaOf, orderRowControls, orderStatusOf, orderTitleOf } from './orderText';
import styles from './OrdersPage.module.css';

/**
 * Drops the alpha byte of an ARGB number and pads the rest to six digits: 0xfffa4858 becomes
 * `#fa4858`, and 0xff00000a becomes `#00000a` rather than the too short `#a`.
 */
const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
const TAB_LABELS = ORDER_TABS.map((t) => t.label);

/** The user's coin and VIP orders of one kind ("" for every kind), a status group at a time. */
export function OrdersPage({ kind }: { kind: string }) {
  const api = useApi();
  const { pendingPayments } = useProcessServices();
  const navigator = useNavigator();
  // The model's dependencies are handed in as plain objects and functions, which lets its tests
  // run it with doubles and no rendered page.
  const [model, snap] = usePageModel(
    () =>
      new OrdersPageModel(
        {
          api,
          store: pendingPayments,
          toast: showToast,
          // `void` drops the navigator's result: the model does not wait for the opened page.
          pushNamed: (route, args) => void navigator.pushNamed(route, args),
        },
        kind,
      ),
  );
  // `snap.orders` is null while a load runs and stays null when it fails, so `failed` is what
  // tells the two apart. The index in the row key keeps keys distinct should an id occur twice;
  // both rows would then share one `cancelling` state.
  return (
    <div className={menuStyles.page}>
      <FigmaAppBar title={kind === 'vip' ? '会员订单' : '我的订单'} back />
      <div className={styles.tabs}>
        <TextTabs
          labels={TAB_LABELS}
          selectedIndex={snap.tab}
          onSelect={(i) => model.selectTab(i)}
          label="订单状态"
        />
      </div>
      <div className={menuStyles.body}>
        {_listBody(
          snap.orders,
          snap.failed,
          () => model.retry(),
          '暂无订单',
          (list) =>
            list.map((o, i) => (
              <_OrderRow
                key={`${o.id}-${i}`}
                order={o}
                cancelling={snap.cancelling.has(o.id)}
                onPay={() => model.payAgain(o)}
                onRestore={() => void model.restore(o)}
                onCancel={() => void model.cancel(o)}
              />
            )),
        )}
      </div>
    </div>
  );
}

/** One order: title and meta on the left, amount and state or actions on the right. */
export function _OrderRow({
  order,
  cancelling,
  onPay,
  onRestore,
  onCancel,
}: {
  order: OrderRecord;
  /**
   * Disables the cancel button and also reaches `orderRowControls`, which changes its text to
   * 取消中….
   */
  cancelling: boolean;
  onPay: () => void;
  onRestore: () => void;
  onCancel: () => void;
}) {
  const state = orderStatusOf(order);
  // Label and buttons are chosen independently: a pending order has buttons and no label, a paid
  // one a label and no buttons, and a closed one whose payment is unknown has both.
  const controls = orderRowControls(order, cancelling);
  // Shared by the state label and the pay button, so 去支付 takes the colour of the pending state.
  const color = css(state.color);
  // The restore button is disabled by what the loaded order says, not by the tap itself. Until a
  // reload brings the order back as being checked, another tap sends another request.
  return (
    <div className={styles.row} data-key={`order-${order.id}`}>
      <div className={styles.left}>
        <p className={menuStyles.title}>{orderTitleOf(order)}</p>
        <p className={menuStyles.meta}>{orderMetaOf(order)}</p>
      </div>
      <div className={styles.right}>
        <span className={styles.price}>¥{_yuan(order.priceCents)}</span>
        {controls.showLabel && (
          <span className={styles.label} style={{ color }}>
            {state.label}
          </span>
        )}
        {controls.actions && (
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.action}
              data-key={`order-restore-${order.id}`}
              disabled={controls.restore === 'checking'}
              onClick={onRestore}
            >
              {controls.restore === 'checking' ? '核查中' : '恢复权益'}
            </button>
            {controls.cancel !== null && (
              <button
                type="button"
                className={styles.action}
                data-key={`order-cancel-${order.id}`}
                disabled={cancelling}
                onClick={onCancel}
              >
                {controls.cancel}
              </button>
            )}
            {controls.pay && (
              <button type="button" className={styles.action} style={{ color }} onClick={onPay}>
                去支付
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
