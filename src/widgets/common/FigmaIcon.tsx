import { useMemo } from 'react';
import chevronSvg from '../../assets/icons/chevron.svg?raw';
import { tintSvg } from './tintSvg';

export interface FigmaIconProps {
  /** The SVG picture's text (import it from src/assets/icons with `?raw`). */
  svg: string;
  size: number;
  /** Every colour of the picture becomes this one (keeping each colour's own opacity). */
  color?: string;
  className?: string;
}

/** An asset icon drawn in a square of the given size. Decorative: the control around it carries the label. */
export function FigmaIcon({ svg, size, color, className }: FigmaIconProps) {
  const src = useMemo(() => figmaIconSrc(svg, color), [svg, color]);
  return (
    <img
      src={src}
      width={size}
      height={size}
      alt=""
      aria-hidden="true"
      draggable={false}
      className={className}
      style={{ display: 'block', flex: 'none' }}
    />
  );
}

/** The chevron asset turned to point forward. */
export function FigmaChevron({ size, color = '#8A9092' }: { size: number; color?: string }) {
  return (
    <span style={{ display: 'inline-flex', transform: 'rotate(180deg)' }}>
      <FigmaIcon svg={chevronSvg} size={size} color={color} />
    </span>
  );
}

/** The picture address of an icon in a colour: the same text for the same icon and colour. */
export function figmaIconSrc(svg: string, color?: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(color ? tintSvg(svg, color) : svg)}`;
}
