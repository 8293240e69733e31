import type { RefObject } from 'react';
import type { PlayerIntents } from '../../core/player/PlayerIntents';
import type { PlayerPageSnapshot } from '../../core/player/PlayerPageSnapshot';
import { PlayerComments } from '../../widgets/comments/PlayerComments';
import { useDramaOpener } from '../../widgets/common';
import { LongVideoControls } from '../../widgets/long_video/LongVideoControls';
import { LongVideoDetails } from '../../widgets/long_video/LongVideoDetails';
import { LongVideoTabs } from '../../widgets/long_video/LongVideoTabs';
import { _Scrubber } from '../../widgets/player';
import { longVideoControlsState } from './longVideoLayout';
import { useControllerReady } from './_playerOverlayParts';
import styles from './longVideoLayer.module.css';

/** The long-video controls over the inline player area (`top`, `height`), filled from the current episode. */
function LongVideoOverlay({
  intents,
  snap,
  top,
  height,
  compact,
  onBack,
}: {
  intents: PlayerIntents;
  snap: PlayerPageSnapshot;
  top: number;
  height: number;
  compact: boolean;
  onBack(): void;
}) {
  const idx = snap.currentIdx;
  const slot = snap.slots.get(idx) ?? null;
  const controller = slot?.controller ?? null;
  const initialized = useControllerReady(controller);
  const state = longVideoControlsState(slot, initialized, snap.lines, snap.lineIdx);
  const { interactive } = state;
  return (
    <div className={styles.overlay} style={{ top, height }}>
      <LongVideoControls
        controller={controller}
        paused={state.paused}
        interactive={interactive}
        muted={snap.soundIndicatorMuted}
        lineName={state.lineName}
        speedLabel={snap.speedLabel}
        scrubber={
          interactive && controller ? (
            <_Scrubber
              controller={controller}
              inline
              trialSec={slot?.trialSec ?? 0}
              fullSec={slot?.durationSec ?? 0}
              trialLabel={!snap.paywallShowing}
              onTrackSeek={(from, to) => intents.scrubbed(idx, controller, from, to)}
              onSeek={(seconds) => intents.seekTo(idx, controller, seconds)}
              barOffset={0}
            />
          ) : (
            <div className={styles.noScrubber} />
          )
        }
        onBack={onBack}
        onLine={intents.openLines}
        onTogglePlay={() => intents.togglePause(idx, !(slot?.wantsPlayback ?? false))}
        // Skips are offered only while the episode could take them when the controls were filled.
        onSkipBack={() => interactive && controller && intents.longSkip(controller, -15)}
        onSkipForward={() => interactive && controller && intents.longSkip(controller, 15)}
        onToggleMute={intents.toggleMute}
        onSpeed={intents.longSpeed}
        onFullscreen={intents.enterFullscreen}
        durationSec={state.durationSec}
        hint={snap.longHint}
        onEpisodes={snap.trueSingleEpisode ? null : intents.openEpisodePicker}
        compact={compact}
      />
    </div>
  );
}

/** The details body under the player area: the tabs over the intro and the comments, both kept built. */
function LongVideoBody({
  intents,
  snap,
  top,
  hidden,
  bodyRef,
}: {
  intents: PlayerIntents;
  snap: PlayerPageSnapshot;
  top: number;
  hidden: boolean;
  bodyRef: RefObject<HTMLDivElement | null>;
}) {
  const { openDrama } = useDramaOpener();
  return (
    <div
      ref={bodyRef}
      className={hidden ? styles.bodyHidden : styles.body}
      style={{ top }}
      data-key="long-video-content"
      aria-hidden={hidden || undefined}
    >
      <LongVideoTabs commentsSelected={snap.longCommentsTab} onSelect={intents.selectLongTab} />
      <div className={styles.stack}>
        <div
          className={snap.longCommentsTab ? styles.childHidden : styles.child}
          data-key="long-video-details-scroll"
        >
          <LongVideoDetails
            title={snap.title}
            description={snap.description}
            tags={snap.tags}
            publisherName={snap.publisherName}
            publisherAvatar={snap.publisherAvatar}
            likeCount={snap.likeCount}
            favoriteCount={snap.favoriteCount}
            liked={snap.liked}
            favorited={snap.favorited}
            onLike={intents.toggleLike}
            onFavorite={intents.toggleFavorite}
            onShare={intents.share}
            onPublisher={snap.publisherId >= 1 ? intents.openPublisher : null}
            recommendations={snap.longRecommendations}
            onOpenDrama={(d) => d.id !== null && openDrama(d.id, { drama: d })}
          />
          <div className={styles.endRoom} />
        </div>
        <div className={snap.longCommentsTab ? styles.child : styles.childHidden}>
          {snap.longCommentsMounted ? (
            <PlayerComments
              key={`long-video-comments-${snap.dramaId}`}
              dramaId={snap.dramaId}
              title={snap.title}
              episodeIdx={snap.currentIdx}
              onTotal={() => {}}
              embedded
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}

export const _LongVideoOverlay = LongVideoOverlay;

export const _LongVideoBody = LongVideoBody;
