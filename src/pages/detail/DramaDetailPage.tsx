import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import backSvg from '../../assets/icons/back.svg?raw';
import errorOutlineSvg from '../../assets/icons/errorOutline.svg?raw';
import checkSvg from '../../assets/icons/check.svg?raw';
import playSvg from '../../assets/icons/play.svg?raw';
import plusSvg from '../../assets/icons/plus.svg?raw';
import shareSvg from '../../assets/icons/share.svg?raw';
import starSvg from '../../assets/icons/star.svg?raw';
import starOutlineSvg from '../../assets/icons/starOutline.svg?raw';
import videoCollectionSvg from '../../assets/icons/videoCollection.svg?raw';
import { onNextFrame } from '../../platform/dom';
import { useNavigator, useRoute, type Navigator } from '../../platform/navigator';
import { useProcessServices } from '../../state/processServices';
import { useApi, useRootStore } from '../../state/rootStore';
import { AppImage } from '../../widgets/app_image/AppImage';
import { ReplyThreads } from '../../core/comments/ReplyThreads';
import { useCommentContext } from '../../widgets/comments/commentContext';
import { CommentTile } from '../../widgets/comments/CommentTile';
import {
  DramaCard,
  FigmaChevron,
  FigmaIcon,
  GoldButton,
  LoadingSpinner,
  SectionHeader,
  type DramaDetailPageArgs,
} from '../../widgets/common';
import { accessLabel, inlineCells, nextUpdateDayLabel, totalEpisodesOf } from './_detailEpisodes';
import { factsText, scoreTexts, starHint, titleText, watchText } from './_detailSummary';
import { _DramaDetailPageState, type DramaDetailSnapshot } from './_DramaDetailPageState';
import { _EpisodeCell, _GhostCell } from './_episodeCells';
import { createDetailPageDeps } from './detailPageDeps';
import { EpisodeSheet } from './EpisodeSheet';
import styles from './DramaDetailPage.module.css';

const ACCENT = '#FA4858';
const DARK_GREY = '#2A2B2E';
const SCROLL_MS = 300;

type Snap = DramaDetailSnapshot;
type State = _DramaDetailPageState;

/** Scrolls `row` so that it sits at 15 % of the visible height, in 300 ms with an ease-out curve. */
function scrollRowIntoView(scroller: HTMLElement, row: HTMLElement): void {
  const from = scroller.scrollTop;
  const rowTop = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + from;
  const max = scroller.scrollHeight - scroller.clientHeight;
  const to = Math.max(0, Math.min(max, rowTop - scroller.clientHeight * 0.15));
  const start = performance.now();
  const step = (t: number) => {
    const k = Math.min(1, (t - start) / SCROLL_MS);
    const eased = 1 - Math.pow(1 - k, 3);
    scroller.scrollTop = from + (to - from) * eased;
    if (k < 1) onNextFrame(step);
  };
  onNextFrame(step);
}

interface SmallButtonProps {
  label: string;
  fill: string;
  textColor?: string;
  icon?: string;
  onTap?: () => void;
  height?: number;
  padding?: number;
  fontSize?: number;
  dataKey?: string;
}

export function _SmallButton({
  label,
  fill,
  textColor = '#fff',
  icon,
  onTap,
  height = 37,
  padding = 0,
  fontSize = 12,
  dataKey,
}: SmallButtonProps) {
  return (
    <button
      type="button"
      className={styles.smallButton}
      style={{ background: fill, color: textColor, height, padding: `0 ${padding}px`, fontSize }}
      disabled={!onTap}
      onClick={onTap}
      data-key={dataKey}
    >
      {icon && <FigmaIcon svg={icon} size={15} color="#FFFFFF" />}
      <span>{label}</span>
    </button>
  );
}

export function _StarRating({
  myStars,
  busy,
  onRate,
}: {
  myStars: number;
  busy: boolean;
  onRate: (stars: number) => void;
}) {
  return (
    <div className={styles.stars}>
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          className={styles.star}
          aria-label={`${n}星`}
          disabled={busy}
          onClick={busy ? undefined : () => onRate(n)}
        >
          <FigmaIcon svg={myStars >= n ? starSvg : starOutlineSvg} size={18} />
        </button>
      ))}
      <span className={styles.starHint}>{starHint(myStars)}</span>
    </div>
  );
}

function _buildHero(s: Snap, state: State, navigator: Navigator) {
  const drama = s.drama!;
  return (
    <div className={styles.hero}>
      <div className={styles.heroImage}>
        <AppImage cover={drama.cover} />
      </div>
      <div className={styles.heroShade} />
      <div className={styles.heroBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="返回"
          title="返回"
          onClick={() => navigator.maybePop()}
        >
          <FigmaIcon svg={backSvg} size={20} color="#FFFFFF" />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="分享"
          title="分享"
          onClick={() => void state.share()}
        >
          <FigmaIcon svg={shareSvg} size={22} color="#FFFFFF" />
        </button>
      </div>
    </div>
  );
}

function _buildSummaryCard(s: Snap, state: State) {
  const drama = s.drama!;
  const view = { ...s, drama };
  const score = scoreTexts(view);
  return (
    <div className={styles.card}>
      <h1 className={styles.title}>{titleText(drama)}</h1>
      <div className={styles.facts}>{factsText(view)}</div>
      <div className={styles.scoreLine}>
        {score.score ? (
          <span className={styles.score}>{score.score}</span>
        ) : (
          <span className={styles.noScore}>暂无评分</span>
        )}
        {score.counts && <span className={styles.counts}>{score.counts}</span>}
      </div>
      <_StarRating myStars={s.myStars} busy={s.ratingBusy} onRate={(n) => void state.rate(n)} />
      <div className={styles.buttons}>
        <_SmallButton
          label={watchText(s)}
          fill={ACCENT}
          icon={playSvg}
          dataKey="detail-play"
          onTap={s.episodeNumbers.length > 0 ? () => void state.play(s.selected) : undefined}
        />
        <_SmallButton
          label={s.followed ? '已追剧' : '追剧'}
          fill={DARK_GREY}
          icon={s.followed ? checkSvg : plusSvg}
          dataKey="detail-follow"
          onTap={() => state.toggleFollow()}
        />
      </div>
    </div>
  );
}

function _buildOverview(s: Snap, state: State, navigator: Navigator) {
  const drama = s.drama!;
  const description = drama.description.trim();
  return (
    <div className={styles.overview}>
      {_buildHero(s, state, navigator)}
      <div className={styles.cover}>
        <AppImage cover={drama.cover} />
      </div>
      {_buildSummaryCard(s, state)}
      {description !== '' && <p className={styles.synopsis}>简介：{description}</p>}
    </div>
  );
}

function EpisodeSection({ s, state, navigator }: { s: Snap; state: State; navigator: Navigator }) {
  const drama = s.drama!;
  const count = s.episodeNumbers.length;
  const n = drama.finished ? totalEpisodesOf(s) : count;
  const view = state.episodeView;
  const { numbers, ghosts } = inlineCells(view);
  const dayLabel = nextUpdateDayLabel(s.updateInfo?.nextUpdateAt, Date.now());
  const openAll = async () => {
    if (count === 0) return;
    const picked = await navigator.showSheet<number>(
      () => (
        <EpisodeSheet
          total={count}
          episodeNumbers={s.episodeNumbers}
          displayNumbers={s.displayNumbers}
          current={s.selected}
          isLocked={state.isLocked}
        />
      ),
      { label: '选集', background: '#141518', topRadius: 16, fullHeight: true },
    );
    state.onSheetPicked(typeof picked === 'number' ? picked : undefined);
  };
  return (
    <section>
      <div className={styles.episodeHeader}>
        <h2 className={styles.episodeTitle}>选集</h2>
        <span className={styles.access}>{accessLabel(drama, s.coinPrice)}</span>
        <button type="button" className={styles.allEpisodes} onClick={() => void openAll()}>
          全部 {n} 集
          <FigmaChevron size={13} />
        </button>
      </div>
      {count === 0 ? (
        <div className={styles.noEpisodes}>暂无已上线分集</div>
      ) : (
        <div className={styles.grid}>
          {numbers.map((idx) => (
            <_EpisodeCell
              key={idx}
              idx={idx}
              displayIdx={s.displayNumbers.get(idx)}
              locked={state.isLocked(idx)}
              current={idx === s.selected}
              onTap={() => void state.play(idx)}
            />
          ))}
          {ghosts.map((idx, i) => (
            <_GhostCell key={`g${idx}`} idx={idx} dayLabel={i === 0 ? dayLabel : null} />
          ))}
        </div>
      )}
    </section>
  );
}

function RelatedSection({ s, state }: { s: Snap; state: State }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(Math.max(0, (el.clientWidth - 32 - 24) / 3));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const rowHeight =
    width > 0 ? DramaCard.maxHeightFor(s.related, () => width, { showMeta: false }) : undefined;
  return (
    <section ref={ref}>
      <SectionHeader title="相关推荐" />
      <div className={styles.relatedGrid} style={{ gridAutoRows: rowHeight }}>
        {s.related.map((d, i) => (
          <div key={d.id ?? i} data-key={`detail-related-${d.id ?? 0}`}>
            <DramaCard
              drama={d}
              onTap={() => state.openRelated(d)}
              showMeta={false}
              longVideo={false}
              overlays={false}
              autoRatio={false}
            />
          </div>
        ))}
      </div>
    </section>
  );
}

function _buildCommentInput(s: Snap, state: State, inputRef: React.RefObject<HTMLTextAreaElement | null>) {
  const text = s.input.trim();
  const enabled = text !== '' && !s.posting && s.countdown < 1;
  const label = s.posting ? '发布中' : s.countdown >= 1 ? `${s.countdown}秒` : '发布';
  return (
    <div className={styles.inputRow}>
      <div className={styles.inputBox}>
        <textarea
          ref={inputRef}
          className={styles.input}
          placeholder="说点什么…"
          rows={1}
          maxLength={200}
          enterKeyHint="send"
          value={s.input}
          aria-label="评论"
          onChange={(e) => state.setInput(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void state.submitComment();
            }
          }}
        />
      </div>
      <button
        type="button"
        className={styles.sendButton}
        data-key="detail-comment-send"
        disabled={!enabled}
        onClick={enabled ? () => void state.submitComment() : undefined}
      >
        {label}
      </button>
    </div>
  );
}

function _buildComments(
  s: Snap,
  state: State,
  inputRef: React.RefObject<HTMLTextAreaElement | null>,
  threads: ReplyThreads,
) {
  return (
    <section>
      <SectionHeader title={`评论 ${s.commentCount}`} />
      {_buildCommentInput(s, state, inputRef)}
      {s.comments.length === 0 ? (
        <div className={styles.noComments}>还没有评论，来说点什么</div>
      ) : (
        s.comments.map((c, i) => {
          const id = c.id;
          const key = state.rowKey(id);
          return (
            <div key={id > 0 ? key : `i${i}`} className={styles.commentRow} data-row-key={key}>
              <CommentTile
                comment={c}
                onLike={() => void state.toggleCommentLike(c)}
                dramaId={state.dramaId}
                onReplied={() => void state.reloadComments()}
                highlightId={s.highlighted}
                preloadedReplies={s.replies.get(id) ?? null}
                longStyle={false}
                threads={threads}
              />
            </div>
          );
        })
      )}
      {s.comments.length < s.commentCount && (
        <button
          type="button"
          className={styles.more}
          disabled={s.commentsLoading}
          onClick={() => void state.loadMoreComments()}
        >
          加载更多评论
        </button>
      )}
    </section>
  );
}

/** One drama: summary and actions, episodes, related dramas and comments. */
export function DramaDetailPage(args: DramaDetailPageArgs) {
  const api = useApi();
  const navigator = useNavigator();
  const route = useRoute();
  const store = useRootStore();
  const process = useProcessServices();
  const [state] = useState(
    () => new _DramaDetailPageState(createDetailPageDeps({ api, navigator, route, store, process }), args),
  );
  const commentCtx = useCommentContext();
  // The reply threads of the rows, kept while the rows redraw.
  const [threads] = useState(() => new ReplyThreads(commentCtx));
  const scrollRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    state.attachRowScroller((key) => {
      const scroller = scrollRef.current;
      const row = scroller?.querySelector<HTMLElement>(`[data-row-key="${key}"]`);
      if (!scroller || !row) return false;
      scrollRowIntoView(scroller, row);
      return true;
    });
    state.start();
    return () => state.dispose();
  }, [state]);
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    if (s.blurInput > 0) inputRef.current?.blur();
  }, [s.blurInput]);

  if (s.errorText !== null) {
    return (
      <div className={styles.page}>
        <button
          type="button"
          className={styles.errorBack}
          aria-label="返回"
          title="返回"
          onClick={() => navigator.maybePop()}
        >
          <FigmaIcon svg={backSvg} size={20} color="#FFFFFF" />
        </button>
        <div className={styles.centre}>
          <FigmaIcon
            svg={s.notFound ? videoCollectionSvg : errorOutlineSvg}
            size={44}
            className={styles.errorIcon}
          />
          <span className={styles.errorText}>{s.errorText}</span>
          {s.notFound ? (
            <GoldButton label="返回" height={44} onTap={() => navigator.maybePop()} />
          ) : (
            <GoldButton label="重试" height={44} onTap={() => state.retry()} />
          )}
        </div>
      </div>
    );
  }
  if (!s.drama) {
    return (
      <div className={styles.page}>
        <div className={styles.centre}>
          <LoadingSpinner />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.page}>
      <div className={styles.scroll} ref={scrollRef}>
        {_buildOverview(s, state, navigator)}
        <EpisodeSection s={s} state={state} navigator={navigator} />
        {s.related.length > 0 && <RelatedSection s={s} state={state} />}
        {_buildComments(s, state, inputRef, threads)}
        <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }} />
      </div>
    </div>
  );
}
DramaDetailPage.pageKey = 'detail';
