import { useState } from 'react';
import { useNavigator } from '../../platform/navigator';
import { useRootServices } from '../../state/rootStore';
import { _EndingPane } from './_EndingPane';
import { _VotePane } from './_VotePane';
import styles from './InteractivePage.module.css';
import { AppTopBar } from '../../widgets/common';

/** A tab button of the hub: the label over a short bar that is red while selected. */
export function _SegBtn({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? `${styles.seg} ${styles.segOn}` : styles.seg}
      onClick={onTap}
    >
      <span>{label}</span>
      <span className={styles.segBar} aria-hidden="true" />
    </button>
  );
}

/** The interactive hub: the weekly vote and the finished interactive dramas with their endings. */
export function InteractivePage() {
  const navigator = useNavigator();
  const { features } = useRootServices();
  // Every visit starts on the vote tab; nothing stores the choice.
  const [tab, setTab] = useState(0);
  return (
    <section className={styles.page} aria-label="互动结局">
      <AppTopBar
        onSearch={() => void navigator.pushPage('SearchPage', { initialKeyword: '' })}
        onRecharge={() => void navigator.pushPage('CoinPage', { vipMode: false })}
        onTrophy={features.rank ? () => void navigator.pushPage('RankPage', {}) : undefined}
      />
      <div className={styles.titleBlock}>
        <h1 className={styles.title}>互动结局</h1>
        <p className={styles.subtitle}>投票选剧，重拍的结局由你来选</p>
      </div>
      <div className={styles.tabs} role="tablist" aria-label="互动结局">
        <_SegBtn label="改结局投票" selected={tab === 0} onTap={() => setTab(0)} />
        <_SegBtn label="可选结局" selected={tab === 1} onTap={() => setTab(1)} />
      </div>
      <div className={styles.pane}>{tab === 0 ? <_VotePane /> : <_EndingPane />}</div>
    </section>
  );
}
