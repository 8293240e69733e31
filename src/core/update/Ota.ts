import type { Files } from '../../platform/files';
import type * as OtaPackage from './otaPackage';
import { HttpClient } from '../../platform/http';
import { zeluNative, type NativeChannel } from '../../platform/native/NativeChannel';
// The browser build's answers for the package methods.
import '../../platform/native/otaWebSide';
import { asInt, asMap, asText, type JsonMap } from '../json/asJson';

export const APK_DIR_FAILED_TEXT = '取下载目录失败';
export const CANCELLED_TEXT = '已取消';
export const DOWNLOAD_FAILED_PREFIX = '下载失败: ';
export const VERIFY_FAILED_TEXT = '安装包校验不通过，已丢弃（可能被篡改或下载损坏）';
export const INSTALLER_FAILED_PREFIX = '拉起安装器失败: ';

export const CONNECT_MS = 15_000;
export const RECEIVE_MS = 30_000;

// The package code arrives with the first download or check; one loader for both, since every
// `import()` site carries its own preload list in the start.
const otaPackage = () => import('./otaPackage');

/** A fraction 0..1 of the package received, or −1 while the size is unknown. */
export type OtaProgress = (fraction: number) => void;

export interface OtaDeps {
  native?: NativeChannel;
  /**
   * The package folder's files, loaded with the first download (the container passes the
   * platform's); without them a download fails.
   */
  files?: () => Promise<Files>;
  http?: HttpClient;
}

/** What the download and install code (a chunk of its own, loaded by the first update) works with. */
export interface PackageDeps {
  native: NativeChannel;
  files: () => Promise<Files>;
  http: HttpClient;
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Hands the package to the system installer; null once it was started. */
export async function installPackage(native: NativeChannel, path: string): Promise<string | null> {
  try {
    await native.invoke('installApk', { path });
    return null;
  } catch (e) {
    return INSTALLER_FAILED_PREFIX + errorText(e);
  }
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
  private readonly files: () => Promise<Files>;
  private readonly http: HttpClient;
  private _appInfo: Promise<JsonMap> | null = null;

  constructor(deps: OtaDeps = {}) {
    this.native = deps.native ?? zeluNative;
    this.files = deps.files ?? (() => Promise.reject(new Error('no package folder')));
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
    let pkg: typeof OtaPackage;
    try {
      pkg = await otaPackage();
    } catch (e) {
      return DOWNLOAD_FAILED_PREFIX + errorText(e);
    }
    return pkg.downloadAndInstall(this._packageDeps(), latestBuild, signal, onProgress, expected, url);
  }

  /** Whether the file's SHA-256, read as a stream, is `expected` (compared trimmed and lower case). */
  async verify(path: string, expected: string): Promise<boolean> {
    try {
      return (await otaPackage()).verify(this._packageDeps(), path, expected);
    } catch {
      return false;
    }
  }

  /** Hands the package to the system installer; null once it was started. */
  install(path: string): Promise<string | null> {
    return installPackage(this.native, path);
  }

  private _packageDeps(): PackageDeps {
    return { native: this.native, files: this.files, http: this.http };
  }
}
