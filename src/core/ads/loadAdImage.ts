import type { ApiProcessParts } from '../api/apiProcessParts';
import { imageWidthBucket } from '../api/imageWidthBucket';
import { precachePicture, type Picture } from '../../platform/picture/precachePicture';
import { devicePixelRatio } from '../../platform/layout';
import { screenSize } from '../../platform/screenSize';
import type { CebLoader } from '../images/CebLoader';
import type { DecodedPictureCache } from '../images/DecodedPictureCache';
import { isCebUrl } from '../images/isCebUrl';
import type { ImgLines } from '../lines/ImgLines';

export type { Picture } from '../../platform/picture/precachePicture';

/** The 30 s bound every ad picture waits unless told otherwise. */
export const AD_IMAGE_WAIT_MS = 30_000;

/** What the picture loading of ads reaches; tests pass their own. */
export interface AdImageEnv {
  screenWidth(): number;
  pixelRatio(): number;
  /** Root-relative addresses get the API root in front. */
  absUrl(address: string): string;
  /** Moves an address onto the image line in use. */
  applyLine(address: string): string;
  /** Tells the image lines that an address failed. */
  reportFailure(address: string): void;
  isCeb(address: string): boolean;
  /** The deciphered bytes of an enciphered picture (none when it failed). */
  cebBytes(address: string, widthBucket: number): Promise<Uint8Array | null>;
  /** A picture from deciphered bytes, decoded into the picture memory cache; none when they are no picture. */
  fromBytes(address: string, widthBucket: number, bytes: Uint8Array): Promise<Picture | null>;
  /** A network picture, loaded and decoded; rejects when it fails. */
  precache(address: string): Promise<Picture>;
}

/** The process's picture services (and its API root) that ad pictures go through. */
export interface AdPictureServices {
  readonly apiParts: Pick<ApiProcessParts, 'apiBase'>;
  readonly imgLines: Pick<ImgLines, 'apply' | 'reportFailure'>;
  readonly cebLoader: Pick<CebLoader, 'subscribe'>;
  readonly decodedPictures: Pick<DecodedPictureCache, 'decode'>;
}

/** The run-time picture loading of ads over the process's image lines and picture caches. */
export function adImageEnv({
  apiParts,
  imgLines,
  cebLoader,
  decodedPictures,
}: AdPictureServices): AdImageEnv {
  return {
    screenWidth: () => screenSize().width,
    pixelRatio: devicePixelRatio,
    absUrl: (a) => apiParts.apiBase.absUrl(a),
    applyLine: (a) => imgLines.apply(a),
    reportFailure: (a) => void imgLines.reportFailure(a),
    isCeb: isCebUrl,
    cebBytes: (a, w) => cebLoader.subscribe(a, w).result,
    // Keyed as the picture view keys its enciphered pictures, so both share the decoded entry.
    fromBytes: (a, w, b) => decodedPictures.decode(`${a}|${w}`, b),
    precache: precachePicture,
  };
}

const TIMED_OUT = Symbol('timed out');

function within<T>(p: Promise<T>, waitMs: number | null): Promise<T | typeof TIMED_OUT> {
  if (waitMs === null) return p;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), waitMs);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

export interface LoadAdImageOptions {
  /** The width the picture is shown at; the screen width minus 72 when absent. */
  displayWidth?: number;
  /** The longest wait in ms; null waits without a limit of its own. */
  wait?: number | null;
}

/**
 * Loads an ad picture ahead of showing it: absolute address on the image line in use, sized by
 * the width bucket, enciphered pictures through the picture loader. Gives none on every failure
 * and time-out (a failure, not a time-out, is reported to the image lines).
 */
export async function loadAdImage(
  env: AdImageEnv,
  address: string,
  options: LoadAdImageOptions = {},
): Promise<Picture | null> {
  if (address.trim() === '') return null;
  const url = env.applyLine(env.absUrl(address));
  const screen = Math.max(1, env.screenWidth());
  const width = Math.min(Math.max(options.displayWidth ?? screen - 72, 1), screen);
  const bucket = imageWidthBucket(width, env.pixelRatio());
  const wait = options.wait === undefined ? AD_IMAGE_WAIT_MS : options.wait;
  if (env.isCeb(url)) {
    const bytes = await within(env.cebBytes(url, bucket), wait);
    if (bytes === TIMED_OUT) return null;
    if (bytes === null || bytes.length === 0) {
      env.reportFailure(url);
      return null;
    }
    return env.fromBytes(url, bucket, bytes);
  }
  try {
    const picture = await within(env.precache(url), wait);
    return picture === TIMED_OUT ? null : picture;
  } catch {
    env.reportFailure(url);
    return null;
  }
}

/** The player banner's picture: loaded at 240 px, then cached once more; none on any failure. */
export async function loadPlayerAdImage(
  env: AdImageEnv,
  address: string,
  isShown: () => boolean,
): Promise<Picture | null> {
  try {
    const first = await loadAdImage(env, address, { displayWidth: 240 });
    if (first === null || !isShown()) return null;
    const again = await within(env.precache(first.src), AD_IMAGE_WAIT_MS);
    return again === TIMED_OUT ? null : again;
  } catch {
    return null;
  }
}
