import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { usePlatform } from '../../platform/context';
import { runTopBackHandler } from '../back-handlers';
import type { OpenArgs, ScreenLoaders, ScreenName, Transition } from './screen-params';
import { IN_COLUMN, SURROUND } from '../../frame/column';
import { screenCache, ScreenSlot, type ScreenCache } from './screen-slot';

export type { Transition } from './screen-params';

type Route = {
  readonly key: number;
  readonly transition: Transition;
  /** Set on the route revealed by a pop, so it comes back without the entry motion. */
  readonly revealed: boolean;
} & ({ readonly element: ReactElement } | { readonly name: ScreenName; readonly params: object });

export interface Navigator {
  /**
   * Opens a screen on top. The promise settles when that screen leaves the stack (popped, replaced, or
   * gone with its frame), so that the screen below can react to its closing.
   */
  push<N extends ScreenName>(name: N, ...args: OpenArgs<N>): Promise<void>;
  /** Puts a screen in place of the current one, which leaves the history. */
  replace<N extends ScreenName>(name: N, ...args: OpenArgs<N>): void;
  pop(): void;
  /** Fetches a screen's code ahead of time, so that opening it later shows no loading view. */
  preload(name: ScreenName): void;
  /**
   * Runs `callback` once the screen on top, with the changes asked for so far, has been drawn: what is
   * shown over a screen just opened (a banner) then takes a task of its own instead of joining its render.
   */
  afterShown(callback: () => void): void;
  readonly depth: number;
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<{ isTop: boolean }>({ isTop: true });

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorHost');
  return nav;
}

/** Whether the screen calling it is the one on top of the stack. */
export function useIsTopScreen(): boolean {
  return useContext(RouteContext).isTop;
}

const keyframes = `
@keyframes tavo-route-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes tavo-route-slide { from { transform: translateX(-100%) } to { transform: none } }
@keyframes tavo-route-ordinary { from { opacity: 0; transform: translateY(8%) } to { opacity: 1; transform: none } }
@media (prefers-reduced-motion: reduce) { .tavo-route { animation: none !important } }
`;

const ENTRY_MS = 300;
// Past the entry motion with some slack: without motion (reduced, or a page in the background where
// animations do not run) no end event comes, and the screens below must still be let go.
const ENTRY_FALLBACK_MS = ENTRY_MS + 150;

let nextKey = 1;

/** Whether a screen moves in at all here; without motion it covers the window at once. */
function entryMoves(): boolean {
  if (typeof document.body.animate !== 'function') return false;
  return typeof matchMedia !== 'function' || !matchMedia('(prefers-reduced-motion: reduce)').matches;
}

const PAGE = '#fff';

const COLUMN = {
  position: 'fixed',
  inset: 0,
  ...IN_COLUMN,
} as const;

/**
 * The stack itself: push, replace and pop, and the promise each push returns, settled when its screen leaves
 * the stack (or the stack goes).
 */
function useRouteStack(initial: ReactElement) {
  const [routes, setRoutes] = useState<readonly Route[]>(() => [
    { key: nextKey++, element: initial, transition: 'fade', revealed: true },
  ]);
  const routesRef = useRef(routes);
  routesRef.current = routes;
  const leaving = useRef(new Map<number, () => void>());
  // The screen a replace took out, still drawn under its successor until that one has covered it, so that
  // the window never shows what lies below the two. Only where the successor moves in at all.
  const [underlay, setUnderlay] = useState<{ readonly route: Route; readonly under: number } | null>(null);

  useEffect(() => {
    const present = new Set(routes.map((r) => r.key));
    for (const [key, settle] of leaving.current) {
      if (present.has(key)) continue;
      leaving.current.delete(key);
      settle();
    }
  }, [routes]);
  useEffect(() => {
    const waiting = leaving.current;
    return () => {
      for (const settle of waiting.values()) settle();
      waiting.clear();
    };
  }, []);

  const push = useCallback(
    <N extends ScreenName>(name: N, ...[params, transition = 'ordinary']: OpenArgs<N>) => {
      const key = nextKey++;
      const route: Route = { key, name, params: params ?? {}, transition, revealed: false };
      setRoutes((rs) => [...rs, route]);
      return new Promise<void>((resolve) => leaving.current.set(key, resolve));
    },
    [],
  );
  const replace = useCallback(
    <N extends ScreenName>(name: N, ...[params, transition = 'ordinary']: OpenArgs<N>) => {
      const route: Route = { key: nextKey++, name, params: params ?? {}, transition, revealed: false };
      const replaced = routesRef.current[routesRef.current.length - 1];
      setUnderlay(
        replaced && entryMoves() ? { route: { ...replaced, revealed: true }, under: route.key } : null,
      );
      setRoutes((rs) => [...rs.slice(0, -1), route]);
    },
    [],
  );
  const pop = useCallback(() => {
    setRoutes((rs) => {
      if (rs.length <= 1) return rs;
      const below = rs.slice(0, -1);
      const top = below[below.length - 1];
      return top ? [...below.slice(0, -1), { ...top, revealed: true }] : below;
    });
  }, []);
  return { routes, routesRef, underlay, push, replace, pop };
}

/** The navigator's `afterShown`, keyed to the screen on top: a new top screen lets the waiting callbacks run. */
function useAfterShown(topKey: number | undefined): (callback: () => void) => void {
  const shownWaiters = useRef<(() => void)[]>([]);
  const [shownAsked, setShownAsked] = useState(0);
  const afterShown = useCallback((callback: () => void) => {
    shownWaiters.current.push(callback);
    setShownAsked((n) => n + 1);
  }, []);
  // After the commit that holds the new top screen: the next frame draws it, and a task queued from that
  // frame runs once it has been painted.
  useEffect(() => {
    const due = shownWaiters.current.splice(0);
    if (due.length === 0) return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        for (const run of due) run();
      }),
    );
  }, [topKey, shownAsked]);
  return afterShown;
}

/** Whether the top screen covers the window: it came back by a pop, or its entry motion has ended. */
function useTopCovers(top: Route | undefined): boolean {
  // The top screen whose entry motion has ended; until then the screens below it stay drawn.
  const [enteredKey, setEnteredKey] = useState<number | null>(null);
  const topKey = top?.key;
  const covered = top === undefined || top.revealed || enteredKey === top.key;
  useEffect(() => {
    if (covered || topKey === undefined) return;
    // The end of the screen's own entry, not of a motion inside it.
    const onEnd = (e: Event) => {
      if (e.target instanceof HTMLElement && e.target.dataset.routeKey === String(topKey))
        setEnteredKey(topKey);
    };
    document.addEventListener('animationend', onEnd);
    const timer = setTimeout(() => setEnteredKey(topKey), ENTRY_FALLBACK_MS);
    return () => {
      document.removeEventListener('animationend', onEnd);
      clearTimeout(timer);
    };
  }, [covered, topKey]);
  return covered;
}

/** Back closes the topmost dialog first, then pops a screen; at the root it leaves it to the platform. */
function useBackButton(routesRef: { readonly current: readonly Route[] }, pop: () => void) {
  const platform = usePlatform();
  useEffect(
    () =>
      platform.onBackButton(() => {
        if (runTopBackHandler()) return true;
        if (routesRef.current.length > 1) {
          pop();
          return true;
        }
        return false;
      }),
    [platform, routesRef, pop],
  );
}

/** One screen of the stack in its column, hidden once the screen on top has covered it. */
function RouteView({
  route,
  isTop,
  shown,
  cache,
  onDismiss,
}: {
  route: Route;
  isTop: boolean;
  shown: boolean;
  cache: ScreenCache;
  onDismiss: () => void;
}) {
  return (
    <RouteContext.Provider value={{ isTop }}>
      {/* Each screen is the page's main landmark; the ones below the top are hidden from assistive
        technology, and from sight once the top one has covered them. */}
      <main
        className="tavo-route"
        aria-hidden={!isTop}
        inert={!isTop}
        data-route-top={isTop ? 'true' : 'false'}
        data-route-key={route.key}
        style={{
          ...COLUMN,
          overflow: 'hidden',
          // Whatever a screen places against the window (its title bar) stays within its column.
          contain: 'layout',
          background: PAGE,
          visibility: shown ? 'visible' : 'hidden',
          animation: route.revealed ? undefined : `tavo-route-${route.transition} ${ENTRY_MS}ms ease-out`,
        }}
      >
        {'element' in route ? (
          route.element
        ) : (
          <ScreenSlot cache={cache} name={route.name} params={route.params} onDismiss={onDismiss} />
        )}
      </main>
    </RouteContext.Provider>
  );
}

/**
 * A stack of screens. Screens below the top stay mounted, so going back shows them exactly as they were;
 * only the top one is visible and reachable. Screens are opened by name and their code is loaded on demand.
 */
export function NavigatorHost({ initial, screens }: { initial: ReactElement; screens: ScreenLoaders }) {
  const cache = screenCache(screens);
  const { routes, routesRef, underlay, push, replace, pop } = useRouteStack(initial);
  const top = routes[routes.length - 1];
  const covered = useTopCovers(top);
  useBackButton(routesRef, pop);
  const preload = useCallback((name: ScreenName) => cache.preload(name), [cache]);
  const afterShown = useAfterShown(top?.key);

  const nav = useMemo<Navigator>(
    () => ({ push, replace, pop, preload, afterShown, depth: routes.length }),
    [push, replace, pop, preload, afterShown, routes.length],
  );

  const drawn: { route: Route; index: number }[] = routes.map((route, index) => ({ route, index }));
  if (underlay !== null && underlay.under === top?.key && !covered) {
    drawn.splice(drawn.length - 1, 0, { route: underlay.route, index: drawn.length - 1 });
  }
  // The top screen, and the one right below it until the top has covered the window.
  const shown = (at: number) => at === drawn.length - 1 || (at === drawn.length - 2 && !covered);
  return (
    <NavigatorContext.Provider value={nav}>
      <style>{keyframes}</style>
      {/* The white page under every screen: what shows where a screen has not yet covered the window. On a
        wide window it is a column in the middle, and the page around it is grey. */}
      <div style={{ position: 'fixed', inset: 0, background: SURROUND }} />
      <div style={{ ...COLUMN, background: PAGE }} />
      {drawn.map(({ route, index }, at) => (
        <RouteView
          key={route.key}
          route={route}
          isTop={at === drawn.length - 1}
          shown={shown(at)}
          cache={cache}
          onDismiss={index > 0 ? pop : () => {}}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

export function NavigatorProviderForTests({ value, children }: { value: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={value}>{children}</NavigatorContext.Provider>;
}
