import { useState } from 'react';
import type { DramaItem } from '../../core/catalogue/DramaItem';
import { AppImage } from '../app_image/AppImage';
import { DramaCard } from '../common/DramaCard';
import { LongVideoIcon } from './LongVideoIcon';
import { _LongVideoAction } from './_LongVideoAction';
import { longVideoTags } from './longVideoTags';
import styles from './longVideoBody.module.css';

export interface LongVideoDetailsProps {
  title: string;
  description: string;
  tags: readonly string[];
  publisherName: string;
  publisherAvatar: string;
  likeCount: number;
  favoriteCount: number;
  liked: boolean;
  favorited: boolean;
  onLike(): void;
  onFavorite(): void;
  onShare(): void;
  onPublisher: (() => void) | null;
  recommendations: readonly DramaItem[];
  onOpenDrama(drama: DramaItem): void;
}

/** The intro tab: title and description, tags, actions, the author and "更多推荐". */
export function LongVideoDetails(props: LongVideoDetailsProps) {
  const { title, description } = props;
  // Collapsed again whenever the title or the description changes.
  const [expanded, setExpanded] = useState({ title, description, on: false });
  const titleExpanded = expanded.on && expanded.title === title && expanded.description === description;
  const toggleTitle = () => setExpanded({ title, description, on: !titleExpanded });
  const tags = longVideoTags(props.tags);
  const trimmedDescription = description.trim();
  const publisherName = props.publisherName.trim();
  return (
    <div className={styles.details}>
      <button
        type="button"
        className={styles.titleToggle}
        data-key="long-video-title-toggle"
        aria-label={titleExpanded ? '收起视频简介' : '展开视频简介'}
        aria-description={title}
        aria-expanded={titleExpanded}
        onClick={toggleTitle}
      >
        <span className={styles.titleRow}>
          <span className={titleExpanded ? styles.titleOpen : styles.title} data-key="long-video-title">
            {title}
          </span>
          <span className={titleExpanded ? styles.expandOpen : styles.expand}>
            <LongVideoIcon name="title-expand" width={24} height={24} />
          </span>
        </span>
        {titleExpanded && trimmedDescription ? (
          <span className={styles.description} data-key="long-video-description">
            {trimmedDescription}
          </span>
        ) : null}
        {tags.length > 0 ? (
          <span className={styles.tags} data-key="long-video-tags">
            {tags.map((t) => (
              <span key={t} className={styles.tag}>
                {t}
              </span>
            ))}
          </span>
        ) : null}
      </button>
      <div className={styles.actions}>
        <_LongVideoAction
          label="收藏"
          icon="favorite"
          count={props.favoriteCount}
          selected={props.favorited}
          onTap={props.onFavorite}
        />
        <_LongVideoAction
          label="点赞"
          icon={props.liked ? 'like-active' : 'like'}
          count={props.likeCount}
          selected={props.liked}
          onTap={props.onLike}
        />
        <_LongVideoAction label="分享" icon="share" count={null} selected={false} onTap={props.onShare} />
      </div>
      {publisherName ? (
        <Publisher name={publisherName} avatar={props.publisherAvatar} onTap={props.onPublisher} />
      ) : null}
      {props.recommendations.length > 0 ? (
        <>
          <h3 className={styles.moreHeading}>更多推荐</h3>
          <div className={styles.recommendations} data-key="long-video-recommendations">
            {props.recommendations.map((d, i) => (
              <div key={d.id ?? `i${i}`} className={styles.recommendation}>
                <DramaCard
                  drama={d}
                  showMeta
                  longVideo
                  overlays
                  autoRatio={false}
                  onTap={() => props.onOpenDrama(d)}
                />
              </div>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

function Publisher({ name, avatar, onTap }: { name: string; avatar: string; onTap: (() => void) | null }) {
  const content = (
    <>
      <span className={styles.avatar} data-key="long-video-publisher-avatar">
        <AppImage cover={avatar} />
      </span>
      <span className={styles.publisherName}>{name}</span>
    </>
  );
  return onTap ? (
    <button
      type="button"
      className={styles.publisher}
      data-key="long-video-publisher"
      aria-label={`查看作者：${name}`}
      onClick={onTap}
    >
      {content}
    </button>
  ) : (
    <div className={styles.publisher} data-key="long-video-publisher">
      {content}
    </div>
  );
}
