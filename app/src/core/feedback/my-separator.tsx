import type { CSSProperties } from 'react';

export const DASH_LENGTH = 5;
/** A dash and the shortest gap after it. */
export const DASH_PITCH = 10;

/**
 * The dashed line as a background alone, so that it is drawn with the box it sits in: no measuring, no
 * second render. Each tile is a pitch wide with its dash in the middle, and `space` spreads as many whole
 * tiles as fit evenly over the box. The box reaches half a gap beyond the line at each end, so that the
 * first dash touches the start, the last touches the end and the gaps between them are equal: dash i starts
 * at i × (width − 5) / (count − 1), with floor((width + 5) / 10) dashes.
 */
export function separatorStyle(thickness: number, color: string, width?: number): CSSProperties {
  const overhang = (DASH_PITCH - DASH_LENGTH) / 2;
  return {
    width: width === undefined ? `calc(100% + ${2 * overhang}px)` : width + 2 * overhang,
    height: thickness,
    marginInline: -overhang,
    flexShrink: 0,
    backgroundImage: `linear-gradient(to right, transparent ${overhang}px, ${color} ${overhang}px, ${color} ${overhang + DASH_LENGTH}px, transparent ${overhang + DASH_LENGTH}px)`,
    backgroundSize: `${DASH_PITCH}px ${thickness}px`,
    backgroundRepeat: 'space no-repeat',
    backgroundPosition: 'center',
  };
}

/**
 * A dashed line across the width it is given (or, without `width`, the width of its container). Each dash
 * is 5 long and `thickness` high.
 */
export function MySeparator({
  thickness,
  color,
  width,
}: {
  thickness: number;
  color: string;
  width?: number;
}) {
  return <div role="separator" style={separatorStyle(thickness, color, width)} />;
}
