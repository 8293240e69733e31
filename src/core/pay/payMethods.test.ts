/*
 * Pins how a channel's brand picture is found from its code and name, including which match wins.
 */
import { describe, expect, it } from 'vitest';
import { _brandAsset, PAY_BRAND_ALIPAY, PAY_BRAND_USDT, PAY_BRAND_WECHAT } from './payMethods';

describe('_brandAsset', () => {
  // 'p1' and 'p2' hold no brand word, so only the Chinese name decides.
  it.each<[string, string, string | null]>([
    ['wxpay', '快捷支付', PAY_BRAND_WECHAT],
    ['h5', 'WeChat Pay', PAY_BRAND_WECHAT],
    ['zfb_h5', '扫码', PAY_BRAND_ALIPAY],
    ['pay_trc20', '数字货币', PAY_BRAND_USDT],
    ['p1', '微信', PAY_BRAND_WECHAT],
    ['p2', '支付宝', PAY_BRAND_ALIPAY],
    // The code's words come first: "ali" wins over the name's "微信".
    ['alipay', '微信', PAY_BRAND_ALIPAY],
    ['bank', '银行卡转账', null],
  ])('%s %s', (code, name, picture) => {
    expect(_brandAsset(code, name)).toBe(picture);
  });
});
