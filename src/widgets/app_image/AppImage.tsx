import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { imageWidthBucket } from '../../core/api/imageWidthBucket';
import { isCebUrl } from '../../core/images/isCebUrl';
import { devicePixelRatio, watchWidth } from '../../platform/layout';
import { useObservable } from '../../state/appEpoch';
import { useProcessServices } from '../../state/processServices';
import styles from './AppImage.module.css';
import { LAZY_MARGIN, LazyVisible } from './LazyVisible';
import { _CebImage } from './_CebImage';
import { _Placeholder } from './_Placeholder';

export interface AppImageProps {
  /** The picture's address as the service gave it. */
  cover: string | null | undefined;
  /** The accessible name of the picture. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** The decode width for a box's maximum width: a bucket when the width is finite and positive. */
export function decodeWidthFor(maxWidth: number | null, pixelRatio: number): number | null {
  return maxWidth != null && Number.isFinite(maxWidth) && maxWidth > 0
    ? imageWidthBucket(maxWidth, pixelRatio)
    : null;
}

/**
 * The one view for every picture: the address made absolute and moved to the image line in use;
 * enciphered pictures load through `CebLoader` once near the screen, others as network pictures.
 * The picture covers its box; failures show the flat placeholder and are reported to the lines.
 */
export function AppImage({ cover, alt = '', className, style }: AppImageProps) {
  const { imgLines, apiParts } = useProcessServices();
  useObservable(imgLines.rev);
  const ref = useRef<HTMLDivElement>(null);
  const [maxWidth, setMaxWidth] = useState<number | null>(null);
  useLayoutEffect(() => watchWidth(ref.current!, setMaxWidth), []);

  const boxClass = className ? `${styles.box} ${className}` : styles.box;
  let content;
  if (!cover) {
    content = <_Placeholder />;
  } else {
    const width = decodeWidthFor(maxWidth, devicePixelRatio());
    const address = imgLines.apply(apiParts.apiBase.absUrl(cover));
    content = isCebUrl(address) ? (
      <LazyVisible
        className={styles.fill}
        margin={LAZY_MARGIN}
        placeholder={<_Placeholder />}
        builder={() => <_CebImage url={address} cacheWidth={width} alt={alt} />}
      />
    ) : (
      <NetworkImage key={address} url={address} alt={alt} />
    );
  }
  return (
    <div ref={ref} className={boxClass} style={style}>
      {content}
    </div>
  );
}

/** A plain network picture (the web view's HTTP cache is its file cache), placeholder while loading. */
function NetworkImage({ url, alt }: { url: string; alt: string }) {
  const { imgLines } = useProcessServices();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <>
      {state !== 'shown' && <_Placeholder />}
      {state !== 'failed' && (
        <img
          className={state === 'shown' ? styles.fill : `${styles.fill} ${styles.hidden}`}
          src={url}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => setState('shown')}
          onError={() => {
            setState('failed');
            void imgLines.reportFailure(url);
          }}
        />
      )}
    </>
  );
}
