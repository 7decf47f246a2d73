import { useLayoutEffect, useRef, useState } from 'react';

export const DASH_LENGTH = 5;
const DASH_PITCH = 10;

/**
 * Where each dash starts, measured from the start edge: floor(width / 10) dashes of 5, the first at the
 * start, the last ending at the end, equal gaps between. A lone dash sits at the start.
 */
export function dashLayout(width: number): number[] {
  if (!Number.isFinite(width) || width <= 0) return [];
  const count = Math.floor(width / DASH_PITCH);
  if (count === 0) return [];
  if (count === 1) return [0];
  const step = (width - DASH_LENGTH) / (count - 1);
  return Array.from({ length: count }, (_, i) => i * step);
}

function useMeasuredWidth(enabled: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!enabled || !el) return undefined;
    setWidth(el.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [enabled]);
  return [ref, width] as const;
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
  const [ref, measured] = useMeasuredWidth(width === undefined);
  const actual = width ?? measured;
  return (
    <div
      ref={ref}
      role="separator"
      style={{ position: 'relative', width: width ?? '100%', height: thickness, flexShrink: 0 }}
    >
      {dashLayout(actual).map((start, i) => (
        <span
          key={i}
          data-dash=""
          style={{
            position: 'absolute',
            top: 0,
            insetInlineStart: start,
            width: DASH_LENGTH,
            height: thickness,
            background: color,
          }}
        />
      ))}
    </div>
  );
}
