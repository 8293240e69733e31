/*
 * Plays the alternative endings of one drama, drawing whatever phase an
 * `InteractivePlayerController` reports. The page creates the controller, connects it to the
 * navigator, media session and API, and subscribes to its snapshot. Phase 'choice' shows the
 * scrollable list; other phases show the playback screen, which also hosts the reveal. Taps go
 * back to the controller, which publishes a new snapshot. The selection sheet is drawn by the
 * navigator rather than by the page, so it subscribes to the same controller itself and reports
 * its choice by closing with an ending.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import backSvg from '../../assets/icons/back.svg?raw';
import playSvg from '../../assets/icons/play.svg?raw';
import playlistSvg from '../../assets/icons/playlist.svg?raw';
import volumeOffSvg from '../../assets/icons/volumeOff.svg?raw';
import volumeUpSvg from '../../assets/icons/volumeUp.svg?raw';
import {
  readEndingDrama,
  readEndingItem,
  sameEndingId,
  type EndingDrama,
  type EndingItem,
} from '../../core/interactive/EndingRecords';
import {
  InteractivePlayerController,
  type InteractivePlayerSnapshot,
} from '../../core/interactive/InteractivePlayerController';
import { useNavigator, usePopGuard, useRoute, type Route } from '../../platform/navigator';
import { useProcessServices } from '../../state/processServices';
import { useApi } from '../../state/rootStore';
import { EmptyHint, FigmaAppBar, FigmaIcon, LoadingSpinner } from '../../widgets/common';
import { _SheetHandle } from '../../widgets/interactive/showUnlockSheet';
import { VideoViewport } from '../../widgets/player/VideoViewport';
import { interactivePlayerDeps } from './interactivePlayerDeps';
import styles from './InteractivePlayerPage.module.css';

/**
 * Used only to construct the controller on the first render; `drama` is also read later for the
 * list's storage key.
 */
export interface InteractivePlayerPageArgs {
  /** The drama as "/api/ending/list" gave it, with its endings. */
  drama: EndingDrama;
  /** The ending to open at once. */
  initialEndingId?: unknown;
}

const ACCENT = '#fa4858';

/**
 * The ending player of one interactive drama: its endings as a list, one ending's video, then the
 * reveal of how it ends. The logic is `InteractivePlayerController`; this view draws its snapshot.
 */
export function InteractivePlayerPage({ drama, initialEndingId }: InteractivePlayerPageArgs) {
  const api = useApi();
  const process = useProcessServices();
  const navigator = useNavigator();
  const route = useRoute();
  // A ref rather than state, so the controller's callbacks read the present value after an await
  // without causing a redraw.
  const mounted = useRef(true);
  // One controller per mount. The sheet's builder refers to `m` while `m` is still being
  // constructed, which works only because the builder runs later; the constructor must not open
  // the sheet synchronously.
  const [model] = useState(() => {
    const m: InteractivePlayerController = new InteractivePlayerController(
      interactivePlayerDeps({
        api,
        mediaSession: process.mediaSession,
        navigator,
        route,
        mounted: () => mounted.current,
        // The result is the ending `SelectionSheet` closes its route with, or nothing when it is
        // cancelled.
        showSelectionSheet: () =>
          navigator.showSheet<EndingItem>(() => <SelectionSheet model={m} />, {
            label: '重新选择结局',
            background: '#1a1b1c',
            topRadius: 16,
            fullHeight: true,
          }),
      }),
      drama,
      initialEndingId,
    );
    return m;
  });
  // The flag drops before `dispose`, so any callback set off by the disposal already sees the page
  // as gone.
  useEffect(
    () => () => {
      mounted.current = false;
      model.dispose();
    },
    [model],
  );
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  // Going back is decided by the controller, whose answer is handed on to the guard.
  usePopGuard(() => model.back());
  // The list's scroll offsets by storage key, kept while the playback screen replaces the list.
  const offsets = useRef(new Map<string, number>());
  // Changing phase unmounts one screen and mounts the other, which is why the scroll offsets live
  // in this component and not in `ChoiceScreen`.
  return s.phase === 'choice' ? (
    <ChoiceScreen model={model} s={s} drama={drama} offsets={offsets.current} />
  ) : (
    <PlaybackScreen model={model} s={s} />
  );
}
// The same key that `_EndingPane` gives to `lazyPage` for this page; keep the two equal.
InteractivePlayerPage.pageKey = 'interactive_player';

/**
 * The page holds the subscription and passes `s` down, so both screens draw from one consistent
 * snapshot.
 */
interface ViewProps {
  model: InteractivePlayerController;
  s: InteractivePlayerSnapshot;
}

function ChoiceScreen({
  model,
  s,
  drama,
  offsets,
}: ViewProps & { drama: EndingDrama; offsets: Map<string, number> }) {
  const list = useRef<HTMLDivElement>(null);
  // One storage key per drama: id 7 gives "ending-list-7". It also marks the list element as its
  // `data-key`.
  const key = `ending-list-${String(readEndingDrama(drama).id)}`;
  // A layout effect, so the old position is set before the browser paints and the list does not
  // visibly jump. Example: the viewer scrolls to 480, plays an ending and returns; the newly
  // mounted list reads 480 from the map. With no stored value it starts at 0.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    el.scrollTop = offsets.get(key) ?? 0;
    // Stored on each scroll, so the position is already in the map when the list is unmounted.
    const remember = () => offsets.set(key, el.scrollTop);
    el.addEventListener('scroll', remember, { passive: true });
    return () => el.removeEventListener('scroll', remember);
  }, [offsets, key]);
  return (
    <div className={styles.page}>
      <FigmaAppBar title={s.title || '互动结局'} back />
      <div ref={list} className={styles.list} data-key={key}>
        <div className={styles.header}>
          <h2 className={styles.heading}>选择结局</h2>
          <p className={styles.hint}>点击一个结局开始播放</p>
          {s.endings.length === 0 && (
            <>
              <EmptyHint text="暂无可选结局" />
              <p className={styles.later}>请稍后再来</p>
            </>
          )}
        </div>
        {s.endings.map((e, i) => (
          <EndingOption key={String(e['id'] ?? i)} ending={e} index={i} onTap={() => model.choose(e['id'])} />
        ))}
      </div>
    </div>
  );
}

/** The ending's code: its trimmed `k`, else its place in the list. */
function _code(ending: EndingItem, index: number): string {
  // A missing or blank `k` falls back to the position counted from 1: "  " at index 2 gives "3",
  // while " B " gives "B".
  const k = (readEndingItem(ending).k ?? '').trim();
  return k !== '' ? k : String(index + 1);
}

/**
 * The first matching line wins, so the order is the rule. Being current hides every other state,
 * and a prerequisite still unmet hides payment. Among paid endings, having been seen comes before
 * being free. Only unpaid ones reach the last two lines: with access 'vip' the VIP text, otherwise
 * the price, so a price of 30 reads "30 金币解锁".
 */
function statusOf(ending: EndingItem, isCurrent: boolean): { text: string; color: string } {
  const e = readEndingItem(ending);
  if (isCurrent) return { text: '当前结局', color: ACCENT };
  if (!e.unlockable) return { text: `看完其他 ${e.needPrev} 条结局后解锁`, color: '#a0a0a0' };
  if (e.paid && e.seen) return { text: '已看过 · 可重看', color: '#c1c7c9' };
  if (e.paid && e.access === 'free') return { text: '免费', color: '#c1c7c9' };
  if (e.paid) return { text: '已解锁', color: '#c1c7c9' };
  if (e.access === 'vip') return { text: 'VIP 专属', color: '#fbbf24' };
  return { text: `${e.price} 金币解锁`, color: '#ff913f' };
}

/** One ending card, in the list and in the selection sheet. */
function EndingOption({
  ending,
  index,
  isCurrent = false,
  onTap,
}: {
  ending: EndingItem;
  index: number;
  /**
   * Set only by the selection sheet; in the choice list no card is marked as current.
   */
  isCurrent?: boolean;
  /**
   * Attached only while the card is enabled.
   */
  onTap: () => void;
}) {
  const e = readEndingItem(ending);
  const code = _code(ending, index);
  const name = e.name ?? '';
  const act = e.act ?? '';
  // The current ending stays tappable even when its record says it is not unlockable.
  const enabled = e.unlockable || isCurrent;
  const status = statusOf(ending, isCurrent);
  // Decides the icon, not whether the card can be tapped. An unlockable but unpaid ending shows a
  // lock and still reacts, so that the tap can lead to unlocking; a paid and unlockable one shows
  // the play icon.
  const locked = !e.unlockable || !e.paid;
  // Greying follows `unlockable` alone, so a current ending that is not unlockable is marked,
  // greyed and enabled at once.
  const cls = [styles.card, isCurrent ? styles.current : '', e.unlockable ? '' : styles.greyed].join(' ');
  return (
    <button
      type="button"
      className={cls}
      data-key={`ending-option-${String(e.id)}`}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      <span className={e.unlockable ? styles.badge : `${styles.badge} ${styles.badgeGrey}`}>{code}</span>
      <span className={styles.cardTexts}>
        <span className={styles.cardTitle}>{name !== '' ? name : `结局 ${code}`}</span>
        {act !== '' && <span className={styles.act}>{act}</span>}
        <span className={styles.status} style={{ color: status.color }}>
          {status.text}
        </span>
      </span>
      {locked ? (
        <span
          className={e.unlockable ? styles.lock : `${styles.lock} ${styles.lockGrey}`}
          aria-hidden="true"
        />
      ) : (
        <FigmaIcon svg={playSvg} size={20} color={ACCENT} />
      )}
    </button>
  );
}

/**
 * Stacks the video, one central message, the top bar and the bottom buttons. The bars stay in
 * every phase drawn here, so the viewer can return to the list during loading, after an error and
 * on the reveal.
 */
function PlaybackScreen({ model, s }: ViewProps) {
  const v = s.video;
  // The viewport needs both a controller and an initialised video, since its width and height come
  // from the latter.
  const ready = s.controller !== null && v !== null && v.initialized;
  const code = s.current ? (readEndingItem(s.current).k ?? '') : '';
  // The centre shows one thing at a time: the reveal first, then an error with its retry, then
  // loading, then the resume button if the video is ready but paused. While it plays, the centre
  // is empty. `resume` is wrapped in arrow functions because it takes an argument: passed
  // directly, it would receive the click event where the sound button passes `true`.
  return (
    <div className={styles.playback}>
      {ready && <VideoViewport controller={s.controller!} width={v.width} height={v.height} />}
      {s.phase === 'reveal' ? (
        <RevealPanel s={s} />
      ) : s.error === null ? (
        s.videoLoading || s.loading ? (
          <div className={styles.centre}>
            <LoadingSpinner size={30} />
            <p className={styles.loadingText}>
              {s.tryingOtherLines ? '正在尝试其他播放线路…' : '正在加载视频…'}
            </p>
          </div>
        ) : (
          ready &&
          !v.isPlaying && (
            <div className={styles.centre}>
              <button type="button" className={styles.pill} onClick={() => model.resume()}>
                <FigmaIcon svg={playSvg} size={18} />
                继续播放
              </button>
            </div>
          )
        )
      ) : (
        <div className={styles.centre} role="status" aria-live="polite">
          <p className={styles.errorText}>{s.error}</p>
          <button type="button" className={styles.pill} disabled={s.loading} onClick={model.retry}>
            重试播放
          </button>
        </div>
      )}
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="返回结局列表"
          title="返回结局列表"
          onClick={model.showChoice}
        >
          <FigmaIcon svg={backSvg} size={20} />
        </button>
        <h1 className={styles.topTitle}>结局 {code}</h1>
        {s.phase === 'endingVideo' && ready && s.error === null ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={s.muted || s.soundBlocked ? '开启声音' : '关闭声音'}
            title={s.muted || s.soundBlocked ? '开启声音' : '关闭声音'}
            onClick={model.toggleSound}
          >
            <FigmaIcon svg={s.muted || s.soundBlocked ? volumeOffSvg : volumeUpSvg} size={20} />
          </button>
        ) : (
          <span className={styles.iconGap} />
        )}
      </div>
      <div className={styles.bottom}>
        {s.soundBlocked && !s.videoLoading && s.error === null && s.phase === 'endingVideo' && (
          <button type="button" className={styles.pill} onClick={() => model.resume(true)}>
            <FigmaIcon svg={volumeUpSvg} size={18} />
            点击开启声音
          </button>
        )}
        <button
          type="button"
          className={styles.pill}
          disabled={s.videoLoading || s.loading || s.selectionOpen}
          onClick={model.openSelection}
        >
          <FigmaIcon svg={playlistSvg} size={18} />
          重新选择结局
        </button>
      </div>
    </div>
  );
}

function RevealPanel({ s }: { s: InteractivePlayerSnapshot }) {
  const r = s.reveal;
  // The ending's own text wins. If it is empty, the line depends on whether a video existed: with
  // `hasVideo` false it says that none is configured.
  const result = r.result !== '' ? r.result : r.hasVideo ? '结局播放完成' : '此结局暂未配置视频';
  // The count line has two forms. With 2 of 5 seen it reads "已解锁 2/5", plus the note about a new
  // branch when `newBranch` is set; once `seenCount` reaches `total` the completion text replaces
  // both.
  return (
    <div className={styles.reveal}>
      <div className={styles.revealColumn}>
        <p className={styles.revealCode}>结局 {r.code}</p>
        <h2 className={styles.revealName}>{r.name}</h2>
        <p className={styles.revealResult}>{result}</p>
        <p className={styles.revealCount}>
          {r.seenCount < r.total
            ? `已解锁 ${r.seenCount}/${r.total}${r.newBranch ? ' · 新的支线已经打开' : ''}`
            : `这部剧的 ${r.total} 种结局你都看过了`}
        </p>
      </div>
    </div>
  );
}

/** The sheet of all endings over the playback screen; closes with the ending tapped, or nothing. */
function SelectionSheet({ model }: { model: InteractivePlayerController }) {
  // Read inside the sheet, so closing it ends the sheet and leaves the player page open.
  const route: Route | null = useRoute();
  // The navigator draws this sheet, so the page cannot pass it fresh snapshots; its own
  // subscription keeps the cards up to date while it is open.
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  // The buttons call this through `() => close()`, because passing it directly would make the
  // click event the sheet's result.
  const close = (ending?: EndingItem) => route?.close(ending);
  return (
    <div className={styles.sheet}>
      <_SheetHandle />
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>重新选择结局</h2>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="关闭结局选择"
          title="关闭结局选择"
          onClick={() => close()}
        >
          <span className={styles.cross} aria-hidden="true" />
        </button>
      </div>
      <p className={styles.sheetHint}>关闭弹窗不会重置播放进度</p>
      <div className={styles.sheetList}>
        {s.endings.map((e, i) => (
          <EndingOption
            key={String(e['id'] ?? i)}
            ending={e}
            index={i}
            isCurrent={sameEndingId(e['id'], s.current?.['id'])}
            onTap={() => close(e)}
          />
        ))}
      </div>
      <button type="button" className={styles.cancel} onClick={() => close()}>
        取消
      </button>
    </div>
  );
}
