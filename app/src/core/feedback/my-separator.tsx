import type { CSSProperties } from 'react';
import './my-separator.css';

const DASH_LENGTH = 5;
/** A dash and the shortest gap after it. */
const DASH_PITCH = 10;

/**
 * The dashed line as a background alone (the class's stylesheet holds the drawing), so that it is drawn with
 * the box it sits in: no measuring, no second render, and only the colour and the thickness set on each
 * element. Dash i starts at i × (width − 5) / (count − 1), with floor((width + 5) / 10) dashes.
 */
export function separatorStyle(thickness: number, color: string, width?: number): CSSProperties {
  const style: CSSProperties & Record<'--tavo-dash', string> = {
    '--tavo-dash': color,
    height: thickness,
    backgroundSize: `${DASH_PITCH}px ${thickness}px`,
  };
  // A given width is the line's; the box reaches half a gap beyond it at each end.
  if (width !== undefined) style.width = width + DASH_PITCH - DASH_LENGTH;
  return style;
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
  return <div role="separator" className="tavo-dashes" style={separatorStyle(thickness, color, width)} />;
}
