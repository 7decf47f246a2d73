/*
 * Hands a preference store down the React tree. The context defaults to null, so `useStore`
 * notices a missing provider and throws at once.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { PreferenceStore } from './store';

const StoreContext = createContext<PreferenceStore | null>(null);

export function StoreProvider({ store, children }: { store: PreferenceStore; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useStore(): PreferenceStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore outside StoreProvider');
  return store;
}
