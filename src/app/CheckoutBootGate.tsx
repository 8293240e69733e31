import { CoinPage } from '../pages/lazyPages';
import { BootWatch } from './BootWatch';

/** The page of the named routes "/vip" and "/coin": the coin page once the boot has finished. */
export function _CheckoutBootGate({ vip }: { vip: boolean }) {
  return <BootWatch done={() => <CoinPage vipMode={vip} />} />;
}
