/*
 * Draws one payment channel as a radio button whose selection is owned by the parent. The
 * channel's code and name are first matched to a known brand; its bundled picture is used if there
 * is one, otherwise the channel's own icon text fills the same slot.
 */
import checkCircleSvg from '../../assets/icons/check_circle.svg?raw';
import payAlipay from '../../assets/images/mine/pay_alipay.png';
import payUsdt from '../../assets/images/mine/pay_usdt.png';
import payWechat from '../../assets/images/mine/pay_wechat.png';
import {
  _brandAsset,
  PAY_BRAND_ALIPAY,
  PAY_BRAND_USDT,
  PAY_BRAND_WECHAT,
  type PayMethod,
} from '../../core/pay/payMethods';
import { FigmaIcon } from '../common/FigmaIcon';
import styles from './payMethods.module.css';

/**
 * Keyed by the brand constants that `_brandAsset` is compared with; a brand without an entry here
 * falls back to the glyph.
 */
const BRAND_PICTURES: Record<string, string> = {
  [PAY_BRAND_WECHAT]: payWechat,
  [PAY_BRAND_ALIPAY]: payAlipay,
  [PAY_BRAND_USDT]: payUsdt,
};

export interface PayMethodRowProps {
  method: PayMethod;
  selected: boolean;
  compact: boolean;
  onTap: () => void;
}

/** One payment channel: its brand picture (else its glyph), its name, and a check mark when selected. */
export function _PayMethodRow({ method, selected, compact, onTap }: PayMethodRowProps) {
  const { code, name, icon } = method;
  const brand = _brandAsset(code, name);
  const picture = brand ? BRAND_PICTURES[brand] : undefined;
  // An icon starting with "http" is an image address rather than a character, so it is not
  // printed; without a brand picture the slot then stays empty.
  const glyph = icon !== '' && !icon.startsWith('http') ? icon : '';
  // Empty entries are filtered out so that the joined class name has no stray spaces.
  const classes = [styles.row, compact ? styles.compact : '', selected ? styles.selected : ''].filter(
    Boolean,
  );
  return (
    <button type="button" role="radio" aria-checked={selected} className={classes.join(' ')} onClick={onTap}>
      {picture ? (
        <img className={styles.brand} src={picture} width={32} height={32} alt="" aria-hidden="true" />
      ) : (
        <span className={styles.brand} aria-hidden="true">
          {glyph}
        </span>
      )}
      <span className={styles.name}>{name}</span>
      {method['isDefault'] === true && <span className={styles.defaultTag}>默认支付方式</span>}
      {selected ? (
        <FigmaIcon svg={checkCircleSvg} size={20} />
      ) : (
        <span className={styles.ring} aria-hidden="true" />
      )}
    </button>
  );
}
