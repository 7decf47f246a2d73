import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DASH_LENGTH, MySeparator, dashLayout } from './my-separator';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('dashLayout', () => {
  it.each([
    [95, 9],
    [10, 1],
    [19.9, 1],
    [20, 2],
    [100, 10],
    [358, 35],
    [0, 0],
    [9.99, 0],
    [5, 0],
    [-20, 0],
    [Number.NaN, 0],
  ])('width %d gives %d dashes', (width, count) => {
    expect(dashLayout(width)).toHaveLength(count);
  });

  it.each([20, 33, 95, 100, 358.5])(
    'at width %d the first dash touches the start, the last the end, with equal gaps',
    (width) => {
      const starts = dashLayout(width);
      expect(starts[0]).toBe(0);
      expect((starts.at(-1) ?? Number.NaN) + DASH_LENGTH).toBeCloseTo(width, 9);
      const gaps = starts.slice(1).map((s, i) => s - (starts[i] ?? 0) - DASH_LENGTH);
      for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0] ?? Number.NaN, 9);
      expect(gaps[0]).toBeGreaterThan(0);
    },
  );

  it('puts the 9 dashes of a 95 wide line 11.25 apart', () => {
    expect(dashLayout(95)).toEqual([0, 11.25, 22.5, 33.75, 45, 56.25, 67.5, 78.75, 90]);
  });

  it('puts a lone dash at the start', () => {
    expect(dashLayout(15)).toEqual([0]);
  });
});

describe('MySeparator', () => {
  it('draws the dashes of its width in its colour and thickness', () => {
    const { container } = render(<MySeparator thickness={1} color="#4A148C" width={95} />);
    const dashes = container.querySelectorAll<HTMLElement>('[data-dash]');
    expect(dashes).toHaveLength(9);
    expect(dashes[8]).toHaveStyle({ insetInlineStart: '90px', width: '5px', height: '1px' });
    expect(dashes[0]).toHaveStyle({ background: '#4A148C' });
  });

  it('without a width follows the width its container reports', () => {
    let report: ((width: number) => void) | undefined;
    // Only the part of the entry the separator reads.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: (entries: { contentRect: { width: number } }[]) => void) {
          report = (width) => callback([{ contentRect: { width } }]);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const { container } = render(<MySeparator thickness={1} color="#4A148C" />);
    const count = () => container.querySelectorAll('[data-dash]').length;
    expect(count()).toBe(0);
    act(() => report?.(47));
    expect(count()).toBe(4);
    act(() => report?.(120));
    expect(count()).toBe(12);
  });
});
