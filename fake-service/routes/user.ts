import { ServiceError, type Router } from '../Router';

const BAD_PARAMS = 1400;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function register(r: Router): void {
  r.post('/api/user/register-device', (ctx) => {
    const deviceId = text(ctx.body.deviceId).trim();
    if (!deviceId || deviceId.length > 128) throw new ServiceError(BAD_PARAMS, '参数错误');
    const traceId = text(ctx.body.traceId);
    const { device, user } = ctx.state.registerDevice({
      deviceId,
      channel: text(ctx.body.channel),
      packageName: text(ctx.body.packageName),
      platform: text(ctx.body.platform),
      traceId: traceId || null,
    });
    return {
      token: device.token,
      user: { id: user.id, inviteCode: user.inviteCode },
      restoreCode: user.restoreCode,
    };
  });

  r.post('/api/user/info', (ctx) => ctx.state.userInfo(ctx.requireUser()));
}
