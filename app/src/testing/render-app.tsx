import { render } from '@testing-library/react';
import { useEffect, useRef, type ReactElement } from 'react';
import { createApiClient, installHttpClient } from '../core/api/client';
import { BannerHost } from '../core/feedback/banners';
import { NavigatorHost, useNavigator } from '../core/navigation/navigator';
import { PreferenceStore } from '../core/store';
import { StoreProvider } from '../core/store/context';
import { AppFrame } from '../frame/app-frame';
import { Root } from '../frame/root';
import { PlatformProvider } from '../platform/context';
import { FakePlatform } from '../platform/fake';
import { FakeTransport } from './fake-transport';

export interface Fakes {
  readonly platform: FakePlatform;
  readonly transport: FakeTransport;
  readonly store: PreferenceStore;
}

export function makeFakes(): Fakes {
  const platform = new FakePlatform();
  const transport = new FakeTransport();
  installHttpClient(createApiClient({ endpoint: 'https://sms.example/tavo_sms/API.php', transport }));
  return { platform, transport, store: new PreferenceStore(platform.preferences, platform.secure) };
}

/** The whole app from launch, as a user starts it, on the fake platform and the fake network. */
export function renderApp(fakes: Fakes = makeFakes()) {
  const view = render(<Root platform={fakes.platform} store={fakes.store} />);
  return { ...fakes, ...view };
}

/** One screen at the root of a fresh navigator, with the banner host, on the fakes. */
export function renderScreen(screen: ReactElement, fakes: Fakes = makeFakes()) {
  const view = render(
    <PlatformProvider platform={fakes.platform}>
      <StoreProvider store={fakes.store}>
        <AppFrame>
          <NavigatorHost initial={screen} />
          <BannerHost />
        </AppFrame>
      </StoreProvider>
    </PlatformProvider>,
  );
  return { ...fakes, ...view };
}

/**
 * Opens `screen` on top of a plain screen showing `below`, as the screens that push it do, so that tests
 * can go back from it or close it while a request is pending.
 */
export function renderOnTop(screen: ReactElement, below: string, fakes: Fakes = makeFakes()) {
  function Below() {
    const nav = useNavigator();
    const opened = useRef(false);
    useEffect(() => {
      if (opened.current) return;
      opened.current = true;
      nav.push(screen);
    }, [nav]);
    return <p>{below}</p>;
  }
  return renderScreen(<Below />, fakes);
}
