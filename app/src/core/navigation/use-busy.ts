import { useCallback, useRef, useState } from 'react';
import { useMounted } from './use-mounted';

/** What a busy task may answer: 'hold' keeps the screen busy until `done` is called (a dialog's close). */
export type BusyEnd = void | 'hold';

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
      task().then(
        (end) => {
          if (end !== 'hold') done();
        },
        // A step that throws (a device service, the store) must not leave the spinner turning.
        () => done(),
      );
    },
    [done],
  );
  return { busy, run, done };
}
