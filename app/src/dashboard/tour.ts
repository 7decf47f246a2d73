import { driver, type Driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import './tour.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackClose } from '../core/back-handlers';

/** One highlighted control with its tooltip. */
export interface TourStep {
  readonly element: HTMLElement;
  readonly title: string;
  readonly description: string;
}

export const SCROLL_MS = 300;

// The tap on the highlighted control moves the tour on; it must not also press the control, start its
// ripple or start a drag of the carousel.
const PRESS_EVENTS = ['pointerdown', 'mousedown', 'touchstart'] as const;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Scrolls `scroller` so that `element` stands in the middle of its visible area, over 300 ms, calling
 * `onFrame` after each step so that the overlay can follow. Resolves when the scroll is over.
 */
export function scrollToMiddle(
  scroller: HTMLElement,
  element: HTMLElement,
  onFrame: () => void,
): Promise<void> {
  const view = scroller.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  const from = scroller.scrollTop;
  const wanted = from + (box.top - view.top) - (scroller.clientHeight - box.height) / 2;
  const to = Math.min(max, Math.max(0, wanted));
  if (Math.abs(to - from) < 1 || prefersReducedMotion()) {
    scroller.scrollTop = to;
    onFrame();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const start = performance.now();
    const frame = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / SCROLL_MS));
      scroller.scrollTop = from + (to - from) * easeInOut(t);
      onFrame();
      if (t < 1) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
}

export interface RunningTour {
  stop(): void;
}

/**
 * Highlights each step's control in turn. A tap on the highlighted control or on the dimmed area moves
 * on, without running the control's action; a tap on the tooltip does nothing. Escape and `stop` end it
 * early; `onEnd` runs however it ends.
 */
export function runTour(steps: readonly TourStep[], scroller: HTMLElement, onEnd: () => void): RunningTour {
  let moving = false;
  let over = false;
  let tour: Driver | null = null;

  const refresh = () => tour?.refresh();

  const show = (index: number) => {
    const step = steps[index];
    if (!tour || !step) {
      tour?.destroy();
      return;
    }
    moving = true;
    void scrollToMiddle(scroller, step.element, refresh).then(() => {
      moving = false;
      if (over || !tour) return;
      if (tour.isActive()) tour.moveTo(index);
      else tour.drive(index);
    });
  };

  const next = () => {
    if (moving || over) return;
    show((tour?.getActiveIndex() ?? -1) + 1);
  };

  const swallowPress = (event: Event) => {
    const active = tour?.getActiveElement();
    if (active && event.target instanceof Node && active.contains(event.target)) event.stopPropagation();
  };

  const finish = () => {
    if (over) return;
    over = true;
    for (const type of PRESS_EVENTS) window.removeEventListener(type, swallowPress, true);
    scroller.removeEventListener('scroll', refresh);
    onEnd();
  };

  tour = driver({
    steps: steps.map((s) => ({
      element: s.element,
      // driver.js places the tooltip by physical sides: "end" lines up the right edges in a right-to-left page.
      popover: { title: s.title, description: s.description, side: 'bottom', align: 'end' },
    })),
    animate: true,
    duration: SCROLL_MS,
    overlayColor: 'rgba(0, 0, 0, 0.45)',
    overlayOpacity: 0.75,
    stageRadius: 8,
    stagePadding: 4,
    popoverOffset: 6,
    popoverClass: 'tavo-tour',
    showButtons: [],
    allowClose: true,
    smoothScroll: false,
    overlayClickBehavior: () => next(),
    onInteraction: (_element, _step, { region }) => {
      if (region !== 'element') return undefined;
      next();
      return false;
    },
    onDestroyed: finish,
  });

  for (const type of PRESS_EVENTS) window.addEventListener(type, swallowPress, true);
  scroller.addEventListener('scroll', refresh, { passive: true });
  show(0);

  return {
    stop() {
      if (over) return;
      if (tour?.isActive()) tour.destroy();
      else finish();
    },
  };
}

/**
 * The tour host of the dashboard: starts a tour on request (again each time), ends it on back and when
 * the dashboard goes away.
 */
export function useGuidedTour(): {
  running: boolean;
  start: (steps: readonly TourStep[], scroller: HTMLElement) => void;
  stop: () => void;
} {
  const [running, setRunning] = useState(false);
  const current = useRef<RunningTour | null>(null);

  const stop = useCallback(() => current.current?.stop(), []);
  const start = useCallback((steps: readonly TourStep[], scroller: HTMLElement) => {
    if (current.current || steps.length === 0) return;
    setRunning(true);
    const tour = runTour(steps, scroller, () => {
      if (current.current === tour) current.current = null;
      setRunning(false);
    });
    current.current = tour;
  }, []);

  useBackClose(running, stop);
  useEffect(() => () => current.current?.stop(), []);
  return { running, start, stop };
}
