import { useCallback, useState } from 'react';
import { SplashScreen } from '../gate/splash-screen';
import { PlatformProvider } from '../platform/context';
import type { Platform } from '../platform/types';
import { StoreProvider } from '../core/store/context';
import type { PreferenceStore } from '../core/store/store';
import { RestartProvider } from './app-frame';

export function Root({ platform, store }: { platform: Platform; store: PreferenceStore }) {
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => setGeneration((g) => g + 1), []);
  return (
    <PlatformProvider platform={platform}>
      <StoreProvider store={store}>
        <RestartProvider value={restart}>
          <SplashScreen key={generation} />
        </RestartProvider>
      </StoreProvider>
    </PlatformProvider>
  );
}
