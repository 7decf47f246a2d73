/*
 * Counts how often the hook calls `load` across redraws, React's doubled effects and separate
 * mounts. The hook remembers in a ref that it has run, so the count depends on how long that ref
 * lives.
 */
import { render, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useOnOpen } from './use-on-open';

describe('useOnOpen', () => {
  it('loads once, after the first draw, and not again when the screen is drawn anew', () => {
    const first = vi.fn();
    const later = vi.fn();
    const { rerender } = renderHook(({ load }) => useOnOpen(load), { initialProps: { load: first } });
    expect(first).toHaveBeenCalledTimes(1);
    rerender({ load: later });
    rerender({ load: later });
    expect(first).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });

  it('loads once under the development check that runs every effect twice', () => {
    const load = vi.fn(() => Promise.resolve());
    function Screen() {
      useOnOpen(load);
      return null;
    }
    // StrictMode runs the effect a second time on the same mount; the ref keeps its value between
    // the two runs, so the second returns early.
    render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again in a new screen', () => {
    const load = vi.fn();
    const a = renderHook(() => useOnOpen(load));
    // The ref goes with the unmounted screen; the next mount starts with a new one, so the total
    // becomes 2.
    a.unmount();
    renderHook(() => useOnOpen(load));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
