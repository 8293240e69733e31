import type { PlayerLinePickerModel } from '../../core/player/PlayerPageDeps';
import styles from './sheets.module.css';

/** "选择播放线路": one radio row per line; a tap switches to it (the switch closes the sheet). */
export function _LinePicker({ model }: { model: PlayerLinePickerModel }) {
  return (
    <div className={styles.linePicker} data-key="player-line-picker">
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title} id="player-line-picker-title">
        选择播放线路
      </h2>
      <div role="radiogroup" aria-labelledby="player-line-picker-title" className={styles.rows}>
        {model.rows.map((row, i) => {
          const checked = i === model.current;
          return (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={checked}
              className={checked ? styles.rowChecked : styles.row}
              onClick={() => model.pick(i)}
            >
              <span className={checked ? styles.radioOn : styles.radio} aria-hidden="true" />
              <span>
                {row.name}
                {row.backup ? '（备用）' : ''}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
