import type { PlayerEpisodePickerModel } from '../../core/player/PlayerPageDeps';
import styles from './sheets.module.css';

/**
 * Stand-in for the episode picker until the paywall hand-off builds it: the drama's title and one
 * button per episode; a tap selects it.
 */
export function _EpisodePicker({ model }: { model: PlayerEpisodePickerModel }) {
  return (
    <div className={styles.episodePicker} data-key="player-episode-picker">
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>{model.title}</h2>
      <div className={styles.grid}>
        {model.episodes.map((idx) => {
          const n = model.episodeDisplayIdx.get(idx) ?? idx;
          const current = idx === model.currentIdx;
          return (
            <button
              key={idx}
              type="button"
              className={current ? styles.cellCurrent : styles.cell}
              aria-current={current ? 'true' : undefined}
              onClick={() => model.select(idx)}
            >
              {n}
            </button>
          );
        })}
      </div>
    </div>
  );
}
