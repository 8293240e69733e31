import { useState, type CSSProperties } from 'react';
import { useApi } from '../../state/rootStore';
import styles from './CoverImage.module.css';

export interface CoverImageProps {
  /** The picture's address as the service gave it. */
  cover: string | null | undefined;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** Covers fill their box, cropped; the flat placeholder shows while loading, on failure and without an address. */
export function CoverImage({ cover, alt = '', className, style }: CoverImageProps) {
  const api = useApi();
  const src = cover ? api.absUrl(cover) : '';
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className={className ? `${styles.box} ${className}` : styles.box} style={style}>
      {src !== '' && failed !== src && (
        <img
          className={styles.fill}
          src={src}
          alt={alt}
          decoding="async"
          draggable={false}
          onError={() => setFailed(src)}
        />
      )}
    </div>
  );
}
