import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { loadFixture } from './loadFixture';
import type { Area } from './Router';
import type { AreaSlices } from './routes';
import { SettableStore } from './settable';

export interface UserRecord {
  id: number;
  nickname: string;
  avatar: string;
  bio: string;
  inviteCode: string;
  restoreCode: string;
  /** Assigned at registration ("zl" + id); the user may change it. */
  username: string;
  password: string;
  /** True while the password is the one the service assigned. */
  initial: boolean;
  /** Null until the user set the account up ("/api/user/setAccount"). */
  accountSetAt: string | null;
  coins: number;
  isVip: boolean;
  vipPermanent: boolean;
  vipExpireAt: string | null;
  publisherId: number | null;
  likeCount: number;
  followCount: number;
  fanCount: number;
}

export interface DeviceRecord {
  deviceId: string;
  /** The device's current token. */
  token: string;
  userId: number;
  inviteCode: string;
  restoreCode: string;
  channel: string;
  packageName: string;
  platform: string;
  traceId: string | null;
  registeredAt: number;
}

export interface TokenRecord {
  userId: number;
  deviceId: string | null;
  issuedAt: number;
}

/** One drama's entry of a user's watch history, as "/api/user/history" last received it. */
export interface WatchHistoryRecord {
  dramaId: number;
  episodeIdx: number;
  progressSec: number;
  /** Receive time, ms since the epoch. */
  updatedAt: number;
}

/** Addresses of this instance's servers, known once they listen. */
export interface FakeLines {
  api: string[];
  media: string[];
  image: string[];
}

const USERS = loadFixture<UserRecord[]>('users.json');

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
// Not a secret: the client never checks signatures, it only reads the payload.
const TOKEN_SIGNING_KEY = 'fake-service-token-signature';
const FIRST_GUEST_ID = 20001;

/** A set number of coins for new guests when it is a whole number of at least 0, else none. */
function guestCoins(set: unknown): number {
  return typeof set === 'number' && Number.isInteger(set) && set >= 0 ? set : 0;
}

function randomCode(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return s;
}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * What every area reads: users with their devices, tokens and watch history (the history is written
 * by playback and read by the detail page's and the lists' answers), the set answers and the
 * instance's addresses. Each area's own data is its slice (`state.<area>`, see routes/index.ts).
 */
export class SharedState {
  lines: FakeLines = { api: [], media: [], image: [] };

  users = new Map<number, UserRecord>();
  devices = new Map<string, DeviceRecord>();
  tokens = new Map<string, TokenRecord>();
  revokedTokens = new Set<string>();
  /** Watch history per user id, per drama id (insertion order = least recently updated first). */
  watchHistory = new Map<number, Map<number, WatchHistoryRecord>>();
  /** Answers tests set through the control interface (settable.ts lists them). */
  readonly settings = new SettableStore();

  private nextUserId = FIRST_GUEST_ID;

  constructor(private readonly areas: readonly Area[]) {
    for (const a of areas) {
      if (a.slice && a.name in this) throw new Error(`area "${a.name}" would hide a shared state field`);
    }
    this.reset();
  }

  /** Back to the fixtures: shared data, set answers and a fresh slice for every area. */
  reset(): void {
    this.users = new Map(structuredClone(USERS).map((u) => [u.id, u]));
    this.devices.clear();
    this.tokens.clear();
    this.revokedTokens.clear();
    this.watchHistory.clear();
    this.settings.clear();
    this.nextUserId = FIRST_GUEST_ID;
    const slices = this as unknown as Record<string, unknown>;
    for (const a of this.areas) if (a.slice) slices[a.name] = a.slice();
  }

  createGuest(): UserRecord {
    const id = this.nextUserId++;
    const user: UserRecord = {
      id,
      nickname: `用户${id}`,
      avatar: '',
      bio: '',
      inviteCode: this.uniqueCode(6, (c) => [...this.users.values()].some((u) => u.inviteCode === c)),
      restoreCode: this.newRestoreCode(),
      username: `zl${id}`,
      password: randomCode(8).toLowerCase(),
      initial: true,
      accountSetAt: null,
      coins: guestCoins(this.settings.get('guestCoins')),
      isVip: false,
      vipPermanent: false,
      vipExpireAt: null,
      publisherId: null,
      likeCount: 0,
      followCount: 0,
      fanCount: 0,
    };
    this.users.set(id, user);
    return user;
  }

  /** A fresh 12-character restore code no user holds. */
  newRestoreCode(): string {
    return this.uniqueCode(12, (c) => [...this.users.values()].some((u) => u.restoreCode === c));
  }

  setRestoreCode(user: UserRecord, code: string): void {
    user.restoreCode = code;
    for (const d of this.devices.values()) if (d.userId === user.id) d.restoreCode = code;
  }

  /** Same device id → same account with a new token (the device's previous token stops working). */
  registerDevice(input: {
    deviceId: string;
    channel: string;
    packageName: string;
    platform: string;
    traceId: string | null;
  }): { device: DeviceRecord; user: UserRecord } {
    const known = this.devices.get(input.deviceId);
    const user = (known && this.users.get(known.userId)) || this.createGuest();
    const token = this.issueToken(user.id, input.deviceId);
    const device: DeviceRecord = {
      deviceId: input.deviceId,
      token,
      userId: user.id,
      inviteCode: user.inviteCode,
      restoreCode: user.restoreCode,
      channel: input.channel,
      packageName: input.packageName,
      platform: input.platform,
      traceId: input.traceId ?? known?.traceId ?? null,
      registeredAt: known?.registeredAt ?? Date.now(),
    };
    this.devices.set(input.deviceId, device);
    return { device, user };
  }

  /** Issues a JWT-shaped token whose payload carries `uid`; bound to a device it replaces that device's token. */
  issueToken(userId: number, deviceId: string | null): string {
    const now = Date.now();
    const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = base64url(
      JSON.stringify({
        uid: userId,
        did: deviceId,
        iat: Math.floor(now / 1000),
        jti: randomBytes(8).toString('hex'),
      }),
    );
    const signature = createHmac('sha256', TOKEN_SIGNING_KEY)
      .update(`${header}.${payload}`)
      .digest('base64url');
    const token = `${header}.${payload}.${signature}`;
    if (deviceId !== null) {
      const previous = this.devices.get(deviceId)?.token;
      if (previous) this.revokeToken(previous);
    }
    this.tokens.set(token, { userId, deviceId, issuedAt: now });
    return token;
  }

  revokeToken(token: string): boolean {
    if (!this.tokens.delete(token)) return false;
    this.revokedTokens.add(token);
    return true;
  }

  revokeUser(userId: number): number {
    let n = 0;
    for (const [token, rec] of this.tokens) if (rec.userId === userId && this.revokeToken(token)) n++;
    return n;
  }

  userForToken(token: string | null): UserRecord | null {
    if (token === null) return null;
    const rec = this.tokens.get(token);
    return rec ? (this.users.get(rec.userId) ?? null) : null;
  }

  deviceForToken(token: string | null): DeviceRecord | null {
    if (token === null) return null;
    const deviceId = this.tokens.get(token)?.deviceId;
    const device = deviceId ? this.devices.get(deviceId) : undefined;
    return device && device.token === token ? device : null;
  }

  /** The membership fields of a user, as the `userVip` setting overrides them. */
  vipFields(user: UserRecord, now = Date.now()): Pick<UserRecord, 'isVip' | 'vipPermanent' | 'vipExpireAt'> {
    switch (this.settings.get('userVip')) {
      case 'active':
        return {
          isVip: true,
          vipPermanent: false,
          vipExpireAt: new Date(now + 30 * 86_400_000).toISOString(),
        };
      case 'expired':
        return { isVip: true, vipPermanent: false, vipExpireAt: new Date(now - 86_400_000).toISOString() };
      case 'noExpiry':
        return { isVip: true, vipPermanent: false, vipExpireAt: null };
      case 'permanentOnly':
        return { isVip: false, vipPermanent: true, vipExpireAt: null };
      default:
        return { isVip: user.isVip, vipPermanent: user.vipPermanent, vipExpireAt: user.vipExpireAt };
    }
  }

  vipActive(user: UserRecord, now = Date.now()): boolean {
    const vip = this.vipFields(user, now);
    if (!vip.isVip) return false;
    if (vip.vipPermanent || vip.vipExpireAt === null) return true;
    return Date.parse(vip.vipExpireAt) > now;
  }

  private uniqueCode(length: number, taken: (code: string) => boolean): string {
    for (;;) {
      const c = randomCode(length);
      if (!taken(c)) return c;
    }
  }
}

/** The service's in-memory data: the shared part and every area's slice; `reset()` goes back to the fixtures. */
export type FakeState = SharedState & AreaSlices;

export function createFakeState(areas: readonly Area[]): FakeState {
  return new SharedState(areas) as FakeState;
}
