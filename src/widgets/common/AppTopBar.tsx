import searchSvg from '../../assets/icons/search.svg?raw';
import trophySvg from '../../assets/icons/trophy.svg?raw';
import { FigmaIcon } from './FigmaIcon';
import { _Logo } from './Logo';
import { RechargePill } from './RechargePill';
import styles from './AppTopBar.module.css';

export interface AppTopBarProps {
  onSearch: () => void;
  onRecharge: () => void;
  onTrophy?: () => void;
}

/** The home bar: logo, a search look-alike (nothing can be typed into it), trophy and recharge. */
export function AppTopBar({ onSearch, onRecharge, onTrophy }: AppTopBarProps) {
  return (
    <header className={styles.bar}>
      <div className={styles.row}>
        <_Logo />
        <button type="button" className={styles.search} onClick={onSearch}>
          <FigmaIcon svg={searchSvg} size={16} color="#A0A0A0" />
          <span className={styles.placeholder}>搜索短剧、剧情、关键词...</span>
        </button>
        {onTrophy && (
          <button type="button" className={styles.trophy} aria-label="榜单" onClick={onTrophy}>
            <FigmaIcon svg={trophySvg} size={18} color="#FBBF24" />
          </button>
        )}
        <RechargePill onTap={onRecharge} />
      </div>
    </header>
  );
}
