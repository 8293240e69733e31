import { TabStandIn } from '../shell/TabStandIn';

/** Stand-in for the topic list page (`embedded`: shown inside the shell, without a back button). */
export function TopicPage({ embedded = false }: { embedded?: boolean }) {
  return <TabStandIn title="专题" back={!embedded} />;
}
TopicPage.pageKey = 'topic';
