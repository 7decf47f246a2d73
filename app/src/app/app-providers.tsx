/*
 * Wraps its children in three nested context providers, the platform outermost, then the service
 * client, then the preference store. An outer provider cannot read the contexts set inside it, so
 * a new dependency between them has to respect this nesting.
 */
import type { ReactNode } from 'react';
import type { ApiClient } from '../core/api/client';
import { ApiProvider } from '../core/api/context';
import type { PreferenceStore } from '../core/store/store';
import { StoreProvider } from '../core/store/context';
import { PlatformProvider } from '../platform/context';
import type { Platform } from '../platform/types';

/** The device services, the service client and the preference store every screen reads from context. */
export function AppProviders({
  platform,
  store,
  api,
  children,
}: {
  platform: Platform;
  store: PreferenceStore;
  api: ApiClient;
  children: ReactNode;
}) {
  return (
    <PlatformProvider platform={platform}>
      <ApiProvider client={api}>
        <StoreProvider store={store}>{children}</StoreProvider>
      </ApiProvider>
    </PlatformProvider>
  );
}
