import { TabStandIn } from '../shell/TabStandIn';

/** Stand-in for the mine page of the "mine" tab. */
export function MinePage() {
  return <TabStandIn title="我的" />;
}
