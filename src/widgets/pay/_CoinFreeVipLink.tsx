import crownSvg from '../../assets/icons/crown.svg?raw';
import { FigmaChevron, FigmaIcon } from '../common/FigmaIcon';
import styles from './paywall.module.css';

/** The line that leads to the membership which also frees coin dramas. */
export function _CoinFreeVipLink({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.coinFreeLink} data-key="paywall-coin-free-vip" onClick={onTap}>
      <FigmaIcon svg={crownSvg} size={14} color="#FBBF24" />
      <span>开通全站会员，金币/VIP视频免费看</span>
      <FigmaChevron size={12} />
    </button>
  );
}
