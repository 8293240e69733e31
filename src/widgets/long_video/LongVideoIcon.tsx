import { useMemo } from 'react';

const icons = import.meta.glob<string>('../../assets/images/long_video/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The SVG text of "assets/images/long_video/<name>.svg", empty when there is none. */
export function longVideoSvg(name: string): string {
  return icons[`../../assets/images/long_video/${name}.svg`] ?? '';
}

/** A long-video picture fitted inside `width` × `height`; decorative (its control carries the label). */
export function LongVideoIcon({
  name,
  width,
  height,
  className,
}: {
  name: string;
  width: number;
  height: number;
  className?: string;
}) {
  const svg = longVideoSvg(name);
  const src = useMemo(() => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`, [svg]);
  return (
    <img
      src={src}
      width={width}
      height={height}
      alt=""
      aria-hidden="true"
      draggable={false}
      className={className}
      style={{ display: 'block', flex: 'none', objectFit: 'contain' }}
    />
  );
}
