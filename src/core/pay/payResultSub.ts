import type { PayKind, PayState } from './PayFlow';

/** The one-line text under a payment result's title; the surfaces' success toasts use it too. */
export function payResultSub(state: PayState, kind: PayKind): string {
  switch (state) {
    case 'success':
      return kind === 'vip' ? '服务端已确认支付，会员权益已到账。' : '服务端已确认支付，金币已到账。';
    case 'confirming':
      return '正在确认支付结果或权益到账，请勿重复支付。';
    case 'failed':
      return '权益尚未新增，请核对支付结果后重试';
    default:
      return '';
  }
}
