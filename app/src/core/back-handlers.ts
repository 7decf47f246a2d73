import { useEffect, useRef } from 'react';

// The hardware back button and the browser back button close the topmost open dialog first;
// only when no dialog is open does back pop a screen. Dialogs register here while they are open.
type BackHandler = () => void;

const handlers: { id: number; run: BackHandler }[] = [];
let nextId = 1;

export function pushBackHandler(run: BackHandler): () => void {
  const id = nextId++;
  handlers.push({ id, run });
  return () => {
    const at = handlers.findIndex((h) => h.id === id);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Runs the most recently registered handler; false when none is registered. */
export function runTopBackHandler(): boolean {
  const top = handlers[handlers.length - 1];
  if (!top) return false;
  top.run();
  return true;
}

export function hasBackHandler(): boolean {
  return handlers.length > 0;
}

/** While `open`, back closes this dialog through `onClose`. */
export function useBackClose(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open) return undefined;
    return pushBackHandler(() => latest.current());
  }, [open]);
}
