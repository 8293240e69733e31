/*
 * Draws the monthly check-in page from the snapshot of one `CheckinModel`. `UrgePage` makes the
 * model, loads it after mounting and redraws whenever the store hook reports a new snapshot, as a
 * spinner, a failure with a retry, or the content. The sections below it get the status as a prop
 * and keep no React state; their texts and day counts come largely from the helpers next to the
 * model. Taps go back up to the model, and their results are seen here through its next snapshot.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import ticketSvg from '../../assets/icons/ticket.svg?raw';
// Inlined into this page's own chunk: shared with the coin pages, the pictures would make a chunk
// of their own, and every start would carry one more name in its list of chunks.
import coinStack from '../../assets/images/mine/coin_stack.png?inline';
import welfareGift from '../../assets/images/mine/welfare_gift.png?inline';
import welfareVip from '../../assets/images/mine/welfare_vip.png?inline';
import {
  balanceUnit,
  checkinAction,
  CheckinModel,
  doneDays,
  howItWorksLines,
  isCoinMode,
  milestoneLine,
  ordinaryDays,
  rewardBalance,
  rewardUnit,
  vipDoneDays,
  type CheckinStatus,
} from '../../core/pay/CheckinModel';
import { useNavigator } from '../../platform/navigator';
import { bumpEpoch, useApi, useRootStore, userInfoEpochProvider } from '../../state/rootStore';
import { FigmaAppBar } from '../../widgets/common/FigmaAppBar';
import { FigmaIcon } from '../../widgets/common/FigmaIcon';
import { GoldButton } from '../../widgets/common/GoldButton';
import { LoadingSpinner } from '../../widgets/common/LoadingSpinner';
import { showToast } from '../../widgets/common/showToast';
import styles from './UrgePage.module.css';

/**
 * Set inline on the cells and the list as well as used in the scroll sum of `_RewardStrip`, where
 * one day takes 60 + 8 = 68 pixels. Change them here, not in the stylesheet.
 */
const CELL_WIDTH = 60;
const CELL_GAP = 8;
const RED = '#FA4858';
const GOLD = '#FBBF24';

/** The welfare centre: the month's daily check-in, its rewards and the way to membership. */
export function UrgePage() {
  const api = useApi();
  const store = useRootStore();
  const navigator = useNavigator();
  // The model is made once and would otherwise hold on to the navigator of the first render;
  // through the ref its callback reads the latest one.
  const nav = useRef(navigator);
  // Without a dependency list this runs after each commit, and as a layout effect it comes before
  // the effect that starts the load.
  useLayoutEffect(() => {
    nav.current = navigator;
  });
  // The initializer form gives the mounted page one model; building it in the render body would
  // lose the loaded state on each redraw.
  const [model] = useState(
    () =>
      new CheckinModel({
        api,
        toast: showToast,
        userInfoChanged: () => bumpEpoch(store, userInfoEpochProvider),
        openCoinWallet: () => {
          // Only a page that was never registered makes this fail: a wiring fault worth seeing.
          nav.current.pushPage('CoinPage', { vipMode: false }).catch((e: unknown) => console.error(e));
        },
      }),
  );
  // The state has no setter in use, so `model` never changes during the page's life and the
  // cleanup belongs to leaving the page.
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);
  // `subscribe` and `getSnapshot` are passed without their object, so they must work unbound. The
  // third argument is the snapshot React uses for server rendering and hydration.
  const snap = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);

  let body;
  // Loading is tested before failure, so while it is set the spinner replaces both the error and
  // the content.
  if (snap.loading)
    body = (
      <div className={styles.center}>
        <LoadingSpinner size={28} />
      </div>
    );
  else if (snap.failed)
    body = (
      <div className={styles.center} role="alert">
        <p className={styles.failed}>加载失败</p>
        <GoldButton label="重试" height={40} onTap={() => void model.load()} />
      </div>
    );
  else {
    const s = snap.status;
    // Worked out from the whole snapshot, not only the status. When it is not enabled, the button
    // below gets no `onTap` and is therefore disabled.
    const action = checkinAction(snap);
    body = (
      <div className={styles.content}>
        <_Balance status={s} />
        <_CheckinCard
          status={s}
          action={
            <>
              <_ActionButton
                title={action.title}
                subtitle={action.subtitle}
                dataKey="urge-checkin"
                onTap={action.enabled ? () => void model.checkin() : undefined}
              />
              {!s.isVip && (
                <_ActionButton
                  title="开通会员"
                  subtitle="双倍奖励"
                  dataKey="urge-open-vip"
                  gold
                  onTap={() => model.openVip()}
                />
              )}
            </>
          }
        />
        <_VipRow isVip={s.isVip} onOpen={() => model.openVip()} />
        <_HowItWorks status={s} />
      </div>
    );
  }
  return (
    <div className={styles.page}>
      <FigmaAppBar title="福利中心" back />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

UrgePage.pageKey = 'urge';

/**
 * The coin picture has its own colours, so `color` matters only for the ticket icon.
 */
function RewardIcon({ status, color, size }: { status: CheckinStatus; color: string; size: number }) {
  if (isCoinMode(status)) return <img src={coinStack} width={size} height={size} alt="" aria-hidden="true" />;
  return <FigmaIcon svg={ticketSvg} size={size} color={color} />;
}

function _Balance({ status }: { status: CheckinStatus }) {
  return (
    <section className={styles.balance} aria-label="余额">
      <RewardIcon status={status} color={RED} size={40} />
      <span className={styles.balanceValue} data-key="urge-balance">
        {rewardBalance(status)}
      </span>
      <span className={styles.balanceUnit}>{balanceUnit(status)}</span>
    </section>
  );
}

/**
 * Both strips share the status and today's index but have their own done counts, so the ordinary
 * and the VIP line can stand at different days. Without VIP rewards the second heading and strip
 * are left out. The buttons come in as a node, which keeps the model out of the card.
 */
function _CheckinCard({ status, action }: { status: CheckinStatus; action: ReactNode }) {
  const done = doneDays(status);
  return (
    <section className={styles.card} aria-label="每日签到">
      <img className={styles.gift} src={welfareGift} width={72} height={72} alt="" aria-hidden="true" />
      <p className={styles.streak} data-key="urge-streak">
        本月已签到 <em>{status.streak}</em> 天
      </p>
      <p className={styles.milestone} data-key="urge-milestone">
        {milestoneLine(status)}
      </p>
      <h3 className={styles.heading}>普通用户 · 免费领奖励</h3>
      <_RewardStrip
        status={status}
        days={ordinaryDays(status)}
        done={done}
        today={status.dayIndex}
        accent={RED}
        dataKey="urge-strip"
      />
      {status.vipRewards.length > 0 && (
        <>
          <h3 className={`${styles.heading} ${styles.gold}`}>VIP 会员 · 双线奖励</h3>
          <_RewardStrip
            status={status}
            days={status.vipRewards}
            done={vipDoneDays(status)}
            today={status.dayIndex}
            accent={GOLD}
            dataKey="urge-vip-strip"
          />
        </>
      )}
      <div className={styles.actions}>{action}</div>
    </section>
  );
}

interface ActionButtonProps {
  title: string;
  subtitle: string;
  dataKey: string;
  /** Absent: not tappable, in the plain look. */
  onTap?: () => void;
  /**
   * Picks between the two tappable looks; without `onTap` it has no effect.
   */
  gold?: boolean;
}

/**
 * `onTap` is the single source for being enabled: its absence chooses the plain look, gold or not,
 * and also sets `disabled`, so look and behaviour can't disagree.
 */
function _ActionButton({ title, subtitle, dataKey, onTap, gold = false }: ActionButtonProps) {
  const look = onTap ? (gold ? styles.actionGold : styles.actionOn) : styles.actionOff;
  return (
    <button
      type="button"
      className={`${styles.action} ${look}`}
      data-key={dataKey}
      disabled={!onTap}
      onClick={onTap}
    >
      <span className={styles.actionTitle}>{title}</span>
      <span className={styles.actionSubtitle}>{subtitle}</span>
    </button>
  );
}

interface RewardStripProps {
  status: CheckinStatus;
  /**
   * Rewards by day from index 0, so `days[0]` belongs to day 1.
   */
  days: readonly number[];
  /**
   * How many days from the start are claimed, not a day index: 4 marks days 1 to 4.
   */
  done: number;
  /**
   * Counted from 1, like the day labels.
   */
  today: number;
  accent: string;
  dataKey: string;
}

/**
 * Turns the counts into one state per cell. With `done` 4 and `today` 5, days 1 to 4 are claimed,
 * day 5 is today's and the rest are open. The index can serve as key because a day's place in the
 * list is its identity.
 */
function _RewardStrip({ status, days, done, today, accent, dataKey }: RewardStripProps) {
  // Opens with today in the third visible place; later changes leave the user's scroll alone.
  const openAtToday = (list: HTMLOListElement | null) => {
    // This function is new on each render, so React calls the old one with null and the new one
    // with the list again. The mark on the element survives that and stops a second scroll; a
    // newly mounted list has no mark and opens at today.
    if (!list || list.dataset['opened']) return;
    list.dataset['opened'] = 'true';
    // For day 10 this is 7 * 68 = 476 pixels, which moves days 1 to 7 out and leaves day 10 third.
    // Days 1 to 3 give zero or less and stay at the start; near the end the browser limits the
    // value to the last possible position.
    list.scrollLeft = Math.max(0, (today - 3) * (CELL_WIDTH + CELL_GAP));
  };
  return (
    <ol className={styles.strip} ref={openAtToday} data-key={dataKey} style={{ gap: CELL_GAP }}>
      {days.map((reward, i) => (
        <_DayCell
          key={i}
          day={i + 1}
          reward={reward}
          claimed={i + 1 <= done}
          today={i + 1 === today}
          status={status}
          accent={accent}
        />
      ))}
    </ol>
  );
}

/**
 * `claimed` and `today` can both be true, once today's reward has been taken.
 */
interface DayCellProps {
  day: number;
  reward: number;
  claimed: boolean;
  today: boolean;
  status: CheckinStatus;
  accent: string;
}

/**
 * Claimed wins over today for the content and for `data-state`, while the highlight depends on
 * `today` alone, so a claimed today keeps its coloured frame.
 */
function _DayCell({ day, reward, claimed, today, status, accent }: DayCellProps) {
  // Appends two hex digits of alpha: '#FA4858' becomes '#FA485824', about 14% opaque. This works
  // only while `accent` is a six-digit hex colour, not a name or an `rgb()` value.
  const highlight = today ? { background: `${accent}24`, borderColor: accent } : undefined;
  return (
    <li
      className={styles.cell}
      style={{ width: CELL_WIDTH, ...highlight }}
      data-state={claimed ? 'claimed' : today ? 'today' : 'open'}
    >
      {claimed ? (
        <>
          <span className={styles.checkRing}>
            <CheckMark />
          </span>
          <span className={styles.dayLabel}>第{day}天</span>
          <span className={styles.dayReward}>+{reward}</span>
        </>
      ) : (
        <>
          <span className={styles.dayLabel} style={today ? { color: '#fff' } : undefined}>
            第{day}天
          </span>
          <RewardIcon status={status} color={accent} size={22} />
          <span className={styles.dayRewardOpen}>
            {reward}
            {rewardUnit(status)}
          </span>
        </>
      )}
    </li>
  );
}

/** The kit's check mark, drawn here: shared with the other pages, its module would be a chunk of its own. */
function CheckMark() {
  return (
    <svg viewBox="0 0 24 24" width={14} height={14} aria-hidden="true">
      <path
        d="m5 12.5 4.5 4.5L19 7.5"
        fill="none"
        stroke="#8A9092"
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * A member gets a plain label instead of a button, so `onOpen` can't be reached then. For others
 * it leads to the same `model.openVip` as the gold button in the card.
 */
function _VipRow({ isVip, onOpen }: { isVip: boolean; onOpen: () => void }) {
  return (
    <section className={styles.vipRow}>
      <img src={welfareVip} width={40} height={40} alt="" aria-hidden="true" />
      <div className={styles.vipText}>
        <p>会员签到，双线奖励每天领</p>
        <p className={styles.vipSub}>普通奖励照领，会员再领一份</p>
      </div>
      {isVip ? (
        <span className={`${styles.pill} ${styles.pillGold}`}>已是会员</span>
      ) : (
        <button type="button" className={styles.pill} data-key="urge-vip-pill" onClick={onOpen}>
          去开通
        </button>
      )}
    </section>
  );
}

/**
 * Each line is its own key, so `howItWorksLines` has to return texts that differ from one another;
 * equal ones would clash as React keys.
 */
function _HowItWorks({ status }: { status: CheckinStatus }) {
  return (
    <section className={styles.rules}>
      <h3 className={styles.heading}>玩法说明</h3>
      {howItWorksLines(status).map((line) => (
        <p key={line}>{line}</p>
      ))}
    </section>
  );
}
