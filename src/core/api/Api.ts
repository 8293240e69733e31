import type { Prefs } from '../../platform/prefs';
import type { JsonMap } from '../json/asJson';
import { ApiBase } from './apiBase';
import type { ApiCryptSource } from './buildApiCrypt';
import { ApiLineRace, type LinePing } from './ApiLineRace';
import { ApiTransport, type PostLimits } from './ApiTransport';
import { OtaClient } from '../update/Ota';
import { appPackageName } from './appPackage';
import { Channel } from './Channel';
import { DeviceIdentity } from './DeviceIdentity';
import { ServerClock } from './ServerClock';

export { DECRYPT_FAILED_TEXT, STATS_UNAVAILABLE_TEXT, TIMEOUT_TEXT } from './ApiTransport';

export interface ApiOptions {
  /** The installation's preferences: the identity and the API line are kept there. */
  prefs: Prefs;
  /** The process's API root; a root of its own, at the local development root, when absent. */
  apiBase?: ApiBase;
  /** The process's server clock, fed by every answer; a clock of its own when absent. */
  serverClock?: ServerClock;
  /** The process's install channel; a reader of its own when absent. */
  channel?: Pick<Channel, 'get'>;
  /** The body encipherment (or its loading); off when absent. */
  crypt?: ApiCryptSource;
  /** The installed app's package name; read through a package client of its own when absent. */
  packageName?: () => Promise<string>;
  /** The line race's ping. */
  ping?: LinePing;
}

/**
 * The app's one client of the service's JSON API (one per root scope): the request core and its
 * envelope, the guest identity and account calls, and the choice of the API root.
 */
export class Api {
  readonly prefs: Prefs;
  private readonly _apiBase: ApiBase;
  private readonly _identity: DeviceIdentity;
  private readonly _lines: ApiLineRace;
  private readonly _transport: ApiTransport;

  constructor(opts: ApiOptions) {
    this.prefs = opts.prefs;
    this._apiBase = opts.apiBase ?? new ApiBase();
    this._identity = new DeviceIdentity({
      prefs: this.prefs,
      channel: opts.channel ?? new Channel(),
      packageName: opts.packageName ?? appPackageName(new OtaClient()),
      post: (path, body, allowHeal) => this._transport._post(path, body, allowHeal),
    });
    this._lines = new ApiLineRace({
      prefs: this.prefs,
      apiBase: this._apiBase,
      fetchServerLines: () => this._transport.post('/api/system/lines'),
      ping: opts.ping,
    });
    this._transport = new ApiTransport({
      apiBase: this._apiBase,
      serverClock: opts.serverClock ?? new ServerClock(),
      crypt: opts.crypt ?? null,
      credentials: this._identity,
      heal: () => this._identity._doHealGhostToken(),
      lines: this._lines,
    });
  }

  /**
   * The root scope is gone: stop following the process's root and telling token listeners, and
   * refuse every call from now on (`ApiDisposedError`), including the answers still on their way.
   */
  dispose(): void {
    this._transport.dispose();
    this._lines.dispose();
    this._identity.dispose();
  }

  // ---- requests ---------------------------------------------------------------------------

  /** POST a JSON object to an API path; resolves with the envelope's `data`. `limits`: its own time-outs. */
  post(path: string, body: JsonMap = {}, limits?: PostLimits): Promise<unknown> {
    return this._transport.post(path, body, limits);
  }

  /** The statistics upload: a batch for another account than `expectedUserId` is never sent. */
  postPlaybackStats(path: string, body: JsonMap, expectedUserId: string | null): Promise<JsonMap> {
    return this._transport.postPlaybackStats(path, body, expectedUserId);
  }

  uploadImage(bytes: Uint8Array | Blob, fileName: string): Promise<string> {
    return this._transport._uploadFile('/api/upload/image', bytes, fileName);
  }

  /** A feedback attachment (picture or screen recording); the stored address. */
  uploadFeedbackFile(bytes: Uint8Array | Blob, fileName: string): Promise<string> {
    return this._transport._uploadFile('/api/upload/feedback', bytes, fileName);
  }

  _uploadFile(path: string, bytes: Uint8Array | Blob, fileName: string): Promise<string> {
    return this._transport._uploadFile(path, bytes, fileName);
  }

  /** The numeric user id inside the token (a JWT-like text), or none. */
  get playbackStatsUserId(): string | null {
    return this._transport.playbackStatsUserId;
  }

  /** Root-relative addresses get the current API root in front. */
  absUrl(url: string): string {
    return this._apiBase.absUrl(url);
  }

  // ---- guest identity ---------------------------------------------------------------------

  get token(): string | null {
    return this._identity.token;
  }
  get tokenGeneration(): number {
    return this._identity.tokenGeneration;
  }
  get deviceId(): string | null {
    return this._identity.deviceId;
  }
  get inviteCode(): string | null {
    return this._identity.inviteCode;
  }
  get restoreCode(): string | null {
    return this._identity.restoreCode;
  }
  get isNewDevice(): boolean {
    return this._identity.isNewDevice;
  }
  get credentialPending(): boolean {
    return this._identity.credentialPending;
  }

  /** Called on every token assignment of this client (the play-information cache is cleared then). */
  onTokenSet(listener: () => void): () => void {
    return this._identity.onTokenSet(listener);
  }

  hasToken(): boolean {
    return this._identity.hasToken();
  }

  ensureDevice(opts: { traceId?: string | null } = {}): Promise<void> {
    return this._identity.ensureDevice(opts);
  }

  loginAccount(username: string, password: string): Promise<void> {
    return this._identity.loginAccount(username, password);
  }

  restore(code: string): Promise<void> {
    return this._identity.restore(code);
  }

  setAccount(oldPassword: string, password: string, username: string): Promise<string> {
    return this._identity.setAccount(oldPassword, password, username);
  }

  resetRestoreCode(): Promise<string> {
    return this._identity.resetRestoreCode();
  }

  accountInfo(): Promise<JsonMap> {
    return this._identity.accountInfo();
  }

  logout(): void {
    this._identity.logout();
  }

  markCredentialShown(): void {
    this._identity.markCredentialShown();
  }

  // ---- API line -----------------------------------------------------------------------------

  /** Picks the API root at boot. Never fails on network errors. */
  selectLine(): Promise<void> {
    return this._lines.selectLine();
  }

  /** After a boot selection with a winner: the service's list of roots, then a background race. */
  startLineRefresh(): void {
    this._lines.startRefresh();
  }
}
