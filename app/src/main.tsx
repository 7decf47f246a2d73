import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import './frame/fonts.css';
import { createApiClient, type ApiClient } from './core/api/client';
import { pickTransport } from './core/api/native-transport';
import { config } from './core/config';
import { PreferenceStore } from './core/store';
import { Root } from './app/root';
import { keepPanelsWide } from './frame/scrollbars';
import { startGateEarly } from './gate/early-start';
import { detectPlatform } from './platform';
import { startAppWorker } from './pwa';
import { screens } from './app/screens';

/**
 * The one HTTP client of the process: every request of every screen goes through it, with the
 * platform's ordinary certificate checks (native HTTP on Android, fetch in the browser).
 */
function MyHttpOverrides(): ApiClient {
  return createApiClient({ endpoint: config.apiEndpoint, transport: pickTransport() });
}

const api = MyHttpOverrides();

keepPanelsWide();

const container = document.getElementById('root');
void detectPlatform().then((platform) => {
  const store = new PreferenceStore(platform.preferences, platform.secure);
  // Before the first render: the gate's round trips overlap with building the frame.
  startGateEarly(platform, store, api, screens);
  // Rendered as a transition, so that the first render yields to the browser in slices instead of holding
  // the main thread in one long task while the logo already shows.
  const root = container ? createRoot(container) : null;
  if (root) startTransition(() => root.render(<Root platform={platform} store={store} api={api} />));
  startAppWorker();
});
