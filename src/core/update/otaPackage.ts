// The update's package download, digest check and installer hand-off: a chunk of its own, loaded
// when the user starts an update (OtaClient.downloadAndInstall).
import { sha256 } from '@noble/hashes/sha2.js';
import type { FileSink, Files } from '../../platform/files';
import { isHttpError } from '../../platform/http';
import { toHex } from '../crypto/bytes';
import {
  APK_DIR_FAILED_TEXT,
  CANCELLED_TEXT,
  CONNECT_MS,
  DOWNLOAD_FAILED_PREFIX,
  errorText,
  installPackage,
  normalizeDigest,
  RECEIVE_MS,
  VERIFY_FAILED_TEXT,
  type OtaProgress,
  type PackageDeps,
} from './Ota';

/**
 * Gets the package of `latestBuild` and starts the system installer: a package verified earlier
 * is reused, otherwise it is downloaded afresh. Only a package whose SHA-256 equals `expected`
 * is ever installed; without an expected digest nothing is. Returns the failure text, or null
 * once the installer was started. Never throws.
 */
export async function downloadAndInstall(
  deps: PackageDeps,
  latestBuild: number,
  signal: AbortSignal,
  onProgress: OtaProgress,
  expected: string,
  url: string,
): Promise<string | null> {
  const digest = normalizeDigest(expected);
  if (digest === '') return VERIFY_FAILED_TEXT;
  let files: Files;
  try {
    files = await deps.files();
  } catch (e) {
    return DOWNLOAD_FAILED_PREFIX + errorText(e);
  }

  let dir: unknown;
  try {
    dir = await deps.native.invoke('apkDir');
  } catch (e) {
    return `${APK_DIR_FAILED_TEXT}: ${errorText(e)}`;
  }
  if (typeof dir !== 'string' || dir.trim() === '') return APK_DIR_FAILED_TEXT;
  const path = `${dir.replace(/\/+$/, '')}/update-${latestBuild}.apk`;
  const part = `${path}.part`;

  if (await files.exists(path).catch(() => false)) {
    if (await verify(deps, path, digest)) return installPackage(deps.native, path);
    await files.delete(path).catch(() => {});
  }

  const hash = sha256.create();
  let sink: FileSink | null = null;
  try {
    const out = (sink = await files.openWrite(part));
    await deps.http.download(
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
    await files.delete(part).catch(() => {});
    if (isHttpError(e))
      return e.kind === 'cancelled' ? CANCELLED_TEXT : DOWNLOAD_FAILED_PREFIX + (e.message || e.kind);
    if (signal.aborted) return CANCELLED_TEXT;
    return DOWNLOAD_FAILED_PREFIX + errorText(e);
  }

  if (toHex(hash.digest()) !== digest) {
    await files.delete(part).catch(() => {});
    return VERIFY_FAILED_TEXT;
  }
  try {
    await files.move(part, path);
  } catch (e) {
    await files.delete(part).catch(() => {});
    return DOWNLOAD_FAILED_PREFIX + errorText(e);
  }
  return installPackage(deps.native, path);
}

/** Whether the file's SHA-256, read as a stream, is `expected` (compared trimmed and lower case). */
export async function verify(deps: PackageDeps, path: string, expected: string): Promise<boolean> {
  try {
    const files = await deps.files();
    const hash = sha256.create();
    await files.read(path, (chunk) => {
      hash.update(chunk);
    });
    return toHex(hash.digest()) === normalizeDigest(expected);
  } catch {
    return false;
  }
}
