import { pageChunks } from '../pages/pageChunks';
import { BootWatch } from './BootWatch';

const { CoinPage } = pageChunks;

/** The page of the named routes "/vip" and "/coin": the coin page once the boot has finished. */
export function _CheckoutBootGate({ vip }: { vip: boolean }) {
  return <BootWatch done={() => <CoinPage vip={vip} />} />;
}
