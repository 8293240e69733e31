/*
 * Draws the sheet for writing an alternative ending from the snapshot of one
 * `_EndingSubmitSheetState`, which is created on the first render and loaded once mounted. The
 * snapshot picks one of four bodies: a spinner, the form, the no-tickets view or the thanks view
 * with its gift. Typing and taps go to the model, whose changes come back through the subscription
 * and redraw the sheet. Only the keyboard lift is kept here, as it concerns layout alone.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import closeSvg from '../../assets/icons/close.svg?raw';
import coinSvg from '../../assets/icons/coin.svg?raw';
import crownSvg from '../../assets/icons/crown.svg?raw';
import flashSvg from '../../assets/icons/flash.svg?raw';
import giftSvg from '../../assets/icons/gift.svg?raw';
import ticketSvg from '../../assets/icons/ticket.svg?raw';
import { useNavigator, useRoute } from '../../platform/navigator';
import { watchKeyboardInset } from '../../platform/layout';
import { useProcessServices } from '../../state/processServices';
import { useApi } from '../../state/rootStore';
import { _SheetHandle } from '../../widgets/interactive/showUnlockSheet';
import { _EndingSubmitSheetState, type GiftPrize } from '../../core/interactive/_EndingSubmitSheetState';
import styles from './EndingSubmitSheet.module.css';
import { CentredSpinner, FigmaIcon, GoldButton } from '../../widgets/common';

export interface EndingSubmitSheetProps {
  dramaId: number;
  episodeIdx: number;
  onSubmitted: () => void;
}

/** The form, the no-tickets view or the thanks view, above the keyboard. */
export function EndingSubmitSheetView({ dramaId, episodeIdx, onSubmitted }: EndingSubmitSheetProps) {
  const api = useApi();
  const { prefs } = useProcessServices();
  const navigator = useNavigator();
  const route = useRoute();
  // The initialiser runs once per mount, so the typed text and the chosen view survive redraws. It
  // also means the model keeps the drama, episode and callback of the first render; later props do
  // not reach it.
  const [model] = useState(
    () =>
      new _EndingSubmitSheetState({
        api,
        prefs,
        dramaId,
        episodeIdx,
        onSubmitted,
        // Pushes the check-in page on top, without closing this sheet from here.
        openCheckin: () => navigator.pushPage('UrgePage', {}),
      }),
  );
  // Loading waits for the mount, so rendering itself starts no request, and leaving disposes of
  // the model.
  useEffect(() => {
    void model._load();
    return () => model.dispose();
  }, [model]);
  // Both functions are passed without their object, so they have to work when called detached from
  // the model. The body also reads `model.count`, `model._tickets` and the texts directly; those
  // are refreshed only when a new snapshot causes a redraw.
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const sheetRef = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  // The test limits the lift to fields inside this sheet and answers false while the element is
  // not attached. The reported value becomes the bottom margin, and the effect hands the watcher's
  // return value to React as its cleanup.
  useEffect(() => watchKeyboardInset((el) => sheetRef.current?.contains(el) ?? false, setLift), []);
  // Does nothing when there is no surrounding route.
  const close = () => route?.close();

  // Order matters: loading wins over any view, and a view other than 'form' or 'none' falls
  // through to the thanks view. While a submission runs, the submit button has no tap action,
  // which stops a second one from the same button. In the thanks view the prizes appear only after
  // the gift is opened, and an empty prize list then shows a line of text instead of the grid.
  let body;
  if (s.loading) body = <CentredSpinner space={60} />;
  else if (s.view === 'form')
    body = (
      <>
        <div className={styles.head}>
          <h2 className={styles.title}>改结局</h2>
          <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
            <FigmaIcon svg={closeSvg} size={20} color="#A0A0A0" />
          </button>
        </div>
        <p className={styles.intro}>{model._s('intro')}</p>
        <div className={styles.reward}>
          <FigmaIcon svg={giftSvg} size={16} color="#FBBF24" />
          <span>{model._s('rewardTip')}</span>
        </div>
        <textarea
          className={styles.field}
          aria-label="结局内容"
          placeholder={model._s('placeholder')}
          rows={4}
          value={s.text}
          onChange={(e) => model.setText(e.target.value)}
        />
        <div className={styles.counterRow}>
          <span className={styles.error}>{s.error}</span>
          <span className={styles.counter}>
            {model.count} / {model._maxLen}
          </span>
        </div>
        <GoldButton
          label={model.submitLabel}
          height={44}
          fullWidth
          onTap={s.submitting ? undefined : model.submit}
        />
        <p className={styles.tickets}>
          我的投票券 {model._tickets} 张 · {model._s('ticketHint')}
        </p>
      </>
    );
  else if (s.view === 'none')
    body = (
      <div className={styles.centred}>
        <FigmaIcon svg={ticketSvg} size={40} color="#FA4858" />
        <h2 className={styles.title}>暂无投票券</h2>
        <p className={styles.desc}>{model._s('noTicketDesc')}</p>
        <p className={styles.kept}>你写的内容已经帮你存好了</p>
        <GoldButton label="去签到领券" height={44} fullWidth onTap={model.goSign} />
        <button type="button" className={styles.later} onClick={close}>
          稍后再说
        </button>
      </div>
    );
  else
    body = (
      <div className={styles.centred}>
        <FigmaIcon svg={flashSvg} size={40} color="#FA4858" />
        <h2 className={styles.title}>{model._s('thanksTitle')}</h2>
        <p className={styles.desc}>
          {model._s('thanksDesc')}，剩余投票券 {model._tickets} 张
        </p>
        {!s.giftOpened ? (
          <button type="button" className={styles.gift} onClick={model.openGift}>
            <FigmaIcon svg={giftSvg} size={44} color="#FFFFFF" />
            <span className={styles.giftName}>{model._s('giftName')}</span>
            <span className={styles.giftHint}>点击打开</span>
          </button>
        ) : (
          <>
            {s.prizes.length > 0 ? (
              <div className={styles.loot}>
                {s.prizes.map((p, i) => (
                  <_LootCell key={i} prize={p} />
                ))}
              </div>
            ) : (
              <p className={styles.kept}>这次没开出奖品，下次再来</p>
            )}
            <GoldButton label="继续看剧" height={44} fullWidth onTap={close} />
          </>
        )}
      </div>
    );

  // All bodies share this wrapper, so `sheetRef` stays on the same element when the view changes
  // and the keyboard watcher keeps working.
  return (
    <div ref={sheetRef} className={styles.sheet} style={{ marginBottom: lift }}>
      <_SheetHandle />
      {body}
    </div>
  );
}

/**
 * Looked up by a prize's `type`; kinds not listed here take the ticket icon in `_LootCell`.
 */
const LOOT_ICON: Record<string, { svg: string; color: string }> = {
  coin: { svg: coinSvg, color: '#FF913F' },
  vip: { svg: crownSvg, color: '#FBBF24' },
};

/** One prize: its icon by kind, its name and amount. */
export function _LootCell({ prize }: { prize: GiftPrize }) {
  // A prize of type 'coin' gets the orange coin, while an unlisted type still gets a cell, with
  // the red ticket.
  const icon = LOOT_ICON[prize.type] ?? { svg: ticketSvg, color: '#FA4858' };
  return (
    <div className={styles.lootCell} data-prize={prize.type}>
      <FigmaIcon svg={icon.svg} size={26} color={icon.color} />
      <span className={styles.lootName}>{prize.name}</span>
      <span className={styles.lootUnit}>{prize.unit}</span>
    </div>
  );
}
