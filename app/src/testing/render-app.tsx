import { render } from '@testing-library/react';
import { beforeAll } from 'vitest';
import { useEffect, useRef, type ReactElement } from 'react';
import { createApiClient, type ApiClient } from '../core/api/client';
import { BannerHost, loadBanners } from '../core/feedback/banners';
import { NavigatorHost, useNavigator, type Navigator } from '../core/navigation/navigator';
import { screenCache } from '../core/navigation/screen-slot';
import type { OpenArgs, ScreenName, ScreenParams } from '../core/navigation/screen-params';
import { PreferenceStore } from '../core/store';
import { AppFrame } from '../frame/app-frame';
import { AppProviders } from '../app/app-providers';
import { Root } from '../app/root';
import { FakePlatform } from '../platform/fake';
import { screens } from '../app/screens';
import { FakeTransport } from './fake-transport';

// Screens load their code on demand; fetched once up front, they render at once, as after the gate's
// preloading, so that tests see a screen in the same turn as they open it.
beforeAll(() => Promise.all([screenCache(screens).loadAll(), loadBanners()]));

export interface Fakes {
  readonly platform: FakePlatform;
  readonly transport: FakeTransport;
  readonly store: PreferenceStore;
  readonly api: ApiClient;
}

export function makeFakes(): Fakes {
  const platform = new FakePlatform();
  const transport = new FakeTransport();
  const api = createApiClient({ endpoint: 'https://sms.example/tavo_sms/API.php', transport });
  return { platform, transport, api, store: new PreferenceStore(platform.preferences, platform.secure) };
}

/** The whole app from launch, as a user starts it, on the fake platform and the fake network. */
export function renderApp(fakes: Fakes = makeFakes()) {
  const view = render(<Root platform={fakes.platform} store={fakes.store} api={fakes.api} />);
  return { ...fakes, ...view };
}

/** Providers, frame, a navigator whose root is `initial`, and the banner host, on the fakes. */
function renderWithRoot(initial: ReactElement, fakes: Fakes) {
  const view = render(
    <AppProviders platform={fakes.platform} store={fakes.store} api={fakes.api}>
      <AppFrame>
        <NavigatorHost initial={initial} screens={screens} />
        <BannerHost />
      </AppFrame>
    </AppProviders>,
  );
  return { ...fakes, ...view };
}

/** Opens the named screen from a plain root that shows `below`, so that going back leaves it visible. */
function Opener({ below, open }: { below: string; open: (nav: Navigator) => void }) {
  const nav = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    open(nav);
  }, [nav, open]);
  return <p>{below}</p>;
}

/** The named screen as the only screen of a fresh navigator, with the banner host, on the fakes. */
export function renderScreen<N extends ScreenName>(
  name: N,
  params: ScreenParams[N],
  fakes: Fakes = makeFakes(),
) {
  const open = (nav: Navigator) => nav.replace(name, ...([params] as OpenArgs<N>));
  return renderWithRoot(<Opener below="" open={open} />, fakes);
}

/**
 * Opens the named screen on top of a plain screen showing `below`, as the screens that push it do, so
 * that tests can go back from it or close it while a request is pending.
 */
export function renderOnTop<N extends ScreenName>(
  name: N,
  params: ScreenParams[N],
  below: string,
  fakes: Fakes = makeFakes(),
) {
  const open = (nav: Navigator) => void nav.push(name, ...([params] as OpenArgs<N>));
  return renderWithRoot(<Opener below={below} open={open} />, fakes);
}

/** Any element at the root of a fresh navigator, for parts that are not screens of the registry. */
export function renderElement(element: ReactElement, fakes: Fakes = makeFakes()) {
  return renderWithRoot(element, fakes);
}
