/*
 * Runs one suite against both holders of the busy state, `useBusy` and `useBusyTask`, so the two
 * must keep the same contract. `useBusyTaskRead` gives the second the `busy`, `run`, `done` shape
 * of the first. Each test starts a task whose promise stays open, checks what a further `run` does
 * meanwhile, then settles the promise and checks that the next task starts or is still refused.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useBusy, useBusyState, useBusyTask, type BusyEnd } from './use-busy';

/** A task whose end the test decides, and a count of how often it was started. */
function heldTask() {
  let finish: (end: BusyEnd) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const task = vi.fn(
    () =>
      new Promise<BusyEnd>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  // The wrappers look up `finish` and `fail` when called; returned directly, they would be the
  // initial no-ops, since the real ones are assigned only once `task` runs.
  return { task, finish: (end: BusyEnd) => finish(end), fail: (e: Error) => fail(e) };
}

/** The busy state held outside React's state, read the way its button reads it. */
function useBusyTaskRead() {
  const task = useBusyTask();
  return { busy: useBusyState(task), run: task.run, done: task.done };
}

describe.each([
  ['useBusy', useBusy],
  ['useBusyTask', useBusyTaskRead],
])('%s', (_name, useHook) => {
  it('starts nothing while a task is under way: a double tap sends one paid request', async () => {
    const { result } = renderHook(() => useHook());
    const first = heldTask();
    const second = vi.fn(() => Promise.resolve());
    // Both calls share one `act`, so no render comes between them: a guard reading the rendered
    // `busy` would still see false and start `second`.
    act(() => {
      result.current.run(first.task);
      // The second tap lands before the spinner has been drawn.
      result.current.run(second);
    });
    act(() => result.current.run(second));
    expect(first.task).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(true);

    // The async `act` lets the promise's callbacks run, and the resulting redraw happen, before
    // `busy` is read.
    await act(async () => first.finish(undefined));
    expect(result.current.busy).toBe(false);
    act(() => result.current.run(second));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (t: ReturnType<typeof heldTask>) => void]>([
    ['ends', (t) => t.finish(undefined)],
    ['throws', (t) => t.fail(new Error('store unavailable'))],
  ])('is free again once the task %s', async (_, end) => {
    const { result } = renderHook(() => useHook());
    const t = heldTask();
    act(() => result.current.run(t.task));
    expect(result.current.busy).toBe(true);
    await act(async () => end(t));
    expect(result.current.busy).toBe(false);
    const next = vi.fn(() => Promise.resolve());
    act(() => result.current.run(next));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('stays busy after a task that holds, until done is called', async () => {
    const { result } = renderHook(() => useHook());
    const t = heldTask();
    const next = vi.fn(() => Promise.resolve());
    act(() => result.current.run(t.task));
    await act(async () => t.finish('hold'));
    expect(result.current.busy).toBe(true);
    act(() => result.current.run(next));
    expect(next).not.toHaveBeenCalled();

    act(() => result.current.done());
    expect(result.current.busy).toBe(false);
    act(() => result.current.run(next));
    expect(next).toHaveBeenCalledTimes(1);
  });
});
