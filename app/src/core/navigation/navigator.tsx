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
import { runTopBackHandler } from './back-handlers';

export type Transition = 'fade' | 'slide' | 'ordinary';

interface Route {
  readonly key: number;
  readonly element: ReactElement;
  readonly transition: Transition;
  /** Set on the route revealed by a pop, so it comes back without the entry motion. */
  readonly revealed: boolean;
}

export interface Navigator {
  push(element: ReactElement, transition?: Transition): void;
  replace(element: ReactElement, transition?: Transition): void;
  pop(): void;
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

let nextKey = 1;

/**
 * A stack of screens. Screens below the top stay mounted, so going back shows them exactly as they were;
 * only the top one is visible and reachable.
 */
export function NavigatorHost({ initial }: { initial: ReactElement }) {
  const platform = usePlatform();
  const [routes, setRoutes] = useState<readonly Route[]>(() => [
    { key: nextKey++, element: initial, transition: 'fade', revealed: true },
  ]);
  const routesRef = useRef(routes);
  routesRef.current = routes;

  const push = useCallback((element: ReactElement, transition: Transition = 'ordinary') => {
    setRoutes((rs) => [...rs, { key: nextKey++, element, transition, revealed: false }]);
  }, []);
  const replace = useCallback((element: ReactElement, transition: Transition = 'ordinary') => {
    setRoutes((rs) => [...rs.slice(0, -1), { key: nextKey++, element, transition, revealed: false }]);
  }, []);
  const pop = useCallback(() => {
    setRoutes((rs) => {
      if (rs.length <= 1) return rs;
      const below = rs.slice(0, -1);
      const top = below[below.length - 1];
      return top ? [...below.slice(0, -1), { ...top, revealed: true }] : below;
    });
  }, []);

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
    [platform, pop],
  );

  const nav = useMemo<Navigator>(
    () => ({ push, replace, pop, depth: routes.length }),
    [push, replace, pop, routes.length],
  );

  return (
    <NavigatorContext.Provider value={nav}>
      <style>{keyframes}</style>
      {routes.map((route, i) => {
        const isTop = i === routes.length - 1;
        return (
          <RouteContext.Provider key={route.key} value={{ isTop }}>
            <div
              className="tavo-route"
              aria-hidden={!isTop}
              inert={!isTop}
              data-route-top={isTop ? 'true' : 'false'}
              style={{
                position: 'fixed',
                inset: 0,
                overflow: 'hidden',
                visibility: isTop ? 'visible' : 'hidden',
                animation: route.revealed ? undefined : `tavo-route-${route.transition} 300ms ease-out`,
              }}
            >
              {route.element}
            </div>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

export function NavigatorProviderForTests({ value, children }: { value: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={value}>{children}</NavigatorContext.Provider>;
}
