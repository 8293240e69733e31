/*
 * Answers device registration and the signed-in user's profile for the fake API. Both routes work
 * on the shared fake state: registering hands back a token and a restore code, and the info route
 * needs the user behind the request's token before it builds the profile. Membership and
 * privileges are worked out anew on each request, so a changed setting or membership shows in the
 * next answer.
 */
import type { FakeState, UserRecord } from '../FakeState';
import { defineArea, type Router } from '../Router';
import { systemInfo } from './system';

/** The `UserInfo` answer of "/api/user/info". */
export function userInfo(state: FakeState, user: UserRecord): Record<string, unknown> {
  // With a null system answer the optional reads below give undefined, so `adFree` and `coinFree`
  // come out false even for a member.
  const info = systemInfo(state) as Record<string, unknown> | null;
  // The privileges follow this flag even when the reported membership fields come from
  // `vipFields`.
  const vip = state.vipActive(user);
  // Unless a test sets the membership, an expired one reads as none.
  const fields =
    state.settings.get('userVip') !== undefined
      ? state.vipFields(user)
      : { isVip: vip, vipPermanent: vip && user.vipPermanent, vipExpireAt: user.vipExpireAt };
  const publisher = state.catalogue.publisher(user.publisherId);
  return {
    user: {
      id: user.id,
      inviteCode: user.inviteCode,
      nickname: user.nickname,
      avatar: user.avatar,
      bio: user.bio,
      accountSetAt: user.accountSetAt,
      publisher: publisher ? { id: publisher.id, name: publisher.name, avatar: publisher.avatar } : null,
      likeCount: user.likeCount,
      followCount: user.followCount,
      fanCount: user.fanCount,
    },
    restoreCode: user.restoreCode,
    coins: user.coins,
    isVip: fields.isVip,
    vipPermanent: fields.vipPermanent,
    vipExpireAt: fields.vipExpireAt,
    privileges: {
      adFree: vip && info?.vipAdFree === true,
      vipContent: vip,
      coinFree: vip && info?.vipCoinFree === true,
    },
  };
}

function register(r: Router): void {
  r.post('/api/user/register-device', (ctx) => {
    const deviceId = ctx.text('deviceId', { trim: true, nonEmpty: true, maxLen: 128 });
    // An absent or empty trace id reaches the state as null, not as an empty text.
    const traceId = ctx.text('traceId', { default: '' });
    const { device, user } = ctx.state.registerDevice({
      deviceId,
      channel: ctx.text('channel', { default: '' }),
      packageName: ctx.text('packageName', { default: '' }),
      platform: ctx.text('platform', { default: '' }),
      traceId: traceId || null,
    });
    return {
      token: device.token,
      user: { id: user.id, inviteCode: user.inviteCode },
      restoreCode: user.restoreCode,
    };
  });

  r.post('/api/user/info', (ctx) => userInfo(ctx.state, ctx.requireUser()));
}

export const area = defineArea({ name: 'user', register });
