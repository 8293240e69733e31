/*
 * Builds the help page from a small table of title, icon and tap action, drawn as one button per
 * entry. The service feature decides two things together: whether the customer service entry
 * exists and which text the card shows. Both feedback entries push the same page, told apart by
 * listOnly.
 */
import chatSvg from '../../assets/icons/chat.svg?raw';
import documentSvg from '../../assets/icons/document.svg?raw';
import feedbackSvg from '../../assets/images/mine/set_feedback.svg?raw';
import { useNavigator } from '../../platform/navigator';
import { useRootServices } from '../../state/rootStore';
import { FigmaAppBar, FigmaChevron, FigmaIcon } from '../../widgets/common';
import { useCustomerService } from '../settings/useCustomerService';
import styles from './menuPages.module.css';

/** The ways to get help: customer service (when the site offers it), feedback and the user's own feedback. */
export function HelpPage() {
  const navigator = useNavigator();
  // Read as the page is built; the page does not follow later changes.
  const service = useRootServices().features.service;
  // Called even when the service is off, since a hook may not depend on a condition; its result is
  // then simply left out of the entries.
  const openService = useCustomerService();
  // Spreading an empty array adds nothing, so there are two entries without the service and three
  // with it, the service first. Titles also act as React keys below and must stay distinct.
  const entries: [string, string, () => void][] = [
    ...(service ? [['在线客服', chatSvg, openService] as [string, string, () => void]] : []),
    ['意见反馈', feedbackSvg, () => void navigator.pushPage('FeedbackPage', { listOnly: false })],
    ['我的反馈', documentSvg, () => void navigator.pushPage('FeedbackPage', { listOnly: true })],
  ];
  return (
    <div className={styles.page}>
      <FigmaAppBar title="帮助与客服" back />
      <div className={styles.list}>
        <div className={styles.card}>
          <h2 className={styles.cardTitle}>帮助与客服</h2>
          <p className={styles.cardText}>
            {service
              ? '遇到问题可直接联系在线客服，或提交意见反馈；处理结果会出现在「我的反馈」里。'
              : '在线客服即将上线；遇到问题可先提交意见反馈，处理结果会出现在「我的反馈」里。'}
          </p>
        </div>
        {entries.map(([title, svg, tap]) => (
          <button key={title} type="button" className={styles.entry} onClick={tap}>
            <FigmaIcon svg={svg} size={20} />
            <span className={styles.entryTitle}>{title}</span>
            <FigmaChevron size={14} />
          </button>
        ))}
      </div>
    </div>
  );
}
