import { sha256 } from '@noble/hashes/sha2.js';
import { files as defaultFiles, type FileSink, type Files } from '../../platform/files';
import { HttpClient, isHttpError } from '../../platform/http';
import { zeluNative, type NativeChannel } from '../../platform/native/NativeChannel';
// The browser build's answers for the package methods.
import '../../platform/native/otaWebSide';
import { toHex } from '../crypto/bytes';
import { asInt, asMap, asText, type JsonMap } from '../json/asJson';

export const APK_DIR_FAILED_TEXT = '取下载目录失败';
export const CANCELLED_TEXT = '已取消';
export const DOWNLOAD_FAILED_PREFIX = '下载失败: ';
export const VERIFY_FAILED_TEXT = '安装包校验不通过，已丢弃（可能被篡改或下载损坏）';
export const INSTALLER_FAILED_PREFIX = '拉起安装器失败: ';

const CONNECT_MS = 15_000;
const RECEIVE_MS = 30_000;

/** A fraction 0..1 of the package received, or −1 while the size is unknown. */
export type OtaProgress = (fraction: number) => void;

export interface OtaDeps {
  native?: NativeChannel;
  files?: Files;
  http?: HttpClient;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** The expected digest as compared: trimmed, lower case. */
export function normalizeDigest(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The client's side of the native package methods: the installed build and package name, the
 * package folder, the install permission and the system installer; and the package download.
 * One per process (the process services own it), so its "appInfo" answer survives a soft restart.
 */
export class OtaClient {
  private readonly native: NativeChannel;
  private readonly files: Files;
  private readonly http: HttpClient;
  private _appInfo: Promise<JsonMap> | null = null;

  constructor(deps: OtaDeps = {}) {
    this.native = deps.native ?? zeluNative;
    this.files = deps.files ?? defaultFiles;
    this.http = deps.http ?? new HttpClient({ connectTimeoutMs: CONNECT_MS, receiveTimeoutMs: RECEIVE_MS });
  }

  /** The native "appInfo" map, asked once per process; empty when it failed or gave none. */
  appInfo(): Promise<JsonMap> {
    return (this._appInfo ??= this.native.invoke('appInfo').then(
      (v) => asMap(v) ?? {},
      () => ({}),
    ));
  }

  async packageName(): Promise<string> {
    return asText((await this.appInfo())['packageName']);
  }

  async versionCode(): Promise<number> {
    return asInt((await this.appInfo())['versionCode']);
  }

  async canInstall(): Promise<boolean> {
    try {
      return (await this.native.invoke('canInstall')) === true;
    } catch {
      return false;
    }
  }

  async openInstallSettings(): Promise<void> {
    try {
      await this.native.invoke('openInstallSettings');
    } catch {}
  }

  /**
   * Gets the package of `latestBuild` and starts the system installer: a package verified earlier
   * is reused, otherwise it is downloaded afresh. Only a package whose SHA-256 equals `expected`
   * is ever installed; without an expected digest nothing is. Returns the failure text, or null
   * once the installer was started. Never throws.
   */
  async downloadAndInstall(
    latestBuild: number,
    signal: AbortSignal,
    onProgress: OtaProgress,
    expected: string,
    url: string,
  ): Promise<string | null> {
    const digest = normalizeDigest(expected);
    if (digest === '') return VERIFY_FAILED_TEXT;

    let dir: unknown;
    try {
      dir = await this.native.invoke('apkDir');
    } catch (e) {
      return `${APK_DIR_FAILED_TEXT}: ${errorText(e)}`;
    }
    if (typeof dir !== 'string' || dir.trim() === '') return APK_DIR_FAILED_TEXT;
    const path = `${dir.replace(/\/+$/, '')}/update-${latestBuild}.apk`;
    const part = `${path}.part`;

    if (await this.files.exists(path).catch(() => false)) {
      if (await this.verify(path, digest)) return this.install(path);
      await this.files.delete(path).catch(() => {});
    }

    const hash = sha256.create();
    let sink: FileSink | null = null;
    try {
      const out = (sink = await this.files.openWrite(part));
      await this.http.download(
        url,
        async (chunk, p) => {
          hash.update(chunk);
          await out.write(chunk);
          onProgress(p.total !== null && p.total >= 1 ? p.received / p.total : -1);
        },
        { signal, connectTimeoutMs: CONNECT_MS, receiveTimeoutMs: RECEIVE_MS },
      );
      await out.close();
    } catch (e) {
      await sink?.abort().catch(() => {});
      await this.files.delete(part).catch(() => {});
      if (isHttpError(e))
        return e.kind === 'cancelled' ? CANCELLED_TEXT : DOWNLOAD_FAILED_PREFIX + (e.message || e.kind);
      if (signal.aborted) return CANCELLED_TEXT;
      return DOWNLOAD_FAILED_PREFIX + errorText(e);
    }

    if (toHex(hash.digest()) !== digest) {
      await this.files.delete(part).catch(() => {});
      return VERIFY_FAILED_TEXT;
    }
    try {
      await this.files.move(part, path);
    } catch (e) {
      await this.files.delete(part).catch(() => {});
      return DOWNLOAD_FAILED_PREFIX + errorText(e);
    }
    return this.install(path);
  }

  /** Whether the file's SHA-256, read as a stream, is `expected` (compared trimmed and lower case). */
  async verify(path: string, expected: string): Promise<boolean> {
    try {
      const hash = sha256.create();
      await this.files.read(path, (chunk) => {
        hash.update(chunk);
      });
      return toHex(hash.digest()) === normalizeDigest(expected);
    } catch {
      return false;
    }
  }

  /** Hands the package to the system installer; null once it was started. */
  async install(path: string): Promise<string | null> {
    try {
      await this.native.invoke('installApk', { path });
      return null;
    } catch (e) {
      return INSTALLER_FAILED_PREFIX + errorText(e);
    }
  }
}
