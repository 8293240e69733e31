import type { Navigator } from '../../platform/navigator';
import styles from './NotificationDetail.module.css';

export interface NotificationDetailProps {
  title: string;
  content: string;
  /** Empty: the header shows the title alone. */
  time: string;
  /** The user's feedback question a reply answers; empty for none. */
  question: string;
}

/** A message shown in full: its header, the question it answers, and its text to copy. */
export function NotificationDetail({ title, content, time, question }: NotificationDetailProps) {
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        {time !== '' && <span className={styles.time}>{time}</span>}
      </div>
      <div className={styles.body}>
        {question !== '' && <p className={styles.question}>你的反馈：{question}</p>}
        <p className={styles.content}>{content}</p>
      </div>
    </div>
  );
}

/** Opens the detail sheet of a message; resolves when it is closed. */
export async function showNotificationDetail(
  navigator: Navigator,
  props: NotificationDetailProps,
): Promise<void> {
  await navigator.showSheet(() => <NotificationDetail {...props} />, {
    label: props.title || '消息详情',
    background: '#1A1B1C',
    topRadius: 16,
    // Its own limit is 70 % of the height, above the sheet's usual one.
    fullHeight: true,
  });
}
