import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { createRoot } from 'react-dom/client';
import './frame/fonts.css';
import { createApiClient, type ApiClient } from './core/api/client';
import { pickTransport } from './core/api/native-transport';
import { config } from './core/config';
import { PreferenceStore } from './core/store';
import { Root } from './frame/root';
import { detectPlatform } from './platform';

/**
 * The one HTTP client of the process: every request of every screen goes through it, with the
 * platform's ordinary certificate checks (native HTTP on Android, fetch in the browser).
 */
function MyHttpOverrides(): ApiClient {
  return createApiClient({ endpoint: config.apiEndpoint, transport: pickTransport() });
}

const api = MyHttpOverrides();

if (Capacitor.isNativePlatform()) {
  // Transparent status bar with light icons over the dark gate.
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
  void StatusBar.setStyle({ style: Style.Dark }).catch(() => {});
}

const platform = detectPlatform();
const store = new PreferenceStore(platform.preferences, platform.secure);
const container = document.getElementById('root');
if (container) createRoot(container).render(<Root platform={platform} store={store} api={api} />);
