import { useLayoutEffect, useReducer, useSyncExternalStore, type RefObject } from 'react';
import type { HomeAnnouncementController } from '../../core/announce/HomeAnnouncementController';
import type { PlayerIntents } from '../../core/player/PlayerIntents';
import type { PlayerPageSnapshot } from '../../core/player/PlayerPageSnapshot';
import checkSvg from '../../assets/icons/check.svg?raw';
import closeSvg from '../../assets/icons/close.svg?raw';
import playlistSvg from '../../assets/icons/playlist.svg?raw';
import plusSvg from '../../assets/icons/plus.svg?raw';
import videoCollectionSvg from '../../assets/icons/videoCollection.svg?raw';
import volumeUpSvg from '../../assets/icons/volumeUp.svg?raw';
import { PlayerAdBanner } from '../../widgets/ads/PlayerAdBanner';
import { HomeAnnouncementMarquee } from '../../widgets/announce/HomeAnnouncementMarquee';
import { AppImage } from '../../widgets/app_image/AppImage';
import { FigmaChevron, FigmaIcon } from '../../widgets/common/FigmaIcon';
import { FeedSoundButton } from '../../widgets/player';
import { _EngagementRailItems } from './_EngagementRailItems';
import styles from './feedOverlay.module.css';

/** "全" for a finished drama, else "已更新", then the episode count. */
function episodesText(snap: Pick<PlayerPageSnapshot, 'finished' | 'episodeCount'>): string {
  return `${snap.finished ? '全' : '已更新'} ${snap.episodeCount} 集`;
}

function displayOf(snap: PlayerPageSnapshot): number {
  return snap.pages.find((p) => p.idx === snap.currentIdx)?.displayIdx ?? snap.currentIdx;
}

/** The caption's title line: the title, with the episode position unless there is one episode. */
export function _feedTitleLine(snap: PlayerPageSnapshot): string {
  if (snap.trueSingleEpisode) return snap.title;
  return `${snap.title} · 第${displayOf(snap)}集 / ${episodesText(snap)}`;
}

/** The pay tag and, while a trial plays, the trial tag. */
export function _FeedPayTags({
  payType,
  coinPrice,
  trialing,
  trialSec,
  trialStartSec,
}: {
  payType: string;
  coinPrice: number;
  trialing: boolean;
  trialSec: number;
  trialStartSec: number;
}) {
  const text =
    payType === 'coin'
      ? coinPrice < 1
        ? '金币解锁'
        : `金币解锁 · ${coinPrice} 金币/集`
      : payType === 'free'
        ? '免费'
        : '会员观看';
  const left = trialSec - trialStartSec;
  return (
    <div className={styles.tags} data-key="feed-tag-row">
      <span className={payType === 'free' ? styles.freeTag : styles.payTag} data-key="feed-pay-tag">
        {text}
      </span>
      {trialing ? (
        <span className={styles.trialTag} data-key="feed-trial-tag">
          {`试看中·${left < 1 ? 0 : left}秒`}
        </span>
      ) : null}
    </div>
  );
}

export function _FeedChip({
  text,
  icon,
  highlighted,
  onTap,
  dataKey,
}: {
  text: string;
  icon?: string;
  highlighted: boolean;
  onTap(): void;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className={highlighted ? styles.chipHighlighted : styles.chip}
      data-key={dataKey}
      onClick={onTap}
    >
      {icon ? <FigmaIcon svg={icon} size={14} color="#FFFFFF" /> : null}
      <span className={styles.chipText}>{text}</span>
      <FigmaChevron size={10} color="#FFFFFF" />
    </button>
  );
}

export function _PublisherAvatar({
  avatar,
  followed,
  onOpen,
  onFollow,
}: {
  avatar: string;
  followed: boolean;
  onOpen(): void;
  onFollow(): void;
}) {
  return (
    <div className={styles.avatarBox}>
      <button
        type="button"
        className={styles.avatar}
        data-key="feed-publisher-avatar"
        aria-label="作者主页"
        onClick={onOpen}
      >
        {avatar === '' ? (
          <span className={styles.avatarBlank} />
        ) : (
          <AppImage cover={avatar} className={styles.avatarImage} />
        )}
      </button>
      <button
        type="button"
        className={styles.follow}
        data-key="feed-publisher-follow"
        aria-label={followed ? '已关注' : '关注'}
        aria-pressed={followed}
        onClick={onFollow}
      >
        <FigmaIcon svg={followed ? checkSvg : plusSvg} size={12} color="#FFFFFF" />
      </button>
    </div>
  );
}

const noSubscribe = () => () => {};
const notShown = () => false;

/** The feed's rail on the right and its caption at the bottom left. */
export function _FeedOverlay({
  snap,
  intents,
  announcements,
  feedScrubbing,
  clearScreenAction,
  captionRef,
}: {
  snap: PlayerPageSnapshot;
  intents: PlayerIntents;
  announcements: HomeAnnouncementController | null;
  feedScrubbing: boolean;
  clearScreenAction: React.ReactNode;
  captionRef: RefObject<HTMLDivElement | null>;
}) {
  return (
    <>
      <div className={styles.rail} data-key="feed-action-rail">
        {snap.publisherId >= 1 ? (
          <_PublisherAvatar
            avatar={snap.publisherAvatar}
            followed={snap.publisherFollowed}
            onOpen={intents.openPublisher}
            onFollow={intents.toggleFollow}
          />
        ) : null}
        <_EngagementRailItems snap={snap} intents={intents} likeKey="feed-like" />
        {clearScreenAction}
        <FeedSoundButton muted={snap.soundIndicatorMuted} onPressed={intents.toggleMute} />
      </div>
      <FeedCaptionColumn
        snap={snap}
        intents={intents}
        announcements={announcements}
        feedScrubbing={feedScrubbing}
        captionRef={captionRef}
      />
    </>
  );
}

/** Rebuilt on each notice of the announcements; each build asks for one measurement. */
function FeedCaptionColumn({
  snap,
  intents,
  announcements,
  feedScrubbing,
  captionRef,
}: {
  snap: PlayerPageSnapshot;
  intents: PlayerIntents;
  announcements: HomeAnnouncementController | null;
  feedScrubbing: boolean;
  captionRef: RefObject<HTMLDivElement | null>;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => announcements?.subscribe(rebuild), [announcements]);
  const shown = useSyncExternalStore(
    announcements ? announcements.subscribe : noSubscribe,
    announcements ? () => announcements.getSnapshot().shown : notShown,
  );
  useLayoutEffect(() => intents.feedCaptionBuilt());
  const slot = snap.slots.get(snap.currentIdx) ?? null;
  const trialSec = slot?.trialSec ?? 0;
  const hasClip = snap.clipRef !== null;
  const showChips = !(snap.trueSingleEpisode && !hasClip);
  const name = snap.publisherId >= 1 ? snap.publisherName : '';
  return (
    <div
      className={styles.caption}
      style={{ bottom: trialSec >= 1 ? 44 : 20 }}
      ref={captionRef}
      data-key="feed-caption-column"
    >
      {announcements && shown ? (
        <div
          className={styles.marquee}
          data-key="feed-announcement-drag-visibility"
          style={{ visibility: feedScrubbing ? 'hidden' : 'visible' }}
        >
          <HomeAnnouncementMarquee controller={announcements} visible />
        </div>
      ) : null}
      <div className={styles.block} data-key="feed-caption">
        <PlayerAdBanner visit={snap.adVisit} active={snap.foreground} />
        <_FeedPayTags
          payType={snap.payType}
          coinPrice={snap.coinPrice}
          trialing={snap.trialing}
          trialSec={trialSec}
          trialStartSec={slot?.trialStartSec ?? 0}
        />
        {name !== '' ? (
          <button
            type="button"
            className={styles.publisherName}
            data-key="feed-publisher-name"
            onClick={intents.openPublisher}
          >
            @{name}
          </button>
        ) : null}
        {snap.title !== '' ? (
          <button
            type="button"
            className={styles.titleLine}
            data-key="feed-summary-enter"
            onClick={intents.toggleSummary}
          >
            <span data-key="feed-drama-title">{_feedTitleLine(snap)}</span>
          </button>
        ) : null}
        {snap.description !== '' ? <p className={styles.description}>{snap.description}</p> : null}
        {showChips ? (
          <div className={styles.chips}>
            {snap.trueSingleEpisode ? null : (
              <_FeedChip
                text={`选集 · ${episodesText(snap)}`}
                icon={playlistSvg}
                highlighted={false}
                dataKey="feed-episode-bar"
                onTap={intents.openEpisodePicker}
              />
            )}
            {hasClip ? (
              <_FeedChip
                text="看完整剧"
                highlighted
                dataKey="feed-full-drama"
                onTap={intents.openClipSource}
              />
            ) : null}
          </div>
        ) : null}
        <div className={styles.audio} data-key="feed-original-audio">
          <FigmaIcon svg={volumeUpSvg} size={16} color="#FFFFFF" />
          <span className={styles.audioText}>{`原声 - ${name !== '' ? name : snap.title}`}</span>
        </div>
      </div>
    </div>
  );
}

/** The card at the top: the drama, its episode position and the speed pill. */
export function _SeriesSummary({ snap, intents }: { snap: PlayerPageSnapshot; intents: PlayerIntents }) {
  const speed = snap.speed === 1.25 ? snap.speed.toFixed(2) : snap.speed.toFixed(1);
  return (
    <div className={styles.summary} data-key="feed-series-summary">
      <div className={styles.summaryCard}>
        <span className={styles.summaryIcon}>
          <FigmaIcon svg={videoCollectionSvg} size={26} color="#FFFFFF" />
        </span>
        <div className={styles.summaryText}>
          <p className={styles.summaryTitle}>{snap.title}</p>
          <p className={styles.summaryLine}>{`第 ${displayOf(snap)} 集 · ${episodesText(snap)}`}</p>
        </div>
        <button
          type="button"
          className={styles.speed}
          data-key="feed-series-speed"
          onClick={intents.cycleSpeed}
        >
          {speed}X
        </button>
      </div>
      <button
        type="button"
        className={styles.summaryClose}
        data-key="feed-series-close"
        aria-label="关闭"
        onClick={intents.closeSummary}
      >
        <span className={styles.summaryCloseDot}>
          <FigmaIcon svg={closeSvg} size={8} color="#A0A0A0" />
        </span>
      </button>
    </div>
  );
}
