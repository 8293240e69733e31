import { asInt, type JsonMap } from '../../core/json/asJson';

/** The coins a package gives on top of its own: the bonus and the activity bonus (0 when absent). */
export function coinExtra(pkg: JsonMap): number {
  return asInt(pkg['bonusCoins']) + asInt(pkg['activityBonusCoins']);
}
