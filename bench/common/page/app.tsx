// What the benchmark pages share in Chromium: the app itself, its real frame and navigator on the fake
// platform with a scripted transport that answers at once, and the frame timing of the measurements.
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../app/src/frame/fonts.css';
import { createApiClient } from '../../../app/src/core/api/client';
import { ApiProvider } from '../../../app/src/core/api/context';
import type { ActionName } from '../../../app/src/core/api/types';
import { BannerHost } from '../../../app/src/core/feedback/banners';
import { NavigatorHost, useNavigator, type Navigator } from '../../../app/src/core/navigation/navigator';
import { screenCache } from '../../../app/src/core/navigation/screen-slot';
import { PreferenceStore } from '../../../app/src/core/store';
import { StoreProvider } from '../../../app/src/core/store/context';
import { AppFrame } from '../../../app/src/frame/app-frame';
import { FakePlatform } from '../../../app/src/platform/fake';
import { PlatformProvider } from '../../../app/src/platform/context';
import { screens } from '../../../app/src/app/screens';
import { FakeTransport } from '../../../app/src/testing/fake-transport';

export const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** The time once the next frame has been drawn (the second animation frame from now). */
export async function painted(): Promise<number> {
  await frame();
  await frame();
  return performance.now();
}

/** Frame-to-frame times from the next frame on, for as long as `more` (asked before each frame) holds. */
export async function frameTimes(more: () => boolean): Promise<number[]> {
  const frames: number[] = [];
  let last = await frame();
  while (more()) {
    const now = await frame();
    frames.push(now - last);
    last = now;
  }
  return frames;
}

/** What `find` finds, looked for again at each frame until it finds something. */
export function untilFound<T>(find: () => T | undefined): Promise<T> {
  return new Promise((resolve) => {
    const look = () => {
      const found = find();
      if (found !== undefined) resolve(found);
      else requestAnimationFrame(look);
    };
    look();
  });
}

function NavigatorOut({ onNavigator }: { onNavigator: (nav: Navigator) => void }) {
  const nav = useNavigator();
  const given = useRef(false);
  useEffect(() => {
    if (given.current) return;
    given.current = true;
    onNavigator(nav);
  }, [nav, onNavigator]);
  return null;
}

/**
 * Mounts the app with every screen's code loaded, each action in `replies` answered at once with its body.
 * Resolves with the navigator once it holds its first (empty) screen; `prepare` fills the store before that.
 */
export async function mountApp(
  replies: Partial<Record<ActionName, string>>,
  prepare?: (store: PreferenceStore) => void,
): Promise<{ platform: FakePlatform; nav: Navigator }> {
  await screenCache(screens).loadAll();
  const platform = new FakePlatform();
  const transport = new FakeTransport();
  for (const [action, body] of Object.entries(replies) as [ActionName, string][])
    transport.reply(action, { body });
  const api = createApiClient({ endpoint: 'https://sms.example/tavo_sms/API.php', transport });
  const store = new PreferenceStore(platform.preferences, platform.secure);
  await store.open();
  prepare?.(store);
  const root = document.getElementById('root');
  if (!root) throw new Error('no root');
  const nav = await new Promise<Navigator>((resolve) => {
    createRoot(root).render(
      <PlatformProvider platform={platform}>
        <ApiProvider client={api}>
          <StoreProvider store={store}>
            <AppFrame>
              <NavigatorHost screens={screens} initial={<NavigatorOut onNavigator={resolve} />} />
              <BannerHost />
            </AppFrame>
          </StoreProvider>
        </ApiProvider>
      </PlatformProvider>,
    );
  });
  return { platform, nav };
}
