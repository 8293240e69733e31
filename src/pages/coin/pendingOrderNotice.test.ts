import { describe, expect, it } from 'vitest';
import { pendingOrderNotice } from './pendingOrderNotice';

describe('pendingOrderNotice', () => {
  it.each([
    [{ billId: 100234, serverCancelled: false }, '原订单 #100234 仍待确认'],
    [{ billId: 0, serverCancelled: false }, '原订单待查询'],
    [{ billId: null, serverCancelled: false }, '原订单待查询'],
    [{ billId: 100234, serverCancelled: true }, '原订单 #100234 已停止支付，扣款待核实'],
    [{ billId: 0, serverCancelled: true }, '原订单 #待查询 已停止支付，扣款待核实'],
  ])('%o reads %s', (flow, text) => {
    expect(pendingOrderNotice(flow)).toBe(text);
  });
});
