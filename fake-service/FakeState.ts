import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** The HLS fixtures under media/ (6 s each, 2 s segments). */
export const MEDIA_EPISODES = ['ep01', 'ep02', 'ep03', 'ep04'] as const;
export const MEDIA_EPISODE_SEC = 6;

/** Playlist path of a media fixture on a media line. */
export function mediaPlaylistPath(name: string): string {
  return `/media/${name}/index.m3u8`;
}

export interface Category {
  id: number;
  name: string;
}

export interface Tag {
  id: number;
  name: string;
}

export interface Publisher {
  id: number;
  name: string;
  avatar: string;
  bio: string;
  fanCount: number;
  followCount: number;
  dramaCount: number;
}

export interface Zone {
  key: string;
  name: string;
  desc: string;
  banner: string;
}

export type PayType = 'free' | 'coin' | 'vip';

/** A catalogue drama as stored in fixtures/dramas.json (the `DramaItem` keys plus what later answers need). */
export interface DramaFixture {
  id: number;
  title: string;
  /** Root-relative picture path on an image line. */
  cover: string;
  coverLayout: 'portrait' | 'landscape';
  coverW: number;
  coverH: number;
  description: string;
  contentType: 'short' | 'long';
  zone: string;
  categoryId: number;
  categoryName: string;
  tags: Tag[];
  totalEpisodes: number;
  freeEpisodes: number;
  finished: boolean;
  payType: PayType;
  isVipOnly: boolean;
  /** Coins per episode (coin dramas). */
  coinPrice: number;
  unlockAllPrice: number;
  heat: number;
  rating: number;
  ratingCount: number;
  views: number;
  likeCount: number;
  favoriteCount: number;
  commentCount: number;
  publishedAt: string;
  publisherId: number;
  durationSec?: number;
  /** The episode numbers the detail lists, when they are not 1 … totalEpisodes. */
  episodeIdx?: number[];
}

export interface EpisodeRecord {
  /** 1-based. */
  idx: number;
  id: number;
  displayIdx: number;
  displayName: string;
  name: string;
  hook: string;
  durationSec: number;
  /** Which media fixture plays for this episode (one of MEDIA_EPISODES). */
  media: string;
}

export interface DramaRecord extends DramaFixture {
  episodes: EpisodeRecord[];
}

export interface UserRecord {
  id: number;
  nickname: string;
  avatar: string;
  bio: string;
  inviteCode: string;
  restoreCode: string;
  username: string | null;
  password: string | null;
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

export interface UploadRecord {
  bytes: Buffer;
  contentType: string;
  filename: string;
}

/** Addresses of this instance's servers, known once they listen. */
export interface FakeLines {
  api: string[];
  media: string[];
  image: string[];
}

function fixture<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')) as T;
}

const FIXTURES = {
  categories: fixture<Category[]>('categories.json'),
  tags: fixture<Tag[]>('tags.json'),
  publishers: fixture<Publisher[]>('publishers.json'),
  zones: fixture<Zone[]>('zones.json'),
  dramas: fixture<DramaFixture[]>('dramas.json'),
  users: fixture<UserRecord[]>('users.json'),
};

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
// Not a secret: the client never checks signatures, it only reads the payload.
const TOKEN_SIGNING_KEY = 'fake-service-token-signature';
const FIRST_GUEST_ID = 20001;

function randomCode(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return s;
}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

function episodesOf(d: DramaFixture): EpisodeRecord[] {
  const list: EpisodeRecord[] = [];
  const numbers = d.episodeIdx ?? Array.from({ length: d.totalEpisodes }, (_, i) => i + 1);
  for (const idx of numbers) {
    list.push({
      idx,
      id: d.id * 1000 + idx,
      displayIdx: idx,
      displayName: d.totalEpisodes === 1 ? '正片' : `第${idx}集`,
      name: '',
      hook: '',
      durationSec: MEDIA_EPISODE_SEC,
      media: MEDIA_EPISODES[(idx - 1) % MEDIA_EPISODES.length]!,
    });
  }
  return list;
}

export const DEFAULT_SYSTEM_INFO = {
  features: { interactive: true, welfare: true, service: true, rank: true },
  officialSite: 'https://www.zelu.example',
  serviceUrl: 'https://www.zelu.example/kefu',
  vipCoinFree: true,
  vipAdFree: true,
  paywall: { cooldownMin: 10, vipScopeText: '开通会员，全站会员短剧免费看' },
};

/** The service's in-memory data; `reset()` goes back to the fixtures. */
export class FakeState {
  lines: FakeLines = { api: [], media: [], image: [] };

  categories: Category[] = [];
  tags: Tag[] = [];
  publishers: Publisher[] = [];
  zones: Zone[] = [];
  dramas: DramaRecord[] = [];
  users = new Map<number, UserRecord>();
  devices = new Map<string, DeviceRecord>();
  tokens = new Map<string, TokenRecord>();
  revokedTokens = new Set<string>();
  uploads = new Map<string, UploadRecord>();
  /** Watch history per user id, per drama id (insertion order = least recently updated first). */
  watchHistory = new Map<number, Map<number, WatchHistoryRecord>>();
  /** Answers tests set through the control interface ("systemInfo", "systemLines", "splashAd", ...). */
  settings = new Map<string, unknown>();

  private nextUserId = FIRST_GUEST_ID;

  constructor() {
    this.reset();
  }

  reset(): void {
    const f = structuredClone(FIXTURES);
    this.categories = f.categories;
    this.tags = f.tags;
    this.publishers = f.publishers;
    this.zones = f.zones;
    this.dramas = f.dramas.map((d) => ({ ...d, episodes: episodesOf(d) }));
    this.users = new Map(f.users.map((u) => [u.id, u]));
    this.devices.clear();
    this.tokens.clear();
    this.revokedTokens.clear();
    this.uploads.clear();
    this.watchHistory.clear();
    this.settings.clear();
    this.nextUserId = FIRST_GUEST_ID;
  }

  drama(id: number): DramaRecord | null {
    return this.dramas.find((d) => d.id === id) ?? null;
  }

  publisher(id: number | null): Publisher | null {
    return this.publishers.find((p) => p.id === id) ?? null;
  }

  setting(key: string): unknown {
    return this.settings.get(key);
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
      username: null,
      password: null,
      accountSetAt: null,
      coins: 0,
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

  vipActive(user: UserRecord, now = Date.now()): boolean {
    if (!user.isVip) return false;
    if (user.vipPermanent || user.vipExpireAt === null) return true;
    return Date.parse(user.vipExpireAt) > now;
  }

  /** "/api/system/info": the set `systemInfo` (or the default), with a set `splashAd` added. */
  systemInfo(): unknown {
    const base = this.settings.has('systemInfo') ? this.settings.get('systemInfo') : DEFAULT_SYSTEM_INFO;
    if (!this.settings.has('splashAd') || base === null || typeof base !== 'object' || Array.isArray(base)) {
      return structuredClone(base);
    }
    return { ...structuredClone(base), splashAd: structuredClone(this.settings.get('splashAd')) };
  }

  /** "/api/system/lines": the set `systemLines` (a list becomes {lines}; anything else is answered as is). */
  systemLines(): unknown {
    if (!this.settings.has('systemLines')) return { lines: [...this.lines.api] };
    const v = this.settings.get('systemLines');
    return Array.isArray(v) ? { lines: structuredClone(v) } : structuredClone(v);
  }

  /** The `UserInfo` answer of "/api/user/info". */
  userInfo(user: UserRecord): Record<string, unknown> {
    const info = this.systemInfo() as Record<string, unknown> | null;
    const vip = this.vipActive(user);
    const publisher = this.publisher(user.publisherId);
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
      isVip: vip,
      vipPermanent: vip && user.vipPermanent,
      vipExpireAt: user.vipExpireAt,
      privileges: {
        adFree: vip && info?.vipAdFree === true,
        vipContent: vip,
        coinFree: vip && info?.vipCoinFree === true,
      },
    };
  }

  addUpload(upload: UploadRecord, ext: string): string {
    const name = `${randomBytes(8).toString('hex')}${ext}`;
    this.uploads.set(name, upload);
    return name;
  }

  private uniqueCode(length: number, taken: (code: string) => boolean): string {
    for (;;) {
      const c = randomCode(length);
      if (!taken(c)) return c;
    }
  }
}
