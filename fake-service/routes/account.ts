/*
 * Lets a user reach an existing account from a device and manage its credentials. Password login
 * and restore code differ only in how they find the user; both then go through the same sign-in,
 * which rebinds the device and issues a new token. The remaining routes require a signed-in user
 * and read or change that user's record in the shared state directly.
 */
import { ErrorCode } from '../errorCodes';
import type { UserRecord } from '../FakeState';
import { defineArea, ServiceError, type Router, type RouteContext } from '../Router';

/** Binds the device id to the account and answers like a registration. */
function signIn(ctx: RouteContext, user: UserRecord) {
  // The device is looked up before registering so that its own channel, package, platform and
  // trace id are passed on again; a device not seen before gets the defaults.
  const deviceId = ctx.text('deviceId', { trim: true, nonEmpty: true });
  const known = ctx.state.devices.get(deviceId);
  const { device } = ctx.state.registerDevice({
    deviceId,
    channel: known?.channel ?? '',
    packageName: known?.packageName ?? '',
    platform: known?.platform ?? 'android',
    traceId: known?.traceId ?? null,
  });
  // registerDevice keeps a known device's account; signing in moves the device to this one.
  device.userId = user.id;
  // The device carries its own copies of these codes, so they must follow the account it now
  // belongs to.
  device.inviteCode = user.inviteCode;
  device.restoreCode = user.restoreCode;
  // The token names the account it signs in to, as every token of the service does.
  device.token = ctx.state.issueToken(user.id, deviceId);
  return {
    token: device.token,
    user: { id: user.id, inviteCode: user.inviteCode },
    restoreCode: user.restoreCode,
  };
}

function register(r: Router): void {
  r.post('/api/user/login', (ctx) => {
    const username = ctx.text('username', { trim: true, default: '' });
    const password = ctx.text('password', { default: '' });
    const user = [...ctx.state.users.values()].find((u) => u.username === username);
    // An unknown name and a wrong password give the same error.
    if (!user || user.password !== password)
      throw new ServiceError(ErrorCode.WRONG_CREDENTIALS, '用户名或密码错误');
    return signIn(ctx, user);
  });

  r.post('/api/user/restore', (ctx) => {
    const code = ctx.text('restoreCode', { default: '' });
    const user = [...ctx.state.users.values()].find((u) => u.restoreCode === code);
    if (!user) throw new ServiceError(ErrorCode.NOT_FOUND, '恢复码不存在');
    return signIn(ctx, user);
  });

  // The client's own rules; the old password must be the current one (the assigned one included).
  r.post('/api/user/setAccount', (ctx) => {
    const user = ctx.requireUser();
    const username = ctx.text('username', { trim: true, default: '' });
    const password = ctx.text('password', { default: '' });
    const oldPassword = ctx.text('oldPassword', { default: '' });
    if (!/^[A-Za-z0-9_]{4,32}$/.test(username))
      throw new ServiceError(ErrorCode.BAD_PARAMS, '用户名 4~32 位，只能用字母、数字、下划线');
    if (password.length < 6 || password.length > 32)
      throw new ServiceError(ErrorCode.BAD_PARAMS, '密码长度 6~32 位');
    // All checks come before the first write, so a refused request leaves the account as it was.
    // Format errors are reported ahead of a wrong old password.
    if (oldPassword !== user.password) throw new ServiceError(ErrorCode.WRONG_CREDENTIALS, '原密码错误');
    // The user's own record is left out, so a password can be changed while keeping the username.
    // The comparison is case-sensitive: "Anna1" and "anna1" can coexist.
    const taken = [...ctx.state.users.values()].some((u) => u.id !== user.id && u.username === username);
    if (taken) throw new ServiceError(ErrorCode.TAKEN, '用户名已被占用');
    user.username = username;
    user.password = password;
    user.initial = false;
    // Keeps the time of the first change; later ones don't move it.
    user.accountSetAt ??= new Date().toISOString();
    return { username };
  });

  r.post('/api/user/resetRestoreCode', (ctx) => {
    const user = ctx.requireUser();
    // The answer reads the code back from the user record, so it has to come after this call.
    ctx.state.setRestoreCode(user, ctx.state.newRestoreCode());
    return { restoreCode: user.restoreCode };
  });

  r.post('/api/user/account', (ctx) => {
    const user = ctx.requireUser();
    return { username: user.username, password: user.password, initial: user.initial };
  });
}

export const area = defineArea({ name: 'account', register });
