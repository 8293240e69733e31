/** A notice category of the message centre. */
export interface MessageCategoryInfo {
  readonly key: string;
  readonly title: string;
  /** The icon's name among the app's icons (src/assets/icons). */
  readonly icon: string;
  readonly color: string;
  readonly emptyText: string;
}

/** The notice categories the client knows, in the order the message centre shows them. */
export const MESSAGE_CATEGORIES: readonly MessageCategoryInfo[] = Object.freeze([
  { key: 'update', title: '追剧更新', icon: 'drama', color: '#FA4858', emptyText: '你追的剧还没有更新' },
  {
    key: 'system',
    title: '系统通知',
    icon: 'settings_filled',
    color: '#FF913F',
    emptyText: '还没有系统通知',
  },
  { key: 'wallet', title: '钱包与福利', icon: 'wallet', color: '#FF467F', emptyText: '还没有钱包与福利消息' },
  { key: 'support', title: '客服回复', icon: 'chat', color: '#3FBF7F', emptyText: '还没有客服回复' },
]);

/** The category with that key, or none. */
export function messageCategoryInfo(key: string): MessageCategoryInfo | null {
  return MESSAGE_CATEGORIES.find((c) => c.key === key) ?? null;
}
