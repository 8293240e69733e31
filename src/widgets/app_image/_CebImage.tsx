/*
 * Loads an enciphered picture's bytes, decodes them at the wanted width and shows the result, with
 * the placeholder until one is ready. The bytes pass from `cebLoader` into state, and `useDecoded`
 * turns them into a picture through the shared `decodedPictures` cache. Both stages report a
 * failure to `imgLines`, but only a failed load is tried again.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CebSubscription } from '../../core/images/CebSubscription';
import type { DecodedPicture } from '../../core/images/DecodedPictureCache';
import { useProcessServices } from '../../state/processServices';
import styles from './AppImage.module.css';
import { _Placeholder } from './_Placeholder';

/** Waits before the first, second and third retry of a failed picture. */
export const CEB_RETRY_DELAYS_MS = [15_000, 30_000, 60_000] as const;

export interface CebImageProps {
  url: string;
  cacheWidth: number | null;
  alt?: string;
}

/**
 * The width is part of the key, so one address at two widths makes two entries: "a|360" and
 * "a|720", or "a|" without a width.
 */
const pictureKey = (url: string, width: number | null) => `${url}|${width ?? ''}`;

/** The enciphered-picture child: loads through `CebLoader`, retries after 15, 30 and 60 s. */
function CebImageView({ url, cacheWidth, alt = '' }: CebImageProps) {
  const { cebLoader, imgLines } = useProcessServices();
  const [bytes, setBytes] = useState<Uint8Array | null>(() => cebLoader.cached(url));
  // A later decode width does not restart a load; the next load uses it.
  const widthRef = useRef(cacheWidth);
  useLayoutEffect(() => {
    widthRef.current = cacheWidth;
  });

  useEffect(() => {
    let alive = true;
    let retries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let sub: CebSubscription | null = null;
    const load = () => {
      sub?.cancel();
      sub = null;
      // This also clears the previous address's bytes on a miss, so an old picture does not stay
      // up under a new `url`.
      const hit = cebLoader.cached(url);
      setBytes(hit);
      if (hit) return;
      const s = cebLoader.subscribe(url, widthRef.current);
      sub = s;
      void s.result.then((b) => {
        // A late result is dropped once the effect has ended or a newer subscription has taken
        // over.
        if (!alive || s.cancelled || sub !== s) return;
        if (b) return setBytes(b);
        void imgLines.reportFailure(url);
        // Failures one to three wait 15, 30 and 60 s; the fourth sets no timer, and the
        // placeholder stays.
        if (retries < CEB_RETRY_DELAYS_MS.length) {
          const delay = CEB_RETRY_DELAYS_MS[retries]!;
          retries++;
          timer = setTimeout(() => alive && load(), delay);
        }
      });
    };
    load();
    return () => {
      alive = false;
      clearTimeout(timer);
      sub?.cancel();
    };
  }, [url, cebLoader, imgLines]);

  const picture = useDecoded(url, cacheWidth, bytes);
  if (!picture) return <_Placeholder />;
  return <img className={styles.fill} src={picture.src} alt={alt} decoding="async" draggable={false} />;
}

export const _CebImage = CebImageView;

/** The shown bytes as a decoded picture from the app's memory cache. */
function useDecoded(url: string, width: number | null, bytes: Uint8Array | null): DecodedPicture | null {
  const { decodedPictures, imgLines } = useProcessServices();
  const key = pictureKey(url, width);
  const [state, setState] = useState<{ bytes: Uint8Array | null; pic: DecodedPicture | null }>({
    bytes: null,
    pic: null,
  });
  const cached = bytes ? decodedPictures.get(key) : null;

  useEffect(() => {
    if (!bytes || cached) return;
    let alive = true;
    void decodedPictures.decode(key, bytes).then((pic) => {
      if (!alive) return;
      if (!pic) void imgLines.reportFailure(url);
      setState({ bytes, pic });
    });
    return () => {
      alive = false;
    };
  }, [key, url, bytes, cached, decodedPictures, imgLines]);

  if (!bytes) return null;
  // Comparing the bytes keeps a decoded picture up while another width decodes, yet hides one made
  // from other bytes.
  return cached ?? (state.bytes === bytes ? state.pic : null);
}
