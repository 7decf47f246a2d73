import { useCallback, useState } from 'react';
import { ApiProvider } from '../core/api/context';
import type { ApiClient } from '../core/api/client';
import { SplashScreen } from '../gate/splash-screen';
import { PlatformProvider } from '../platform/context';
import type { Platform } from '../platform/types';
import { StoreProvider } from '../core/store/context';
import type { PreferenceStore } from '../core/store/store';
import { BannerHost } from '../core/feedback/banners';
import { AppFrame, RestartProvider } from './app-frame';

export function Root({
  platform,
  store,
  api,
}: {
  platform: Platform;
  store: PreferenceStore;
  api: ApiClient;
}) {
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => setGeneration((g) => g + 1), []);
  return (
    <PlatformProvider platform={platform}>
      <ApiProvider client={api}>
        <StoreProvider store={store}>
          <RestartProvider value={restart}>
            <SplashScreen key={generation} />
            {/* Outside the rebuilt frame: banners outlive screens and frames, and the host is never remounted,
              since a remounted host would bring back banners that had already left. */}
            <AppFrame baseline={false}>
              <BannerHost />
            </AppFrame>
          </RestartProvider>
        </StoreProvider>
      </ApiProvider>
    </PlatformProvider>
  );
}
