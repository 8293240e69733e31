import type { Prefs } from '../../platform/prefs';
import { randomUuidV4 } from '../../platform/crypto/randomBytes';
import { normalizeRestoreCode } from '../account/normalizeRestoreCode';
import { asMap, type JsonMap, strictMap, strictText } from '../json/asJson';
import { ApiDisposedError, ApiException } from './ApiException';
import type { Channel } from './Channel';
import { deviceAccountPrefs as K } from './deviceAccountPrefs';

/** The request core of the service client: path, body, and whether a 2001 answer may heal. */
export type IdentityPost = (path: string, body: JsonMap, allowHeal: boolean) => Promise<unknown>;

export interface DeviceIdentityOptions {
  prefs: Prefs;
  post: IdentityPost;
  channel: Pick<Channel, 'get'>;
  /** The installed app's package name (empty when the native side gives none). */
  packageName: () => Promise<string>;
  newDeviceId?: () => string;
}

/** What a registration, log-in or restore answer gives. */
interface IdentityAnswer {
  token: string | null;
  inviteCode: string | null;
  restoreCode: string | null;
}

/** Reads a registration, log-in or restore answer; present fields of the wrong type fail the call. */
function readIdentity(data: unknown): IdentityAnswer {
  const m = asMap(data) ?? {};
  const token = strictText(m, 'token', null);
  const user = strictMap(m, 'user');
  return {
    token: token === '' ? null : token,
    inviteCode: user ? strictText(user, 'inviteCode', null, 'user.inviteCode') : null,
    restoreCode: strictText(m, 'restoreCode', null),
  };
}

/** How a new identity came in; each takes it in slightly differently. */
type Arrival =
  | { kind: 'register' }
  | { kind: 'heal' }
  | { kind: 'login'; deviceId: string }
  | { kind: 'restore'; deviceId: string; restoreCode: string };

/**
 * The guest identity of one service client: device id, device token, invite and restore codes and
 * the credential-pending flag, kept in the preferences and in memory, and the account calls that
 * change it.
 */
export class DeviceIdentity {
  private readonly _prefs: Prefs;
  private readonly _post: IdentityPost;
  private readonly _channel: Pick<Channel, 'get'>;
  private readonly _packageName: () => Promise<string>;
  private readonly _newDeviceId: () => string;
  private readonly _tokenListeners = new Set<() => void>();

  private _token: string | null = null;
  private _tokenGeneration = 0;
  private _deviceId: string | null = null;
  private _inviteCode: string | null = null;
  private _restoreCode: string | null = null;
  private _isNewDevice = false;
  private _credentialPending = false;
  private _disposed = false;

  constructor(opts: DeviceIdentityOptions) {
    this._prefs = opts.prefs;
    this._post = opts.post;
    this._channel = opts.channel;
    this._packageName = opts.packageName;
    this._newDeviceId = opts.newDeviceId ?? randomUuidV4;
  }

  get token(): string | null {
    return this._token;
  }
  /** Incremented whenever the token changes value (the paywall notices an account switch by it). */
  get tokenGeneration(): number {
    return this._tokenGeneration;
  }
  get deviceId(): string | null {
    return this._deviceId;
  }
  get inviteCode(): string | null {
    return this._inviteCode;
  }
  get restoreCode(): string | null {
    return this._restoreCode;
  }
  /** This run registered a new device (analytics then records one installation). */
  get isNewDevice(): boolean {
    return this._isNewDevice;
  }
  /** The identity card is still to be shown. */
  get credentialPending(): boolean {
    return this._credentialPending;
  }

  /** Called on every token assignment, also when the value is unchanged; returns the removal. */
  onTokenSet(listener: () => void): () => void {
    this._tokenListeners.add(listener);
    return () => this._tokenListeners.delete(listener);
  }

  /** The client's scope is gone: every account call is refused and nobody hears of the token. */
  dispose(): void {
    this._disposed = true;
    this._tokenListeners.clear();
  }

  private _live(call: string): void {
    if (this._disposed) throw new ApiDisposedError(call);
  }

  /** The request core, refused for a dropped client; an answer that arrives after it is not taken in. */
  private async _send(path: string, body: JsonMap, allowHeal: boolean): Promise<unknown> {
    this._live(path);
    const answer = await this._post(path, body, allowHeal);
    this._live(path);
    return answer;
  }

  /** Every token assignment goes through here. */
  private _tokenValue(value: string | null): void {
    if (value !== this._token) this._tokenGeneration++;
    this._token = value;
    for (const l of [...this._tokenListeners]) {
      try {
        l();
      } catch {}
    }
  }

  /** True when a device token is stored. */
  hasToken(): boolean {
    return !!this._prefs.getString(K.token);
  }

  /** The body of "/api/user/register-device"; the install trace only at the boot's registration. */
  private async _registrationBody(deviceId: string, traceId: string | null): Promise<JsonMap> {
    const body: JsonMap = { deviceId, channel: await this._channel.get() };
    if (traceId) body['traceId'] = traceId;
    body['packageName'] = await this._packageName();
    body['referer'] = '';
    body['platform'] = 'android';
    return body;
  }

  /**
   * Takes in the identity of an answer, writing the preference keys in the order the account
   * calls have always written them. Fails when the answer carries no token: log-in and restore
   * have then cleared the in-memory token and stored the device id.
   */
  private _adoptIdentity(a: IdentityAnswer, how: Arrival): void {
    const p = this._prefs;
    if (how.kind === 'login' || how.kind === 'restore') {
      this._tokenValue(a.token);
      this._deviceId = how.deviceId;
      p.setString(K.deviceId, how.deviceId);
    }
    if (a.token === null) {
      throw new ApiException(
        -1,
        how.kind === 'login' || how.kind === 'restore'
          ? 'account answer returned no token'
          : 'register-device returned no token',
      );
    }
    if (how.kind === 'register' || how.kind === 'heal') this._tokenValue(a.token);
    p.setString(K.token, a.token);
    // A log-in answer without an invite code keeps the one held.
    if (how.kind !== 'login' || a.inviteCode !== null) {
      this._inviteCode = a.inviteCode;
      if (a.inviteCode !== null) p.setString(K.inviteCode, a.inviteCode);
    }
    if (how.kind === 'restore') {
      this._restoreCode = how.restoreCode;
      p.setString(K.restoreCode, how.restoreCode);
    }
    this._rememberCodes(a.restoreCode);
    if (how.kind === 'register') this._isNewDevice = true;
    if (how.kind === 'login' || how.kind === 'restore') this._isNewDevice = false;
    this._setCredentialPending(how.kind === 'register' || how.kind === 'heal');
  }

  /** Loads the stored identity, or registers the device when there is no token. */
  async ensureDevice({ traceId = null }: { traceId?: string | null } = {}): Promise<void> {
    this._live('ensureDevice');
    const p = this._prefs;
    this._tokenValue(p.getString(K.token));
    this._inviteCode = p.getString(K.inviteCode);
    this._restoreCode = p.getString(K.restoreCode);
    this._deviceId = p.getString(K.deviceId);
    this._credentialPending = p.getBool(K.credentialPending) ?? false;
    if (!this._token) {
      if (!this._deviceId) {
        // Stored before the request so a retry after a failure registers the same device.
        this._deviceId = this._newDeviceId();
        p.setString(K.deviceId, this._deviceId);
      }
      const body = await this._registrationBody(this._deviceId, traceId);
      const answer = readIdentity(await this._send('/api/user/register-device', body, true));
      this._adoptIdentity(answer, { kind: 'register' });
      return;
    }
    if (!this._inviteCode || !this._restoreCode) {
      try {
        const info = asMap(await this._send('/api/user/info', {}, true));
        const invite = asMap(info?.['user'])?.['inviteCode'];
        this._inviteCode = typeof invite === 'string' ? invite : null;
        if (this._inviteCode !== null) p.setString(K.inviteCode, this._inviteCode);
        this._rememberCodes(info?.['restoreCode']);
      } catch {}
    }
  }

  private _rememberCodes(restoreCode: unknown): void {
    if (typeof restoreCode === 'string' && restoreCode !== '') {
      this._restoreCode = restoreCode;
      this._prefs.setString(K.restoreCode, restoreCode);
    }
  }

  private _setCredentialPending(v: boolean): void {
    this._credentialPending = v;
    if (v) this._prefs.setBool(K.credentialPending, true);
    else this._prefs.remove(K.credentialPending);
  }

  /** Re-registers the device after the service stopped accepting the token. Never fails. */
  async _doHealGhostToken(): Promise<boolean> {
    try {
      this._live('the token heal');
      const p = this._prefs;
      const id = p.getString(K.deviceId) ?? this._deviceId ?? this._newDeviceId();
      this._tokenValue(null);
      p.remove(K.token);
      this._deviceId = id;
      p.setString(K.deviceId, id);
      const body = await this._registrationBody(id, null);
      this._adoptIdentity(readIdentity(await this._send('/api/user/register-device', body, false)), {
        kind: 'heal',
      });
      return true;
    } catch {
      return false;
    }
  }

  private _deviceIdForAccount(): string {
    return this._prefs.getString(K.deviceId) ?? this._newDeviceId();
  }

  async loginAccount(username: string, password: string): Promise<void> {
    const deviceId = this._deviceIdForAccount();
    const body = { username: username.trim(), password, deviceId };
    const answer = readIdentity(await this._send('/api/user/login', body, true));
    this._adoptIdentity(answer, { kind: 'login', deviceId });
  }

  async restore(code: string): Promise<void> {
    const deviceId = this._deviceIdForAccount();
    const restoreCode = normalizeRestoreCode(code);
    const answer = readIdentity(await this._send('/api/user/restore', { restoreCode, deviceId }, true));
    this._adoptIdentity(answer, { kind: 'restore', deviceId, restoreCode });
  }

  /** Gives the account a username and password; resolves with the account's username. */
  async setAccount(oldPassword: string, password: string, username: string): Promise<string> {
    const body: JsonMap = { username: username.trim(), password };
    if (oldPassword !== '') body['oldPassword'] = oldPassword;
    const name = asMap(await this._send('/api/user/setAccount', body, true))?.['username'];
    return typeof name === 'string' ? name : username.trim();
  }

  /** Resolves with the current restore code (empty when none). */
  async resetRestoreCode(): Promise<string> {
    const data = asMap(await this._send('/api/user/resetRestoreCode', {}, true)) ?? {};
    this._rememberCodes(strictText(data, 'restoreCode', null));
    return this._restoreCode ?? '';
  }

  async accountInfo(): Promise<JsonMap> {
    return { ...(asMap(await this._send('/api/user/account', {}, true)) ?? {}) };
  }

  /** Forgets the account on this device; the next boot registers a new guest. */
  logout(): void {
    this._live('logout');
    for (const k of Object.values(K)) this._prefs.remove(k);
    this._tokenValue(null);
    this._inviteCode = null;
    this._restoreCode = null;
    this._deviceId = null;
    this._credentialPending = false;
  }

  /** The identity card has been shown. */
  markCredentialShown(): void {
    this._live('markCredentialShown');
    this._setCredentialPending(false);
  }
}
