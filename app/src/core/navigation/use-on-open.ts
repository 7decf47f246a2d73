import { useEffect, useRef } from 'react';

/**
 * Runs `load` once, when the screen has first been drawn: the screen's loading on open. Later draws, a new
 * `load` from a later draw, and the development build's second run of effects start nothing; a screen
 * that must load afresh is replaced by a new one.
 */
export function useOnOpen(load: () => unknown): void {
  const opened = useRef(false);
  // No dependency list: the check runs after every draw and lets only the first one through.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void load();
  });
}
