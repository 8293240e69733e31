import { TabStandIn } from '../shell/TabStandIn';

/** Stand-in for the vertical feed of the "theater" tab. */
export function FeedPage({ active, onGoTheater }: { active: boolean; onGoTheater: () => void }) {
  return (
    <TabStandIn title="剧场">
      <p>{active ? '当前标签' : '后台标签'}</p>
      <button type="button" onClick={onGoTheater}>
        去首页
      </button>
    </TabStandIn>
  );
}
