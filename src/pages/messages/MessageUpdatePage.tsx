/*
 * Shows update messages for dramas, with a reminder switch below the list. Tapping a tile opens
 * the message through `useOpenMessage`, while its 续看 button goes straight to the player at the
 * point `resumePoint` works out. The footer has its own `UpdateReminderModel`, so the switch's
 * state and requests stay apart from the list's.
 */
import { formatMessageTime } from '../../core/messages/formatMessageTime';
import type { MessageItem } from '../../core/messages/MessageItem';
import { useApi } from '../../state/rootStore';
import { AppImage } from '../../widgets/app_image/AppImage';
import { MessageListView } from '../../widgets/messages/MessageListView';
import { useOpenMessage } from '../../widgets/messages/openMessage';
import { UnreadDot } from '../../widgets/messages/UnreadDot';
import { usePageModel } from '../usePageModel';
import frame from './messagePage.module.css';
import styles from './noticePages.module.css';
import { UpdateReminderModel } from './UpdateReminderModel';
import { FigmaAppBar, showToast, useDramaOpener } from '../../widgets/common';

/** Where "续看" starts: the episode watched, at its position; from the start without one. */
export function resumePoint(item: MessageItem): { startIdx: number; startProgressSec: number } {
  // Episode 7 with `progressSec` 95 gives { startIdx: 7, startProgressSec: 95 }. Episode 0 gives
  // episode 1 at second 0, and a `progressSec` in the message is then ignored, since it belongs to
  // no known episode.
  const watched = item.extraInt('watchedEpisode');
  return watched >= 1
    ? { startIdx: watched, startProgressSec: item.extraInt('progressSec') }
    : { startIdx: 1, startProgressSec: 0 };
}

/** A switch of 44×24 px; without an action it is dimmed and takes no taps. */
function Toggle({
  value,
  onChange,
  label,
}: {
  /**
   * The switch keeps no state of its own: a tap reports the opposite value, and the look changes
   * only when the parent passes that value back.
   */
  value: boolean;
  onChange?: (v: boolean) => void;
  label: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={onChange === undefined}
      data-testid="settings-update-reminder"
      className={value ? `${styles.toggle} ${styles.toggleOn}` : styles.toggle}
      onClick={() => onChange?.(!value)}
    >
      <span className={styles.knob} />
    </button>
  );
}

/** The account's drama-update reminder switch, under the update list. */
export function UpdateReminderFooter() {
  const api = useApi();
  const [model, { updateReminder, busy }] = usePageModel(
    () => new UpdateReminderModel({ api, toast: (text, error) => showToast(text, error) }),
  );
  // `busy` is true while a change is being posted, so a second tap cannot overlap the first.
  // `toggle` checks the same two conditions itself.
  const enabled = updateReminder !== null && !busy;
  return (
    <div className={styles.footer}>
      <div className={styles.footerRow}>
        <span className={styles.footerTitle}>追剧更新提醒</span>
        <Toggle
          value={updateReminder ?? true}
          label="追剧更新提醒"
          onChange={enabled ? (v) => void model.toggle(v) : undefined}
        />
      </div>
      <p className={styles.footerNote}>仅提醒你追的剧 · 关闭后不再提醒你追的剧更新</p>
    </div>
  );
}

/** News of a followed drama, with "续看" where the message names the drama. */
export function UpdateMessageTile({ item, onOpen }: { item: MessageItem; onOpen: () => void }) {
  const opener = useDramaOpener();
  // A value of 0 or below hides the 续看 button at the end of the tile, so `resume` runs only with a
  // positive id.
  const dramaId = item.extraInt('dramaId');
  // The title, the total and the resume point come from the message itself, so nothing is fetched
  // here before the player is asked to open.
  const resume = () =>
    void opener.openPlayer(dramaId, {
      title: item.title,
      totalEpisodes: item.extraInt('totalEpisodes'),
      ...resumePoint(item),
    });
  return (
    <div className={styles.update} role="button" tabIndex={0} onClick={onOpen}>
      <span className={styles.cover}>
        <AppImage cover={item.cover} className={styles.coverImage} />
        <span className={styles.coverTag}>更新</span>
      </span>
      <span className={styles.updateLines}>
        <span className={styles.noticeFirst}>
          <span className={styles.noticeTitle}>{item.title}</span>
          {!item.read && <UnreadDot />}
        </span>
        <span className={styles.updateContent}>{item.content}</span>
        <span className={styles.time}>{formatMessageTime(item.createdAt)}</span>
      </span>
      {dramaId > 0 && (
        <button
          type="button"
          className={styles.resume}
          onClick={(e) => {
            // Without this the click would bubble to the tile, whose `onClick` would open the
            // message as well.
            e.stopPropagation();
            resume();
          }}
        >
          续看
        </button>
      )}
    </div>
  );
}

// The page's own pieces.
export const _Toggle = Toggle;

/** The "update" category: news of the dramas the user follows, and the reminder switch. */
export function MessageUpdatePage() {
  const open = useOpenMessage();
  return (
    <section className={frame.page} aria-label="追剧更新">
      <FigmaAppBar title="追剧更新" back />
      <div className={frame.body}>
        <MessageListView
          category="update"
          emptyText="你追的剧还没有更新"
          itemBuilder={(item) => <UpdateMessageTile item={item} onOpen={() => void open(item)} />}
          footer={<UpdateReminderFooter />}
          label="追剧更新列表"
        />
      </div>
    </section>
  );
}
