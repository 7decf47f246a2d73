import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Moves fake time forward and lets every promise and render that it releases settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promises settle without moving time. */
export async function flush(): Promise<void> {
  await advance(0);
}
