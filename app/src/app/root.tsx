import { useCallback, useState } from 'react';
import type { ApiClient } from '../core/api/client';
import { BannerHost } from '../core/feedback/banners';
import type { PreferenceStore } from '../core/store/store';
import { AppFrame, RestartProvider } from '../frame/app-frame';
import type { Platform } from '../platform/types';
import { AppProviders } from './app-providers';
import { SplashScreen } from './splash-screen';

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
    <AppProviders platform={platform} store={store} api={api}>
      <RestartProvider value={restart}>
        <SplashScreen key={generation} />
        {/* Outside the rebuilt frame: banners outlive screens and frames, and the host is never remounted,
              since a remounted host would bring back banners that had already left. */}
        <AppFrame baseline={false}>
          <BannerHost />
        </AppFrame>
      </RestartProvider>
    </AppProviders>
  );
}
