/**
 * The coin wallet's line about an order from earlier that is still open. The service may not have
 * given the order a bill id yet (an answer without one leaves 0): then there is no number to show.
 */
export function pendingOrderNotice(flow: { billId: number | null; serverCancelled: boolean }): string {
  const bill = flow.billId !== null && flow.billId >= 1 ? flow.billId : null;
  if (flow.serverCancelled) return `原订单 #${bill ?? '待查询'} 已停止支付，扣款待核实`;
  return bill === null ? '原订单待查询' : `原订单 #${bill} 仍待确认`;
}
