import type { PlayerIntents } from '../../core/player/PlayerIntents';
import type { PlayerPageSnapshot } from '../../core/player/PlayerPageSnapshot';
import styles from './endCard.module.css';

const NO_SCHEDULE = '连载中 · 更新时间以排期为准';

/**
 * The next-update line: the expected day on the device's clock, or the schedule notice for a time
 * that is past, missing or not a date.
 */
export function _nextUpdateText(nextUpdateAt: string, now: Date = new Date()): string {
  // Only ISO-8601 date-times: Date.parse takes other forms too.
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(nextUpdateAt)) {
    return NO_SCHEDULE;
  }
  const at = new Date(nextUpdateAt);
  if (Number.isNaN(at.getTime()) || at.getTime() < now.getTime()) return NO_SCHEDULE;
  return `连载中 · 预计 ${at.getMonth() + 1} 月 ${at.getDate()} 日更新`;
}

export function _EndCardButton({
  label,
  onTap,
  highlighted,
  dataKey,
}: {
  label: string;
  onTap: (() => void) | null;
  highlighted: boolean;
  dataKey?: string;
}) {
  const look = highlighted && onTap ? styles.buttonHighlighted : styles.button;
  return (
    <button
      type="button"
      className={`${look} ${onTap ? '' : styles.inert}`}
      data-key={dataKey}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap ?? undefined}
    >
      {label}
    </button>
  );
}

/** The card over the page after the last episode there is to watch. */
export function _EndCard({ snap, intents }: { snap: PlayerPageSnapshot; intents: PlayerIntents }) {
  const display = snap.pages.find((p) => p.idx === snap.currentIdx)?.displayIdx ?? snap.currentIdx;
  const reminded = snap.reminded;
  return (
    <div className={styles.dim} data-key="player-end-card">
      <div className={styles.card} role="dialog" aria-labelledby="end-card-title">
        <p className={styles.drama}>{snap.title === '' ? '' : `《${snap.title}》`}</p>
        <p className={styles.headline} id="end-card-title" data-key="end-card-title">
          {snap.finished ? '全剧完' : `第 ${display} 集已是最新`}
        </p>
        {snap.finished ? null : <p className={styles.next}>{_nextUpdateText(snap.nextUpdateAt)}</p>}
        {snap.finished ? null : (
          <_EndCardButton
            label={reminded ? '已追更，有更新会通知你' : '追更，有更新通知我'}
            onTap={reminded ? null : intents.remindUpdate}
            highlighted={!reminded}
            dataKey="end-card-remind"
          />
        )}
        {snap.nextDramaId > 0 ? (
          <_EndCardButton
            label={snap.finished ? '看相关推荐' : '看看相关推荐'}
            onTap={intents.openRelated}
            highlighted={snap.finished}
            dataKey="end-card-next"
          />
        ) : null}
        <button
          type="button"
          className={styles.replay}
          data-key="end-card-replay"
          onClick={intents.replayCurrent}
        >
          重新播放本集
        </button>
      </div>
    </div>
  );
}
