import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Moves fake time forward and lets every promise and render that it releases settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Lets pending promises and renders settle. It moves time by one millisecond, because a banner shown while
 * fake timers run appears on the next timer tick.
 */
export async function flush(): Promise<void> {
  await advance(1);
}
