/*
 * Draws the VIP prompt and answers through the route it is shown on: each button closes that route
 * with a boolean, which createCommentContext's showVipDialog hands to its caller. The card itself
 * opens no other page.
 */
import { useRoute } from '../../platform/navigator';
import styles from './VipCommentDialog.module.css';

function _VipCommentButton({
  label,
  onTap,
  primary,
}: {
  label: string;
  onTap: () => void;
  primary: boolean;
}) {
  return (
    <button type="button" className={primary ? styles.primary : styles.secondary} onClick={onTap}>
      {label}
    </button>
  );
}

/** The prompt for non-members: true for "开通会员", false for "稍后再说"; dismissed gives no result. */
export function VipCommentDialog() {
  // Null when there is no route around the card; the buttons then do nothing.
  const route = useRoute();
  return (
    <div className={styles.card}>
      <h2 className={styles.title}>评论仅限 VIP 会员</h2>
      <p className={styles.message}>开通会员后可参与评论、回复和互动。</p>
      <div className={styles.buttons}>
        <_VipCommentButton label="稍后再说" primary={false} onTap={() => route?.close(false)} />
        <_VipCommentButton label="开通会员" primary onTap={() => route?.close(true)} />
      </div>
    </div>
  );
}
