import { useState } from 'react';
import { useMounted } from './use-mounted';
import { useOnOpen } from './use-on-open';

/** Where a screen's loading on open stands: under way, done with the finished model, or failed. */
export type Opening<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly model: T }
  | { readonly kind: 'failed'; readonly message: string };

/** How a loading on open ends. */
export type OpeningEnd<T> = Exclude<Opening<T>, { readonly kind: 'loading' }>;

export function loaded<T>(model: T): OpeningEnd<T> {
  return { kind: 'loaded', model };
}

/** A load that failed, with the words the screen tells the customer. */
export function failed(message: string): OpeningEnd<never> {
  return { kind: 'failed', message };
}

/**
 * A screen's loading on open: runs `load` once, when the screen has first been drawn, and holds where it
 * stands. `load` asks `alive` after each of its own steps and resolves to nothing once the screen has gone
 * (the state then stays). `tell` is how the screen tells a failure, once, as it happens (a banner, a
 * dialog); without it the failure view says it all.
 */
export function useLoadOnOpen<T>(
  load: (alive: () => boolean) => Promise<OpeningEnd<T> | undefined>,
  tell?: (message: string) => void,
): Opening<T> {
  const alive = useMounted();
  const [opening, setOpening] = useState<Opening<T>>({ kind: 'loading' });
  useOnOpen(async () => {
    const end = await load(alive);
    if (end === undefined || !alive()) return;
    setOpening(end);
    if (end.kind === 'failed') tell?.(end.message);
  });
  return opening;
}
