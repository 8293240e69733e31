import { TabStandIn } from '../shell/TabStandIn';

/** Stand-in for the catalogue page of the "home" tab. */
export function TheaterPage({ active }: { active: boolean }) {
  return (
    <TabStandIn title="首页">
      <p>{active ? '当前标签' : '后台标签'}</p>
    </TabStandIn>
  );
}
