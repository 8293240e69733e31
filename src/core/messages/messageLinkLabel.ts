import type { MessageItem } from './MessageItem';

/** The action a notice's tap takes, as its tile names it; empty for a message without one. */
export function messageLinkLabel(message: Pick<MessageItem, 'linkType' | 'title'>): string {
  switch (message.linkType) {
    case 'coin':
      return '去钱包 >';
    case 'vip':
      return message.title.includes('到期') ? '立即续费 >' : '查看会员 >';
    case 'drama':
      return '去看看 >';
    case 'url':
      return '查看详情 >';
    default:
      return '';
  }
}
