import { topicTypeLabel, type TopicItem } from '../../core/catalogue/TopicItem';
import { Pill } from '../../widgets/common';

/** "会员专题" in gold or "主题片单" in light grey, on black at 55 %. */
export function TopicTypePill({ topic }: { topic: TopicItem }) {
  return (
    <Pill
      text={topicTypeLabel(topic)}
      color={topic.type === 'vip' ? '#FBBF24' : '#E8EAEA'}
      background="rgba(0, 0, 0, 0.55)"
    />
  );
}
