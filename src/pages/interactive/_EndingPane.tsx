/*
 * Lists the finished interactive dramas as cards and leads from a card to the ending player or to
 * the unlock sheet. The list comes from `endingListProvider` through `_AnswerPane`, and the rules
 * in `hubRules` turn the raw records into texts and flags. A tap on an ending or on the card's
 * button runs `_openEnding` with the card's own `deps`, which connect it to the navigator, sheet,
 * toast and list. Invalidating the provider, by pulling down or through `refresh`, is how a new
 * list reaches the cards. Which card is expanded belongs to the pane; whether one is being opened
 * belongs to each card.
 */
import { useEffect, useRef, useState } from 'react';
import lockSvg from '../../assets/icons/lock.svg?raw';
import type { EndingDrama, EndingItem } from '../../core/interactive/EndingRecords';
import {
  branchNodeView,
  dramaIdOf,
  endingCardView,
  endingIdOf,
  endingListView,
  pendingLine,
  toggledExpanded,
  type EndingPending,
} from '../../core/interactive/hubRules';
import { _openEnding, type OpenEndingDeps } from '../../core/interactive/openEnding';
import { pageRoute, useNavigator, useRoute } from '../../platform/navigator';
import { endingListProvider, useEndingList } from '../../state/endingProviders';
import { invalidate } from '../../state/invalidate';
import { useApi, useRootStore } from '../../state/rootStore';
import { AppImage } from '../../widgets/app_image/AppImage';
import { showUnlockSheet } from '../../widgets/interactive/showUnlockSheet';
import { lazyPage } from '../lazyPage';
import { _AnswerPane } from './_AnswerPane';
import type { InteractivePlayerPageArgs } from './InteractivePlayerPage';
import styles from './InteractivePage.module.css';
import { EmptyHint, FigmaChevron, FigmaIcon, GoldButton, MetaTag, showToast } from '../../widgets/common';

/**
 * The ending player, a chunk of its own. Only the hub opens it, so it is pushed as a route from
 * here rather than by name: an entry of the page table would cost the start its loader.
 */
const InteractivePlayerPage = lazyPage<InteractivePlayerPageArgs>(
  () => import('./InteractivePlayerPage').then((m) => m.InteractivePlayerPage),
  { pageKey: 'interactive_player', pageType: 'InteractivePlayerPage' },
);

/** The endings tab: the finished interactive dramas, one card each, at most one expanded. */
function EndingPane() {
  const store = useRootStore();
  const answer = useEndingList();
  // Lives as long as the tab is shown; survives reloads, so an open card stays open.
  const [expanded, setExpanded] = useState<number | null>(null);
  return (
    <_AnswerPane answer={answer} label="可选结局" onReload={() => invalidate(store, endingListProvider)}>
      {(data) => {
        // Derived again on each render, so the hint, the pending card and the dramas always come
        // from the same answer.
        const view = endingListView(data);
        return (
          <>
            <p className={styles.lead}>往期投票选出的剧，结局由你决定</p>
            {view.pending.seq !== null && <_PendingCard pending={view.pending} />}
            {view.showEmptyHint && (
              <div className={styles.emptyGap}>
                <EmptyHint text="第一部互动成片正在制作中" />
              </div>
            )}
            {view.dramas.map((d, i) => {
              // The null check below matters: `expanded` is null when no card is open, so without
              // it every drama lacking an id would compare equal and show as open. Such dramas
              // take their position as key, for example "#2".
              const id = dramaIdOf(d);
              return (
                <_EndingCard
                  key={String(d['id'] ?? `#${i}`)}
                  drama={d}
                  expanded={id !== null && id === expanded}
                  onToggle={() => setExpanded((e) => toggledExpanded(e, id))}
                />
              );
            })}
          </>
        );
      }}
    </_AnswerPane>
  );
}

/** The winner of the latest vote while its ending is being made. */
export function _PendingCard({ pending }: { pending: EndingPending }) {
  // The pane shows this only when `seq` is not null; a `seq` of 12 puts "第 12 期" on the tag.
  return (
    <div className={styles.pending} data-key="ending-pending">
      <FigmaIcon svg={lockSvg} size={28} color="#6a6b6c" className={styles.pendingLock} />
      <span className={styles.tagCorner}>
        <MetaTag text={`第 ${pending.seq} 期`} />
      </span>
      <div className={styles.pendingText}>
        <p className={styles.cardTitle}>本期冠军产出中</p>
        <p className={styles.oneLine}>{pendingLine(pending)}</p>
      </div>
    </div>
  );
}

/** One interactive drama: its cover strip, the toggle row, its endings when expanded, "选择结局". */
function EndingCard({
  drama,
  expanded,
  onToggle,
}: {
  drama: EndingDrama;
  /**
   * Held by the pane as a single id, so expanding one card collapses the other.
   */
  expanded: boolean;
  onToggle: () => void;
}) {
  const api = useApi();
  const store = useRootStore();
  const navigator = useNavigator();
  const route = useRoute();
  const [opening, setOpeningShown] = useState(false);
  // Duplicates `opening` outside React state. `deps` is created once and would go on seeing the
  // first render's state, whereas the ref gives the present value, even to a second tap that
  // arrives before the redraw.
  const live = useRef({ mounted: true, opening: false });
  // Sets `mounted` to true on every setup, not just initially, because React may clean an effect
  // up and run it again; the flag would otherwise stay false on a card that is shown.
  useEffect(() => {
    const flags = live.current;
    flags.mounted = true;
    return () => void (flags.mounted = false);
  }, []);
  // Built on the first render only, so its functions keep that render's `api`, `navigator` and
  // `route`. Anything that changes later has to be read through `live`.
  const [deps] = useState((): OpenEndingDeps => {
    const isMounted = () => live.current.mounted;
    return {
      api,
      isMounted,
      // Stricter than `isMounted`: a card under another page is still mounted but not here.
      // Without a route, being mounted is enough.
      isHere: () => isMounted() && (route?.isCurrent ?? true),
      isOpening: () => live.current.opening,
      // The ref is for the checks in the running code, the state for the button's text; both must
      // change together.
      setOpening: (on) => {
        live.current.opening = on;
        setOpeningShown(on);
      },
      // The sheet gets the same test of presence as `isHere` above, so both judge alike whether
      // the viewer is still on this page.
      showUnlockSheet: (ending, onUnlocked, onChanged) =>
        showUnlockSheet(
          { navigator, api, isHere: () => isMounted() && (route?.isCurrent ?? true) },
          ending,
          onUnlocked,
          {
            onChanged,
          },
        ),
      // `initialEndingId` is undefined when the card's button was used rather than a particular
      // ending.
      pushPlayer: (d, initialEndingId) =>
        navigator.push(pageRoute(InteractivePlayerPage, { drama: d, initialEndingId })),
      refresh: () => invalidate(store, endingListProvider),
      toast: showToast,
    };
  });
  const c = endingCardView(drama);
  // Starts the opening without waiting for it; progress shows through `setOpening`.
  const open = (endingId?: number) => void _openEnding(deps, drama, endingId);
  // Anything but an array counts as no endings, so the card still draws. The cast checks nothing
  // about the elements.
  const endings = (Array.isArray(drama['endings']) ? drama['endings'] : []) as EndingItem[];
  // While `opening` is set, both the ending rows and the button lose their tap action and the
  // button reads "正在打开…". The toggle row keeps working, and other cards are not affected.
  return (
    <article className={styles.card} aria-label={c.title} data-key={`ending-drama-${c.id ?? ''}`}>
      <div className={styles.strip}>
        <AppImage cover={c.cover} className={styles.stripImage} />
        <div className={styles.stripShade} />
        {c.badge && (
          <span className={c.badge.complete ? `${styles.badge} ${styles.badgeDone}` : styles.badge}>
            {c.badge.text}
          </span>
        )}
        {c.issueTag && (
          <span className={styles.tagCorner}>
            <MetaTag text={c.issueTag} />
          </span>
        )}
        <div className={styles.stripText}>
          <p className={styles.cardTitle}>{c.title}</p>
          <p className={styles.meta}>{c.meta}</p>
        </div>
      </div>
      <button
        type="button"
        className={expanded ? `${styles.toggle} ${styles.toggleOn}` : styles.toggle}
        aria-expanded={expanded}
        onClick={onToggle}
      >
        <span>{c.toggleText}</span>
        <span className={expanded ? styles.chevronUp : styles.chevronDown}>
          <FigmaChevron size={16} color={expanded ? '#FA4858' : '#C8C8C8'} />
        </span>
      </button>
      {expanded && (
        <div className={styles.nodes}>
          {endings.map((e, i) => {
            // An ending without a usable id is still listed, but it gets no tap action because the
            // player could not be told which one to open.
            const id = endingIdOf(e);
            return (
              <_BranchNode
                key={String(e['id'] ?? `#${i}`)}
                item={e}
                onTap={opening || id === null ? undefined : () => open(id)}
              />
            );
          })}
        </div>
      )}
      <div className={styles.cardButton}>
        <GoldButton
          label={opening ? '正在打开…' : '选择结局'}
          height={44}
          fullWidth
          onTap={opening ? undefined : () => open()}
        />
      </div>
    </article>
  );
}

/**
 * `branchNodeView` names a tone and this table gives the colour; a name missing here leaves the
 * label with its stylesheet colour.
 */
const TONE: Record<string, string> = {
  lightGrey: '#C8C8C8',
  green: '#3FBF7F',
  amber: '#FBBF24',
  orange: '#FF913F',
};

/** One ending of an expanded card; it reacts only when unlockable and a tap action is given. */
export function _BranchNode({ item, onTap }: { item: EndingItem; onTap: (() => void) | undefined }) {
  const n = branchNodeView(item);
  // Differs from `n.tappable`, which alone controls the dimming: while a card is opening, its rows
  // are disabled but keep their normal look.
  const enabled = n.tappable && onTap !== undefined;
  return (
    <button
      type="button"
      className={n.marked ? `${styles.node} ${styles.nodeMarked}` : styles.node}
      aria-label={n.buttonLabel}
      disabled={!enabled}
      data-key={`ending-summary-${String(n.id ?? '')}`}
      onClick={enabled ? onTap : undefined}
    >
      <span className={n.marked ? `${styles.dot} ${styles.dotMarked}` : styles.dot} />
      <span className={styles.nodeBody}>
        <span className={styles.nodeHead}>
          <span className={n.tappable ? styles.nodeTitle : `${styles.nodeTitle} ${styles.dim}`}>
            {n.title}
          </span>
          <span className={styles.nodeLabel} style={{ color: TONE[n.labelTone] }}>
            {n.label}
          </span>
        </span>
        <span className={n.tappable ? styles.nodeDesc : `${styles.nodeDesc} ${styles.dim}`}>
          {n.description.map((line, i) => (
            <span key={i} className={styles.descLine}>
              {line}
            </span>
          ))}
        </span>
      </span>
    </button>
  );
}

export const _EndingPane = EndingPane;

/**
 * `EndingPane` uses this constant above its definition, which works because the component renders
 * only after the module has been evaluated.
 */
export const _EndingCard = EndingCard;
