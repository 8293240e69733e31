import styles from './paywall.module.css';

export interface PrimaryButtonProps {
  label: string;
  onTap: () => void;
  enabled: boolean;
  dataKey?: string;
}

/** The paywall's red gradient button; disabled it is faded and takes no taps. */
export function _PrimaryButton({ label, onTap, enabled, dataKey }: PrimaryButtonProps) {
  return (
    <button type="button" className={styles.primary} disabled={!enabled} data-key={dataKey} onClick={onTap}>
      {label}
    </button>
  );
}
