/*
 * Shows the topic lists under three tabs. The chosen tab's key selects both the list that
 * TopicList watches and the one that a pull to refresh invalidates, so the two stay in step.
 * TopicList turns the result into a spinner, an error text, an empty hint or the cards, with a
 * strip of recent topics on the first tab. Cards and strip items open the detail page through
 * _openTopic, while the follow button goes through the shared store and reports only a failure.
 */
import { useEffect, useRef, useState } from 'react';
import {
  _recentTopics,
  topicCoverOf,
  topicStatusText,
  topicUpdatedText,
  type TopicItem,
} from '../../core/catalogue/TopicItem';
import { useNavigator, type Navigator } from '../../platform/navigator';
import { useRootStore } from '../../state/rootStore';
import {
  invalidateTopicList,
  toggleTopicFavorite,
  useTopicList,
  type TopicTabKey,
} from '../../state/topicProviders';
import { AppImage } from '../../widgets/app_image/AppImage';
import {
  EmptyHint,
  FigmaAppBar,
  LoadingSpinner,
  Pill,
  PullToRefresh,
  SectionHeader,
  showToast,
  TextTabs,
} from '../../widgets/common';
import { FAVORITE_FAILED } from './topicTexts';
import { TopicTypePill } from './TopicTypePill';
import styles from './TopicPage.module.css';

/** The tabs in order, with the list each one watches. */
const TABS: readonly { label: string; key: TopicTabKey | '' }[] = [
  { label: '精选', key: '' },
  { label: '最近更新', key: 'recent' },
  { label: '我收藏的', key: 'mine' },
];

/** The detail page's own chunk. */
export const loadDetail = async () => (await import('./TopicDetailPage')).TopicDetailPage;

/** Opens a topic's detail with the list's topic shown until the detail arrives. */
export function _openTopic(navigator: Pick<Navigator, 'pushPage'>, topic: TopicItem): void {
  // The whole topic travels along with its id so that the detail page has something to draw at
  // once. A rejected push is swallowed here; otherwise it would surface as an unhandled rejection.
  void navigator.pushPage('TopicDetailPage', { id: topic.id, topic }).catch(() => {});
}

/** The curated topic lists under three tabs; a card follows its topic or opens it. */
export function TopicPage({ embedded = false }: { embedded?: boolean }) {
  const [index, setIndex] = useState(0);
  // The index starts at 0 and changes only through the tab bar, whose labels are built from TABS
  // in the same order, so the entry exists. Index 1, for example, gives the key "recent".
  const tab = TABS[index]!.key;
  const store = useRootStore();
  // Belongs to the page, not to a tab, so the same scroll container stays in place when the tab
  // changes.
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <section className={styles.page} aria-label="专题">
      <FigmaAppBar title="专题" back={!embedded} />
      <TextTabs
        label="专题分类"
        labels={TABS.map((t) => t.label)}
        selectedIndex={index}
        onSelect={setIndex}
      />
      <div className={styles.body}>
        <PullToRefresh
          scrollRef={scrollRef}
          label="专题列表"
          onRefresh={() => {
            // The spinner ends at once; the list shown stays until the new answer replaces it.
            invalidateTopicList(store, tab);
            return Promise.resolve();
          }}
        >
          <div className={styles.content}>
            <TopicList tab={tab} />
          </div>
        </PullToRefresh>
      </div>
    </section>
  );
}
TopicPage.pageKey = 'topic';

/**
 * Both hooks run before the first early return, because React needs the same hooks in the same
 * order on every render. A null result means that there is no answer yet, a result that is not ok
 * means a failure, and only after both checks may the list be read.
 */
function TopicList({ tab }: { tab: TopicTabKey | '' }) {
  const result = useTopicList(tab);
  const navigator = useNavigator();
  if (result === null) {
    return (
      <div className={styles.centre}>
        <LoadingSpinner />
      </div>
    );
  }
  if (!result.ok) return <EmptyHint text="加载失败" />;
  const { list } = result;
  // An empty list is a valid answer, not a failure; the favourites tab gets its own text, which
  // tells the user how to fill it.
  if (list.length === 0) {
    return (
      <EmptyHint text={tab === 'mine' ? '还没有收藏的专题，点专题卡上的「＋收藏」追更' : '还没有专题'} />
    );
  }
  const open = (topic: TopicItem) => _openTopic(navigator, topic);
  // Only the first tab has the strip. Nothing is taken out of the list for it, so the cards below
  // still show every topic.
  const recent = tab === '' ? _recentTopics(list) : [];
  return (
    <>
      {tab === '' ? (
        <>
          {recent.length > 0 && (
            <>
              <SectionHeader title="最近更新" />
              <RecentStrip topics={recent} onOpen={open} />
              <div className={styles.gap8} />
            </>
          )}
          <SectionHeader title="全部专题" />
        </>
      ) : (
        <div className={styles.gap12} />
      )}
      <ul className={styles.cards} aria-label="专题卡片">
        {list.map((topic) => (
          <li key={topic.id}>
            <TopicCard topic={topic} onOpen={() => open(topic)} />
          </li>
        ))}
      </ul>
      <div className={styles.end} />
    </>
  );
}

/** The newest topics as a horizontal row of small covers. */
function RecentStrip({
  topics,
  onOpen,
}: {
  topics: readonly TopicItem[];
  /**
   * Receives the whole topic, not just its id, because _openTopic hands it on to the detail page.
   */
  onOpen: (topic: TopicItem) => void;
}) {
  return (
    <ul className={styles.strip} aria-label="最近更新的专题">
      {topics.map((topic) => (
        <li key={topic.id}>
          <button type="button" className={styles.stripItem} onClick={() => onOpen(topic)}>
            <AppImage cover={topicCoverOf(topic)} className={styles.stripCover} />
            <span className={styles.stripTitle}>{topic.title}</span>
            <span className={styles.stripTime}>{topicUpdatedText(topic)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** One topic: its cover with the count and type, the title with the follow button, its status. */
function TopicCard({ topic, onOpen }: { topic: TopicItem; onOpen: () => void }) {
  const store = useRootStore();
  // Tells the follow handler whether the card is still mounted once its request ends. A ref is
  // enough, since nothing drawn depends on it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount of the effect: in React's strict mode the cleanup runs once right
    // after mounting, and the initial true alone would leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Empty parts are dropped before joining, so the separator appears only between two texts; with
  // an empty subtitle the line is just the update text.
  const sub = [topic.subtitle, topicUpdatedText(topic)].filter((s) => s !== '').join(' · ');
  const follow = async () => {
    // Asks for the opposite of the state drawn at this render. The card keeps no favourite flag of
    // its own, so the button changes when the topic arrives with a new one.
    const ok = await toggleTopicFavorite(store, topic.id, !topic.favorited);
    // A failure is announced only while the card is on screen; a list change or leaving the page
    // in the meantime silences it.
    if (!ok && shown.current) showToast(FAVORITE_FAILED, true);
  };
  // The card is a clickable div because it contains the follow button, and HTML does not allow a
  // button inside a button.
  return (
    <div className={styles.card} role="group" aria-label={topic.title} onClick={onOpen}>
      <div className={styles.cover}>
        <AppImage cover={topicCoverOf(topic)} className={styles.coverImage} />
        <div className={styles.shade} />
        <span className={styles.countPill}>
          <Pill text={`${topic.dramaCount} 部剧集`} color="#FFFFFF" background="rgba(0, 0, 0, 0.55)" />
        </span>
        <span className={styles.typePill}>
          <TopicTypePill topic={topic} />
        </span>
      </div>
      <div className={styles.info}>
        <div className={styles.titleRow}>
          <h3 className={styles.title}>{topic.title}</h3>
          {topic.hasUpdate && (
            <span className={styles.newPill}>
              <Pill text="有更新" color="#FFFFFF" background="#FA4858" />
            </span>
          )}
          <button
            type="button"
            className={topic.favorited ? `${styles.follow} ${styles.followed}` : styles.follow}
            onClick={(e) => {
              // Without this the click would bubble up to the card and open the detail page as
              // well.
              e.stopPropagation();
              void follow();
            }}
          >
            {topic.favorited ? '已收藏' : '＋收藏'}
          </button>
        </div>
        <p className={styles.status}>{topicStatusText(topic, topic.dramaCount)}</p>
        {sub !== '' && <p className={styles.sub}>{sub}</p>}
      </div>
    </div>
  );
}
