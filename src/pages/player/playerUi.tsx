import type { PlayerUi } from '../../core/player/PlayerPageDeps';
import { useRoute, type Navigator } from '../../platform/navigator';
import { confirm } from '../../widgets/common/confirm';
import { openPlayer, type PlaybackAttemptStarter } from '../../widgets/common/openDrama';
import styles from './playerDialogs.module.css';

/** The player page's routes, dialogs and sheets, on the page's navigator. */
export function createPlayerUi(navigator: Navigator, beginAttempt: PlaybackAttemptStarter | null): PlayerUi {
  return {
    pushNamed: (route, args) => navigator.pushNamed(route, args),
    coinShortDialog: (message) =>
      navigator.showDialog<boolean>(() => <CoinShortDialog message={message} />, {
        role: 'alertdialog',
        label: '金币不足',
        barrierColor: 'rgba(0, 0, 0, 0.54)',
      }),
    confirm: (title, message, confirmText) => confirm(title, message, confirmText, navigator),
    closeSheet: () => {
      const top = navigator.top;
      if (top?.info.kind === 'sheet') top.close();
    },
    openPlayer: ({ dramaId, ...options }) => {
      openPlayer(dramaId, options, navigator, beginAttempt).catch((e: unknown) => console.error(e));
    },
  };
}

/** The dark "金币不足" dialog of one episode: "取消" answers false, "去充值" true. */
export function CoinShortDialog({ message }: { message: string }) {
  const route = useRoute();
  return (
    <div className={styles.panel} data-key="player-coin-short">
      <h2 className={styles.title}>金币不足</h2>
      <p className={styles.message}>{message}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => route?.close(false)}>
          取消
        </button>
        <button type="button" className={styles.recharge} onClick={() => route?.close(true)}>
          去充值
        </button>
      </div>
    </div>
  );
}
