import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { useMounted } from './use-mounted';

/** What a busy task may answer: 'hold' keeps the screen busy until `done` is called (a dialog's close). */
export type BusyEnd = void | 'hold';

/** Runs `task` and calls `done` when it ends, unless it answers 'hold'. */
function endWith(task: () => Promise<BusyEnd>, done: () => void): void {
  task().then(
    (end) => {
      if (end !== 'hold') done();
    },
    // A step that throws (a device service, the store) must not leave the spinner turning.
    () => done(),
  );
}

/**
 * The busy state of a screen's main action. `run` starts the task unless one is under way: a second tap
 * while the first is busy does nothing, even before the spinner has been drawn. Busy ends when the task
 * ends, or, when it answers 'hold', when `done` is called.
 */
export function useBusy(): {
  busy: boolean;
  run: (task: () => Promise<BusyEnd>) => void;
  done: () => void;
} {
  const alive = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const done = useCallback(() => {
    running.current = false;
    if (alive()) setBusy(false);
  }, [alive]);
  const run = useCallback(
    (task: () => Promise<BusyEnd>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      endWith(task, done);
    },
    [done],
  );
  return { busy, run, done };
}

/** A busy state held outside React's state, so that only the parts that read it redraw when it changes. */
export interface BusyTask {
  run: (task: () => Promise<BusyEnd>) => void;
  done: () => void;
  isBusy: () => boolean;
  subscribe: (listener: () => void) => () => void;
}

/**
 * `useBusy` for a form whose press must stay short: the screen that starts the task does not redraw when it
 * turns busy; the button reads the state with `useBusyState` and is the only part drawn again. Its changes
 * are drawn at once, in a render of their own (an outside store's always are), so a screen whose task ends
 * by drawing much of its own keeps `useBusy`.
 */
export function useBusyTask(): BusyTask {
  const [busyTask] = useState<BusyTask>(() => {
    let busy = false;
    const listeners = new Set<() => void>();
    const set = (value: boolean) => {
      busy = value;
      for (const listener of listeners) listener();
    };
    const done = () => set(false);
    return {
      run: (task) => {
        if (busy) return;
        set(true);
        endWith(task, done);
      },
      done,
      isBusy: () => busy,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  });
  return busyTask;
}

/** Whether `task` is busy, redrawing the caller whenever that changes. */
export function useBusyState(task: BusyTask): boolean {
  return useSyncExternalStore(task.subscribe, task.isBusy);
}
