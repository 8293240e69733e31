import type { CoinPackage } from '../../core/pay/payRecords';

/** The coins a package gives on top of its own: the bonus and the activity bonus (0 when absent). */
export function coinExtra(pkg: CoinPackage): number {
  return pkg.bonusCoins + pkg.activityBonusCoins;
}
